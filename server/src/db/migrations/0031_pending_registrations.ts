import { PostgresAdapter, sql } from 'kysely';
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  const table = db.schema.createTable('pending_registrations');
  // Each registration of an address not yet verified, with the code mailed for it: that code
  // unlocks these details and no others, whatever registrations come after it.
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
  )
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('email', 'varchar(254)', (column) => column.notNull())
    .addColumn('full_name', 'varchar(200)', (column) => column.notNull())
    .addColumn('phone', 'varchar(40)')
    .addColumn('birth_date', 'varchar(10)')
    .addColumn('profession', 'varchar(30)', (column) => column.notNull())
    .addColumn('password_hash', 'varchar(255)', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    // Empty, and expired, until a code has been mailed for this registration.
    .addColumn('code_hash', 'varchar(64)', (column) => column.notNull())
    .addColumn('salt', 'varchar(32)', (column) => column.notNull())
    .addColumn('code_expires_at', 'bigint', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('pending_registrations_account')
    .on('pending_registrations')
    .column('account_id')
    .execute();

  // Accounts waiting for their code keep it: the code's hash does not depend on where it is kept.
  await sql`
    insert into pending_registrations (account_id, email, full_name, phone, birth_date, profession,
      password_hash, created_at, code_hash, salt, code_expires_at, attempts)
    select a.id, a.email, a.full_name, a.phone, a.birth_date, a.profession, a.password_hash, a.updated_at,
      coalesce(c.code_hash, ''), coalesce(c.salt, ''),
      case when c.used_at is null then coalesce(c.expires_at, 0) else 0 end, coalesce(c.attempts, 0)
    from accounts a
    left join email_codes c on c.account_id = a.id and c.purpose = 'verify'
    where a.verified_at is null`.execute(db);
  await db.deleteFrom('email_codes').where('purpose', '=', 'verify').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('pending_registrations').execute();
}
