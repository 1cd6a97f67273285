import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { CodePurpose, PasswordResetsTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { deleteRegistrations } from './registrations_repository';
import { resetPassword } from './repository';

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

export type PasswordReset = Selectable<PasswordResetsTable>;

/**
 * The reset asked for with the handle hashed as `handleHash`; none when the handle names nothing.
 * Used-up, expired and tried-out ones are still found: the try that follows refuses them.
 */
export function findReset(db: Db, handleHash: string): Promise<PasswordReset | undefined> {
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('handle_hash', '=', handleHash)
    .executeTakeFirst();
}

interface NewCode {
  code_hash: string;
  salt: string;
  code_expires_at: number;
}

/**
 * Gives the reset of `handleHash` a fresh code for the account, a new row for a new handle: a
 * client asking again keeps its handle, and no one else's request touches its code. Resets of the
 * account that can no longer be entered go. False when the handle is another account's.
 */
export async function storeReset(
  db: Db,
  accountId: number,
  handleHash: string,
  code: NewCode,
  at: number,
): Promise<boolean> {
  const values = { code_hash: code.code_hash, salt: code.salt, expires_at: code.code_expires_at };
  const stored = await db
    .insertInto('password_resets')
    .values({ account_id: accountId, handle_hash: handleHash, ...values, created_at: at, attempts: 0 })
    .onConflict((conflict) =>
      conflict
        .column('handle_hash')
        .doUpdateSet({ ...values, attempts: 0 })
        .where('password_resets.account_id', '=', accountId)
        .where('password_resets.used_at', 'is', null),
    )
    .executeTakeFirst();
  await db
    .deleteFrom('password_resets')
    .where('account_id', '=', accountId)
    .where((eb) => eb.or([eb('expires_at', '<=', at), eb('used_at', 'is not', null)]))
    .execute();
  return (stored.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/**
 * Spends one try of this very code, if it still has one: the conditional update is what keeps
 * the tries at `maxTries` however many guesses arrive at once.
 */
export async function takeResetTry(
  db: Db,
  id: number,
  codeHash: string,
  at: number,
  maxTries: number,
): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxTries)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

interface Reset {
  reset: PasswordReset;
  passwordHash: string;
  at: number;
}

const resetInTransaction = writeUnit(async (trx, { reset, passwordHash, at }: Reset) => {
  const used = await trx
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('id', '=', reset.id)
    .where('code_hash', '=', reset.code_hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (used.numUpdatedRows === 0n) return false;
  await resetPassword(trx, reset.account_id, passwordHash, at);
  // The address is verified now: no registration's code may change the account any more, and
  // no other reset asked for before this one may set another password.
  await deleteRegistrations(trx, reset.account_id);
  await trx.deleteFrom('password_resets').where('account_id', '=', reset.account_id).execute();
  return true;
});

/**
 * Uses up the reset's code and sets the new password, in one write: false when another request
 * used the code first.
 */
export function resetWithCode(
  db: Db,
  reset: PasswordReset,
  passwordHash: string,
  at: number,
): Promise<boolean> {
  return writeTransaction(db, resetInTransaction, { reset, passwordHash, at });
}
