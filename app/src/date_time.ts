/**
 * An immutable instant with microsecond precision and an "is UTC" flag. The flag only decides which
 * fields (local or UTC) the value shows and whether it is written with "Z"; comparisons and
 * arithmetic work on the instant. Local time is the platform's time zone.
 */

export const MICROSECONDS_PER_MILLISECOND = 1_000;
export const MICROSECONDS_PER_SECOND = 1_000_000;
export const MICROSECONDS_PER_MINUTE = 60 * MICROSECONDS_PER_SECOND;
export const MICROSECONDS_PER_HOUR = 60 * MICROSECONDS_PER_MINUTE;
export const MICROSECONDS_PER_DAY = 24 * MICROSECONDS_PER_HOUR;

export interface Duration {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** The length of a duration in whole microseconds (fractions of a microsecond are dropped). */
export function durationMicroseconds(duration: Duration): number {
  return Math.trunc(
    (duration.days ?? 0) * MICROSECONDS_PER_DAY +
      (duration.hours ?? 0) * MICROSECONDS_PER_HOUR +
      (duration.minutes ?? 0) * MICROSECONDS_PER_MINUTE +
      (duration.seconds ?? 0) * MICROSECONDS_PER_SECOND +
      (duration.milliseconds ?? 0) * MICROSECONDS_PER_MILLISECOND +
      (duration.microseconds ?? 0),
  );
}

/** Thrown by `DateTime.parse` for a text that is not an ISO-8601 date-time or names no real date. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = 'DateTimeFormatError';
  }
}

// Date, then optionally time (T, t or a blank), seconds, a fraction (. or ,) and a zone: Z, +01:00,
// +0100 or +01, optionally after one blank.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MAX_EPOCH_MS = 8.64e15;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Epoch milliseconds of wall-clock fields, local or UTC, without Date's two-digit-year mapping. */
function epochMs(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

export class DateTime {
  private readonly _date: Date;

  /** `_ms` is whole epoch milliseconds, `_us` the microseconds within that millisecond (0–999). */
  private constructor(
    private readonly _ms: number,
    private readonly _us: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(_ms) || Math.abs(_ms) > MAX_EPOCH_MS) throw new RangeError('DateTime out of range');
    this._date = new Date(_ms);
  }

  private static _of(ms: number, us: number, isUtc: boolean): DateTime {
    const carry = Math.floor(us / MICROSECONDS_PER_MILLISECOND);
    return new DateTime(ms + carry, us - carry * MICROSECONDS_PER_MILLISECOND, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return DateTime._of(Math.trunc(milliseconds), 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    return DateTime._of(0, Math.trunc(microseconds), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** Local wall-clock time; in a daylight-saving gap the platform picks the instant. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const ms = epochMs(false, year, month, day, hour, minute, second, millisecond);
    return DateTime._of(ms, microsecond, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(
      epochMs(true, year, month, day, hour, minute, second, millisecond),
      microsecond,
      true,
    );
  }

  /**
   * Lenient ISO-8601: a date alone (local midnight); a time after "T" or a blank with optional
   * seconds and fraction; "Z" or an offset gives a UTC value, none a local one. Fraction digits past
   * the microsecond are cut off (never rounded, so the date and second stay as written). A date or
   * time that does not exist (month 13, 30 February, 24:00) is refused rather than rolled over.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    const match = ISO.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const offsetHours = Number(oh ?? 0);
    const offsetMinutes = Number(om ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(micros / 1000);
    const isUtc = zulu !== undefined || sign !== undefined;
    let ms = epochMs(isUtc, year, month, day, hour, minute, second, millisecond);
    if (sign !== undefined) ms -= (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    if (Math.abs(ms) > MAX_EPOCH_MS) return null;
    return new DateTime(ms, micros % 1000, isUtc);
  }

  /** Exact within about 285 years of 1970 (the range of a safe integer of microseconds). */
  get microsecondsSinceEpoch(): number {
    return this._ms * MICROSECONDS_PER_MILLISECOND + this._us;
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1 (January) to 12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 (Monday) to 7 (Sunday), ISO numbering. */
  get weekday(): number {
    const day = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return day === 0 ? 7 : day;
  }

  /** Minutes east of UTC at this instant (0 for a UTC value). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date.getTimezoneOffset();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  add(duration: Duration): DateTime {
    return this.addMicroseconds(durationMicroseconds(duration));
  }

  subtract(duration: Duration): DateTime {
    return this.addMicroseconds(-durationMicroseconds(duration));
  }

  addMicroseconds(microseconds: number): DateTime {
    return DateTime._of(this._ms, this._us + Math.trunc(microseconds), this.isUtc);
  }

  /** `this` minus `other`, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return (this._ms - other._ms) * MICROSECONDS_PER_MILLISECOND + (this._us - other._us);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this._ms - other._ms) || Math.sign(this._us - other._us);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same flag. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  toDate(): Date {
    return new Date(this._ms);
  }

  /** `YYYY-MM-DDTHH:MM:SS.mmm`, three more digits when the microseconds are not zero, "Z" when UTC. */
  toIsoString(): string {
    const time =
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (this._us === 0 ? '' : pad(this._us, 3));
    return `${formatYmd(this)}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

/** Year-month-day with two-digit month and day (2024-03-05), in the value's own fields. */
export function formatYmd(date: DateTime): string {
  return `${yearText(date.year)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
