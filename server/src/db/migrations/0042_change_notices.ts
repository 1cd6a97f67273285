import { PostgresAdapter, sql } from 'kysely';
import type { MigrationDb } from './migration_db';

/*
 * PostgreSQL tells every server instance which rows that it reads on each request changed, so that
 * each may keep them in memory: an account's columns that a login token is checked against, and a
 * guest's claim. Triggers, rather than the code that writes, so that nothing can change those
 * columns unheard: the admin CLI, another instance, an operator in psql. SQLite has no such
 * channel; its servers read the rows every time.
 */
const isPostgres = (db: MigrationDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create function sorvane_notify_account_auth() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        -- No row to name: every instance forgets them all.
        perform pg_notify('sorvane_account_auth', '*');
      elsif tg_op = 'DELETE' then
        perform pg_notify('sorvane_account_auth', old.id::text);
      elsif (old.id, old.role, old.email, old.token_version, old.transport_type, old.employee_code,
             old.verified_at, old.disabled_at)
            is distinct from
            (new.id, new.role, new.email, new.token_version, new.transport_type, new.employee_code,
             new.verified_at, new.disabled_at) then
        perform pg_notify('sorvane_account_auth', old.id::text);
        if new.id <> old.id then perform pg_notify('sorvane_account_auth', new.id::text); end if;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger accounts_notify_auth after update or delete on accounts
    for each row execute function sorvane_notify_account_auth()`.execute(db);
  await sql`create trigger accounts_notify_truncate after truncate on accounts
    for each statement execute function sorvane_notify_account_auth()`.execute(db);
  await sql`
    create function sorvane_notify_guest() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        -- No row to name: every instance forgets them all.
        perform pg_notify('sorvane_guest', '*');
      elsif tg_op = 'DELETE' then
        perform pg_notify('sorvane_guest', old.id::text);
      elsif (old.id, old.claimed_by, old.claimed_at) is distinct from (new.id, new.claimed_by, new.claimed_at) then
        perform pg_notify('sorvane_guest', old.id::text);
        if new.id <> old.id then perform pg_notify('sorvane_guest', new.id::text); end if;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger guests_notify after update or delete on guests
    for each row execute function sorvane_notify_guest()`.execute(db);
  await sql`create trigger guests_notify_truncate after truncate on guests
    for each statement execute function sorvane_notify_guest()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  // Their triggers go with them.
  await sql`drop function sorvane_notify_guest() cascade`.execute(db);
  await sql`drop function sorvane_notify_account_auth() cascade`.execute(db);
}
