import type { MigrationDb } from './migration_db';

const owners = [
  { index: 'metro_tickets_account', column: 'account_id' },
  { index: 'metro_tickets_guest', column: 'guest_id' },
] as const;

export async function up(db: MigrationDb): Promise<void> {
  // The wallet's read walks an owner's tickets from the newest until one can still pass a gate;
  // passengers keep years of used-up ones. With the two columns that decide it in the index, the
  // walk stays in the index instead of reading every ticket's row. Each index holds only the
  // tickets of its kind of owner: a ticket sits in one of them, which a scan then updates.
  for (const { index, column } of owners) {
    await db.schema.dropIndex(index).execute();
    await db.schema
      .createIndex(index)
      .on('metro_tickets')
      .columns([column, 'id', 'expires_at', 'remaining_trips'])
      .where(column, 'is not', null)
      .execute();
  }
}

export async function down(db: MigrationDb): Promise<void> {
  for (const { index, column } of owners) {
    await db.schema.dropIndex(index).execute();
    await db.schema.createIndex(index).on('metro_tickets').columns([column, 'id']).execute();
  }
}
