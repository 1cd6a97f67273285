/*
 * Answers rail queries from timetable tables held in memory, without a database or network call. A
 * trip search runs each train through one matching function, which yields a trip or null, then
 * drops the nulls and sorts the rest. Stop times are minutes counted from midnight of the day the
 * train sets off, so they can pass 1440.
 */
import { railFares } from '../data/rail_fares';
import { railTrains } from '../data/rail_network';
import type { RailTrain, Weekday } from '../data/rail_network';
import { railStations } from '../data/rail_stations';
import { addDays, clockTime, railInstant, weekdayOf } from './calendar';
import type { RailSource, RailTrip } from './source';

const dayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** How the timetable names a set of running days: "Daily", "Sun-Thu", or the days listed. */
export function scheduleDaysText(days: readonly Weekday[]): string {
  const set = new Set(days);
  // One digit per day, Monday first: days 7, 1, 2, 3 and 4 give 1111001, which is named Sun-Thu.
  const key = [1, 2, 3, 4, 5, 6, 7].map((d) => (set.has(d as Weekday) ? '1' : '0')).join('');
  const named: Record<string, string> = {
    '1111111': 'Daily',
    '1111001': 'Sun-Thu',
    '0000110': 'Fri-Sat',
    '1111011': 'Except Fri',
  };
  // Listed from Sunday, as the Algerian week runs.
  return (
    named[key] ??
    [7, 1, 2, 3, 4, 5, 6]
      .filter((d) => set.has(d as Weekday))
      .map((d) => dayNames[d - 1])
      .join(', ')
  );
}

const stationNames = new Map<number, string>(railStations.map((s) => [s.id, s.name]));

function tripOf(train: RailTrain, date: string, fromId: number, toId: number): RailTrip | null {
  // A stop with a null departure cannot be boarded, so it never matches here.
  const from = train.stops.findIndex((stop) => stop.stationId === fromId && stop.departure !== null);
  if (from < 0) return null;
  // Only stops past the boarding one count, so a train running the opposite way gives null.
  const to = train.stops.findIndex((stop, i) => i > from && stop.stationId === toId);
  if (to < 0) return null;
  const boarding = train.stops[from];
  const alighting = train.stops[to];
  // `date` is the day of boarding, not the day the train set off. With a departure of 1500 and
  // date 2026-03-10, the start date is 2026-03-09, so the train must run on Mondays; the time
  // reads 01:00 and the instant falls on the 10th.
  const departure = boarding.departure as number;
  const arrival = alighting.arrival as number;
  // A night train reaches later stations after midnight: it runs on the days it set off.
  const startDate = addDays(date, -Math.floor(departure / 1440));
  if (!train.days.includes(weekdayOf(startDate) as Weekday)) return null;
  return {
    trainNumber: train.number,
    trainType: train.type,
    scheduleDays: scheduleDaysText(train.days),
    departure: {
      stationId: fromId,
      station: stationNames.get(fromId) ?? '',
      time: clockTime(departure),
      at: railInstant(startDate, departure),
    },
    arrival: {
      stationId: toId,
      station: stationNames.get(toId) ?? '',
      time: clockTime(arrival),
      at: railInstant(startDate, arrival),
    },
    classes: railFares(train.type, Math.abs(alighting.km - boarding.km)),
  };
}

/** The timetable shipped with the server (`server/src/data/rail_*`). */
export const builtInRailSource: RailSource = {
  stations: () => Promise.resolve(railStations),
  // Trains leaving at the same instant are ordered by number, compared as text. No match gives an
  // empty list, not an error.
  trips: (fromId, toId, date) =>
    Promise.resolve(
      railTrains
        .map((train) => tripOf(train, date, fromId, toId))
        .filter((trip): trip is RailTrip => trip !== null)
        .sort((a, b) => a.departure.at - b.departure.at || a.trainNumber.localeCompare(b.trainNumber)),
    ),
};
