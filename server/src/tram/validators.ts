/*
 * Judges a scanned single tram ride from its stored row, the time of the scan and recent scans by
 * other inspectors.
 */
import { issuedFor, onBoardFlagMs } from '../subscriptions/validators';
import { lastScanByOtherWorker } from '../validation/repository';
import type { TicketValidator } from '../validation/verdict';
import { findTramTicket } from './repository';

/** On board: valid until it expires, checked as often as needed; a second inspector's check is flagged. */
export const tramTicketValidator: TicketValidator = async ({ claims, worker, now, db }) => {
  const row = await findTramTicket(db, claims.id);
  // An unknown id and an issue time that does not fit the row get the same answer.
  if (!row || !issuedFor(row, claims.issuedAt))
    return { status: 'invalid', message: 'This ticket does not exist.' };
  const valid_until = new Date(row.expires_at).toISOString();
  if (row.expires_at <= now) {
    // Characters 11 to 15 of the ISO text are hours and minutes: 2030-01-01T14:05:00.000Z gives
    // 14:05.
    return { status: 'expired', message: `This single ride expired at ${valid_until.slice(11, 16)} UTC.` };
  }
  const other = await lastScanByOtherWorker(db, claims, worker.accountId, now - onBoardFlagMs);
  if (other !== null) {
    // Never below one minute: 20 seconds rounds to 0 and is shown as 1, while 150 seconds gives 3.
    const minutes = Math.max(1, Math.round((now - other) / 60_000));
    return {
      status: 'valid',
      message: `Valid single ride, but another inspector checked it ${minutes} min ago: it may be a copy. Check the passenger.`,
      valid_until,
      flagged: true,
    };
  }
  return { status: 'valid', message: 'Valid single ride.', valid_until };
};
