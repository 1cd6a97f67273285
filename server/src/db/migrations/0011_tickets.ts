/*
 * Creates the tables for guests, metro tickets, subscriptions and tram tickets, with indexes for
 * reading each owner's rows. A metro ticket belongs to either an account or a guest, while
 * subscriptions and tram tickets require an account. Ownership, trip counts and the single active
 * subscription are enforced by the schema itself, so a write that breaks one of these rules fails
 * in the database.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { MigrationDb } from './migration_db';

function createTableWithId(db: MigrationDb, name: string) {
  const table = db.schema.createTable(name);
  // The builder comes back unexecuted, so each caller can chain its own columns and constraints
  // before `execute` creates the table.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}

export async function up(db: MigrationDb): Promise<void> {
  // Someone who bought a metro ticket without an account; the guest token names the row.
  await createTableWithId(db, 'guests')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  // The owner check compares two booleans: account 7 with no guest gives false <> true and passes,
  // while both null or both set gives equal sides and is refused. The trips check lets a count
  // reach 0 but fails the update that would take it to -1. The guests table has to exist by now
  // for the reference to it.
  await createTableWithId(db, 'metro_tickets')
    .addColumn('account_id', 'integer', (column) => column.references('accounts.id').onDelete('cascade'))
    .addColumn('guest_id', 'integer', (column) => column.references('guests.id').onDelete('cascade'))
    .addColumn('ticket_type_id', 'integer', (column) => column.notNull())
    .addColumn('price_da', 'integer', (column) => column.notNull())
    .addColumn('payment_method', 'varchar(20)', (column) => column.notNull())
    // Null on a pass with unlimited rides.
    .addColumn('remaining_trips', 'integer')
    .addColumn('trips_used', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('purchased_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('first_used_at', 'bigint')
    .addColumn('last_scan_at', 'bigint')
    .addColumn('qr_payload', 'varchar(200)')
    .addCheckConstraint('metro_tickets_one_owner', sql`(account_id is null) <> (guest_id is null)`)
    .addCheckConstraint('metro_tickets_trips', sql`remaining_trips is null or remaining_trips >= 0`)
    .execute();
  // Migration 0033 drops this index and the guest one by name and rebuilds them with more columns,
  // so the names must stay in step with it.
  await db.schema
    .createIndex('metro_tickets_account')
    .on('metro_tickets')
    .columns(['account_id', 'id'])
    .execute();
  await db.schema
    .createIndex('metro_tickets_guest')
    .on('metro_tickets')
    .columns(['guest_id', 'id'])
    .execute();

  // Metro and tram subscriptions alike; `network` tells them apart.
  await createTableWithId(db, 'subscriptions')
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('network', 'varchar(10)', (column) => column.notNull())
    .addColumn('reference_id', 'varchar(36)', (column) => column.notNull().unique())
    .addColumn('plan_id', 'varchar(40)', (column) => column.notNull())
    .addColumn('plan_name', 'varchar(100)', (column) => column.notNull())
    .addColumn('category', 'varchar(40)', (column) => column.notNull())
    .addColumn('duration_type', 'varchar(20)', (column) => column.notNull())
    .addColumn('duration_days', 'integer', (column) => column.notNull())
    .addColumn('price_da', 'integer', (column) => column.notNull())
    .addColumn('payment_method', 'varchar(20)', (column) => column.notNull())
    // ACTIVE, CANCELLED by the passenger, or REPLACED by a newer purchase.
    .addColumn('status', 'varchar(12)', (column) => column.notNull())
    .addColumn('valid_from', 'bigint', (column) => column.notNull())
    .addColumn('valid_to', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('scans', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('last_scan_at', 'bigint')
    .addColumn('qr_payload', 'varchar(200)')
    .execute();
  // One active subscription per network and passenger, whatever the number of server instances.
  await sql`create unique index subscriptions_one_active on subscriptions (account_id, network) where status = 'ACTIVE'`.execute(
    db,
  );
  // Unlike the unique index above, which holds only ACTIVE rows, this one covers ended
  // subscriptions too. The unique index is checked as each row is written, so a replacement has to
  // move the old row out of ACTIVE before inserting the new one: with an ACTIVE metro row for
  // account 7 a second is refused, while an ACTIVE tram row or several CANCELLED metro rows fit.
  await db.schema
    .createIndex('subscriptions_account')
    .on('subscriptions')
    .columns(['account_id', 'network', 'id'])
    .execute();

  await createTableWithId(db, 'tram_tickets')
    .addColumn('account_id', 'integer', (column) =>
      column.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('reference_id', 'varchar(36)', (column) => column.notNull().unique())
    .addColumn('amount_da', 'integer', (column) => column.notNull())
    .addColumn('payment_method', 'varchar(20)', (column) => column.notNull())
    .addColumn('purchased_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('qr_payload', 'varchar(200)')
    .execute();
  // Ids grow with each insert, so reading this index backwards gives one passenger's newest
  // tickets first without a sort.
  await db.schema
    .createIndex('tram_tickets_account')
    .on('tram_tickets')
    .columns(['account_id', 'id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('tram_tickets').execute();
  await db.schema.dropTable('subscriptions').execute();
  // Goes before guests, which it references; the indexes disappear with their tables.
  await db.schema.dropTable('metro_tickets').execute();
  await db.schema.dropTable('guests').execute();
}
