/**
 * Calendar dates of the rail network. Travel dates and timetable times are those of Algeria
 * (Africa/Algiers); the server's own time zone never matters.
 */
export const railTimeZone = 'Africa/Algiers';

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

const dayMs = 86_400_000;

function zoneParts(instant: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** The zone's offset from UTC at `instant`, in milliseconds. */
function offsetAt(instant: number): number {
  const p = zoneParts(instant);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The network's calendar date at `instant`, as YYYY-MM-DD. */
export function railDateOf(instant: number): string {
  const p = zoneParts(instant);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

function utcMidnight(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

/** True for a real calendar date written YYYY-MM-DD (no 2026-02-30). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const midnight = utcMidnight(text);
  return new Date(midnight).toISOString().slice(0, 10) === text;
}

export function addDays(date: string, days: number): string {
  return new Date(utcMidnight(date) + days * dayMs).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / dayMs);
}

/** ISO weekday: 1 is Monday, 7 is Sunday. */
export function weekdayOf(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay() || 7;
}

/** The instant `minutes` after midnight of `date` on the network's clock (minutes may pass 24 h). */
export function railInstant(date: string, minutes: number): number {
  const wall = utcMidnight(date) + minutes * 60_000;
  // Two rounds find the offset on either side of a clock change.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** "HH:MM" of a timetable time, whatever day it falls on. */
export function clockTime(minutes: number): string {
  const inDay = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`;
}
