/*
 * Creates the log of ticket scans, one row per verdict, linked to the worker's account and indexed
 * by ticket.
 */
import { PostgresAdapter } from 'kysely';
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  const table = db.schema.createTable('ticket_scans');
  // worker_id names no delete action, so where foreign keys are enforced an account with scans
  // cannot be deleted. No foreign key ties ticket_id to a ticket table either.
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
  )
    .addColumn('worker_id', 'integer', (column) => column.notNull().references('accounts.id'))
    // A genuine text names its ticket; a rejected one is kept only as a hash of the text.
    .addColumn('ticket_kind', 'varchar(30)')
    .addColumn('ticket_id', 'bigint')
    .addColumn('text_hash', 'varchar(64)')
    .addColumn('status', 'varchar(30)', (column) => column.notNull())
    .addColumn('scanned_at', 'bigint', (column) => column.notNull())
    .execute();
  // With kind and id fixed, entries are ordered by time, so a ticket's latest scan ends its range.
  await db.schema
    .createIndex('ticket_scans_ticket')
    .on('ticket_scans')
    .columns(['ticket_kind', 'ticket_id', 'scanned_at'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('ticket_scans').execute();
}
