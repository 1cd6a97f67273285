import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // A guest whose tickets moved into an account: from then on its token reads nothing.
  await db.schema
    .alterTable('guests')
    .addColumn('claimed_by', 'integer', (column) => column.references('accounts.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('guests').addColumn('claimed_at', 'bigint').execute();
  // Where a ticket came from when it moved, so that asking again answers what moved then.
  await db.schema
    .alterTable('metro_tickets')
    .addColumn('claimed_from_guest_id', 'integer', (column) =>
      column.references('guests.id').onDelete('set null'),
    )
    .execute();
  await db.schema
    .createIndex('metro_tickets_claimed_from')
    .on('metro_tickets')
    .column('claimed_from_guest_id')
    .where('claimed_from_guest_id', 'is not', null)
    .execute();

  // One row per purchase id a phone sent, kept as its hash: the ticket it bought, or none when
  // the phone asked for it before the purchase arrived, which then can no longer be made.
  await db.schema
    .createTable('metro_purchases')
    .addColumn('purchase_key', 'varchar(64)', (column) => column.primaryKey())
    .addColumn('ticket_id', 'integer', (column) => column.references('metro_tickets.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('metro_purchases').execute();
  await db.schema.dropIndex('metro_tickets_claimed_from').execute();
  await db.schema.alterTable('metro_tickets').dropColumn('claimed_from_guest_id').execute();
  await db.schema.alterTable('guests').dropColumn('claimed_at').execute();
  await db.schema.alterTable('guests').dropColumn('claimed_by').execute();
}
