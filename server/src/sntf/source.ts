import { HttpError } from '../shared/errors';

export interface RailStation {
  id: number;
  name: string;
}

export interface RailCall {
  stationId: number;
  station: string;
  /** "HH:MM" on the network's clock. */
  time: string;
  /** The same moment as an instant, in milliseconds since the epoch. */
  at: number;
}

/** One train between two stations on one travel date, with its fares. */
export interface RailTrip {
  trainNumber: string;
  trainType: string;
  /** Free text naming the days the train runs, shown as it is. */
  scheduleDays: string;
  departure: RailCall;
  arrival: RailCall;
  classes: ReadonlyArray<{ name: string; price: number }>;
}

/**
 * Where stations, trains and fares come from: the built-in timetable, or an upstream rail
 * service put in its place. An upstream source throws `RailSourceError` when it is down or
 * answers nonsense; the routes turn that into 503 or 502.
 */
export interface RailSource {
  stations(): Promise<readonly RailStation[]>;
  /**
   * The trains that leave `fromId` on `date` (YYYY-MM-DD on the network's calendar) and later
   * call at `toId`, in order of departure. Both ids are known stations and differ.
   */
  trips(fromId: number, toId: number, date: string): Promise<readonly RailTrip[]>;
}

export class RailSourceError extends HttpError {
  constructor(kind: 'unavailable' | 'bad_answer', options?: ErrorOptions) {
    super(
      kind === 'unavailable' ? 503 : 502,
      kind === 'unavailable'
        ? 'The train timetable service is unavailable right now. Please try again in a few minutes.'
        : 'The train timetable service gave an answer we could not read. Please try again later.',
      options,
    );
    this.name = 'RailSourceError';
  }
}
