/*
 * Creates the table that stores support requests, each with its sender's contact details and an
 * optional link to an account. The accounts table must exist before `up` runs, because of that
 * link.
 */
import { PostgresAdapter } from 'kysely';
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  const table = db.schema.createTable('support_requests');
  // Deleting an account only clears account_id, which is why that column is nullable while name
  // and email are required: a request sent by account 7 keeps its contact details after account 7
  // is gone.
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
  )
    // The signed-in sender, when there was one; the form's own fields are kept either way.
    .addColumn('account_id', 'integer', (column) => column.references('accounts.id').onDelete('set null'))
    .addColumn('name', 'varchar(200)', (column) => column.notNull())
    .addColumn('email', 'varchar(254)', (column) => column.notNull())
    .addColumn('phone', 'varchar(40)')
    .addColumn('category', 'varchar(40)', (column) => column.notNull())
    .addColumn('subject', 'varchar(200)', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    // Null until the request has reached the support mailbox.
    .addColumn('mailed_at', 'bigint')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('support_requests').execute();
}
