import { sql } from 'kysely';
import type { ExpressionBuilder, Selectable } from 'kysely';
import { isPostgres } from '../db/database';
import type { Db } from '../db/database';
import { noticeChannels } from '../db/change_notices';
import { isUniqueViolation } from '../db/errors';
import { forgetChanged, keptRows } from '../db/noticed_cache';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { Database, MetroTicketsTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { metroTicketTypes } from '../data/metro_catalogue';
import { counterHit, countRequest, singleHit, waitAfterHit } from '../plugins/rate_limit_repository';
import type { RateCounts } from '../plugins/rate_limit_repository';
import type { SubscriptionRow } from '../subscriptions/repository';
import { passOrRefusal, passStatement } from '../validation/repository';
import type { GateSlots } from '../validation/repository';
import type { ValidationContext } from '../validation/verdict';

export type MetroTicketRow = Selectable<MetroTicketsTable>;

export type TicketOwner = { accountId: number } | { guestId: number };

/** Who a purchase is for: a passenger, the phone's guest, or a guest born with the ticket. */
export type Buyer = TicketOwner | 'new guest';

export type NewMetroTicket = Omit<
  MetroTicketRow,
  | 'id'
  | 'account_id'
  | 'guest_id'
  | 'trips_used'
  | 'first_used_at'
  | 'last_scan_at'
  | 'qr_payload'
  | 'claimed_from_guest_id'
>;

const insertGuest = prepared((db, slot: Slots<{ createdAt: number }>) =>
  db
    .insertInto('guests')
    .values({ created_at: slot('createdAt') })
    .returning('id'),
);

type TicketValues = NewMetroTicket & { accountId: number | null; guestId: number | null };

const ticketValues = (slot: Slots<TicketValues>) => ({
  account_id: slot('accountId'),
  guest_id: slot('guestId'),
  ticket_type_id: slot('ticket_type_id'),
  price_da: slot('price_da'),
  payment_method: slot('payment_method'),
  remaining_trips: slot('remaining_trips'),
  purchased_at: slot('purchased_at'),
  expires_at: slot('expires_at'),
});

const insertTicket = prepared((db, slot: Slots<TicketValues>) =>
  db.insertInto('metro_tickets').values(ticketValues(slot)).returning('id'),
);

/**
 * The columns of a ticket for the phone's guest, written only while that guest still exists and
 * has not moved into an account: the guest's row decides it, so a ticket can never land on a
 * guest that nobody can reach any more.
 */
const ticketColumns = [
  'account_id',
  'guest_id',
  'ticket_type_id',
  'price_da',
  'payment_method',
  'remaining_trips',
  'purchased_at',
  'expires_at',
] as const;

function guestTicketSelect(
  eb: ExpressionBuilder<Database & { owner: { id: number } }, never>,
  slot: Slots<TicketValues>,
) {
  return eb
    .selectFrom('owner')
    .select((inner) => [
      inner.val(slot('accountId')).as('account_id'),
      'owner.id as guest_id',
      inner.val(slot('ticket_type_id')).as('ticket_type_id'),
      inner.val(slot('price_da')).as('price_da'),
      inner.val(slot('payment_method')).as('payment_method'),
      inner.val(slot('remaining_trips')).as('remaining_trips'),
      inner.val(slot('purchased_at')).as('purchased_at'),
      inner.val(slot('expires_at')).as('expires_at'),
    ]);
}

// SQLite writes one transaction at a time, so reading the guest's row in the purchase's own
// transaction is enough there.
const insertGuestTicket = prepared((db, slot: Slots<TicketValues>) =>
  db
    .with('owner', (db) =>
      db.selectFrom('guests').select('id').where('id', '=', slot('guestId')).where('claimed_at', 'is', null),
    )
    .insertInto('metro_tickets')
    .columns(ticketColumns)
    .expression((eb) => guestTicketSelect(eb, slot))
    .returning('id'),
);

const setQrPayload = prepared((db, slot: Slots<{ id: number; qrPayload: string }>) =>
  db
    .updateTable('metro_tickets')
    .set({ qr_payload: slot('qrPayload') })
    .where('id', '=', slot('id')),
);

const nextTicketId = prepared((db) =>
  db.selectNoFrom(
    sql<number>`cast(nextval(pg_get_serial_sequence('metro_tickets', 'id')) as integer)`.as('id'),
  ),
);

const nextTicketAndGuestIds = prepared((db) =>
  db.selectNoFrom([
    sql<number>`cast(nextval(pg_get_serial_sequence('metro_tickets', 'id')) as integer)`.as('id'),
    sql<number>`cast(nextval(pg_get_serial_sequence('guests', 'id')) as integer)`.as('guest_id'),
  ]),
);

/*
 * PostgreSQL, a purchase counted by one limit: the count and the new ids in one round trip. Past
 * the limit the ids are a gap, as those of any purchase that fails. The count commits without
 * waiting for its WAL flush (set_config is local to the statement's transaction): the ticket's own
 * commit flushes it a moment later, and a refused purchase's count lost in a crash of PostgreSQL
 * itself is only a hit forgotten. One flush per purchase instead of two.
 */
const countedIds = (withGuest: boolean) =>
  prepared((db, slot: Slots<{ key: string; at: number; resetAt: number }>) =>
    db
      .with('hit', () => counterHit(db, slot))
      .selectFrom('hit')
      .select([
        'hit.hits',
        'hit.reset_at',
        sql<number>`cast(nextval(pg_get_serial_sequence('metro_tickets', 'id')) as integer)`.as('id'),
        (withGuest
          ? sql<number | null>`cast(nextval(pg_get_serial_sequence('guests', 'id')) as integer)`
          : sql<number | null>`null`
        ).as('guest_id'),
        sql<string>`set_config('synchronous_commit', 'off', true)`.as('commit'),
      ]),
  );
const countedTicketId = countedIds(false);
const countedTicketAndGuestIds = countedIds(true);

// ---- Purchase ids ----

const insertPurchase = prepared(
  (db, slot: Slots<{ purchaseKey: string; ticketId: number; createdAt: number }>) =>
    db.insertInto('metro_purchases').values({
      purchase_key: slot('purchaseKey'),
      ticket_id: slot('ticketId'),
      created_at: slot('createdAt'),
    }),
);

/** What an earlier request with the same purchase id came to. */
export type EarlierPurchase =
  | { made: false }
  | { made: true; ticket: MetroTicketRow }
  /** The ticket's row has gone (its account was deleted): nothing to show. */
  | { made: true; ticket: undefined };

const purchaseByKey = prepared((db, slot: Slots<{ purchaseKey: string }>) =>
  db
    .selectFrom('metro_purchases')
    .leftJoin('metro_tickets', 'metro_tickets.id', 'metro_purchases.ticket_id')
    .select('metro_purchases.ticket_id as made_ticket_id')
    .selectAll('metro_tickets')
    .where('metro_purchases.purchase_key', '=', slot('purchaseKey')),
);

async function findEarlierPurchase(db: Db, purchaseKey: string): Promise<EarlierPurchase | undefined> {
  const row = (await purchaseByKey.run(db, { purchaseKey })).rows[0];
  if (row === undefined) return undefined;
  if (row.made_ticket_id === null) return { made: false };
  if (row.id === null) return { made: true, ticket: undefined };
  // Every column of the joined ticket is there once its id is.
  return { made: true, ticket: row as unknown as MetroTicketRow };
}

// A phone asking after its purchase settles it: either the purchase is already written, or it
// never can be, because its id is taken by this row.
const closePurchaseKey = prepared((db, slot: Slots<{ purchaseKey: string; createdAt: number }>) =>
  db
    .insertInto('metro_purchases')
    .values({ purchase_key: slot('purchaseKey'), ticket_id: null, created_at: slot('createdAt') })
    .onConflict((conflict) => conflict.column('purchase_key').doNothing()),
);

const settlePurchaseUnit = writeUnit(async (trx, input: { purchaseKey: string; now: number }) => {
  await closePurchaseKey.run(trx, { purchaseKey: input.purchaseKey, createdAt: input.now });
  return findEarlierPurchase(trx, input.purchaseKey);
});

/**
 * What the purchase with this id came to, settled for good: made, with its ticket, or not made,
 * and from now on refused if it arrives late.
 */
export async function settlePurchase(db: Db, purchaseKey: string, now: number): Promise<EarlierPurchase> {
  const earlier = await writeTransaction(db, settlePurchaseUnit, { purchaseKey, now });
  // The row was written just above, if it was not there already.
  return earlier ?? { made: false };
}

// ---- Issuing ----

/** A purchase refused by its rate limit: it wrote nothing. */
export interface PastLimit {
  retryAfterSeconds: number;
}

/** What a purchase came to: a new ticket, or nothing written for one of these reasons. */
export type IssueOutcome =
  | { issued: MetroTicketRow }
  | PastLimit
  /** The guest's tickets moved into an account since its token was read. */
  | { retiredGuest: true }
  /** The purchase id was sent before: what that request came to. */
  | { earlier: EarlierPurchase };

// Thrown inside the write, so that the count is undone with everything else.
class PastLimitError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('past the rate limit');
  }
}

class RetiredGuestError extends Error {
  constructor() {
    super('the guest has moved into an account');
  }
}

interface Purchase {
  buyer: Buyer;
  ticket: NewMetroTicket;
  signQr: (id: number) => string;
  limit: RateCounts | undefined;
  purchaseKey: string | null;
}

type Written = { id: number; guestId: number | null; qrPayload: string };

const accountOf = (buyer: Buyer) => (buyer !== 'new guest' && 'accountId' in buyer ? buyer.accountId : null);

// SQLite: the purchase id, the count, the guest, the ticket, then its QR text once the id is
// known, in one transaction.
const purchaseInTransaction = writeUnit(
  async (
    trx,
    { buyer, ticket, signQr, limit, purchaseKey }: Purchase,
  ): Promise<Written | EarlierPurchase> => {
    if (purchaseKey !== null) {
      const earlier = await findEarlierPurchase(trx, purchaseKey);
      if (earlier) return earlier;
    }
    if (limit) {
      const wait = await countRequest(trx, limit);
      if (wait > 0) throw new PastLimitError(wait);
    }
    const accountId = accountOf(buyer);
    let row: { id: number } | undefined;
    let guestId: number | null = null;
    if (buyer === 'new guest') {
      guestId = (await insertGuest.run(trx, { createdAt: ticket.purchased_at })).rows[0].id;
      [row] = (await insertTicket.run(trx, { ...ticket, accountId, guestId })).rows;
    } else if ('guestId' in buyer) {
      guestId = buyer.guestId;
      [row] = (await insertGuestTicket.run(trx, { ...ticket, accountId, guestId })).rows;
      if (row === undefined) throw new RetiredGuestError();
    } else {
      [row] = (await insertTicket.run(trx, { ...ticket, accountId, guestId })).rows;
    }
    const text = signQr(row.id);
    await setQrPayload.run(trx, { id: row.id, qrPayload: text });
    if (purchaseKey !== null) {
      await insertPurchase.run(trx, { purchaseKey, ticketId: row.id, createdAt: ticket.purchased_at });
    }
    return { id: row.id, guestId, qrPayload: text };
  },
);

/**
 * Issues a ticket to a passenger, to the phone's guest, or to a guest identity born with it, in
 * one write: the guest, the ticket and its QR text, signed once the id is known, and the purchase
 * id are all written or none is. A purchase id sent before answers what that request came to,
 * and writes nothing. `limit` is counted next; past it, no ticket is written, and the wait is the
 * answer.
 */
export async function insertMetroTicket(
  db: Db,
  buyer: Buyer,
  ticket: NewMetroTicket,
  signQr: (id: number) => string,
  limit?: RateCounts,
  purchaseKey: string | null = null,
): Promise<IssueOutcome> {
  const purchase: Purchase = { buyer, ticket, signQr, limit, purchaseKey };
  let written: Written | EarlierPurchase | PastLimit;
  try {
    written = isPostgres(db)
      ? await insertWholeRow(db, purchase)
      : await writeTransaction(db, purchaseInTransaction, purchase);
  } catch (error) {
    if (error instanceof PastLimitError) return { retryAfterSeconds: error.retryAfterSeconds };
    if (error instanceof RetiredGuestError) return { retiredGuest: true };
    // Two requests with one purchase id at once: the other one wrote first.
    if (purchaseKey !== null && isUniqueViolation(error)) {
      const earlier = await findEarlierPurchase(db, purchaseKey);
      if (earlier) return { earlier };
    }
    throw error;
  }
  if ('retryAfterSeconds' in written) return written;
  if ('made' in written) return { earlier: written };
  // The rest of the row is what was just written.
  return {
    issued: {
      ...ticket,
      id: written.id,
      account_id: accountOf(buyer),
      guest_id: written.guestId,
      trips_used: 0,
      first_used_at: null,
      last_scan_at: null,
      qr_payload: written.qrPayload,
      claimed_from_guest_id: null,
    },
  };
}

type WholeTicket = TicketValues & { id: number; qrPayload: string; purchaseKey: string };

const wholeTicketValues = (slot: Slots<WholeTicket>) => ({
  ...ticketValues(slot),
  id: slot('id'),
  qr_payload: slot('qrPayload'),
});

/**
 * The statements of a PostgreSQL purchase, one per kind of buyer, with or without a purchase id:
 * each writes the whole purchase at once, and one statement is all or nothing. A guest's ticket
 * waits for a claim of that guest under way (`for share`), and is not written once it has moved.
 */
function wholePurchase(buyer: 'account' | 'guest' | 'new guest', keyed: boolean) {
  return prepared((db, slot: Slots<WholeTicket>) => {
    const purchaseRow = {
      purchase_key: slot('purchaseKey'),
      ticket_id: slot('id'),
      created_at: slot('purchased_at'),
    };
    if (buyer === 'guest') {
      const withOwner = db.with('owner', (db) =>
        db
          .selectFrom('guests')
          .select('id')
          .where('id', '=', slot('guestId'))
          .where('claimed_at', 'is', null)
          .forShare(),
      );
      const chain = keyed
        ? (withOwner.with('purchase', (db) =>
            db
              .insertInto('metro_purchases')
              .columns(['purchase_key', 'ticket_id', 'created_at'])
              .expression((eb) =>
                eb
                  .selectFrom('owner')
                  .select((inner) => [
                    inner.val(purchaseRow.purchase_key).as('purchase_key'),
                    inner.val(purchaseRow.ticket_id).as('ticket_id'),
                    inner.val(purchaseRow.created_at).as('created_at'),
                  ]),
              )
              .returning('ticket_id'),
          ) as unknown as typeof withOwner)
        : withOwner;
      return chain
        .insertInto('metro_tickets')
        .columns([...ticketColumns, 'id', 'qr_payload'])
        .expression((eb) =>
          guestTicketSelect(eb, slot).select((inner) => [
            inner.val(slot('id')).as('id'),
            inner.val(slot('qrPayload')).as('qr_payload'),
          ]),
        )
        .returning('guest_id');
    }
    const withGuest =
      buyer === 'new guest'
        ? db.with('guest', (db) =>
            db
              .insertInto('guests')
              .values({ id: slot('guestId') as number, created_at: slot('purchased_at') })
              .returning('id'),
          )
        : db;
    const chain = keyed
      ? (withGuest.with('purchase', (db) =>
          db.insertInto('metro_purchases').values(purchaseRow).returning('ticket_id'),
        ) as unknown as typeof db)
      : (withGuest as typeof db);
    return chain.insertInto('metro_tickets').values(wholeTicketValues(slot)).returning('guest_id');
  });
}

const wholePurchases = {
  account: { plain: wholePurchase('account', false), keyed: wholePurchase('account', true) },
  guest: { plain: wholePurchase('guest', false), keyed: wholePurchase('guest', true) },
  'new guest': { plain: wholePurchase('new guest', false), keyed: wholePurchase('new guest', true) },
};

/**
 * PostgreSQL: the ids come from the tables' sequences first, so that the QR text is signed before
 * the row is written whole, in two or three round trips where a transaction took six; an id taken by a
 * purchase that then fails is a gap, as a rolled-back insert leaves. The count comes with the ids
 * (two round trips) when it is one counter, else in statements of its own: either way a refusal
 * writes no ticket, and a count kept past the limit only repeats the refusal its window gives.
 */
async function insertWholeRow(db: Db, purchase: Purchase): Promise<Written | EarlierPurchase | PastLimit> {
  const { buyer, ticket, signQr, limit, purchaseKey } = purchase;
  if (purchaseKey !== null) {
    const earlier = await findEarlierPurchase(db, purchaseKey);
    if (earlier) return earlier;
  }
  const kind = buyer === 'new guest' ? 'new guest' : 'guestId' in buyer ? 'guest' : 'account';
  let id: number;
  let guestId: number | null = null;
  const hit = limit ? singleHit(limit) : null;
  if (limit && hit) {
    const counted = (await (kind === 'new guest' ? countedTicketAndGuestIds : countedTicketId).run(db, hit))
      .rows[0];
    const wait = waitAfterHit(limit, counted);
    if (wait > 0) return { retryAfterSeconds: wait };
    ({ id, guest_id: guestId } = counted);
  } else {
    if (limit) {
      const wait = await countRequest(db, limit);
      if (wait > 0) return { retryAfterSeconds: wait };
    }
    if (kind === 'new guest') {
      ({ id, guest_id: guestId } = (await nextTicketAndGuestIds.run(db, {})).rows[0]);
    } else {
      ({ id } = (await nextTicketId.run(db, {})).rows[0]);
    }
  }
  if (buyer !== 'new guest' && 'guestId' in buyer) guestId = buyer.guestId;
  const qrPayload = signQr(id);
  const statement = wholePurchases[kind][purchaseKey === null ? 'plain' : 'keyed'];
  const { rows } = await statement.run(db, {
    ...ticket,
    id,
    qrPayload,
    accountId: accountOf(buyer),
    guestId,
    purchaseKey: purchaseKey ?? '',
  });
  if (rows.length === 0) throw new RetiredGuestError();
  return { id, guestId, qrPayload };
}

// ---- Guests ----

const guestStanding = prepared((db, slot: Slots<{ id: number }>) =>
  db.selectFrom('guests').select(['claimed_by', 'claimed_at']).where('id', '=', slot('id')),
);

/** Whether a guest token's guest still holds its tickets: it exists and has not moved into an account. */
type GuestStanding = { claimed_by: number | null; claimed_at: number | null };

const readGuestStanding = (db: Db) => async (id: number) =>
  (await guestStanding.run(db, { id })).rows[0] as GuestStanding | undefined;

/** Kept in memory on PostgreSQL while its change notices are heard, as a login's account is. */
export async function isGuestActive(db: Db, guestId: number): Promise<boolean> {
  const row = await keptRows<GuestStanding>(db, noticeChannels.guest).get(guestId, readGuestStanding(db));
  return row !== undefined && row.claimed_at === null;
}

const retireGuest = prepared((db, slot: Slots<{ guestId: number; accountId: number; now: number }>) =>
  db
    .updateTable('guests')
    .set({ claimed_by: slot('accountId'), claimed_at: slot('now') })
    .where('id', '=', slot('guestId'))
    .where('claimed_at', 'is', null)
    .returning('id'),
);

const moveGuestTickets = prepared((db, slot: Slots<{ guestId: number; accountId: number }>) =>
  db
    .updateTable('metro_tickets')
    .set({ account_id: slot('accountId'), guest_id: null, claimed_from_guest_id: slot('guestId') })
    .where('guest_id', '=', slot('guestId')),
);

const ticketsMovedFrom = prepared((db, slot: Slots<{ guestId: number; accountId: number }>) =>
  db
    .selectFrom('metro_tickets')
    .select('id')
    .where('claimed_from_guest_id', '=', slot('guestId'))
    .where('account_id', '=', slot('accountId'))
    .orderBy('id'),
);

/** What a claim came to: the tickets that moved (now or by an earlier claim of the same account), or why none. */
export type ClaimOutcome = { moved: number[] } | 'unknown guest' | 'claimed by another account';

// The guest's row is the claim's one condition: whoever retires it first moves its tickets, all
// of them in the same transaction, or none if anything fails on the way.
const claimUnit = writeUnit(
  async (trx, input: { guestId: number; accountId: number; now: number }): Promise<ClaimOutcome> => {
    const retired = (await retireGuest.run(trx, input)).rows;
    if (retired.length > 0) {
      await moveGuestTickets.run(trx, input);
    } else {
      const guest = (await guestStanding.run(trx, { id: input.guestId })).rows[0];
      if (guest === undefined) return 'unknown guest';
      if (guest.claimed_by !== input.accountId) return 'claimed by another account';
    }
    const moved = (await ticketsMovedFrom.run(trx, input)).rows;
    return { moved: moved.map((row) => row.id) };
  },
);

/** Moves every ticket of the guest into the account and retires the guest, in one transaction. */
export async function claimGuest(
  db: Db,
  guestId: number,
  accountId: number,
  now: number,
): Promise<ClaimOutcome> {
  try {
    return await writeTransaction(db, claimUnit, { guestId, accountId, now });
  } finally {
    // The retired guest's token is refused here from now on, without waiting for the notice.
    forgetChanged(noticeChannels.guest, guestId);
  }
}

/** What the wallet shows of a ticket. */
export type CurrentTicketRow = Pick<
  MetroTicketRow,
  | 'id'
  | 'ticket_type_id'
  | 'price_da'
  | 'remaining_trips'
  | 'trips_used'
  | 'purchased_at'
  | 'expires_at'
  | 'qr_payload'
>;

const currentColumns = [
  'id',
  'ticket_type_id',
  'price_da',
  'remaining_trips',
  'trips_used',
  'purchased_at',
  'expires_at',
  'qr_payload',
] as const;

/**
 * The id of an owner's newest usable ticket, else of their newest at all: the first subquery walks
 * the owner's index from the newest and stops at the first usable ticket, and the second, a
 * maximum over that index, runs only when there is none.
 */
function currentTicketId(
  eb: ExpressionBuilder<Database, 'metro_tickets'>,
  owner: 'account_id' | 'guest_id',
  slot: Slots<{ owner: number; now: number }>,
) {
  return eb.fn.coalesce(
    eb
      .selectFrom('metro_tickets')
      .select('id')
      .where(owner, '=', slot('owner'))
      .where('expires_at', '>', slot('now'))
      .where((inner) => inner.or([inner('remaining_trips', 'is', null), inner('remaining_trips', '>', 0)]))
      .orderBy('id', 'desc')
      .limit(1),
    eb
      .selectFrom('metro_tickets')
      .select((inner) => inner.fn.max('id').as('id'))
      .where(owner, '=', slot('owner')),
  );
}

const currentOfGuest = prepared((db, slot: Slots<{ owner: number; now: number }>) =>
  db
    .selectFrom('metro_tickets')
    .select(currentColumns)
    .where('id', '=', (eb) => currentTicketId(eb, 'guest_id', slot)),
);

/** A guest's newest ticket that can still pass a gate, else their newest at all. */
export async function findGuestTicket(
  db: Db,
  guestId: number,
  now: number,
): Promise<CurrentTicketRow | undefined> {
  return (await currentOfGuest.run(db, { owner: guestId, now })).rows[0];
}

/** What the wallet shows of a metro subscription. */
export type WalletSubscriptionRow = Pick<
  SubscriptionRow,
  'id' | 'plan_id' | 'plan_name' | 'price_da' | 'scans' | 'created_at' | 'valid_to' | 'qr_payload'
>;

export type PassengerWallet =
  { kind: 'subscription'; row: WalletSubscriptionRow } | { kind: 'ticket'; row: CurrentTicketRow };

/** One row of either kind, 0 a subscription and 1 a ticket, under the ticket's column names. */
interface WalletRow extends Omit<CurrentTicketRow, 'ticket_type_id'> {
  kind: 0 | 1;
  plan_id: string | null;
  plan_name: string | null;
  ticket_type_id: number | null;
}

const nullNumber = sql<number | null>`null`;
const nullText = sql<string | null>`null`;

// One statement for what would take two: the active subscription, if any, comes first. The
// constants are literals, so that the partial index of active subscriptions applies; bound, the
// final limit made SQLite take four times as long over the same two rows.
const passengerWallet = prepared((db, slot: Slots<{ owner: number; now: number }>) =>
  db
    .selectFrom('subscriptions')
    // In the ticket's column order: the arms of a union are matched by position.
    .select([
      sql<number>`0`.as('kind'),
      'plan_id',
      'plan_name',
      'id',
      nullNumber.as('ticket_type_id'),
      'price_da',
      nullNumber.as('remaining_trips'),
      'scans as trips_used',
      'created_at as purchased_at',
      'valid_to as expires_at',
      'qr_payload',
    ])
    .where('account_id', '=', slot('owner'))
    .where('network', '=', sql.lit('metro'))
    .where('status', '=', sql.lit('ACTIVE'))
    .where('valid_from', '<=', slot('now'))
    .where('valid_to', '>', slot('now'))
    .$castTo<WalletRow>()
    .unionAll(
      db
        .selectFrom('metro_tickets')
        .select([
          sql<number>`1`.as('kind'),
          nullText.as('plan_id'),
          nullText.as('plan_name'),
          ...currentColumns,
        ])
        .where('id', '=', (eb) => currentTicketId(eb, 'account_id', slot))
        .$castTo<WalletRow>(),
    )
    .orderBy('kind')
    .limit(sql.lit(1)),
);

/**
 * A passenger's metro wallet: the active metro subscription, else the newest usable ticket, else
 * the newest ticket.
 */
export async function findPassengerWallet(
  db: Db,
  accountId: number,
  now: number,
): Promise<PassengerWallet | undefined> {
  const row = (await passengerWallet.run(db, { owner: accountId, now })).rows[0];
  if (row === undefined) return undefined;
  const { id, price_da, trips_used, purchased_at, expires_at, qr_payload } = row;
  if (row.kind === 0) {
    const subscription = {
      id,
      plan_id: row.plan_id ?? '',
      plan_name: row.plan_name ?? '',
      price_da,
      scans: trips_used,
      created_at: purchased_at,
      valid_to: expires_at,
      qr_payload,
    };
    return { kind: 'subscription', row: subscription };
  }
  const ticket = {
    id,
    ticket_type_id: row.ticket_type_id ?? 0,
    price_da,
    remaining_trips: row.remaining_trips,
    trips_used,
    purchased_at,
    expires_at,
    qr_payload,
  };
  return { kind: 'ticket', row: ticket };
}

/** The wallet lists every usable ticket, up to a number no passenger holds, and the newest past ones. */
export const walletLimits = { usable: 100, past: 20 } as const;

const usableCondition = (
  eb: ExpressionBuilder<Database, 'metro_tickets'>,
  slot: Slots<{ owner: number; now: number }>,
) =>
  eb.and([
    eb('expires_at', '>', slot('now')),
    eb.or([eb('remaining_trips', 'is', null), eb('remaining_trips', '>', 0)]),
  ]);

// Both walk the owner's index from the newest ticket, as the current ticket's read does.
function ownerTickets(owner: 'account_id' | 'guest_id', usable: boolean) {
  return prepared((db, slot: Slots<{ owner: number; now: number }>) =>
    db
      .selectFrom('metro_tickets')
      .select(currentColumns)
      .where(owner, '=', slot('owner'))
      .where((eb) => (usable ? usableCondition(eb, slot) : eb.not(usableCondition(eb, slot))))
      .orderBy('id', 'desc')
      .limit(sql.lit(usable ? walletLimits.usable : walletLimits.past)),
  );
}

const ticketsOf = {
  account_id: { usable: ownerTickets('account_id', true), past: ownerTickets('account_id', false) },
  guest_id: { usable: ownerTickets('guest_id', true), past: ownerTickets('guest_id', false) },
};

/** An owner's tickets, newest first: those that can still pass a gate, and those that cannot. */
export async function findMetroTickets(
  db: Db,
  owner: TicketOwner,
  now: number,
): Promise<{ usable: CurrentTicketRow[]; past: CurrentTicketRow[] }> {
  const [column, id] =
    'guestId' in owner ? (['guest_id', owner.guestId] as const) : (['account_id', owner.accountId] as const);
  const params = { owner: id, now };
  const [usable, past] = await Promise.all([
    ticketsOf[column].usable.run(db, params),
    ticketsOf[column].past.run(db, params),
  ]);
  return { usable: usable.rows, past: past.rows };
}

const ticketById = prepared((db, slot: Slots<{ id: number }>) =>
  db.selectFrom('metro_tickets').selectAll().where('id', '=', slot('id')),
);

export async function findMetroTicket(db: Db, id: number): Promise<MetroTicketRow | undefined> {
  return (await ticketById.run(db, { id })).rows[0];
}

const hourMs = 3_600_000;

// PostgreSQL cannot tell the type of a bare parameter in arithmetic.
const asBigint = (value: number) => sql<number>`cast(${value} as bigint)`;

/** How long a pass runs from its first scan, by ticket type. */
const passLength = sql<number>`case ${sql.join(
  metroTicketTypes
    .filter((type) => type.trips === null)
    .map(
      (pass) =>
        sql`when ${sql.ref('ticket_type_id')} = ${pass.id} then ${asBigint((pass.passHours ?? 24) * hourMs)}`,
    ),
  sql` `,
)} else ${asBigint(24 * hourMs)} end`;

/**
 * One conditional statement takes the trip or passes the pass: a trip ticket with trips left,
 * or a pass outside its anti-passback window, before it expires. A pass's hours start at its
 * first scan.
 */
const scanTicket = passStatement((db, slot: Slots<GateSlots>) =>
  db
    .updateTable('metro_tickets')
    .set((eb) => ({
      remaining_trips: eb('remaining_trips', '-', 1),
      trips_used: eb('trips_used', '+', 1),
      first_used_at: eb.fn.coalesce('first_used_at', eb.val(slot('now'))),
      // Never back in time: an offline scan may be settled after a later one.
      last_scan_at: eb
        .case()
        .when('last_scan_at', '>', slot('now'))
        .then(eb.ref('last_scan_at'))
        .else(eb.val(slot('now')))
        .end(),
      expires_at: eb
        .case()
        .when(eb.and([eb('remaining_trips', 'is', null), eb('first_used_at', 'is', null)]))
        .then(sql<number>`${asBigint(slot('now'))} + ${passLength}`)
        .else(eb.ref('expires_at'))
        .end(),
    }))
    .where('id', '=', slot('id'))
    .where('purchased_at', '>=', slot('issuedAt'))
    .where('purchased_at', '<', slot('issuedBefore'))
    .where('expires_at', '>', slot('now'))
    .where((eb) =>
      eb.or([
        eb('remaining_trips', '>', 0),
        eb.and([
          eb('remaining_trips', 'is', null),
          eb.or([
            eb('last_scan_at', 'is', null),
            eb('last_scan_at', '<=', slot('passbackBefore')),
            eb('last_scan_at', '>=', slot('passbackAfter')),
          ]),
        ]),
      ]),
    )
    .returning(['ticket_type_id', 'remaining_trips', 'expires_at']),
);

/** What a scan that passed left of its ticket. */
export type PassedMetroTicket = Pick<MetroTicketRow, 'ticket_type_id' | 'remaining_trips' | 'expires_at'>;

/**
 * Takes a trip of the scanned ticket, or passes its pass if it was last scanned before
 * `passbackBefore`, in one conditional statement; else the ticket as it is, to tell why not
 * (undefined when there is none).
 */
export function scanMetroTicket(
  scan: ValidationContext,
  passbackBefore: number,
): Promise<PassedMetroTicket | { refused: MetroTicketRow | undefined }> {
  return passOrRefusal(scan, scanTicket, passbackBefore, findMetroTicket);
}
