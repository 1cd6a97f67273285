import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { QrKeysTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';

export type QrKeyRow = Selectable<QrKeysTable>;

/** Records the installation's first key as key 1 if no instance did yet; the row as it stands. */
export async function ensureFirstKey(db: Db, publicKey: string, now: number): Promise<void> {
  await db
    .insertInto('qr_keys')
    .values({
      id: 1,
      algorithm: 'Ed25519',
      public_key: publicKey,
      sealed_private_key: null,
      signs_from: 0,
      verifies_until: null,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
}

export function listQrKeys(db: Db): Promise<QrKeyRow[]> {
  return db.selectFrom('qr_keys').selectAll().orderBy('id').execute();
}

interface NewKey {
  key: QrKeyRow;
  retired: Array<{ id: number; verifiesUntil: number }>;
}

const addInTransaction = writeUnit(async (trx, { key, retired }: NewKey) => {
  // Only a key that is still without an end is retired: a rotation that lost a race to another
  // fails on the new key's id and leaves nothing behind.
  for (const { id, verifiesUntil } of retired) {
    await trx
      .updateTable('qr_keys')
      .set({ verifies_until: verifiesUntil })
      .where('id', '=', id)
      .where('verifies_until', 'is', null)
      .execute();
  }
  await trx.insertInto('qr_keys').values(key).execute();
});

/** Adds a rotated key and gives the keys it retires their end, in one write. */
export function addRotatedKey(db: Db, key: QrKeyRow, retired: NewKey['retired']): Promise<void> {
  return writeTransaction(db, addInTransaction, { key, retired });
}
