/*
 * Creates the table of purchased train tickets, indexed by account and purchase time. Each row
 * carries its own copy of the train, stations, times and fare, so a ticket stays readable after
 * its quote is gone. The accounts table must exist first, and deleting an account deletes its
 * tickets.
 */
import { PostgresAdapter } from 'kysely';
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  const table = db.schema.createTable('train_tickets');
  // A fare of 1250.50 dinars is stored as 125050. PostgreSQL's 32-bit integer caps an amount at
  // 2147483647 centimes, about 21.4 million dinars. reference_id is unique but price_lookup_id is
  // not, so the table itself accepts several tickets bought from one quote.
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
  )
    .addColumn('reference_id', 'varchar(20)', (column) => column.notNull().unique())
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    // The quote it was priced from; quotes are purged once expired, so no foreign key.
    .addColumn('price_lookup_id', 'varchar(32)', (column) => column.notNull())
    .addColumn('train_number', 'varchar(20)', (column) => column.notNull())
    .addColumn('train_type', 'varchar(40)', (column) => column.notNull())
    .addColumn('travel_date', 'varchar(10)', (column) => column.notNull())
    .addColumn('from_station_id', 'integer', (column) => column.notNull())
    .addColumn('from_station', 'varchar(120)', (column) => column.notNull())
    .addColumn('departure_time', 'varchar(5)', (column) => column.notNull())
    .addColumn('departure_at', 'bigint', (column) => column.notNull())
    .addColumn('to_station_id', 'integer', (column) => column.notNull())
    .addColumn('to_station', 'varchar(120)', (column) => column.notNull())
    .addColumn('arrival_time', 'varchar(5)', (column) => column.notNull())
    .addColumn('arrival_at', 'bigint', (column) => column.notNull())
    .addColumn('class', 'varchar(40)', (column) => column.notNull())
    // Centimes, so that any fare an upstream service quotes is kept exactly.
    .addColumn('amount_centimes', 'integer', (column) => column.notNull())
    .addColumn('purchased_at', 'bigint', (column) => column.notNull())
    .execute();
  // Serves one passenger's tickets in order of purchase; the leading account_id also lets the
  // cascade find the rows of a deleted account.
  await db.schema
    .createIndex('train_tickets_account')
    .on('train_tickets')
    .columns(['account_id', 'purchased_at'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('train_tickets').execute();
}
