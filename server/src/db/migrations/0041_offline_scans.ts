import { sql } from 'kysely';
import type { MigrationDb } from './migration_db';

export async function up(db: MigrationDb): Promise<void> {
  // The id a phone gives its scan, so that a scan tried online and settled offline later counts
  // once; and, for a scan judged offline, when the server applied it (scanned_at stays the gate's).
  await db.schema.alterTable('ticket_scans').addColumn('phone_scan_id', 'varchar(64)').execute();
  await db.schema.alterTable('ticket_scans').addColumn('settled_at', 'bigint').execute();
  // A phone that sends a scan again gets the first answer: one record per worker and phone id.
  await sql`create unique index ticket_scans_phone_scan_id on ticket_scans (worker_id, phone_scan_id) where phone_scan_id is not null`.execute(
    db,
  );
  // The gate list's changes since a time: the scans made, and the offline ones settled, since then.
  await db.schema.createIndex('ticket_scans_scanned_at').on('ticket_scans').column('scanned_at').execute();
  await sql`create index ticket_scans_settled_at on ticket_scans (settled_at) where settled_at is not null`.execute(
    db,
  );
  // ... and the tickets sold since then.
  await db.schema
    .createIndex('metro_tickets_purchased_at')
    .on('metro_tickets')
    .column('purchased_at')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('metro_tickets_purchased_at').execute();
  await db.schema.dropIndex('ticket_scans_settled_at').execute();
  await db.schema.dropIndex('ticket_scans_scanned_at').execute();
  await db.schema.dropIndex('ticket_scans_phone_scan_id').execute();
  await db.schema.alterTable('ticket_scans').dropColumn('settled_at').execute();
  await db.schema.alterTable('ticket_scans').dropColumn('phone_scan_id').execute();
}
