/*
 * Stores single tram rides in `tram_tickets` and reads them back. A purchase runs as one write
 * unit that inserts the row and then fills in its QR text, while the lookups answer undefined when
 * no row matches.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { TramTicketsTable } from '../db/types';
import { writeTransaction, writeUnit } from '../db/write_batch';

export type TramTicketRow = Selectable<TramTicketsTable>;

/**
 * `qr_payload` is left out because the text signs the row's id, which exists only after the
 * insert.
 */
type NewTramTicket = Omit<Insertable<TramTicketsTable>, 'qr_payload'>;

const insertInTransaction = writeUnit(
  async (trx, { ticket, signQr }: { ticket: NewTramTicket; signQr: (id: number) => string }) => {
    const { id } = await trx
      .insertInto('tram_tickets')
      .values(ticket)
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must share the insert's transaction: if `signQr` throws, no ticket without its QR text may
    // remain.
    return trx
      .updateTable('tram_tickets')
      .set({ qr_payload: signQr(id) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  },
);

/** Inserts the ticket and stores its QR text, signed once its id is known, in one write. */
export function insertTramTicket(
  db: Db,
  ticket: NewTramTicket,
  signQr: (id: number) => string,
): Promise<TramTicketRow> {
  return writeTransaction(db, insertInTransaction, { ticket, signQr });
}

/** The passenger's newest single ticket still valid at `now`. */
export function findActiveTramTicket(
  db: Db,
  accountId: number,
  now: number,
): Promise<TramTicketRow | undefined> {
  // The bound is strict, so a ride whose `expires_at` equals `now` is already over.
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
