import { lastScanByOtherWorker } from '../validation/repository';
import type { TicketValidator, Verdict } from '../validation/verdict';
import { findSubscription, scanMetroSubscription } from './repository';
import type { SubscriptionRow } from './repository';

/** A repeat scan of an unlimited metro product inside this window is refused (anti-passback). */
export const antiPassbackMs = 10 * 60_000;
/** On board, a scan by another inspector within this window is flagged as a possible copy. */
export const onBoardFlagMs = 15 * 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** A row answers to a QR text only if the text was signed for it when it was issued. */
export function issuedFor(row: { created_at: number } | { purchased_at: number }, issuedAt: number): boolean {
  const created = 'created_at' in row ? row.created_at : row.purchased_at;
  // The creation time is cut to whole seconds before comparing: a row created at 1700000000789
  // matches only an issuedAt of 1700000000000.
  return Math.floor(created / 1000) * 1000 === issuedAt;
}

/**
 * Expects a row that gives no access at `now`. Status is tested before the dates because a
 * cancelled or replaced row may still have valid_to ahead; what remains has either not started or
 * has ended.
 */
function refusal(row: SubscriptionRow, now: number): Verdict {
  if (row.status === 'CANCELLED') {
    return {
      status: 'expired',
      message: `This subscription was cancelled on ${iso(row.ended_at ?? now).slice(0, 10)}.`,
    };
  }
  if (row.status === 'REPLACED') {
    return {
      status: 'expired',
      message: 'This subscription was replaced by a newer one; show the new code.',
    };
  }
  if (row.valid_from > now) {
    return { status: 'invalid', message: `This subscription starts on ${iso(row.valid_from).slice(0, 10)}.` };
  }
  return { status: 'expired', message: `This subscription ended on ${iso(row.valid_to).slice(0, 10)}.` };
}

const details = (row: Pick<SubscriptionRow, 'valid_to' | 'category' | 'plan_name'>) => ({
  valid_until: iso(row.valid_to),
  category: row.category,
  plan_name: row.plan_name,
});

/** Metro gates: unlimited rides while active, one pass per anti-passback window. */
export const metroSubscriptionValidator: TicketValidator = async (scan) => {
  const { claims, now } = scan;
  const passed = await scanMetroSubscription(scan, now - antiPassbackMs);
  if (!('refused' in passed)) {
    return { status: 'valid', message: 'Valid subscription. Have a good trip.', ...details(passed) };
  }
  const row = passed.refused;
  if (!row || row.network !== 'metro' || !issuedFor(row, claims.issuedAt)) {
    return { status: 'invalid', message: 'This subscription does not exist.' };
  }
  if (row.status === 'ACTIVE' && row.valid_from <= now && row.valid_to > now && row.last_scan_at !== null) {
    return {
      status: 'already_used',
      message: 'This subscription has just passed a gate.',
      wait_seconds: Math.ceil((row.last_scan_at + antiPassbackMs - now) / 1000),
      ...details(row),
    };
  }
  return refusal(row, now);
};

/** On board a tram: valid while active; checks are not counted, but a second inspector's is flagged. */
export const tramSubscriptionValidator: TicketValidator = async ({ claims, worker, now, db }) => {
  const row = await findSubscription(db, claims.id);
  if (!row || row.network !== 'tram' || !issuedFor(row, claims.issuedAt)) {
    return { status: 'invalid', message: 'This subscription does not exist.' };
  }
  if (row.status !== 'ACTIVE' || row.valid_from > now || row.valid_to <= now) return refusal(row, now);
  // The earlier scan only adds a flag; the verdict stays valid and leaves the decision to the
  // inspector. The minutes shown are at least 1, so a scan 20 seconds ago reads "1 min ago", not
  // 0.
  const other = await lastScanByOtherWorker(db, claims, worker.accountId, now - onBoardFlagMs);
  return other === null
    ? { status: 'valid', message: 'Valid subscription.', ...details(row) }
    : {
        status: 'valid',
        message: `Valid, but another inspector checked it ${Math.max(1, Math.round((now - other) / 60_000))} min ago: it may be a copy. Check the passenger.`,
        flagged: true,
        ...details(row),
      };
};
