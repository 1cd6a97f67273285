import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { MetroTicketsTable } from '../db/types';
import { writeTransaction } from '../db/write_batch';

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
 * `first` runs at the start of that transaction; a throw from it writes nothing.
 */
export function insertMetroTicket(
  db: Db,
  owner: { accountId: number } | 'new guest',
  ticket: NewMetroTicket,
  signQr: (id: number) => string,
  first?: (trx: Db) => Promise<void>,
): Promise<MetroTicketRow> {
  return writeTransaction(db, async (trx) => {
    if (first) await first(trx);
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

/**
 * The newest usable ticket of an owner, else the newest at all, in one statement: the first
 * subquery walks the owner's index from the newest and stops at the first usable ticket, and
 * the second, a maximum over that index, runs only when there is none.
 */
function currentOf(owner: 'account_id' | 'guest_id') {
  return prepared((db, slot: Slots<{ owner: number; now: number }>) =>
    db
      .selectFrom('metro_tickets')
      .select(currentColumns)
      .where('id', '=', (eb) =>
        eb.fn.coalesce(
          eb
            .selectFrom('metro_tickets')
            .select('id')
            .where(owner, '=', slot('owner'))
            .where('expires_at', '>', slot('now'))
            .where((inner) =>
              inner.or([inner('remaining_trips', 'is', null), inner('remaining_trips', '>', 0)]),
            )
            .orderBy('id', 'desc')
            .limit(1),
          eb
            .selectFrom('metro_tickets')
            .select((inner) => inner.fn.max('id').as('id'))
            .where(owner, '=', slot('owner')),
        ),
      ),
  );
}

const currentOfAccount = currentOf('account_id');
const currentOfGuest = currentOf('guest_id');

/** The newest ticket that can still pass a gate, else the newest one at all. */
export async function findCurrentTicket(
  db: Db,
  owner: TicketOwner,
  now: number,
): Promise<CurrentTicketRow | undefined> {
  const { rows } =
    'accountId' in owner
      ? await currentOfAccount.run(db, { owner: owner.accountId, now })
      : await currentOfGuest.run(db, { owner: owner.guestId, now });
  return rows[0];
}

const ticketById = prepared((db, slot: Slots<{ id: number }>) =>
  db.selectFrom('metro_tickets').selectAll().where('id', '=', slot('id')),
);

export async function findMetroTicket(db: Db, id: number): Promise<MetroTicketRow | undefined> {
  return (await ticketById.run(db, { id })).rows[0];
}
