/*
 * Pins how DateTime reads text, shows one instant through local or UTC fields, and does arithmetic
 * and ordering down to the microsecond. The expected values are worked out for a local zone one
 * hour ahead of UTC, so many of them fail in another zone. Cases that read the current time freeze
 * it with fake timers first, and a hook gives the real clock back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, DateTimeFormatError, MICROSECONDS_PER_DAY, formatYmd } from './date_time';

// Runs with TZ=Africa/Algiers: UTC+1 all year, no daylight saving.
describe('DateTime.parse', () => {
  // The fraction is cut after six digits: .1234569 keeps 123456, and the .9999999 row would slip
  // into 2025 if it were rounded. An offset is subtracted and then forgotten, so 14:07:09+0130 is
  // written back as 12:37:09 with Z.
  it.each([
    // text, UTC instant it names, is UTC, written back
    ['2024-03-05', '2024-03-04T23:00:00.000Z', false, '2024-03-05T00:00:00.000'],
    ['2024-03-05T14:07', '2024-03-05T13:07:00.000Z', false, '2024-03-05T14:07:00.000'],
    ['2024-03-05 14:07:09', '2024-03-05T13:07:09.000Z', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09.5', '2024-03-05T13:07:09.500Z', false, '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09.123456', '2024-03-05T13:07:09.123Z', false, '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.1234569', '2024-03-05T13:07:09.123Z', false, '2024-03-05T14:07:09.123456'],
    ['2024-12-31T23:59:59.9999999Z', '2024-12-31T23:59:59.999Z', true, '2024-12-31T23:59:59.999999Z'],
    ['2024-03-05T14:07:09,25', '2024-03-05T13:07:09.250Z', false, '2024-03-05T14:07:09.250'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z', true, '2024-03-05T14:07:09.000Z'],
    ['2024-03-05t14:07z', '2024-03-05T14:07:00.000Z', true, '2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:09+01:00', '2024-03-05T13:07:09.000Z', true, '2024-03-05T13:07:09.000Z'],
    ['2024-03-05T14:07:09+0130', '2024-03-05T12:37:09.000Z', true, '2024-03-05T12:37:09.000Z'],
    ['2024-03-05T00:30:00-05', '2024-03-05T05:30:00.000Z', true, '2024-03-05T05:30:00.000Z'],
    ['2024-03-05 14:07:09 +01:00', '2024-03-05T13:07:09.000Z', true, '2024-03-05T13:07:09.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', true, '2024-02-29T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z', true, '0050-06-01T00:00:00.000Z'],
  ])('%s', (text, instant, isUtc, written) => {
    const value = DateTime.parse(text);
    // Date holds milliseconds only, so .123456 shows as .123 here; the remaining digits are
    // checked through the written form.
    expect(value.toDate().toISOString()).toBe(instant);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIsoString()).toBe(written);
    // equals compares the flag as well as the instant, so the written text must carry both the
    // microseconds and the Z.
    expect(DateTime.parse(value.toIsoString()).equals(value)).toBe(true);
  });

  // Some rows fail the anchored pattern, such as a leading blank or a zone without a time. Others
  // match it and fail the range checks: 2100 divides by 100 but not by 400, so it has no 29
  // February.
  it.each([
    '',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2100-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T12:60',
    '2024-03-05T12:00:60',
    '2024-03-05T12:00+24:00',
    '2024-03-05Z',
    '2024-3-5',
    '24-03-05',
    '2024-03-05T1200',
    '2024-03-05T12:00:00.',
    ' 2024-03-05',
    '2024-03-05T12:00:00 Z trailing',
    'tomorrow',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});

describe('DateTime fields and arithmetic', () => {
  // Runs even when an assertion fails midway, so a frozen clock cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows local and UTC fields of one instant', () => {
    // Half an hour before the UTC new year, the local clock already shows 00:30 on 1 January, so
    // year, month, day, hour and weekday must all differ between the two views.
    const utc = DateTime.parse('2024-12-31T23:30:00.000250Z');
    const local = utc.toLocal();
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.weekday]).toEqual([
      2024, 12, 31, 23, 30, 2,
    ]);
    expect([local.year, local.month, local.day, local.hour, local.minute, local.weekday]).toEqual([
      2025, 1, 1, 0, 30, 3,
    ]);
    expect([local.millisecond, local.microsecond]).toEqual([0, 250]);
    expect(local.timeZoneOffsetMinutes).toBe(60);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.toIsoString()).toBe('2025-01-01T00:30:00.000250');
    expect(formatYmd(local)).toBe('2025-01-01');
    expect(formatYmd(utc)).toBe('2024-12-31');
  });

  it('now() follows the (fake) clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T10:00:00Z'));
    const start = DateTime.now();
    expect(start.isUtc).toBe(false);
    expect(start.hour).toBe(11);
    // Advancing the timers moves the faked Date too: 90,000 ms is 90,000,000 microseconds.
    vi.advanceTimersByTime(90_000);
    expect(DateTime.now().differenceInMicroseconds(start)).toBe(90_000_000);
  });

  it('adds durations across microsecond, day and month borders', () => {
    // The last microsecond of 28 February in a leap year: adding one makes 999 + 1 = 1000, which
    // carries a millisecond and rolls through to the 29th.
    const base = DateTime.parse('2024-02-28T23:59:59.999999');
    expect(base.add({ microseconds: 1 }).toIsoString()).toBe('2024-02-29T00:00:00.000');
    expect(base.add({ days: 2, microseconds: 1 }).toIsoString()).toBe('2024-03-02T00:00:00.000');
    expect(base.subtract({ hours: 24 }).toIsoString()).toBe('2024-02-27T23:59:59.999999');
    expect(
      DateTime.parse('1969-12-31T23:59:59.999999Z').add({ microseconds: 1 }).microsecondsSinceEpoch,
    ).toBe(0);
    // Needs a carry rounded down: -1 becomes millisecond -1 plus 999 microseconds, keeping the
    // microsecond part within 0 to 999.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, true).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });

  // Partial days are cut toward zero: +36 hours is 1.5 and gives 1, -12 hours gives 0, -30 hours
  // is -1.25 and gives -1.
  it.each([
    ['2024-06-02T22:00:00Z', 1],
    ['2024-06-01T10:00:00.000001Z', 0],
    ['2024-05-31T22:00:00Z', 0],
    ['2024-05-31T04:00:00Z', -1],
  ])('whole days from now to %s: %i', (end, days) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T10:00:00Z'));
    const micros = DateTime.parse(end).differenceInMicroseconds(DateTime.now());
    // `|| 0` because truncating -0.5 gives -0.
    expect(Math.trunc(micros / MICROSECONDS_PER_DAY) || 0).toBe(days);
  });

  it('orders by instant, microseconds included', () => {
    // 01:00 local is 00:00 UTC, so both values share a millisecond and only the microseconds, 1
    // against 2, decide the order.
    const a = DateTime.parse('2024-01-01T00:00:00.000001Z');
    const b = DateTime.parse('2024-01-01T01:00:00.000002');
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(b.differenceInMicroseconds(a)).toBe(1);
    expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
  });

  it('builds local and UTC values from fields, years below 100 included', () => {
    expect(DateTime.local(2024, 3, 5, 8, 9).toDate().toISOString()).toBe('2024-03-05T07:09:00.000Z');
    // The Date constructor would read year 99 as 1999; epochMs avoids that by setting the full
    // year.
    expect(DateTime.utc(99, 1, 2).toIsoString()).toBe('0099-01-02T00:00:00.000Z');
  });
});
