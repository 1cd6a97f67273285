import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { PendingRegistrationsTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { verifyWith } from './repository';

export type Registration = Selectable<PendingRegistrationsTable>;
export type NewRegistration = Insertable<PendingRegistrationsTable>;

export interface RegistrationCode {
  code_hash: string;
  salt: string;
  code_expires_at: number;
}

export async function insertRegistration(db: Db, registration: NewRegistration): Promise<number> {
  const row = await db
    .insertInto('pending_registrations')
    .values(registration)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The account's registrations, newest first: those a password given at sign-in may belong to. */
export function findRegistrations(db: Db, accountId: number, limit: number): Promise<Registration[]> {
  return db
    .selectFrom('pending_registrations')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The registration whose client holds the handle hashed as `handleHash`. */
export function findRegistrationByHandle(db: Db, handleHash: string): Promise<Registration | undefined> {
  return db
    .selectFrom('pending_registrations')
    .selectAll()
    .where('handle_hash', '=', handleHash)
    .executeTakeFirst();
}

/** Gives the registration a new code, replacing the one it had. */
export async function setRegistrationCode(db: Db, id: number, code: RegistrationCode): Promise<void> {
  await db
    .updateTable('pending_registrations')
    .set({ ...code, attempts: 0 })
    .where('id', '=', id)
    .execute();
}

/** Hands the registration to a new client (one that proved its password): the old handle stops working. */
export async function setRegistrationHandle(db: Db, id: number, handleHash: string): Promise<void> {
  await db
    .updateTable('pending_registrations')
    .set({ handle_hash: handleHash })
    .where('id', '=', id)
    .execute();
}

/** Voids this very code, when its message could not be sent. */
export async function voidRegistrationCode(db: Db, id: number, codeHash: string): Promise<void> {
  await db
    .updateTable('pending_registrations')
    .set({ code_expires_at: 0 })
    .where('id', '=', id)
    .where('code_hash', '=', codeHash)
    .execute();
}

/** Spends one try of this very code, if it has one left: tries stay capped under parallel guesses. */
export async function takeRegistrationTry(
  db: Db,
  id: number,
  codeHash: string,
  at: number,
  maxTries: number,
): Promise<boolean> {
  const result = await db
    .updateTable('pending_registrations')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('code_hash', '=', codeHash)
    .where('attempts', '<', maxTries)
    .where('code_expires_at', '>', at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Takes the registration out, for the one caller that used its code; false for every other. */
export async function takeRegistration(db: Db, id: number, codeHash: string, at: number): Promise<boolean> {
  const result = await db
    .deleteFrom('pending_registrations')
    .where('id', '=', id)
    .where('code_hash', '=', codeHash)
    .where('code_expires_at', '>', at)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Drops the account's registrations whose code can no longer be entered, but for its first (the
 * one signing in with its password re-codes) and `keep`: registering again and again stores no
 * more than the codes still running.
 */
export async function pruneRegistrations(db: Db, accountId: number, keep: number, at: number): Promise<void> {
  await db
    .deleteFrom('pending_registrations')
    .where('account_id', '=', accountId)
    .where('code_expires_at', '<=', at)
    .where('id', '<>', keep)
    .where('id', '>', (eb) =>
      eb
        .selectFrom('pending_registrations as first')
        .select((inner) => inner.fn.min('first.id').as('id'))
        .where('first.account_id', '=', accountId),
    )
    .execute();
}

/** Drops what is left of an address's registrations once it is verified. */
export async function deleteRegistrations(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('pending_registrations').where('account_id', '=', accountId).execute();
}

const verifyInTransaction = writeUnit(
  async (trx, { registration, at }: { registration: Registration; at: number }) => {
    if (!(await takeRegistration(trx, registration.id, registration.code_hash, at))) return false;
    const { email, full_name, phone, birth_date, profession, password_hash } = registration;
    const details = { email, full_name, phone, birth_date, profession, password_hash };
    if (await verifyWith(trx, registration.account_id, details, at)) {
      await deleteRegistrations(trx, registration.account_id);
    }
    return true;
  },
);

/**
 * Takes the registration out and verifies its account with its details, in one write: false when
 * another request took it first. A verified address keeps no other registration.
 */
export function verifyWithRegistration(db: Db, registration: Registration, at: number): Promise<boolean> {
  return writeTransaction(db, verifyInTransaction, { registration, at });
}
