import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { noticeChannels } from '../db/change_notices';
import { forgetChanged, keptRows } from '../db/noticed_cache';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { AccountsTable } from '../db/types';

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;

/** What a registration says of its passenger, and what its code applies to the account. */
export type RegistrationDetails = Pick<
  Account,
  'email' | 'full_name' | 'phone' | 'birth_date' | 'profession' | 'password_hash'
>;

export function findAccountByEmail(db: Db, emailNormalized: string): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('email_normalized', '=', emailNormalized)
    .executeTakeFirst();
}

const authRow = prepared((db, slot: Slots<{ id: number }>) =>
  db
    .selectFrom('accounts')
    .select([
      'id',
      'role',
      'email',
      'token_version',
      'transport_type',
      'employee_code',
      'verified_at',
      'disabled_at',
    ])
    .where('id', '=', slot('id')),
);

const readAuthRow = (db: Db) => async (id: number) => {
  const { rows } = await authRow.run(db, { id });
  return rows.length > 0 ? rows[0] : undefined;
};

export type AuthRow = NonNullable<Awaited<ReturnType<ReturnType<typeof readAuthRow>>>>;

/**
 * What authenticating a login token needs, on every request: kept in memory on PostgreSQL while
 * its change notices are heard (a sign-out or reset elsewhere drops it), else read by primary key.
 * Treat the row as read-only: it may be the one kept.
 */
export function findAuthRow(db: Db, id: number): Promise<AuthRow | undefined> {
  return keptRows<AuthRow>(db, noticeChannels.accountAuth).get(id, readAuthRow(db));
}

/** After a write to what `findAuthRow` reads: this process forgets it at once (others hear of it). */
export function forgetAuthRow(id: number): void {
  forgetChanged(noticeChannels.accountAuth, id);
}

export function findAccountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The new account's id; null when its e-mail address or employee code is taken, as in a lost race. */
export async function insertAccount(db: Db, account: NewAccount): Promise<number | null> {
  try {
    const row = await db.insertInto('accounts').values(account).returning('id').executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** Verifies the account with a registration's details; false when it was verified meanwhile. */
export async function verifyWith(
  db: Db,
  id: number,
  details: RegistrationDetails,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ ...details, verified_at: at, updated_at: at })
    .where('id', '=', id)
    .where('verified_at', 'is', null)
    .executeTakeFirst();
  forgetAuthRow(id);
  return result.numUpdatedRows > 0n;
}

/**
 * Sets a new password and ends every login token issued before it. The reset code proved the
 * mailbox, so a still unverified address counts as verified from now on; what a registration
 * said of a never verified account may be anyone's, so it goes.
 */
export async function resetPassword(db: Db, id: number, passwordHash: string, at: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => {
      const verified = () => eb.case().when('verified_at', 'is not', null);
      return {
        password_hash: passwordHash,
        token_version: eb('token_version', '+', 1),
        full_name: verified().then(eb.ref('full_name')).else('').end(),
        phone: verified().then(eb.ref('phone')).else(null).end(),
        birth_date: verified().then(eb.ref('birth_date')).else(null).end(),
        profession: verified().then(eb.ref('profession')).else('unknown').end(),
        verified_at: eb.fn.coalesce('verified_at', eb.val(at)),
        updated_at: at,
      };
    })
    .where('id', '=', id)
    .execute();
  forgetAuthRow(id);
}

/**
 * Ends every login token of the account, on every device: the version they carry is past. With
 * `disable`, the account is switched off in the same statement.
 */
export async function endSessions(db: Db, id: number, at: number, { disable = false } = {}): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => ({
      token_version: eb('token_version', '+', 1),
      updated_at: at,
      ...(disable ? { disabled_at: at } : {}),
    }))
    .where('id', '=', id)
    .execute();
  forgetAuthRow(id);
}

export function listWorkers(db: Db) {
  return db
    .selectFrom('accounts')
    .select(['id', 'email', 'full_name', 'transport_type', 'employee_code', 'created_at', 'disabled_at'])
    .where('role', '=', 'worker')
    .orderBy('id')
    .execute();
}
