/*
 * Drives the rail endpoints in-process through `app.inject`, the way a client would: station names
 * become ids, a search gives offers, an offer's `price_lookup_id` gives the fares, and offer and
 * fare together form the purchase body. `buyTrain` runs that whole chain, and the smaller helpers
 * let a test stop at one step. The steps before the purchase throw on a failed reply, so a broken
 * setup shows up there and not in a later assertion.
 */
import type { App } from '../src/app';
import { bearer } from './tickets_fixture';

export interface Offer {
  train_number: string;
  train_type: string;
  schedule_days: string;
  departure: { station: string; time: string };
  arrival: { station: string; time: string };
  price_lookup_id: string;
}

export interface Quote {
  train_number: string;
  classes: Array<{ name: string; price: number }>;
}

export async function stationId(app: App, name: string): Promise<number> {
  const reply = await app.inject({ url: '/api/sntf/stations' });
  const station = reply
    .json<{ data: Array<{ id: number; name: string }> }>()
    .data.find((s) => s.name === name);
  // The match on the name is exact, so another case or spelling ends here instead of sending an
  // undefined id to the search.
  if (!station) throw new Error(`no station ${name}`);
  return station.id;
}

export async function search(app: App, from: string, to: string, date: string): Promise<Offer[]> {
  const query = { from: String(await stationId(app, from)), to: String(await stationId(app, to)), date };
  const reply = await app.inject({ url: '/api/sntf/search', query });
  if (reply.statusCode !== 200) throw new Error(`search: ${reply.statusCode} ${reply.body}`);
  return reply.json<{ data: Offer[] }>().data;
}

export async function quote(app: App, lookup: string): Promise<Quote> {
  const reply = await app.inject({ url: `/api/sntf/price/${lookup}` });
  if (reply.statusCode !== 200) throw new Error(`price: ${reply.statusCode} ${reply.body}`);
  return reply.json<{ data: Quote }>().data;
}

/** The purchase body the app builds from a search result and one of its classes. */
export function purchaseBody(offer: Offer, fare: { name: string; price: number }, date: string) {
  return {
    from_station: offer.departure.station,
    to_station: offer.arrival.station,
    departure_time: offer.departure.time,
    arrival_time: offer.arrival.time,
    travel_date: date,
    train_number: offer.train_number,
    class: fare.name,
    amount_da: fare.price,
    price_lookup_id: offer.price_lookup_id,
  };
}

/**
 * Hands back the raw reply whatever its status, so a test can also look at a refused purchase;
 * `buyTrain` is the one that insists on 201.
 */
export function buy(app: App, token: string, body: object) {
  return app.inject({ method: 'POST', url: '/api/train/tickets', payload: body, headers: bearer(token) });
}

/** Searches, looks up the fare and buys `className` on train `trainNumber`. */
export async function buyTrain(
  app: App,
  token: string,
  trip: { from: string; to: string; date: string; train: string; className?: string },
) {
  const offer = (await search(app, trip.from, trip.to, trip.date)).find((o) => o.train_number === trip.train);
  if (!offer) throw new Error(`no train ${trip.train}`);
  const fares = await quote(app, offer.price_lookup_id);
  // A class the train does not list falls back to the first one quoted, so a misspelt `className`
  // still buys a ticket, only in another class.
  const fare = fares.classes.find((c) => c.name === (trip.className ?? '2nd Class')) ?? fares.classes[0];
  const reply = await buy(app, token, purchaseBody(offer, fare, trip.date));
  if (reply.statusCode !== 201) throw new Error(`buy: ${reply.statusCode} ${reply.body}`);
  return reply.json<{ data: Record<string, unknown> & { id: number; qr_payload: string } }>().data;
}
