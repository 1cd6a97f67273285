import { metroTicketTypes } from '../data/metro_catalogue';
import { antiPassbackMs, issuedFor } from '../subscriptions/validators';
import type { TicketValidator } from '../validation/verdict';
import { findMetroTicket } from './repository';

const hourMs = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Metro gates. A trip ticket loses one trip per valid scan (a pack may carry a group through, one
 * trip each); a pass starts its hours at its first scan and passes once per anti-passback window.
 * Each consumption is one conditional UPDATE, so concurrent gates never pass more than there is.
 */
export const metroTicketValidator: TicketValidator = async ({ claims, now, db }) => {
  const row = await findMetroTicket(db, claims.id);
  if (!row || !issuedFor(row, claims.issuedAt))
    return { status: 'invalid', message: 'This ticket does not exist.' };
  const type = metroTicketTypes.find((t) => t.id === row.ticket_type_id);
  const name = type?.name ?? 'Ticket';

  if (row.remaining_trips !== null) {
    const passed = await db
      .updateTable('metro_tickets')
      .set((eb) => ({
        remaining_trips: eb('remaining_trips', '-', 1),
        trips_used: eb('trips_used', '+', 1),
        first_used_at: eb.fn.coalesce('first_used_at', eb.val(now)),
        last_scan_at: now,
      }))
      .where('id', '=', row.id)
      .where('remaining_trips', '>', 0)
      .where('expires_at', '>', now)
      .returning(['remaining_trips'])
      .executeTakeFirst();
    if (passed) {
      const left = passed.remaining_trips ?? 0;
      return {
        status: 'valid',
        message: `${name}: trip accepted, ${left} ${left === 1 ? 'trip' : 'trips'} left.`,
        remaining_trips: left,
      };
    }
    const latest = await findMetroTicket(db, row.id);
    if (latest && latest.remaining_trips === 0) {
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

  const passHours = type?.passHours ?? 24;
  const passed = await db
    .updateTable('metro_tickets')
    .set((eb) => ({
      expires_at: eb
        .case()
        .when('first_used_at', 'is', null)
        .then(eb.val(now + passHours * hourMs))
        .else(eb.ref('expires_at'))
        .end(),
      first_used_at: eb.fn.coalesce('first_used_at', eb.val(now)),
      trips_used: eb('trips_used', '+', 1),
      last_scan_at: now,
    }))
    .where('id', '=', row.id)
    .where('expires_at', '>', now)
    .where((eb) => eb.or([eb('last_scan_at', 'is', null), eb('last_scan_at', '<=', now - antiPassbackMs)]))
    .returning(['expires_at'])
    .executeTakeFirst();
  if (passed) {
    return {
      status: 'valid',
      message: `${name}: valid, unlimited rides.`,
      valid_until: iso(passed.expires_at),
    };
  }
  const latest = (await findMetroTicket(db, row.id)) ?? row;
  if (latest.expires_at <= now) {
    return {
      status: 'expired',
      message: `${name}: this pass expired on ${iso(latest.expires_at).slice(0, 16).replace('T', ' ')} UTC.`,
    };
  }
  return {
    status: 'already_used',
    message: `${name}: this pass has just passed a gate.`,
    wait_seconds: Math.ceil(((latest.last_scan_at ?? now) + antiPassbackMs - now) / 1000),
    valid_until: iso(latest.expires_at),
  };
};
