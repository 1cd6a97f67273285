import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { MetroTicketsTable } from '../db/types';

export type MetroTicketRow = Selectable<MetroTicketsTable>;

export type TicketOwner = { accountId: number } | { guestId: number };

export type NewMetroTicket = Omit<
  MetroTicketRow,
  'id' | 'account_id' | 'guest_id' | 'trips_used' | 'first_used_at' | 'last_scan_at' | 'qr_payload'
>;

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
        ? (
            await trx
              .insertInto('guests')
              .values({ created_at: ticket.purchased_at })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
        : null;
    const accountId = owner === 'new guest' ? null : owner.accountId;
    const { id } = await trx
      .insertInto('metro_tickets')
      .values({ ...ticket, account_id: accountId, guest_id: guestId })
      .returning('id')
      .executeTakeFirstOrThrow();
    const qrPayload = signQr(id);
    await trx.updateTable('metro_tickets').set({ qr_payload: qrPayload }).where('id', '=', id).execute();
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

function ownedBy(db: Db, owner: TicketOwner) {
  const query = db.selectFrom('metro_tickets').selectAll();
  return 'accountId' in owner
    ? query.where('account_id', '=', owner.accountId)
    : query.where('guest_id', '=', owner.guestId);
}

/** The newest ticket that can still pass a gate, else the newest one at all. */
export async function findCurrentTicket(
  db: Db,
  owner: TicketOwner,
  now: number,
): Promise<MetroTicketRow | undefined> {
  const usable = await ownedBy(db, owner)
    .where('expires_at', '>', now)
    .where((eb) => eb.or([eb('remaining_trips', 'is', null), eb('remaining_trips', '>', 0)]))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return usable ?? ownedBy(db, owner).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export function findMetroTicket(db: Db, id: number): Promise<MetroTicketRow | undefined> {
  return db.selectFrom('metro_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}
