import { sql } from 'kysely';
import type { ExpressionBuilder, Selectable } from 'kysely';
import { isPostgres } from '../db/database';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { Database, MetroTicketsTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';
import { metroTicketTypes } from '../data/metro_catalogue';
import { countRequest } from '../plugins/rate_limit_repository';
import type { RateCounts } from '../plugins/rate_limit_repository';
import type { SubscriptionRow } from '../subscriptions/repository';
import { passOrRefusal, passStatement } from '../validation/repository';
import type { GateSlots } from '../validation/repository';
import type { ValidationContext } from '../validation/verdict';

export type MetroTicketRow = Selectable<MetroTicketsTable>;

export type TicketOwner = { accountId: number } | { guestId: number };

export type NewMetroTicket = Omit<
  MetroTicketRow,
  'id' | 'account_id' | 'guest_id' | 'trips_used' | 'first_used_at' | 'last_scan_at' | 'qr_payload'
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

type WholeTicket = TicketValues & { id: number; qrPayload: string };

// The whole row at once, its id taken beforehand; with a guest, the guest is born in the same
// statement, and one statement is all or nothing.
const insertWholeTicket = prepared((db, slot: Slots<WholeTicket>) =>
  db
    .insertInto('metro_tickets')
    .values({ ...ticketValues(slot), id: slot('id'), qr_payload: slot('qrPayload') })
    .returning('guest_id'),
);

const insertWholeGuestTicket = prepared((db, slot: Slots<WholeTicket>) =>
  db
    .with('guest', (db) =>
      db
        .insertInto('guests')
        .values({ created_at: slot('purchased_at') })
        .returning('id'),
    )
    .insertInto('metro_tickets')
    .values((eb) => ({
      ...ticketValues(slot),
      guest_id: eb.selectFrom('guest').select('id'),
      id: slot('id'),
      qr_payload: slot('qrPayload'),
    }))
    .returning('guest_id'),
);

/** A purchase refused by its rate limit: it wrote nothing. */
export interface PastLimit {
  retryAfterSeconds: number;
}

// Thrown inside the write, so that the count is undone with everything else.
class PastLimitError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('past the rate limit');
  }
}

interface Purchase {
  accountId: number | null;
  ticket: NewMetroTicket;
  signQr: (id: number) => string;
  limit: RateCounts | undefined;
}

// SQLite: the count, the guest, the ticket, then its QR text once the id is known, in one
// transaction.
const purchaseInTransaction = writeUnit(async (trx, { accountId, ticket, signQr, limit }: Purchase) => {
  if (limit) {
    const wait = await countRequest(trx, limit);
    if (wait > 0) throw new PastLimitError(wait);
  }
  const newGuest =
    accountId === null ? (await insertGuest.run(trx, { createdAt: ticket.purchased_at })).rows[0].id : null;
  const [row] = (await insertTicket.run(trx, { ...ticket, accountId, guestId: newGuest })).rows;
  const text = signQr(row.id);
  await setQrPayload.run(trx, { id: row.id, qrPayload: text });
  return { id: row.id, guestId: newGuest, qrPayload: text };
});

/**
 * Issues a ticket to a passenger, or to a guest identity born with it, in one write: the
 * guest, the ticket and its QR text, signed once the id is known, are all written or none is.
 * `limit` is counted first; past it, no ticket is written, and the wait is the answer.
 */
export async function insertMetroTicket(
  db: Db,
  owner: { accountId: number } | 'new guest',
  ticket: NewMetroTicket,
  signQr: (id: number) => string,
  limit?: RateCounts,
): Promise<MetroTicketRow | PastLimit> {
  const accountId = owner === 'new guest' ? null : owner.accountId;
  let written: { id: number; guestId: number | null; qrPayload: string } | PastLimit;
  try {
    written = isPostgres(db)
      ? await insertWholeRow(db, accountId, ticket, signQr, limit)
      : await writeTransaction(db, purchaseInTransaction, { accountId, ticket, signQr, limit });
  } catch (error) {
    if (error instanceof PastLimitError) return { retryAfterSeconds: error.retryAfterSeconds };
    throw error;
  }
  if ('retryAfterSeconds' in written) return written;
  // The rest of the row is what was just written.
  return {
    ...ticket,
    id: written.id,
    account_id: accountId,
    guest_id: written.guestId,
    trips_used: 0,
    first_used_at: null,
    last_scan_at: null,
    qr_payload: written.qrPayload,
  };
}

/**
 * PostgreSQL: the id comes from the table's sequence first, so that the QR text is signed before
 * the row is written whole. Three round trips where a transaction took six; an id taken by a
 * purchase that then fails is a gap, as a rolled-back insert leaves. The count is a statement of
 * its own: a refusal still writes no ticket, and a count kept past the limit only repeats the
 * refusal its window already gives.
 */
async function insertWholeRow(
  db: Db,
  accountId: number | null,
  ticket: NewMetroTicket,
  signQr: (id: number) => string,
  limit: RateCounts | undefined,
): Promise<{ id: number; guestId: number | null; qrPayload: string } | PastLimit> {
  if (limit) {
    const wait = await countRequest(db, limit);
    if (wait > 0) return { retryAfterSeconds: wait };
  }
  const { id } = (await nextTicketId.run(db, {})).rows[0];
  const qrPayload = signQr(id);
  const statement = accountId === null ? insertWholeGuestTicket : insertWholeTicket;
  const [row] = (await statement.run(db, { ...ticket, id, qrPayload, accountId, guestId: null })).rows;
  return { id, guestId: row.guest_id, qrPayload };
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
