import { metroTicketTypes } from '../data/metro_catalogue';
import { antiPassbackMs, issuedFor } from '../subscriptions/validators';
import type { TicketValidator } from '../validation/verdict';
import { scanMetroTicket } from './repository';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Metro gates. A trip ticket loses one trip per valid scan (a pack may carry a group through, one
 * trip each); a pass starts its hours at its first scan and passes once per anti-passback window.
 * Each consumption is one conditional UPDATE, so concurrent gates never pass more than there is;
 * the ticket is read only to tell why a scan was refused.
 */
export const metroTicketValidator: TicketValidator = async (scan) => {
  const { claims, now } = scan;
  const passed = await scanMetroTicket(scan, now - antiPassbackMs);
  if (!('refused' in passed)) {
    const name = metroTicketTypes.find((t) => t.id === passed.ticket_type_id)?.name ?? 'Ticket';
    if (passed.remaining_trips !== null) {
      const left = passed.remaining_trips;
      return {
        status: 'valid',
        message: `${name}: trip accepted, ${left} ${left === 1 ? 'trip' : 'trips'} left.`,
        remaining_trips: left,
      };
    }
    return {
      status: 'valid',
      message: `${name}: valid, unlimited rides.`,
      valid_until: iso(passed.expires_at),
    };
  }

  const row = passed.refused;
  if (!row || !issuedFor(row, claims.issuedAt))
    return { status: 'invalid', message: 'This ticket does not exist.' };
  const name = metroTicketTypes.find((t) => t.id === row.ticket_type_id)?.name ?? 'Ticket';
  if (row.remaining_trips !== null) {
    if (row.remaining_trips === 0) {
      return {
        status: 'already_used',
        message: `${name}: no trips left on this ticket.`,
        remaining_trips: 0,
      };
    }
    return {
      status: 'expired',
      message: `${name}: this ticket expired on ${iso(row.expires_at).slice(0, 10)}.`,
    };
  }
  if (row.expires_at <= now) {
    return {
      status: 'expired',
      message: `${name}: this pass expired on ${iso(row.expires_at).slice(0, 16).replace('T', ' ')} UTC.`,
    };
  }
  return {
    status: 'already_used',
    message: `${name}: this pass has just passed a gate.`,
    wait_seconds: Math.ceil(((row.last_scan_at ?? now) + antiPassbackMs - now) / 1000),
    valid_until: iso(row.expires_at),
  };
};
