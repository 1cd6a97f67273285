/*
 * Stores, reads and purges price lookups, each of which carries its own expiry. Reading filters on
 * that expiry, so correctness does not depend on when the purge runs.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { SntfPriceLookupsTable } from '../db/types';

export type PriceLookupRow = Selectable<SntfPriceLookupsTable>;

export async function insertPriceLookups(db: Db, rows: Insertable<SntfPriceLookupsTable>[]): Promise<void> {
  // A search may find nothing, and an INSERT without rows is not valid SQL.
  if (rows.length === 0) return;
  await db.insertInto('sntf_price_lookups').values(rows).execute();
}

/** The lookup, if it was issued and is still valid at `now`. */
export async function findLivePriceLookup(
  db: Db,
  id: string,
  now: number,
): Promise<PriceLookupRow | undefined> {
  return db
    .selectFrom('sntf_price_lookups')
    .selectAll()
    .where('id', '=', id)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * The exact complement of the live test: a row expiring at `now` is already dead.
 */
export async function deleteExpiredPriceLookups(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sntf_price_lookups').where('expires_at', '<=', now).execute();
}
