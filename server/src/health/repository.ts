import { sql } from 'kysely';
import type { Db } from '../db/database';

/** Resolves when the database answers a trivial query, rejects otherwise. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
