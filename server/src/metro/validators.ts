import { sql } from 'kysely';
import { metroTicketTypes } from '../data/metro_catalogue';
import type { Slots } from '../db/prepared';
import { antiPassbackMs, issuedFor } from '../subscriptions/validators';
import { passStatement } from '../validation/repository';
import type { TicketValidator } from '../validation/verdict';
import { findMetroTicket } from './repository';

const hourMs = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

interface ScanSlots {
  id: number;
  /** The QR text's issue time; the row must have been bought within that second. */
  issuedAt: number;
  issuedBefore: number;
  now: number;
  /** A pass last scanned before this passes again. */
  passbackBefore: number;
}

// PostgreSQL cannot tell the type of a bare parameter in arithmetic.
const asBigint = (value: number) => sql<number>`cast(${value} as bigint)`;

/** How long a pass runs from its first scan, by ticket type. */
const passLength = sql<number>`case ${sql.join(
  metroTicketTypes
    .filter((type) => type.trips === null)
    .map(
      (pass) =>
        sql`when ${sql.ref('ticket_type_id')} = ${pass.id} then ${asBigint((pass.passHours ?? 24) * hourMs)}`,
    ),
  sql` `,
)} else ${asBigint(24 * hourMs)} end`;

/**
 * One conditional statement takes the trip or passes the pass: a trip ticket with trips left,
 * or a pass outside its anti-passback window, before it expires. A pass's hours start at its
 * first scan.
 */
const scanTicket = passStatement((db, slot: Slots<ScanSlots>) =>
  db
    .updateTable('metro_tickets')
    .set((eb) => ({
      remaining_trips: eb('remaining_trips', '-', 1),
      trips_used: eb('trips_used', '+', 1),
      first_used_at: eb.fn.coalesce('first_used_at', eb.val(slot('now'))),
      last_scan_at: slot('now'),
      expires_at: eb
        .case()
        .when(eb.and([eb('remaining_trips', 'is', null), eb('first_used_at', 'is', null)]))
        .then(sql<number>`${asBigint(slot('now'))} + ${passLength}`)
        .else(eb.ref('expires_at'))
        .end(),
    }))
    .where('id', '=', slot('id'))
    .where('purchased_at', '>=', slot('issuedAt'))
    .where('purchased_at', '<', slot('issuedBefore'))
    .where('expires_at', '>', slot('now'))
    .where((eb) =>
      eb.or([
        eb('remaining_trips', '>', 0),
        eb.and([
          eb('remaining_trips', 'is', null),
          eb.or([eb('last_scan_at', 'is', null), eb('last_scan_at', '<=', slot('passbackBefore'))]),
        ]),
      ]),
    )
    .returning(['ticket_type_id', 'remaining_trips', 'expires_at']),
);

/**
 * Metro gates. A trip ticket loses one trip per valid scan (a pack may carry a group through, one
 * trip each); a pass starts its hours at its first scan and passes once per anti-passback window.
 * Each consumption is one conditional UPDATE, so concurrent gates never pass more than there is;
 * the ticket is read only to tell why a scan was refused.
 */
export const metroTicketValidator: TicketValidator = async ({ claims, now, db, consume }) => {
  const passed = await consume(scanTicket, {
    id: claims.id,
    issuedAt: claims.issuedAt,
    issuedBefore: claims.issuedAt + 1000,
    now,
    passbackBefore: now - antiPassbackMs,
  });
  if (passed) {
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

  const row = await findMetroTicket(db, claims.id);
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
