import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { TramTicketsTable } from '../db/types';

export type TramTicketRow = Selectable<TramTicketsTable>;

/** Inserts the ticket and stores its QR text, signed once its id is known, in one transaction. */
export function insertTramTicket(
  db: Db,
  ticket: Omit<Insertable<TramTicketsTable>, 'qr_payload'>,
  signQr: (id: number) => string,
): Promise<TramTicketRow> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('tram_tickets')
      .values(ticket)
      .returning('id')
      .executeTakeFirstOrThrow();
    return trx
      .updateTable('tram_tickets')
      .set({ qr_payload: signQr(id) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The passenger's newest single ticket still valid at `now`. */
export function findActiveTramTicket(
  db: Db,
  accountId: number,
  now: number,
): Promise<TramTicketRow | undefined> {
  return db
    .selectFrom('tram_tickets')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function findTramTicket(db: Db, id: number): Promise<TramTicketRow | undefined> {
  return db.selectFrom('tram_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}
