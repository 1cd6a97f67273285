/*
 * Pins the timetable model from the bottom up: leg run times, station offsets, the list of next
 * trains, then the labels of a single arrival. The clock is faked before each test and restored
 * after it, because both the list and the countdown read the current time. Tests that need another
 * hour move that clock before calling `computeArrivals`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TrainArrival,
  computeArrivals,
  legRunSeconds,
  lineStations,
  motionProfile,
  stationOffsetSeconds,
} from './line_timetable';

/**
 * A date-time without an offset is parsed as local time, which matches the local departure times
 * `computeArrivals` builds.
 */
const at = (localTime: string) => new Date(`2025-03-10T${localTime}`);
const hhmmss = (d: Date) => d.toTimeString().slice(0, 8);
/**
 * Recovers the whole drawn delay from the two dates, since `delaySeconds` reads 0 for draws under
 * 11 s.
 */
const drawnDelays = (arrivals: TrainArrival[]) =>
  arrivals.map((a) => (a.expected.getTime() - a.scheduled.getTime()) / 1000);

beforeEach(() => {
  vi.useFakeTimers({ now: at('03:00:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('run-time model', () => {
  it.each([
    ['El Harrach Centre', 0],
    ['El Harrach Gare', 93],
    ['Place des Martyrs', 1419],
    ['Station des Ateliers', 1705],
  ])('offsets %s by %i s', (name, seconds) => {
    // The first leg of 950 m runs about 67.8 s; with 25 s of dwell that is 92.8, rounded to 93.
    // Rounding happens once, on the sum.
    expect(stationOffsetSeconds(name)).toBe(seconds);
  });

  it.each([
    // Below 368.9 m the train brakes before reaching top speed.
    [100, Math.sqrt(100 / 0.9761904761904762) * (1 + 1 / 1.05)],
    // Both branches meet where cruising starts.
    [368.9156571428572, 19.44 + 18.514285714285716],
    [1000, (1000 - 188.9568 - 179.95885714285717) / 19.44 + 19.44 + 18.514285714285716],
  ])('runs a %f m leg in %f s', (distance, seconds) => {
    expect(legRunSeconds(distance)).toBeCloseTo(seconds, 9);
  });

  it('draws the 1000 m reference leg as 19:63:18 and 19s/32s/19s/25s', () => {
    // The distances of about 189, 631 and 180 m become weights at 10 m a unit. Braking lasts 18.51
    // s, so it rounds up to the same 19 as the 19.44 s of acceleration.
    expect(motionProfile).toEqual({
      accelWeight: 19,
      cruiseWeight: 63,
      brakeWeight: 18,
      accelSeconds: 19,
      cruiseSeconds: 32,
      brakeSeconds: 19,
      dwellSeconds: 25,
    });
  });
});

describe('computeArrivals', () => {
  it('lists the first five trains of the day before service starts', () => {
    const arrivals = computeArrivals('Place des Martyrs');
    expect(arrivals.map((a) => a.trainNumber)).toEqual([1, 2, 3, 4, 5]);
    // The offset of 1419 s is 23 min 39 s, added to 05:30; the trains then follow 180 s apart.
    expect(arrivals.map((a) => hhmmss(a.scheduled))).toEqual([
      '05:53:39',
      '05:56:39',
      '05:59:39',
      '06:02:39',
      '06:05:39',
    ]);
    // 05:53:39 is 173.65 minutes away and rounds up to 174. The label counts to the expected time,
    // so this also holds the first drawn delay to 21 s or less.
    expect(arrivals[0].minutesFromNow).toBe('174 min');
  });

  it.each([
    // The last train of the day leaves the terminus at 22:00, and reaches this station after it.
    ['22:20:00', [330, 331, 1, 2, 3]],
    // Closed: the next morning's first trains, from 05:30.
    ['23:58:00', [1, 2, 3, 4, 5]],
  ])("at %s runs no train past the last one, then the next morning's", (now, trains) => {
    vi.setSystemTime(at(now));
    const arrivals = computeArrivals('Place des Martyrs');
    // The 16.5 hours between first and last departure hold 330 headways, hence 331 trains. Train
    // 331 gets here at 22:23:39, and numbering restarts at 1 for the next day.
    expect(arrivals.map((a) => a.trainNumber)).toEqual(trains);
    const tomorrow = arrivals.find((a) => a.trainNumber === 1)!;
    expect([tomorrow.scheduled.getDate(), hhmmss(tomorrow.scheduled)]).toEqual([11, '05:53:39']);
  });

  it.each([
    // The 05:53:39 train is exactly 20 s away: still listed.
    ['05:53:19', 1, '05:53:39'],
    // 19 s away: too close, the board starts with the next one.
    ['05:53:20', 2, '05:56:39'],
  ])('at %s starts with train %i', (now, train, scheduled) => {
    vi.setSystemTime(at(now));
    const [first] = computeArrivals('Place des Martyrs');
    expect(first.trainNumber).toBe(train);
    expect(hhmmss(first.scheduled)).toBe(scheduled);
  });

  it('draws the same delays for a station on every call, whatever the time', () => {
    // The generator is seeded from the station name on each call, so a delay belongs to a place in
    // the list and not to a train: the first entry keeps its delay even when it is another train.
    const morning = drawnDelays(computeArrivals('Hamma'));
    vi.setSystemTime(at('17:41:07'));
    expect(drawnDelays(computeArrivals('Hamma'))).toEqual(morning);
    expect(drawnDelays(computeArrivals('Place des Martyrs'))).not.toEqual(morning);
  });

  it('keeps small delays out of the label but in the expected time', () => {
    // Place des Martyrs draws 9 s for the second train of its list; 240 s alone would read 4 min.
    vi.setSystemTime(at('05:52:39'));
    const next = computeArrivals('Place des Martyrs')[1];
    expect(hhmmss(next.scheduled)).toBe('05:56:39');
    expect(hhmmss(next.expected)).toBe('05:56:48');
    expect(next.delaySeconds).toBe(0);
    expect(next.delayLabel).toBe('On time');
    // 240 s plus the 9 s delay is 249 s, which rounds up to 5 minutes.
    expect(next.minutesFromNow).toBe('5 min');

    for (const station of lineStations) {
      for (const a of computeArrivals(station.name)) {
        const drawn = (a.expected.getTime() - a.scheduled.getTime()) / 1000;
        expect(drawn).toBeGreaterThanOrEqual(0);
        expect(drawn).toBeLessThanOrEqual(44);
        expect(a.delaySeconds).toBe(drawn >= 11 ? drawn : 0);
      }
    }
  });

  it.each(['Cite Amirouche', 'place des martyrs', 'Place des Martyrs ', ''])(
    'knows nothing of %j',
    (name) => {
      // Names must match exactly, including case and spaces; an unknown one gives an empty list
      // rather than an error.
      expect(computeArrivals(name)).toEqual([]);
    },
  );
});

describe('TrainArrival labels', () => {
  const arriving = (msFromNow: number, delaySeconds = 0) => {
    const expected = new Date(Date.now() + msFromNow);
    return new TrainArrival(1, expected, expected, delaySeconds);
  };

  it.each([
    [-5000, 'Arriving'],
    [999, 'Arriving'],
    [1000, '1s'],
    [42_000, '42s'],
    [59_999, '59s'],
    [60_000, '1 min'],
    [61_000, '2 min'],
    [120_999, '2 min'],
    [121_000, '3 min'],
  ])('shows a train %i ms away as %s', (ms, label) => {
    // Milliseconds are cut off first, then minutes are rounded up: 120 999 ms is 120 s and reads 2
    // min, while 121 000 ms is 121 s and reads 3.
    expect(arriving(ms).minutesFromNow).toBe(label);
  });

  it('counts down as the clock moves', () => {
    const arrival = arriving(90_000);
    expect(arrival.minutesFromNow).toBe('2 min');
    vi.advanceTimersByTime(45_000);
    expect(arrival.minutesFromNow).toBe('45s');
  });

  it.each([
    [0, 'On time'],
    [11, '11s late'],
    [59, '59s late'],
    [60, '1 min late'],
    [65, '1m 5s late'],
    [120, '2 min late'],
  ])('labels a delay of %i s as %s', (seconds, label) => {
    // Zero parts are left out, so 60 s has no seconds and 59 s no minutes; 65 s splits into 1 and
    // 5.
    expect(arriving(0, seconds).delayLabel).toBe(label);
  });

  it.each([
    ['05:53:39', '05:53'],
    ['17:02:59', '17:02'],
    ['00:00:00', '00:00'],
  ])('formats %s as %s', (time, label) => {
    // Seconds are dropped, not rounded: 17:02:59 stays 17:02.
    expect(TrainArrival._formatTime(at(time))).toBe(label);
  });
});
