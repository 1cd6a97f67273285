/*
 * Stores support requests and stamps the time their mail was reported sent; the id returned by the
 * insert is what markMailed later needs to find the row.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { SupportRequestsTable } from '../db/types';

export async function insertSupportRequest(
  db: Db,
  request: Insertable<SupportRequestsTable>,
): Promise<number> {
  const row = await db
    .insertInto('support_requests')
    .values(request)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function markMailed(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('support_requests').set({ mailed_at: at }).where('id', '=', id).execute();
}
