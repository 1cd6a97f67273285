import { DateTime } from '../date_time';
import { encodeJson, isJsonObject, jsonField, textOf } from '../json';
import type { JsonValue, JsonView } from '../json';
import type { TicketReply } from '../api_replies';
import { DAY_PASS_TYPE_ID, asInt, dayPassStarted, isDayPass, ticketExpiry } from './metro_ticket';
import type { TrainTicket } from './train_ticket';
import type { TramSingleTicket } from './tram_single_ticket';
import type { TramSubscription } from './tram_subscription';
import { AppColors } from '../theme';
import { englishPlural } from './translations';
import type { Lookup, PluralLookup } from './translations';
import { ticketCatalogue } from './ticket_plan';
import { tramCategoryName, tramPlanName } from './tram_plan';

const english: Lookup = (_key, fallback) => fallback;

const withValues = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));

// The classes the rail network sells, as its replies name them.
const railClassKeys: Readonly<Record<string, string>> = {
  '1st Class': 'rail_class_first',
  '2nd Class': 'rail_class_second',
  Sleeper: 'rail_class_sleeper',
};

/** Which tickets a wallet lists: every network, metro and tram, or trains; anything else lists none. */
export type WalletFilter = 'all' | 'metro_tram' | 'train' | (string & {});

/** The backend's count of trips for a pass without a limit (the 24-hour pass). */
export const unlimitedTrips = 999;

/**
 * A metro ticket (or subscription) as `api/ticket` answers it is past when its `expires_at` has
 * passed, whatever its trips say; a ticket (not a subscription) also when no trip is left.
 */
export function isMetroExpired(ticket: JsonView<TicketReply>, now: DateTime = DateTime.now()): boolean {
  const expiry = ticketExpiry(ticket);
  if (expiry !== null && expiry.isBefore(now)) return true;
  if (jsonField(ticket, 'is_subscriber') === true) return false;
  return asInt(jsonField(ticket, 'remaining_trips')) < 1;
}

/** The local calendar day of `date`, as a number that orders days. */
function dayNumber(date: DateTime): number {
  const local = date.toLocal();
  return local.year * 10_000 + local.month * 100 + local.day;
}

/**
 * A train ticket is good through its whole travel day (the backend accepts it until the day ends),
 * and no longer once the backend says it is not active (cancelled, used).
 */
export function isTrainExpired(ticket: TrainTicket, now: DateTime = DateTime.now()): boolean {
  return ticket.status.toLowerCase() !== 'active' || dayNumber(ticket.travelDate) < dayNumber(now);
}

/**
 * The metro ticket's QR text: its `qr_payload` text as it came; an object payload as compact JSON;
 * anything else (absent, blank, a number) the compact JSON of the whole ticket.
 */
export function signedQrData(payload: JsonValue | undefined, ticket: JsonView<TicketReply>): string {
  if (typeof payload === 'string' && payload.trim() !== '') return payload;
  if (isJsonObject(payload)) return encodeJson(payload);
  return encodeJson(ticket);
}

/** Day/month/year of the local calendar day, unpadded: 5/3/2026. */
export function shortDate(date: DateTime): string {
  const local = date.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/** Hour and minute of the local clock: 14:05. */
export function shortTime(date: DateTime): string {
  const local = date.toLocal();
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

/** A metro ticket's name by its type: the 24-hour pass and the single trip are no multi-trip pass. */
export function metroTitle(ticket: JsonView<TicketReply>, t: Lookup = english): string {
  if (jsonField(ticket, 'is_subscriber') === true) return t('metro_subscription', 'Metro Subscription');
  const type = jsonField(ticket, 'ticket_type');
  const typeId = isJsonObject(type) ? asInt(jsonField(type, 'id')) : null;
  if (typeId === DAY_PASS_TYPE_ID) return t('metro_day_pass_title', 'Metro 24 Hour Pass');
  if (typeId === 1) return t('metro_single_trip_title', 'Metro Single Trip');
  return t('metro_multi_trip_pass', 'Metro Multi-Trip Pass');
}

/**
 * Which ticket it is, so that several metro tickets read apart: the product's name and, for a
 * ticket, its number ("10 Trips Pack • #12"); null when the backend sent neither.
 */
export function metroIdentity(ticket: JsonView<TicketReply>, t: Lookup = english): string | null {
  const type = jsonField(ticket, 'ticket_type');
  const nameValue = isJsonObject(type) ? jsonField(type, 'name') : undefined;
  const given = typeof nameValue === 'string' ? nameValue.trim() : '';
  // The catalogue's own ticket types read in the screen's language; another name as it came.
  const known = ticketCatalogue.find((plan) => plan.title === given);
  const name = known ? t(known.titleKey, given) : given;
  const id = jsonField(ticket, 'ticket_id');
  const number =
    jsonField(ticket, 'is_subscriber') === true || id === undefined || id === null ? '' : `#${textOf(id)}`;
  const parts = [name, number].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' • ');
}

export function metroLine(
  ticket: JsonView<TicketReply>,
  plural: PluralLookup = englishPlural,
  t: Lookup = english,
): string {
  if (jsonField(ticket, 'is_subscriber') === true) return t('unlimited_travel', 'Unlimited Travel');
  if (isDayPass(ticket)) {
    const end = ticketExpiry(ticket);
    if (!dayPassStarted(ticket) || end === null) {
      return t('day_pass_not_started', 'Valid for 24 hours from your first gate');
    }
    return t('day_pass_until', 'Unlimited rides until {time} on {date}')
      .replace('{time}', shortTime(end))
      .replace('{date}', shortDate(end));
  }
  const trips = asInt(jsonField(ticket, 'remaining_trips'));
  if (trips === unlimitedTrips) return t('unlimited_rides', 'Unlimited rides');
  return plural('rides_remaining', trips, {
    one: '{count} ride remaining',
    other: '{count} rides remaining',
  });
}

/** A rail class as the network names it ("2nd Class"), in the language of `t`. */
export function railClassName(name: string, t: Lookup = english): string {
  return Object.hasOwn(railClassKeys, name) ? t(railClassKeys[name], name) : name;
}

/** One ticket of the wallet, of whichever network. */
export type WalletEntry =
  | { readonly kind: 'metro'; readonly ticket: JsonView<TicketReply> }
  | { readonly kind: 'tram_single'; readonly ticket: TramSingleTicket }
  | { readonly kind: 'tram_subscription'; readonly subscription: TramSubscription }
  | { readonly kind: 'train'; readonly ticket: TrainTicket };

export interface WalletSources {
  /** Every metro ticket and subscription, in the backend's order (the current one first). */
  readonly metro: readonly JsonView<TicketReply>[];
  readonly tramSingle: TramSingleTicket | null;
  readonly tramSubscription: TramSubscription | null;
  readonly trains: readonly TrainTicket[];
}

export interface SortedWallet {
  readonly active: readonly WalletEntry[];
  readonly history: readonly WalletEntry[];
}

/**
 * Splits the four sources into what can still be used and what is past, metro and tram first (the
 * metro tickets in the backend's order, tram single, tram subscription), then trains in the
 * holder's order; the filter keeps its networks.
 */
export function sortWallet(
  sources: WalletSources,
  filter: WalletFilter,
  now: DateTime = DateTime.now(),
): SortedWallet {
  const active: WalletEntry[] = [];
  const history: WalletEntry[] = [];
  const place = (entry: WalletEntry, expired: boolean) => (expired ? history : active).push(entry);
  if (filter === 'all' || filter === 'metro_tram') {
    for (const ticket of sources.metro) place({ kind: 'metro', ticket }, isMetroExpired(ticket, now));
    if (sources.tramSingle)
      place({ kind: 'tram_single', ticket: sources.tramSingle }, !sources.tramSingle.isValid);
    if (sources.tramSubscription) {
      place(
        { kind: 'tram_subscription', subscription: sources.tramSubscription },
        !sources.tramSubscription.isValid,
      );
    }
  }
  if (filter === 'all' || filter === 'train') {
    for (const ticket of sources.trains) place({ kind: 'train', ticket }, isTrainExpired(ticket, now));
  }
  return { active, history };
}

/** A line under the code; the first, highlighted, names what the ticket is. */
export interface WalletLine {
  readonly text: string;
  readonly highlight?: boolean;
}

/** What a ticket's card and its code sheet say, and the colour of its network. */
export interface WalletCard {
  readonly title: string;
  readonly lines: readonly string[];
  readonly sheetTitle: string;
  readonly sheetLines: readonly WalletLine[];
  readonly qrText: string;
  readonly color: string;
}

/** A ticket's texts; `plural` and `t` word its counts and lines in the wallet's language. */
export function walletCard(
  entry: WalletEntry,
  plural: PluralLookup = englishPlural,
  t: Lookup = english,
): WalletCard {
  switch (entry.kind) {
    case 'metro': {
      const title = metroTitle(entry.ticket, t);
      const line = metroLine(entry.ticket, plural, t);
      const identity = metroIdentity(entry.ticket, t);
      return {
        title,
        lines: identity === null ? [line] : [line, identity],
        sheetTitle: title,
        sheetLines: [
          { text: line, highlight: true },
          ...(identity === null ? [] : [{ text: identity }]),
          { text: t('valid_any_metro_gate', 'Valid at any Metro gate in Algiers.') },
        ],
        qrText: signedQrData(jsonField(entry.ticket, 'qr_payload'), entry.ticket),
        color: AppColors.accentBlue,
      };
    }
    case 'tram_single':
      return {
        title: t('tram_single_ticket', 'Tramway Single Ticket'),
        lines: [t('tram_single_line', 'Single ticket • 40 DA')],
        sheetTitle: t('tram_single_ride', 'Tramway Single Ride'),
        sheetLines: [
          { text: t('single_ride_pass', 'Single Ride Pass'), highlight: true },
          {
            text: withValues(t('expires_at', 'Expires: {time}'), { time: shortTime(entry.ticket.expiresAt) }),
          },
        ],
        qrText: entry.ticket.qrPayload,
        color: AppColors.green,
      };
    case 'tram_subscription': {
      const sub = entry.subscription;
      const category = tramCategoryName(sub.category, t);
      return {
        title: withValues(t('tram_subscription_title', 'Tram Subscription ({category})'), { category }),
        lines: [
          sub.isValid
            ? plural('days_remaining', sub.remainingDays, {
                one: '{count} day remaining',
                other: '{count} days remaining',
              })
            : withValues(t('expired_on', 'Expired on {date}'), { date: shortDate(sub.endDate) }),
        ],
        sheetTitle: t('tramway_subscription', 'Tramway Subscription'),
        sheetLines: [
          { text: tramPlanName(sub, t), highlight: true },
          {
            text: withValues(t('valid_until_date', 'Valid until: {date}'), { date: shortDate(sub.endDate) }),
          },
        ],
        qrText: sub.qrPayload,
        color: AppColors.accentBlue,
      };
    }
    case 'train': {
      const ticket = entry.ticket;
      const route = `${ticket.fromStation} ➜ ${ticket.toStation}`;
      const date = shortDate(ticket.travelDate);
      return {
        title: withValues(t('train_ticket_number', 'Train Ticket • {train}'), { train: ticket.trainNumber }),
        lines: [route, withValues(t('travel_date_line', 'Travel Date: {date}'), { date })],
        sheetTitle: t('train_ticket', 'Train Ticket'),
        sheetLines: [
          {
            text: withValues(t('train_with_class', 'Train {train} ({class})'), {
              train: ticket.trainNumber,
              class: railClassName(ticket.ticketClass, t),
            }),
            highlight: true,
          },
          { text: route },
          {
            text: withValues(t('train_date_time', 'Date: {date} | Time: {from} - {to}'), {
              date,
              from: ticket.departureTime,
              to: ticket.arrivalTime,
            }),
          },
        ],
        qrText: ticket.qrPayload,
        color: AppColors.amber,
      };
    }
  }
}
