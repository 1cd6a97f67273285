/*
 * Stores and reads train tickets for the purchase, the passenger's list and the check on board,
 * turning a taken reference into a null the buyer can answer with another draw.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import type { TrainTicketsTable } from '../db/types';

export type TrainTicketRow = Selectable<TrainTicketsTable>;

/** The new ticket; null when its reference is taken already. */
export async function insertTrainTicket(
  db: Db,
  ticket: Insertable<TrainTicketsTable>,
): Promise<TrainTicketRow | null> {
  try {
    return await db.insertInto('train_tickets').values(ticket).returningAll().executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** A passenger's tickets, newest purchase first. */
export async function listTrainTickets(db: Db, accountId: number): Promise<TrainTicketRow[]> {
  // `id` settles the order of purchases made in the same millisecond.
  return db
    .selectFrom('train_tickets')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('purchased_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Searches the tickets of every account; the validator then matches the row's purchase time with
 * the scanned text.
 */
export async function findTrainTicket(db: Db, id: number): Promise<TrainTicketRow | undefined> {
  return db.selectFrom('train_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}
