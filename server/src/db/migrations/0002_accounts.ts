/*
 * Creates the accounts table and the tables around mailed codes: the codes themselves, the last
 * send per address and the wrong attempts. `up` builds accounts first because the tables with an
 * account_id reference it, and `down` drops it last. The two tables with an auto-numbered id start
 * from a shared helper that picks the column syntax for the connected engine; the other two use
 * composite keys.
 */
import { PostgresAdapter } from 'kysely';
import type { MigrationDb } from './migration_db';

// Neither engine spells an auto-numbered key like the other.
function createTableWithId(db: MigrationDb, name: string) {
  const table = db.schema.createTable(name);
  // The adapter of the live connection decides: PostgreSQL gets an identity column, anything else
  // the autoincrement form SQLite understands. Nothing has run yet at this point; the caller adds
  // its own columns to the returned builder and must call `execute`.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}

export async function up(db: MigrationDb): Promise<void> {
  // Times are bigint because milliseconds since the epoch, around 1.7 trillion, overflow
  // PostgreSQL's 32-bit integer. The unique employee_code may stay null on many rows, since both
  // engines treat nulls as distinct.
  await createTableWithId(db, 'accounts')
    .addColumn('role', 'varchar(20)', (column) => column.notNull())
    // As typed at registration; sign-in matches the lower-cased copy below.
    .addColumn('email', 'varchar(254)', (column) => column.notNull())
    .addColumn('email_normalized', 'varchar(254)', (column) => column.notNull().unique())
    .addColumn('full_name', 'varchar(200)', (column) => column.notNull())
    .addColumn('phone', 'varchar(40)')
    .addColumn('birth_date', 'varchar(10)')
    .addColumn('profession', 'varchar(30)', (column) => column.notNull().defaultTo('unknown'))
    .addColumn('password_hash', 'varchar(255)', (column) => column.notNull())
    .addColumn('media_uid', 'varchar(64)')
    .addColumn('transport_type', 'varchar(10)')
    .addColumn('employee_code', 'varchar(50)', (column) => column.unique())
    .addColumn('verified_at', 'bigint')
    // Raised by a password reset: login tokens carry it, so older ones stop working.
    .addColumn('token_version', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .execute();

  // One live code per account and purpose: a new code replaces the previous one.
  await db.schema
    .createTable('email_codes')
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'varchar(10)', (column) => column.notNull())
    .addColumn('code_hash', 'varchar(64)', (column) => column.notNull())
    .addColumn('salt', 'varchar(32)', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addPrimaryKeyConstraint('email_codes_pk', ['account_id', 'purpose'])
    .execute();

  // Keyed by address, known or not, so that the cooldown answers alike for every address.
  await db.schema
    .createTable('code_sends')
    .addColumn('email_normalized', 'varchar(254)', (column) => column.notNull())
    .addColumn('purpose', 'varchar(10)', (column) => column.notNull())
    .addColumn('sent_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('code_sends_pk', ['email_normalized', 'purpose'])
    .execute();
  // The primary key starts with the address, so it cannot serve a search by time alone; this index
  // can.
  await db.schema.createIndex('code_sends_sent_at').on('code_sends').column('sent_at').execute();

  await createTableWithId(db, 'code_failures')
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('failed_at', 'bigint', (column) => column.notNull())
    .execute();
  // Account first, then time: the failures of account 7 since a given moment form one contiguous
  // range.
  await db.schema
    .createIndex('code_failures_account')
    .on('code_failures')
    .columns(['account_id', 'failed_at'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Migration 0032 drops this table and its `down` recreates it, so it exists here only when later
  // migrations are undone first.
  await db.schema.dropTable('code_failures').execute();
  await db.schema.dropTable('code_sends').execute();
  await db.schema.dropTable('email_codes').execute();
  // PostgreSQL refuses to drop a table that a foreign key still points to, so the tables above
  // have to go before this one.
  await db.schema.dropTable('accounts').execute();
}
