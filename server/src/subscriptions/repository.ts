import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { SubscriptionsTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { passOrRefusal, passStatement } from '../validation/repository';
import type { GateSlots } from '../validation/repository';
import type { ValidationContext } from '../validation/verdict';

export type SubscriptionRow = Selectable<SubscriptionsTable>;
export type Network = SubscriptionsTable['network'];

export type NewSubscription = Omit<
  SubscriptionRow,
  'id' | 'status' | 'ended_at' | 'scans' | 'last_scan_at' | 'qr_payload'
>;

interface Replacement {
  subscription: NewSubscription;
  signQr: (id: number) => string;
}

/**
 * What a purchase did to the passenger's subscription of that network: none was held (`new`), the
 * plan held was bought again and runs on from its end (`renewal`), or another plan took the held
 * one's place at once (`switch`).
 */
export type PurchaseOutcome = 'new' | 'renewal' | 'switch';

export interface Purchase {
  row: SubscriptionRow;
  outcome: PurchaseOutcome;
}

const replaceInTransaction = writeUnit(
  async (trx, { subscription, signQr }: Replacement): Promise<Purchase | null> => {
    const now = subscription.created_at;
    const held = await trx
      .selectFrom('subscriptions')
      .select(['id', 'plan_id', 'valid_from', 'valid_to', 'last_scan_at'])
      .where('account_id', '=', subscription.account_id)
      .where('network', '=', subscription.network)
      .where('status', '=', 'ACTIVE')
      .executeTakeFirst();
    const running = held !== undefined && held.valid_from <= now && held.valid_to > now;
    const renews = running && held.plan_id === subscription.plan_id;
    if (held) {
      // Conditional on the row read: a purchase that ended it meanwhile makes this one start over.
      const ended = await trx
        .updateTable('subscriptions')
        .set({ status: 'REPLACED', ended_at: now })
        .where('id', '=', held.id)
        .where('status', '=', 'ACTIVE')
        .executeTakeFirst();
      if (ended.numUpdatedRows === 0n) return null;
    }
    // A renewal carries the days left and the last gate pass over to the new row, which runs
    // one more period from the held one's end.
    const values = renews
      ? {
          ...subscription,
          valid_from: held.valid_from,
          valid_to: held.valid_to + (subscription.valid_to - subscription.valid_from),
          last_scan_at: held.last_scan_at,
        }
      : subscription;
    const { id } = await trx
      .insertInto('subscriptions')
      .values({ ...values, status: 'ACTIVE' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await trx
      .updateTable('subscriptions')
      .set({ qr_payload: signQr(id) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, outcome: renews ? 'renewal' : running ? 'switch' : 'new' };
  },
);

/**
 * Ends the passenger's active subscription of that network and inserts the new one, in one
 * write: the same plan bought again runs on from the held one's end, another starts now. The
 * partial unique index makes a concurrent purchase fail rather than leave two: null then, and
 * nothing was written.
 */
export async function replaceActiveSubscription(
  db: Db,
  subscription: NewSubscription,
  signQr: (id: number) => string,
): Promise<Purchase | null> {
  try {
    return await writeTransaction(db, replaceInTransaction, { subscription, signQr });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** True when the passenger's active subscription `id` of that network was cancelled. */
export async function cancelSubscription(
  db: Db,
  accountId: number,
  network: Network,
  id: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('subscriptions')
    .set({ status: 'CANCELLED', ended_at: now })
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .where('network', '=', network)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// The constants are literals: bound, they would decide whether the partial index applies, and
// SQLite would prepare the statement again on every run.
const activeSubscription = (network: Network) =>
  prepared((db, slot: Slots<{ accountId: number; now: number }>) =>
    db
      .selectFrom('subscriptions')
      .selectAll()
      .where('account_id', '=', slot('accountId'))
      .where('network', '=', sql.lit(network))
      .where('status', '=', sql.lit('ACTIVE'))
      .where('valid_from', '<=', slot('now'))
      .where('valid_to', '>', slot('now')),
  );
const activeOf = { metro: activeSubscription('metro'), tram: activeSubscription('tram') };

/** The passenger's subscription of that network that gives access at `now`, if any. */
export async function findActiveSubscription(
  db: Db,
  accountId: number,
  network: Network,
  now: number,
): Promise<SubscriptionRow | undefined> {
  return (await activeOf[network].run(db, { accountId, now })).rows[0];
}

/** The newest cancelled subscription whose paid period still runs, for the profile to show. */
export function findRunningCancelledSubscription(
  db: Db,
  accountId: number,
  network: Network,
  now: number,
): Promise<SubscriptionRow | undefined> {
  return db
    .selectFrom('subscriptions')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('network', '=', network)
    .where('status', '=', 'CANCELLED')
    .where('valid_to', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function findSubscription(db: Db, id: number): Promise<SubscriptionRow | undefined> {
  return db.selectFrom('subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findBirthDate(db: Db, accountId: number): Promise<string | null> {
  const row = await db
    .selectFrom('accounts')
    .select('birth_date')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return row?.birth_date ?? null;
}

const passSubscription = passStatement((db, slot: Slots<GateSlots>) =>
  db
    .updateTable('subscriptions')
    .set((eb) => ({
      // Never back in time: an offline scan may be settled after a later one.
      last_scan_at: eb
        .case()
        .when('last_scan_at', '>', slot('now'))
        .then(eb.ref('last_scan_at'))
        .else(eb.val(slot('now')))
        .end(),
      scans: eb('scans', '+', 1),
    }))
    .where('id', '=', slot('id'))
    .where('network', '=', sql.lit('metro'))
    .where('created_at', '>=', slot('issuedAt'))
    .where('created_at', '<', slot('issuedBefore'))
    .where('status', '=', sql.lit('ACTIVE'))
    .where('valid_from', '<=', slot('now'))
    .where('valid_to', '>', slot('now'))
    .where((eb) =>
      eb.or([
        eb('last_scan_at', 'is', null),
        eb('last_scan_at', '<=', slot('passbackBefore')),
        eb('last_scan_at', '>=', slot('passbackAfter')),
      ]),
    )
    .returning(['valid_to', 'category', 'plan_name']),
);

/** What a scan that passed shows of its subscription. */
export type PassedSubscription = Pick<SubscriptionRow, 'valid_to' | 'category' | 'plan_name'>;

/**
 * Passes the scanned metro subscription at a gate, if it is active and was last scanned before
 * `passbackBefore`, in one conditional statement; else the subscription as it is, to tell why
 * not (undefined when there is none).
 */
export function scanMetroSubscription(
  scan: ValidationContext,
  passbackBefore: number,
): Promise<PassedSubscription | { refused: SubscriptionRow | undefined }> {
  return passOrRefusal(scan, passSubscription, passbackBefore, findSubscription);
}
