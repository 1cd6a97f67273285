import type { Db } from '../db/database';
import { metroTicketTypes } from '../data/metro_catalogue';
import { tramSingleRide } from '../data/tram_plans';
import { shelfLifeMs } from '../metro/service';
import { FormError } from '../shared/errors';
import type { TransportType } from '../shared/transport_type';
import { addDays, railDateOf } from '../sntf/calendar';
import { antiPassbackMs } from '../subscriptions/validators';
import { trainTicketValidity } from '../train/validity';
import { offlineWindowMs, scanClockSlackMs } from '../validation/service';
import {
  listLiveMetroTickets,
  listLiveSubscriptions,
  listMetroTicketsChangedSince,
  listSubscriptionsChangedSince,
  listTrainTicketsFrom,
  listTrainTicketsSoldSince,
} from './repository';
import type { MetroTicketState, SubscriptionState, TrainTicketState } from './repository';
import type { GateList } from './schemas';

/**
 * A change is looked for this long before the time asked: a scan or a sale stamped just before
 * a list was read may commit just after it. Seen twice, a change does no harm.
 */
export const changeOverlapMs = 60_000;

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Increasing ids, each but the first as its difference from the one before: small numbers pack well. */
export function deltaCoded(ids: readonly number[]): number[] {
  return ids.map((id, index) => (index === 0 ? id : id - ids[index - 1]));
}

const singleTripTypes = new Set<number>(
  metroTicketTypes.filter((type) => type.trips === 1).map((type) => type.id),
);
const passTypes = new Set<number>(
  metroTicketTypes.filter((type) => type.trips === null).map((type) => type.id),
);

type MetroTickets = NonNullable<GateList['metro_tickets']>;

function metroTicketLists(rows: readonly MetroTicketState[], at: number): MetroTickets {
  const used: number[] = [];
  const expired: number[] = [];
  const trips: number[] = [];
  const left: number[] = [];
  const passes: number[] = [];
  const until: number[] = [];
  for (const row of rows) {
    if (row.expires_at <= at) expired.push(row.id);
    else if (passTypes.has(row.ticket_type_id) || row.remaining_trips === null) {
      passes.push(row.id);
      until.push(row.first_used_at === null ? 0 : seconds(row.expires_at));
    } else if (row.remaining_trips === 0) used.push(row.id);
    // An unused single trip is what a ticket named nowhere is taken for: most tickets, so left out.
    else if (!(singleTripTypes.has(row.ticket_type_id) && row.remaining_trips === 1)) {
      trips.push(row.id);
      left.push(row.remaining_trips);
    }
  }
  return {
    used: { ids: deltaCoded(used) },
    expired: { ids: deltaCoded(expired) },
    trips: { ids: deltaCoded(trips), left },
    passes: { ids: deltaCoded(passes), until },
  };
}

function subscriptionLists(
  rows: readonly SubscriptionState[],
  at: number,
): NonNullable<GateList['subscriptions']> {
  const active: SubscriptionState[] = [];
  const ended: number[] = [];
  for (const row of rows) {
    if (row.status === 'ACTIVE') active.push(row);
    // Ended early; one whose period is over is over for the phone too, by its end date.
    else if (row.valid_to > at) ended.push(row.id);
  }
  return {
    active: {
      ids: deltaCoded(active.map((row) => row.id)),
      from: active.map((row) => seconds(row.valid_from)),
      until: active.map((row) => seconds(row.valid_to)),
    },
    ended: { ids: deltaCoded(ended) },
  };
}

function trainTicketList(
  rows: readonly TrainTicketState[],
  at: number,
): NonNullable<GateList['train_tickets']> {
  const kept = rows
    .map((row) => ({ id: row.id, ...trainTicketValidity(row) }))
    .filter((ticket) => ticket.until > at);
  return {
    ids: deltaCoded(kept.map((ticket) => ticket.id)),
    from: kept.map((ticket) => seconds(ticket.from)),
    until: kept.map((ticket) => seconds(ticket.until)),
  };
}

/**
 * What a gate needs to judge a genuine text without the server, for the worker's own network
 * and nothing of any other: which tickets are used up, expired or cancelled, the trips left on
 * packs, when passes, subscriptions and train tickets run. Ids and times only, never who holds
 * what. With `since` (an `as_of` given before), only what changed since then.
 */
export async function gateList(
  db: Db,
  network: TransportType,
  sinceText: string | undefined,
  now: number,
): Promise<GateList> {
  let since: number | null = null;
  if (sinceText !== undefined) {
    since = Date.parse(sinceText);
    if (!Number.isFinite(since)) {
      throw new FormError('since must be the as_of of a list', { since: ['must be an ISO-8601 time'] });
    }
    if (since > now + scanClockSlackMs) {
      throw new FormError('since is still to come', {
        since: ['must be the as_of of a list, not a time to come'],
      });
    }
    // Older than the window, the held list is of no more use: it is replaced whole.
    if (since < now - offlineWindowMs) since = null;
  }
  const changedSince = since === null ? null : since - changeOverlapMs;
  const list: GateList = {
    network,
    as_of: new Date(now).toISOString(),
    full: changedSince === null,
    window_hours: offlineWindowMs / 3_600_000,
    rules: {
      ticket_shelf_life_hours: shelfLifeMs / 3_600_000,
      pass_hours: Math.max(0, ...metroTicketTypes.map((type) => type.passHours ?? 0)),
      anti_passback_seconds: antiPassbackMs / 1000,
      tram_ride_minutes: tramSingleRide.validMinutes,
    },
  };
  if (network === 'metro') {
    const rows =
      changedSince === null
        ? await listLiveMetroTickets(db, now - shelfLifeMs, now)
        : await listMetroTicketsChangedSince(db, changedSince);
    list.metro_tickets = metroTicketLists(rows, now);
  }
  if (network === 'metro' || network === 'tram') {
    const rows =
      changedSince === null
        ? await listLiveSubscriptions(db, network, now)
        : await listSubscriptionsChangedSince(db, network, changedSince);
    list.subscriptions = subscriptionLists(rows, now);
  }
  if (network === 'train') {
    const rows =
      changedSince === null
        ? // From yesterday: a night train of yesterday's date may still be on its way.
          await listTrainTicketsFrom(db, addDays(railDateOf(now), -1))
        : await listTrainTicketsSoldSince(db, changedSince);
    list.train_tickets = trainTicketList(rows, now);
  }
  return list;
}
