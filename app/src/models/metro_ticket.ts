import { DateTime } from '../date_time';
import { encodeJson, isInteger, isJsonObject, isNumber, jsonField, numberValue, textOf } from '../json';
import type { JsonValue, JsonView } from '../json';
import type { TicketReply } from '../api_replies';
import { parseDecimalInteger, presentField, truncateToInteger } from './model_fields';
import { metroPlanName, subscriptionPlans } from './subscription_plan';
import { UNLIMITED_TRIPS, ticketCatalogue } from './ticket_plan';
import type { Lookup } from './translations';

const english: Lookup = (_key, fallback) => fallback;

/**
 * An integer from any value: integers as they are, other numbers truncated toward zero, anything
 * else read from its text form (null as the empty text), 0 when that is no integer.
 */
export function asInt(value: JsonValue | undefined): number {
  if (isInteger(value)) return numberValue(value) ?? 0;
  if (isNumber(value)) return truncateToInteger(numberValue(value) ?? NaN) ?? 0;
  const text = value === undefined || value === null ? '' : textOf(value);
  return parseDecimalInteger(text) ?? 0;
}

/** The ticket's `expires_at`, read leniently; null when absent, blank or unreadable. */
export function ticketExpiry(ticket: JsonView<TicketReply>): DateTime | null {
  const value = presentField(ticket, 'expires_at');
  if (value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : DateTime.tryParse(text);
}

/**
 * Whether the ticket opens the gate: a subscriber's, or one with a trip left, and in either case
 * not past its expiry (the backend keeps returning a used-up 24-hour pass with 999 trips). A
 * ticket without a readable expiry is judged by its trips alone: the gate has the last word.
 */
export function hasTicketAccess(ticket: JsonView<TicketReply>, now: DateTime = DateTime.now()): boolean {
  const usable =
    jsonField(ticket, 'is_subscriber') === true || asInt(jsonField(ticket, 'remaining_trips')) >= 1;
  if (!usable) return false;
  const expiry = ticketExpiry(ticket);
  return expiry === null || expiry.isAfter(now);
}

/**
 * The text the gate scans: the backend's `qr_payload` as it came; when it is absent or blank, a
 * small JSON description of the ticket (a blank text cannot be drawn as a code at all); any other
 * value, its compact JSON.
 */
export function ticketQrText(ticket: JsonView<TicketReply>): string {
  const payload = jsonField(ticket, 'qr_payload');
  if (typeof payload === 'string' && payload.trim() !== '') return payload;
  if (payload === undefined || payload === null || typeof payload === 'string') {
    const id = jsonField(ticket, 'ticket_id');
    return encodeJson({
      version: 1,
      ticket_type: jsonField(ticket, 'is_subscriber') === true ? 'SUBSCRIPTION' : 'PAYG',
      ticket_id: id === undefined ? '' : textOf(id),
      issuer: 'SORVANE',
      remaining_trips: jsonField(ticket, 'remaining_trips') ?? null,
      expires_at: jsonField(ticket, 'expires_at') ?? null,
    });
  }
  return encodeJson(payload);
}

/** The ticket type of the 24-hour pass, whose hours start at its first gate. */
export const DAY_PASS_TYPE_ID = 3;

/** The ticket's type id from its `ticket_type` object, or null for a subscription or a ticket without one. */
function ticketTypeId(ticket: JsonView<TicketReply>): number | null {
  if (jsonField(ticket, 'is_subscriber') === true) return null;
  const type = jsonField(ticket, 'ticket_type');
  return isJsonObject(type) ? asInt(jsonField(type, 'id')) : null;
}

export function isDayPass(ticket: JsonView<TicketReply>): boolean {
  return ticketTypeId(ticket) === DAY_PASS_TYPE_ID;
}

/**
 * Whether a 24-hour pass's hours have started: a pass that has passed a gate has a next trip past
 * the first. Until then its `expires_at` is only how long it may wait for that first gate.
 */
export function dayPassStarted(ticket: JsonView<TicketReply>): boolean {
  return asInt(jsonField(ticket, 'trip_number')) > 1;
}

/**
 * The red line under the code: when the ticket ends; for a 24-hour pass not yet used, that its 24
 * hours start at the first gate (its shelf life is no end a passenger must watch).
 */
export function expiryLine(ticket: JsonView<TicketReply>, t: Lookup): string {
  if (isDayPass(ticket) && !dayPassStarted(ticket)) {
    return t('day_pass_not_started', 'Valid for 24 hours from your first gate');
  }
  return t('ticket_expires_at', 'Expires: {time}').replace('{time}', expiryText(ticket));
}

/** Absent and null read as the empty text. */
function shown(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Local day and time, "05/03/2026 14:30"; an expiry that cannot be read is shown as it came. */
export function expiryText(ticket: JsonView<TicketReply>): string {
  const expiry = ticketExpiry(ticket);
  if (expiry === null) return shown(jsonField(ticket, 'expires_at'));
  const local = expiry.toLocal();
  return `${pad2(local.day)}/${pad2(local.month)}/${local.year} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

export interface TicketInfoRow {
  readonly label: string;
  readonly value: string;
}

/** The detail rows under the code, in the language of `t`. */
export function ticketInfoRows(ticket: JsonView<TicketReply>, t: Lookup = english): TicketInfoRow[] {
  const subscriber = jsonField(ticket, 'is_subscriber') === true;
  const trips = asInt(jsonField(ticket, 'remaining_trips'));
  const rows: TicketInfoRow[] = [
    subscriber
      ? { label: t('ticket_type_label', 'Type'), value: t('subscription', 'Subscription') }
      : { label: t('ticket_id_label', 'Ticket ID'), value: `#${shown(jsonField(ticket, 'ticket_id'))}` },
    {
      label: t('remaining_trips_label', 'Remaining Trips'),
      value: subscriber || trips === UNLIMITED_TRIPS ? t('trips_unlimited', 'Unlimited') : String(trips),
    },
    { label: t('next_trip_label', 'Next Trip'), value: `#${shown(jsonField(ticket, 'trip_number'))}` },
  ];
  const type = jsonField(ticket, 'ticket_type');
  if (isJsonObject(type)) {
    rows.push({ label: t('price_row_label', 'Price'), value: `${shown(jsonField(type, 'price'))} DA` });
  }
  return rows;
}

/** The name of a ticket type or plan the app knows, in the language of `t`; null for another. */
function knownTypeName(ticket: JsonView<TicketReply>, id: string, t: Lookup): string | null {
  if (jsonField(ticket, 'is_subscriber') === true) {
    const plan = subscriptionPlans.find((entry) => entry.id === id);
    return plan ? metroPlanName(plan, t) : null;
  }
  const type = ticketCatalogue.find((entry) => entry.id === id);
  return type ? t(type.titleKey, type.title) : null;
}

/**
 * "name / name_ar" of the ticket type as the backend names it, or null when the ticket carries no
 * type object. In another language a type the app knows is named in it, the Arabic name beside
 * it unless that is the name already.
 */
export function ticketTypeLine(ticket: JsonView<TicketReply>, t: Lookup = english): string | null {
  const type = jsonField(ticket, 'ticket_type');
  if (!isJsonObject(type)) return null;
  const arabic = shown(jsonField(type, 'name_ar'));
  const id = shown(jsonField(type, 'id'));
  const local = knownTypeName(ticket, id, t);
  if (local === null || local === knownTypeName(ticket, id, english)) {
    return `${shown(jsonField(type, 'name'))} / ${arabic}`;
  }
  return local === arabic || arabic === '' ? local : `${local} / ${arabic}`;
}
