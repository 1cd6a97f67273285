import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { FieldCheck } from '../accounts/form_checks';
import type { Db } from '../db/database';
import { FormError, HttpError } from '../shared/errors';
import { addDays, daysBetween, isCalendarDate, railDateOf } from './calendar';
import { deleteExpiredPriceLookups, findLivePriceLookup, insertPriceLookups } from './repository';
import type { PriceLookupRow } from './repository';
import type { FareClass, PriceQuote, TrainOffer } from './schemas';
import { RailSourceError } from './source';
import type { RailSource, RailStation, RailTrip } from './source';

/** How long a price lookup id stays good: time to look at the fares and pay. */
export const priceLookupLifetimeMs = 30 * 60_000;
/** Travel dates run from today to this many days ahead. */
export const bookingHorizonDays = 30;

export interface SntfDeps {
  db: Db;
  source: RailSource;
  now: () => number;
  log: FastifyBaseLogger;
}

/** Lookup ids as we issue them: 128 random bits, base64url. Anything else was never issued. */
export const lookupIdPattern = /^[A-Za-z0-9_-]{22}$/;

export const lookupGoneMessage = 'This fare is no longer available. Please search for the train again.';

/** Calls the source, turning any failure of it into 503 (or the 502/503 it chose). */
async function fromSource<T>(deps: SntfDeps, call: (source: RailSource) => Promise<T>): Promise<T> {
  try {
    return await call(deps.source);
  } catch (error) {
    if (error instanceof RailSourceError) {
      deps.log.warn({ err: error }, 'rail source failed');
      throw error;
    }
    throw new RailSourceError('unavailable', { cause: error });
  }
}

export function listStations(deps: SntfDeps): Promise<readonly RailStation[]> {
  return fromSource(deps, (source) => source.stations());
}

/**
 * The date check shared by search and purchase: a real date from the network's today (its
 * calendar, Africa/Algiers) to today + 30.
 */
export function checkTravelDate(
  check: FieldCheck,
  field: string,
  date: string | undefined,
  now: number,
): void {
  if (date === undefined || date.trim() === '') {
    check.add(field, 'Choose a travel date.');
    return;
  }
  if (!isCalendarDate(date)) {
    check.add(field, 'Enter the travel date as YYYY-MM-DD, for example 2026-03-05.');
    return;
  }
  const today = railDateOf(now);
  const ahead = daysBetween(today, date);
  if (ahead < 0 || ahead > bookingHorizonDays) {
    check.add(field, `Choose a travel date from ${today} to ${addDays(today, bookingHorizonDays)}.`);
  }
}

function stationId(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d{1,9}\s*$/.test(text)) return null;
  return Number(text);
}

export interface SearchQuery {
  from?: string;
  to?: string;
  date?: string;
}

/**
 * The trains of a date between two stations, each with a fresh price lookup id. On today's date,
 * trains that have already left the departure station are not offered.
 */
export async function searchTrains(deps: SntfDeps, query: SearchQuery): Promise<TrainOffer[]> {
  const now = deps.now();
  const check = new FieldCheck();
  const fromId = stationId(query.from);
  const toId = stationId(query.to);
  const stations = await listStations(deps);
  const known = new Set(stations.map((s) => s.id));
  if (query.from === undefined || query.from.trim() === '') check.add('from', 'Choose a departure station.');
  else if (fromId === null || !known.has(fromId)) check.add('from', 'Unknown departure station.');
  if (query.to === undefined || query.to.trim() === '') check.add('to', 'Choose an arrival station.');
  else if (toId === null || !known.has(toId)) check.add('to', 'Unknown arrival station.');
  else if (toId === fromId) check.add('to', 'Choose an arrival station other than the departure station.');
  checkTravelDate(check, 'date', query.date, now);
  if (check.failed) throw new FormError(check.message, check.errors);
  const date = query.date as string;

  const trips = (
    await fromSource(deps, (source) => source.trips(fromId as number, toId as number, date))
  ).filter((trip) => trip.departure.at > now);
  await deleteExpiredPriceLookups(deps.db, now);
  const issued = trips.map((trip) => ({ trip, id: randomBytes(16).toString('base64url') }));
  await insertPriceLookups(
    deps.db,
    issued.map(({ trip, id }) => lookupRow(id, trip, date, now)),
  );
  return issued.map(({ trip, id }) => ({
    train_number: trip.trainNumber,
    train_type: trip.trainType,
    schedule_days: trip.scheduleDays,
    departure: { station: trip.departure.station, time: trip.departure.time },
    arrival: { station: trip.arrival.station, time: trip.arrival.time },
    price_lookup_id: id,
  }));
}

function lookupRow(id: string, trip: RailTrip, date: string, now: number) {
  return {
    id,
    train_number: trip.trainNumber,
    train_type: trip.trainType,
    schedule_days: trip.scheduleDays,
    travel_date: date,
    from_station_id: trip.departure.stationId,
    from_station: trip.departure.station,
    departure_time: trip.departure.time,
    departure_at: trip.departure.at,
    to_station_id: trip.arrival.stationId,
    to_station: trip.arrival.station,
    arrival_time: trip.arrival.time,
    arrival_at: trip.arrival.at,
    classes: JSON.stringify(trip.classes.map(({ name, price }) => ({ name, price }))),
    created_at: now,
    expires_at: now + priceLookupLifetimeMs,
  };
}

/** A stored quote, or null once expired or when the id was never issued. */
export async function findQuote(
  deps: Pick<SntfDeps, 'db'>,
  id: string,
  now: number,
): Promise<PriceLookupRow | null> {
  if (!lookupIdPattern.test(id)) return null;
  return (await findLivePriceLookup(deps.db, id, now)) ?? null;
}

export function classesOf(row: PriceLookupRow): FareClass[] {
  return JSON.parse(row.classes) as FareClass[];
}

export async function priceOf(deps: SntfDeps, id: string): Promise<PriceQuote> {
  const row = await findQuote(deps, id, deps.now());
  if (!row) throw new HttpError(404, lookupGoneMessage);
  return {
    train_number: row.train_number,
    train_type: row.train_type,
    departure: { station: row.from_station, time: row.departure_time },
    arrival: { station: row.to_station, time: row.arrival_time },
    classes: classesOf(row),
  };
}
