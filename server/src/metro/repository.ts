import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { MetroTicketsTable } from '../db/types';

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

const insertTicket = prepared(
  (db, slot: Slots<NewMetroTicket & { accountId: number | null; guestId: number | null }>) =>
    db
      .insertInto('metro_tickets')
      .values({
        account_id: slot('accountId'),
        guest_id: slot('guestId'),
        ticket_type_id: slot('ticket_type_id'),
        price_da: slot('price_da'),
        payment_method: slot('payment_method'),
        remaining_trips: slot('remaining_trips'),
        purchased_at: slot('purchased_at'),
        expires_at: slot('expires_at'),
      })
      .returning('id'),
);

const setQrPayload = prepared((db, slot: Slots<{ id: number; qrPayload: string }>) =>
  db
    .updateTable('metro_tickets')
    .set({ qr_payload: slot('qrPayload') })
    .where('id', '=', slot('id')),
);

/**
 * Issues a ticket to a passenger, or to a guest identity born with it, in one transaction: the
 * guest, the ticket and its QR text, signed once the id is known, are all written or none is.
 */
export function insertMetroTicket(
  db: Db,
  owner: { accountId: number } | 'new guest',
  ticket: NewMetroTicket,
  signQr: (id: number) => string,
): Promise<MetroTicketRow> {
  return db.transaction().execute(async (trx) => {
    const guestId =
      owner === 'new guest'
        ? (await insertGuest.run(trx, { createdAt: ticket.purchased_at })).rows[0].id
        : null;
    const accountId = owner === 'new guest' ? null : owner.accountId;
    const { id } = (await insertTicket.run(trx, { ...ticket, accountId, guestId })).rows[0];
    const qrPayload = signQr(id);
    await setQrPayload.run(trx, { id, qrPayload });
    // The rest of the row is what was just written.
    return {
      ...ticket,
      id,
      account_id: accountId,
      guest_id: guestId,
      trips_used: 0,
      first_used_at: null,
      last_scan_at: null,
      qr_payload: qrPayload,
    };
  });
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

// Usable tickets first, then by id: one statement answers "the newest usable, else the newest".
const usableFirst = (now: number) =>
  sql<boolean>`(expires_at > ${now} and (remaining_trips is null or remaining_trips > 0))`;

const currentOfAccount = prepared((db, slot: Slots<{ accountId: number; now: number }>) =>
  db
    .selectFrom('metro_tickets')
    .select(currentColumns)
    .where('account_id', '=', slot('accountId'))
    .orderBy(usableFirst(slot('now')), 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

const currentOfGuest = prepared((db, slot: Slots<{ guestId: number; now: number }>) =>
  db
    .selectFrom('metro_tickets')
    .select(currentColumns)
    .where('guest_id', '=', slot('guestId'))
    .orderBy(usableFirst(slot('now')), 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

/** The newest ticket that can still pass a gate, else the newest one at all. */
export async function findCurrentTicket(
  db: Db,
  owner: TicketOwner,
  now: number,
): Promise<CurrentTicketRow | undefined> {
  const { rows } =
    'accountId' in owner
      ? await currentOfAccount.run(db, { accountId: owner.accountId, now })
      : await currentOfGuest.run(db, { guestId: owner.guestId, now });
  return rows[0];
}

export function findMetroTicket(db: Db, id: number): Promise<MetroTicketRow | undefined> {
  return db.selectFrom('metro_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}
