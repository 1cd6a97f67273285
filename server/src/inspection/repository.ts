import { sql } from 'kysely';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { Slots } from '../db/prepared';
import type { Network } from '../subscriptions/repository';

/** What the gate list needs of a metro ticket: its kind of ticket and what is left of it. */
export interface MetroTicketState {
  id: number;
  ticket_type_id: number;
  remaining_trips: number | null;
  expires_at: number;
  first_used_at: number | null;
}

const metroStateColumns = ['id', 'ticket_type_id', 'remaining_trips', 'expires_at', 'first_used_at'] as const;

const liveMetroTickets = prepared((db, slot: Slots<{ issuedAfter: number; at: number }>) =>
  db
    .selectFrom('metro_tickets')
    .select(metroStateColumns)
    .where((eb) => eb.or([eb('purchased_at', '>', slot('issuedAfter')), eb('expires_at', '>', slot('at'))]))
    .orderBy('id'),
);

/**
 * Every metro ticket whose text may still be shown at a gate: bought after `issuedAfter` (an
 * older unused one has aged off the shelf, which a phone tells from its text), or still running.
 */
export async function listLiveMetroTickets(
  db: Db,
  issuedAfter: number,
  at: number,
): Promise<MetroTicketState[]> {
  return (await liveMetroTickets.run(db, { issuedAfter, at })).rows;
}

// A literal, so that the partial index of offline scans applies.
const passedSince = prepared((db, slot: Slots<{ since: number; kind: string }>) =>
  db
    .selectFrom('ticket_scans')
    .select('ticket_id')
    .where('status', '=', sql.lit('valid'))
    .where('ticket_kind', '=', slot('kind'))
    .where('scanned_at', '>=', slot('since'))
    .union((eb) =>
      eb
        .selectFrom('ticket_scans')
        .select('ticket_id')
        .where('status', '=', sql.lit('valid'))
        .where('ticket_kind', '=', slot('kind'))
        .where('settled_at', 'is not', null)
        .where('settled_at', '>=', slot('since')),
    ),
);

const metroTicketsSoldSince = prepared((db, slot: Slots<{ since: number }>) =>
  db.selectFrom('metro_tickets').select(metroStateColumns).where('purchased_at', '>=', slot('since')),
);

/**
 * The metro tickets that changed since `since`: those a gate passed (online, or offline and
 * settled since), and those sold since.
 */
export async function listMetroTicketsChangedSince(db: Db, since: number): Promise<MetroTicketState[]> {
  const passed = (await passedSince.run(db, { since, kind: 'metro_ticket' })).rows
    .map((row) => row.ticket_id)
    .filter((id): id is number => id !== null);
  const byId = new Map<number, MetroTicketState>();
  for (const row of (await metroTicketsSoldSince.run(db, { since })).rows) byId.set(row.id, row);
  // In slices, so that the statement's parameters stay within every engine's limit.
  for (let start = 0; start < passed.length; start += 500) {
    const slice = passed.slice(start, start + 500);
    const rows = await db
      .selectFrom('metro_tickets')
      .select(metroStateColumns)
      .where('id', 'in', slice)
      .execute();
    for (const row of rows) byId.set(row.id, row);
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export interface SubscriptionState {
  id: number;
  status: string;
  valid_from: number;
  valid_to: number;
}

const subscriptionStateColumns = ['id', 'status', 'valid_from', 'valid_to'] as const;

/** The network's subscriptions whose period runs past `at`, active or ended early. */
export function listLiveSubscriptions(db: Db, network: Network, at: number): Promise<SubscriptionState[]> {
  return db
    .selectFrom('subscriptions')
    .select(subscriptionStateColumns)
    .where('network', '=', network)
    .where('valid_to', '>', at)
    .orderBy('id')
    .execute();
}

/** The network's subscriptions bought, cancelled or replaced since `since`. */
export function listSubscriptionsChangedSince(
  db: Db,
  network: Network,
  since: number,
): Promise<SubscriptionState[]> {
  return db
    .selectFrom('subscriptions')
    .select(subscriptionStateColumns)
    .where('network', '=', network)
    .where((eb) => eb.or([eb('created_at', '>=', since), eb('ended_at', '>=', since)]))
    .orderBy('id')
    .execute();
}

export interface TrainTicketState {
  id: number;
  travel_date: string;
  arrival_at: number;
}

/** Train tickets for `fromDate` (YYYY-MM-DD) or later. */
export function listTrainTicketsFrom(db: Db, fromDate: string): Promise<TrainTicketState[]> {
  return db
    .selectFrom('train_tickets')
    .select(['id', 'travel_date', 'arrival_at'])
    .where('travel_date', '>=', fromDate)
    .orderBy('id')
    .execute();
}

/** Train tickets sold since `since`. */
export function listTrainTicketsSoldSince(db: Db, since: number): Promise<TrainTicketState[]> {
  return db
    .selectFrom('train_tickets')
    .select(['id', 'travel_date', 'arrival_at'])
    .where('purchased_at', '>=', since)
    .orderBy('id')
    .execute();
}
