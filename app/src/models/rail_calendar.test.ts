/*
 * Pins the calendar helpers to fixed UTC instants, so the expected days depend on neither today's
 * date nor the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { bookingWindow, railDayOf, railDayStart, shownDay } from './rail_calendar';

describe('the rail calendar', () => {
  // Algiers is one hour ahead of UTC: 23:30 on 28 February is 00:30 on 1 March there, while 22:59
  // is still 23:59 on the 28th.
  it.each([
    ['23:30 UTC is already the next day in Algiers', DateTime.utc(2026, 2, 28, 23, 30), '2026-03-01'],
    ['22:59 UTC is still the same day', DateTime.utc(2026, 2, 28, 22, 59), '2026-02-28'],
    ['the last evening of a year', DateTime.utc(2026, 12, 31, 23, 0), '2027-01-01'],
  ])('%s', (_case, instant, day) => {
    expect(railDayOf(instant)).toBe(day);
    expect(railDayOf(railDayStart(day))).toBe(day);
    // The start is the first instant of the day: a millisecond earlier is the day before.
    expect(railDayOf(railDayStart(day).subtract({ milliseconds: 1 }))).not.toBe(day);
  });

  it('offers today to today + 30, counted on the network clock, across months', () => {
    expect(bookingWindow(DateTime.utc(2026, 2, 28, 23, 30))).toEqual({
      first: '2026-03-01',
      last: '2026-03-31',
    });
    // 15 January plus 30 days is day 45 counted from 1 January; less January's 31, that is 14
    // February.
    expect(bookingWindow(DateTime.utc(2026, 1, 15, 10))).toEqual({ first: '2026-01-15', last: '2026-02-14' });
  });

  it('shows a day with day and month padded', () => {
    expect(shownDay('2025-05-07')).toBe('07/05/2025');
    expect(() => shownDay('7/5/2025')).toThrow(RangeError);
  });
});
