import { railStations } from './rail_stations';
import type { RailStationName } from './rail_stations';
import { railServices } from './rail_timetable';

export type TrainType = 'Suburban' | 'Regional' | 'Intercity' | 'Express' | 'Night';

/** ISO weekday numbers: 1 is Monday, 7 is Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** One call of a train at a station. Times are minutes after midnight of the day the train sets off. */
export interface RailStop {
  stationId: number;
  /** Kilometres from Alger along the line, for fares. */
  km: number;
  /** Null at the station the train starts from. */
  arrival: number | null;
  /** Null at the station where it ends. */
  departure: number | null;
}

export interface RailTrain {
  number: string;
  type: TrainType;
  /** The weekdays on which the train sets off from its first station. */
  days: readonly Weekday[];
  stops: readonly RailStop[];
}

/** A line as stations with their distance from Alger, in the order the outbound train meets them. */
export type RailRoute = ReadonlyArray<readonly [RailStationName, number]>;

/** How each kind of train runs: average speed between stops (km/h) and minutes stood at each stop. */
const running: Record<TrainType, { speed: number; dwell: number }> = {
  Suburban: { speed: 48, dwell: 1 },
  Regional: { speed: 60, dwell: 1 },
  Intercity: { speed: 80, dwell: 2 },
  Express: { speed: 100, dwell: 2 },
  Night: { speed: 75, dwell: 3 },
};

export interface RailServiceSpec {
  number: string;
  type: TrainType;
  days: readonly Weekday[];
  route: RailRoute;
  /** Stations served, in any order; every station of the route when absent. */
  calls?: readonly RailStationName[];
  /** Runs from the end of the route back towards Alger. */
  inbound?: boolean;
  /** Leaves its first station at this time, "HH:MM". */
  departs: string;
}

const stationIds = new Map<string, number>(railStations.map((s) => [s.name, s.id]));

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/** Lays a service on its route: the stops it calls at, with times from its speed and dwell. */
export function buildTrain(plan: RailServiceSpec): RailTrain {
  const calls = plan.calls ? new Set<string>(plan.calls) : null;
  let route = plan.route.filter(([name]) => !calls || calls.has(name));
  if (plan.inbound) route = [...route].reverse();
  if (route.length < 2) throw new Error(`train ${plan.number} calls at fewer than two stations`);
  const { speed, dwell } = running[plan.type];
  const stops: RailStop[] = [];
  let clock = minutesOf(plan.departs);
  route.forEach(([name, km], index) => {
    const stationId = stationIds.get(name);
    if (stationId === undefined) throw new Error(`train ${plan.number}: unknown station ${name}`);
    let arrival: number | null = null;
    if (index > 0) {
      clock += Math.max(2, Math.ceil((Math.abs(km - route[index - 1][1]) * 60) / speed));
      arrival = clock;
      clock += dwell;
    }
    stops.push({ stationId, km, arrival, departure: index === route.length - 1 ? null : clock });
  });
  return { number: plan.number, type: plan.type, days: plan.days, stops };
}

/** Every train of the built-in timetable, built once. */
export const railTrains: readonly RailTrain[] = railServices.map(buildTrain);
