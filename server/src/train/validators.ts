import { lastScanByOtherWorker } from '../validation/repository';
import type { TicketValidator } from '../validation/verdict';
import { findTrainTicket } from './repository';
import { trainTicketValidity } from './validity';

/** Another inspector's check of the same ticket within this window flags it as a possible copy. */
export const trainFlagWindowMs = 15 * 60_000;

/**
 * Inspected on board: valid through its travel day (and to the arrival of a night train), however
 * often it is checked; a second inspector's check moments after another is flagged.
 */
export const trainTicketValidator: TicketValidator = async ({ claims, worker, now, db }) => {
  const row = await findTrainTicket(db, claims.id);
  // A row answers only to the text signed for it when it was bought.
  if (!row || Math.floor(row.purchased_at / 1000) * 1000 !== claims.issuedAt) {
    return { status: 'invalid', message: 'This train ticket does not exist.' };
  }
  const validity = trainTicketValidity(row);
  const valid_until = new Date(validity.until).toISOString();
  const details = {
    valid_until,
    category: row.class,
    plan_name: `Train ${row.train_number}: ${row.from_station} - ${row.to_station}, ${row.travel_date}`,
  };
  if (now < validity.from) {
    return {
      status: 'not_valid_today',
      message: `This ticket is for travel on ${row.travel_date}, not today.`,
      ...details,
    };
  }
  if (now >= validity.until) {
    return { status: 'expired', message: `This ticket was for travel on ${row.travel_date}.`, ...details };
  }
  const other = await lastScanByOtherWorker(db, claims, worker.accountId, now - trainFlagWindowMs);
  if (other === null) {
    return {
      status: 'valid',
      message: `Valid ticket: train ${row.train_number}, ${row.from_station} - ${row.to_station}.`,
      ...details,
    };
  }
  return {
    status: 'valid',
    message: `Valid, but another inspector checked it ${Math.max(1, Math.round((now - other) / 60_000))} min ago: it may be a copy. Check the passenger.`,
    flagged: true,
    ...details,
  };
};
