import type { Db } from '../db/database';
import type { CodePurpose } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { deleteRegistrations } from './registrations_repository';
import { resetPassword } from './repository';

export interface StoredCode {
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Records a send to `email` unless one went out after `cutoff`: one conditional upsert, so two
 * requests at once cannot both pass the cooldown. True when this request may send.
 */
export async function claimSend(
  db: Db,
  email: string,
  purpose: CodePurpose,
  at: number,
  cutoff: number,
): Promise<boolean> {
  const result = await db
    .insertInto('code_sends')
    .values({ email_normalized: email, purpose, sent_at: at })
    .onConflict((conflict) =>
      conflict
        .columns(['email_normalized', 'purpose'])
        .doUpdateSet({ sent_at: at })
        .where('code_sends.sent_at', '<=', cutoff),
    )
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function lastSendAt(db: Db, email: string, purpose: CodePurpose): Promise<number | null> {
  const row = await db
    .selectFrom('code_sends')
    .select('sent_at')
    .where('email_normalized', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return row?.sent_at ?? null;
}

/** Gives a claimed send back, when the message could not go out, so that asking again works at once. */
export async function releaseSend(db: Db, email: string, purpose: CodePurpose, at: number): Promise<void> {
  await db
    .deleteFrom('code_sends')
    .where('email_normalized', '=', email)
    .where('purpose', '=', purpose)
    .where('sent_at', '=', at)
    .execute();
}

/** Forgets sends older than `before`: past the cooldown, they decide nothing. */
export async function pruneSends(db: Db, before: number): Promise<void> {
  await db.deleteFrom('code_sends').where('sent_at', '<', before).execute();
}

/** Stores the account's new code for `purpose`, replacing the previous one. */
export async function storeCode(
  db: Db,
  accountId: number,
  purpose: CodePurpose,
  code: { code_hash: string; salt: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('email_codes')
    .values({ account_id: accountId, purpose, ...code, attempts: 0, used_at: null })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'purpose']).doUpdateSet({ ...code, attempts: 0, used_at: null }),
    )
    .execute();
}

export function findCode(db: Db, accountId: number, purpose: CodePurpose): Promise<StoredCode | undefined> {
  return db
    .selectFrom('email_codes')
    .select(['code_hash', 'salt', 'expires_at', 'attempts', 'used_at'])
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
}

/**
 * Spends one try of this very code, if it still has one: the conditional update is what keeps
 * the tries at `maxTries` however many guesses arrive at once.
 */
export async function takeTry(
  db: Db,
  accountId: number,
  purpose: CodePurpose,
  codeHash: string,
  at: number,
  maxTries: number,
): Promise<boolean> {
  const result = await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxTries)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks the code used; only one caller ever gets true for one code. */
export async function useCode(
  db: Db,
  accountId: number,
  purpose: CodePurpose,
  codeHash: string,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('email_codes')
    .set({ used_at: at })
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

interface Reset {
  accountId: number;
  codeHash: string;
  passwordHash: string;
  at: number;
}

const resetInTransaction = writeUnit(async (trx, { accountId, codeHash, passwordHash, at }: Reset) => {
  if (!(await useCode(trx, accountId, 'reset', codeHash, at))) return false;
  await resetPassword(trx, accountId, passwordHash, at);
  // The address is verified now: no registration's code may change the account any more.
  await deleteRegistrations(trx, accountId);
  return true;
});

/**
 * Uses up the account's reset code `codeHash` and sets the new password, in one write: false
 * when another request used the code first.
 */
export function resetWithCode(
  db: Db,
  accountId: number,
  codeHash: string,
  passwordHash: string,
  at: number,
): Promise<boolean> {
  return writeTransaction(db, resetInTransaction, { accountId, codeHash, passwordHash, at });
}
