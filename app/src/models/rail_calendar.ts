import { DateTime } from '../date_time';

/**
 * Calendar days of the rail network. The backend counts travel dates on Algeria's calendar, so a
 * phone set to another time zone (or a passenger awake at 00:30) must count the same days.
 */
export const railTimeZone = 'Africa/Algiers';

/** Travel dates run from the network's today to this many days ahead, both included. */
export const bookingHorizonDays = 30;

const dayMs = 86_400_000;

const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: railTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function zoneParts(ms: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** The network's clock ahead of UTC at `ms`, in milliseconds. */
function offsetAt(ms: number): number {
  const p = zoneParts(ms);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function fieldsOf(day: string): [number, number, number] {
  const match = dayPattern.exec(day);
  if (!match) throw new RangeError(`Not a calendar day: ${JSON.stringify(day)}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function utcMidnight(day: string): number {
  const [year, month, date] = fieldsOf(day);
  return Date.UTC(year, month - 1, date);
}

/** The network's calendar day of an instant, YYYY-MM-DD. */
export function railDayOf(instant: DateTime): string {
  const p = zoneParts(instant.millisecondsSinceEpoch);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** The instant a day begins on the network's clock. */
export function railDayStart(day: string): DateTime {
  const wall = utcMidnight(day);
  // Two rounds find the offset on either side of a change of the clock.
  const first = wall - offsetAt(wall);
  return DateTime.fromMillisecondsSinceEpoch(wall - offsetAt(first));
}

export function addDays(day: string, days: number): string {
  return new Date(utcMidnight(day) + days * dayMs).toISOString().slice(0, 10);
}

/** The days a travel date may take at `now`: exactly those the backend accepts. */
export function bookingWindow(now: DateTime): { readonly first: string; readonly last: string } {
  const first = railDayOf(now);
  return { first, last: addDays(first, bookingHorizonDays) };
}

/** A day as the passenger reads it: 07/05/2025. */
export function shownDay(day: string): string {
  const [year, month, date] = fieldsOf(day);
  return `${String(date).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** The day at midnight on the phone's own clock, for code that writes the local calendar day. */
export function localMidnightOf(day: string): DateTime {
  const [year, month, date] = fieldsOf(day);
  return DateTime.local(year, month, date);
}
