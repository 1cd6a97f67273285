import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { MetroTicketsTable } from '../db/types';

export type MetroTicketRow = Selectable<MetroTicketsTable>;

export type TicketOwner = { accountId: number } | { guestId: number };

export async function insertGuest(db: Db, now: number): Promise<number> {
  const { id } = await db
    .insertInto('guests')
    .values({ created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Inserts the ticket and stores its QR text, signed once its id is known, in one transaction. */
export function insertMetroTicket(
  db: Db,
  ticket: Omit<Insertable<MetroTicketsTable>, 'qr_payload'>,
  signQr: (id: number) => string,
): Promise<MetroTicketRow> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('metro_tickets')
      .values(ticket)
      .returning('id')
      .executeTakeFirstOrThrow();
    return trx
      .updateTable('metro_tickets')
      .set({ qr_payload: signQr(id) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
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
