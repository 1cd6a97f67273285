/**
 * The timetable model of metro Line 1: run times from a motion model of the train, a fixed headway
 * from the first departure at 05:30 to the last at 22:00, and a small delay drawn per station.
 * Pure logic on the clock.
 */

import { SeededRandom, stringHash } from './seeded_random';
import { serviceHours } from './service_hours';

/** A screen's lookup; the English texts without one. */
type Lookup = (key: string, fallback: string) => string;
const english: Lookup = (_key, fallback) => fallback;

export interface LineStation {
  readonly name: string;
  /** Metres to the next station of the list; 0 for the last. */
  readonly distanceToNext: number;
}

export const lineStations: readonly LineStation[] = Object.freeze(
  (
    [
      ['El Harrach Centre', 950],
      ['El Harrach Gare', 980],
      ['Bachdjerah', 960],
      ['Bachdjerah Tennis', 970],
      ['Hai El Badr', 1050],
      ['Mer et Soleil', 1100],
      ['Amirouche', 1000],
      ['Les Fusilles', 980],
      ["Jardin d'Essai", 950],
      ['Hamma', 960],
      ['Aissat Idir', 970],
      ['Premier Mai', 1020],
      ['Khelifa Boukhalfa', 980],
      ['Tafoura Grande Poste', 940],
      ['Ali Boumendjel', 960],
      ['Place des Martyrs', 980],
      ['Ain Naadja', 1040],
      ['Gue de Constantine', 970],
      ['Station des Ateliers', 0],
    ] as const
  ).map(([name, distanceToNext]): LineStation => Object.freeze({ name, distanceToNext })),
);

/** m/s² */
const acceleration = 1.0;
/** m/s² */
const braking = 1.05;
/** m/s (70 km/h) */
const topSpeed = 19.44;
/** s at each station */
export const dwellSeconds = 25;
/** s between trains */
const headwaySeconds = 180;
/** Trains closer than this are already at the platform for a passenger reading the board. */
const minimumLeadSeconds = 20;
/** The first train leaves position 1 at 05:30 local time, the last at 22:00 (the service's hours). */
const { firstDeparture, lastDeparture } = serviceHours;

const accelerationDistance = (topSpeed * topSpeed) / (2 * acceleration);
const brakingDistance = (topSpeed * topSpeed) / (2 * braking);
const accelerationSeconds = topSpeed / acceleration;
const brakingSeconds = topSpeed / braking;

/** Seconds from leaving one station to stopping at the next, `distance` metres on. */
export function legRunSeconds(distance: number): number {
  if (distance <= accelerationDistance + brakingDistance) {
    // Too short to reach top speed: accelerate to a peak, then brake straight away.
    const peak = Math.sqrt(distance / ((1 / acceleration + 1 / braking) / 2));
    return peak / acceleration + peak / braking;
  }
  const cruiseSeconds = (distance - accelerationDistance - brakingDistance) / topSpeed;
  return cruiseSeconds + accelerationSeconds + brakingSeconds;
}

/** Whole seconds from the first station's departure to this one's arrival, or undefined for an unknown name. */
export function stationOffsetSeconds(stationName: string): number | undefined {
  const k = lineStations.findIndex((s) => s.name === stationName);
  if (k < 0) return undefined;
  let offset = 0;
  for (const leg of lineStations.slice(0, k)) offset += legRunSeconds(leg.distanceToNext) + dwellSeconds;
  // Offsets are positive, so Math.round's halves-up is halves away from zero here.
  return Math.round(offset);
}

/** The 1000 m reference leg the screen draws: phase distances, bar weights and rounded times. */
export const motionProfile = (() => {
  const referenceLeg = 1000;
  const cruiseDistance = referenceLeg - accelerationDistance - brakingDistance;
  const weight = (metres: number) => Math.round(metres / 10);
  return Object.freeze({
    accelWeight: weight(accelerationDistance),
    cruiseWeight: weight(cruiseDistance),
    brakeWeight: weight(brakingDistance),
    accelSeconds: Math.round(accelerationSeconds),
    cruiseSeconds: Math.round(cruiseDistance / topSpeed),
    brakeSeconds: Math.round(brakingSeconds),
    dwellSeconds,
  });
})();

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export class TrainArrival {
  constructor(
    /** 1-based number of the day; train 1 is the 05:30 departure from position 1. */
    readonly trainNumber: number,
    readonly scheduled: Date,
    /** `scheduled` plus the whole drawn delay, even one too small to show. */
    readonly expected: Date,
    /** The delay shown: the drawn one when it is 11 s or more, else 0. */
    readonly delaySeconds: number,
  ) {
    Object.freeze(this);
  }

  static _formatTime(time: Date): string {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }

  get timeLabel(): string {
    return TrainArrival._formatTime(this.expected);
  }

  /** Reads the clock on every call. */
  get minutesFromNow(): string {
    return this.minutesFromNowIn(english);
  }

  /** `minutesFromNow` in the language of `t`. */
  minutesFromNowIn(t: Lookup): string {
    const seconds = Math.trunc((this.expected.getTime() - Date.now()) / 1000);
    if (seconds < 1) return t('arriving', 'Arriving');
    if (seconds < 60) return t('in_seconds', '{count}s').replace('{count}', String(seconds));
    return t('in_minutes', '{count} min').replace('{count}', String(Math.ceil(seconds / 60)));
  }

  get delayLabel(): string {
    return this.delayLabelIn(english);
  }

  /** `delayLabel` in the language of `t`. */
  delayLabelIn(t: Lookup): string {
    if (this.delaySeconds === 0) return t('on_time', 'On time');
    const minutes = String(Math.trunc(this.delaySeconds / 60));
    const rest = String(this.delaySeconds % 60);
    if (minutes === '0') return t('late_seconds', '{seconds}s late').replace('{seconds}', rest);
    if (rest === '0') return t('late_minutes', '{minutes} min late').replace('{minutes}', minutes);
    return t('late_minutes_seconds', '{minutes}m {seconds}s late')
      .replace('{minutes}', minutes)
      .replace('{seconds}', rest);
  }
}

/** Trains a day: one every headway from the first departure to the last, both included. */
const trainsPerDay =
  Math.floor(
    ((lastDeparture.hour - firstDeparture.hour) * 3600 +
      (lastDeparture.minute - firstDeparture.minute) * 60) /
      headwaySeconds,
  ) + 1;

/**
 * The next five trains at a station of Line 1, from the clock alone; empty for an unknown name.
 * After the day's last train come the next day's first ones.
 */
export function computeArrivals(stationName: string): TrainArrival[] {
  const offset = stationOffsetSeconds(stationName);
  if (offset === undefined) return [];

  const now = new Date();
  const headwayMs = headwaySeconds * 1000;
  const earliest = now.getTime() + minimumLeadSeconds * 1000;
  const firstOfDay = (days: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + days,
      firstDeparture.hour,
      firstDeparture.minute,
    );
  const scheduledTimes: { n: number; at: number }[] = [];
  for (let day = 0; scheduledTimes.length < 5 && day <= 1; day++) {
    const first = firstOfDay(day).getTime() + offset * 1000;
    // Straight to the first train far enough ahead rather than stepping 180 s at a time.
    let n = Math.max(1, Math.ceil((earliest - first) / headwayMs) + 1);
    for (; n <= trainsPerDay && scheduledTimes.length < 5; n++) {
      scheduledTimes.push({ n, at: first + (n - 1) * headwayMs });
    }
  }

  // A fresh generator per call: the same station draws the same delays on every refresh.
  const random = new SeededRandom(stringHash(stationName));
  const arrivals: TrainArrival[] = [];
  for (const { n, at: scheduled } of scheduledTimes) {
    const drawn = random.nextInt(3) === 0 ? 0 : random.nextInt(45);
    arrivals.push(
      new TrainArrival(n, new Date(scheduled), new Date(scheduled + drawn * 1000), drawn >= 11 ? drawn : 0),
    );
  }
  return arrivals;
}
