import { PostgresAdapter } from 'kysely';
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // A code unlocks only what the client that asked for it holds the handle of: a registration's
  // handle goes back to the app that registered (or signed in with its password), a reset's to
  // the app that asked for the code. Handles are kept as their SHA-256. Registrations made before
  // have none: signing in with their password gives them one.
  await db.schema.alterTable('pending_registrations').addColumn('handle_hash', 'varchar(64)').execute();
  await db.schema
    .createIndex('pending_registrations_handle')
    .on('pending_registrations')
    .column('handle_hash')
    .unique()
    .execute();

  // One row per reset asked for, so that a stranger's request neither replaces nor spends the
  // owner's code. The single reset code per account goes: a passenger in the middle of a reset
  // asks for a new code.
  const table = db.schema.createTable('password_resets');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
  )
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('handle_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('code_hash', 'varchar(64)', (column) => column.notNull())
    .addColumn('salt', 'varchar(32)', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('password_resets_account').on('password_resets').column('account_id').execute();
  await db.schema.dropTable('email_codes').execute();

  // An administrator can switch a worker off: its tokens end and it can no longer sign in.
  await db.schema.alterTable('accounts').addColumn('disabled_at', 'bigint').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('disabled_at').execute();
  await db.schema.dropTable('password_resets').execute();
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
  await db.schema.dropIndex('pending_registrations_handle').execute();
  await db.schema.alterTable('pending_registrations').dropColumn('handle_hash').execute();
}
