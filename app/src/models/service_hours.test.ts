/*
 * Ties the stated service hours to the trains the timetable computes, so that the sentence, the
 * open check and the departures cannot drift apart unnoticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeArrivals } from './line_timetable';
import { isServiceOpenAtMinute, serviceHoursSentence } from './service_hours';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The text has no zone, so it is parsed as local time, and `toTimeString` prints local time too:
 * the result doesn't depend on the machine's zone.
 */
const terminusTimes = (time: string) => {
  vi.useFakeTimers({ now: new Date(`2025-03-10T${time}`), toFake: ['Date'] });
  return computeArrivals('El Harrach Centre').map((train) => train.scheduled.toTimeString().slice(0, 5));
};

describe('the hours of the metro, one set everywhere', () => {
  it('read in a sentence, as customer service answers', () => {
    expect(serviceHoursSentence).toBe('Metro services run from 5:30 AM to 10:00 PM, all days of the week.');
  });

  it('are when the timetable runs trains from its terminus: the first at 05:30, the last at 22:00', () => {
    expect(terminusTimes('05:00:00')[0]).toBe('05:30');
    expect(terminusTimes('21:55:00').slice(0, 2)).toEqual(['21:57', '22:00']);
    // The third train after 21:55 falls past closing, so the list goes on with the first
    // departure, 05:30.
    expect(terminusTimes('21:55:00')[2]).toBe('05:30');
  });

  it.each([
    [5 * 60 + 29, false],
    [5 * 60 + 30, true],
    [22 * 60 - 1, true],
    [22 * 60, false],
  ])('are when the home screen reads open: minute %i of the day, %s', (minute, open) => {
    expect(isServiceOpenAtMinute(minute)).toBe(open);
  });
});
