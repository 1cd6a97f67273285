/*
 * Builds an app on the given dialect, fills it with one record after another through its own
 * routes, and collects the values used and returned, so that generated requests can get past
 * validation into the services. The order matters: the passenger signs in before buying, and the
 * train search yields the offer that the quote and the purchase depend on. Any setup request sent
 * through the local helper that is answered with 400 or above throws, so a broken setup is not
 * mistaken for bad input. bad_input.test.ts takes the result, sends its requests and finally
 * expects errorLogs to be empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { App } from '../src/app';
import { metroPlans } from '../src/data/metro_catalogue';
import { supportCategories } from '../src/support/service';
import { failureKinds, limitedActions } from '../src/plugins/rate_limits';
import type { RateLimitOverrides } from '../src/plugins/rate_limits';
import { addDays, railDateOf } from '../src/sntf/calendar';
import { fakeClock, passenger, signedInPassenger } from './accounts_fixture';
import { buildTestApp, createTestPlace } from './helpers';
import type { Dialect } from './helpers';
import { purchaseBody, quote, search, stationId } from './rail_fixture';
import { bearer, workerToken } from './tickets_fixture';

/**
 * Each kind is a test case of its own in bad_input.test.ts. Three of them are also the keys of the
 * tokens in BadInputPlace; 'none' and 'random' have no stored token.
 */
export const bearerKinds = ['none', 'passenger', 'worker', 'guest', 'random'] as const;
export type BearerKind = (typeof bearerKinds)[number];

/** An app holding one of every record, and values that reach past the validator into the services. */
export interface BadInputPlace {
  app: App;
  tokens: { passenger: string; worker: string; guest: string };
  /** Field name → values this app accepted there (bodies, queries and path parameters alike). */
  good: Record<string, unknown[]>;
  /** Real ids, codes, dates, names and QR texts of this app, for any field. */
  texts: string[];
  /** What the app logged at level error or above. */
  errorLogs: string[];
}

/**
 * Allows a billion requests or failures where the tests send thousands; with ordinary limits the
 * flood would mostly meet 429 and seldom reach a handler. It is built from the lists of actions
 * and failure kinds, so a new one is covered without a change here.
 */
const generous: RateLimitOverrides = {
  ...Object.fromEntries(
    limitedActions.map((action) => [
      action,
      {
        ip: { max: 1e9, windowMs: 60_000 },
        address: { max: 1e9, windowMs: 60_000 },
        account: [{ max: 1e9, windowMs: 60_000 }],
      },
    ]),
  ),
  failures: Object.fromEntries(failureKinds.map((kind) => [kind, { max: 1e9, waitStepMs: 0 }])),
};

export async function badInputPlace(dialect: Dialect): Promise<BadInputPlace> {
  // The place comes before the app because the static directory lies inside its data directory and
  // its path goes into the app's settings.
  const place = await createTestPlace(dialect);
  // A built app shell, as in production, so that stray paths meet the real not-found handling.
  const staticDir = path.join(place.dataDir, 'app');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Sorvane</title>');
  const clock = fakeClock();
  // The same array is returned to the caller, so errors logged long after the setup still show up
  // in it.
  const errorLogs: string[] = [];
  const app = await buildTestApp(place, {
    now: clock.now,
    rateLimits: generous,
    env: { STATIC_DIR: staticDir, LOG_LEVEL: 'error' },
    // Failures away from any reply (a mail sent in the background) show only here.
    logStream: { write: (line: string) => void errorLogs.push(line) },
  });

  const good: Record<string, unknown[]> = {};
  // Adds each value under its field name, in the order first seen, and skips undefined and
  // repeats: several purchases with payment_method 'cash' leave one 'cash'. Null is kept.
  const learn = (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value !== undefined && !(good[name] ??= []).includes(value)) good[name].push(value);
    }
  };
  const passengerToken = await signedInPassenger(app);
  learn(passenger);
  // A second address, free to register again and again while it waits for its code.
  learn({ code: '000000', email: 'new.rider@example.dz' });
  const worker = await workerToken(app, 'metro');
  // The payload is learned before the request goes out. That is sound only because a refusal
  // throws and ends the setup.
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    payload?: Record<string, unknown>,
    token?: string,
  ) => {
    if (payload) learn(payload);
    const reply = await app.inject({ method, url, payload, headers: token ? bearer(token) : {} });
    if (reply.statusCode >= 400) throw new Error(`${method} ${url}: ${reply.statusCode} ${reply.body}`);
    return reply.json<Record<string, unknown> & { data: Record<string, unknown> }>();
  };
  // Bought without a token, so the reply brings the guest_token that serves as the guest bearer.
  const guest = await send('POST', '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' });
  const metro = await send(
    'POST',
    '/api/tickets/purchase',
    { ticket_type_id: 2, payment_method: 'cash' },
    passengerToken,
  );
  const metroSub = await send(
    'POST',
    '/api/subscriptions/purchase',
    { plan_id: 'student_monthly', payment_method: 'cash' },
    passengerToken,
  );
  // The reply type gives data as a record, but this route returns a list, hence the cast by way of
  // unknown.
  const tramPlans = (await send('GET', '/api/tram/plans')).data as unknown as Array<{
    id: number;
    min_age: number | null;
  }>;
  // The passenger is 26: an all-ages plan.
  const tramPlan = tramPlans.find((p) => p.min_age === null) ?? tramPlans[0];
  const tramSub = await send(
    'POST',
    '/api/tram/subscriptions',
    { plan_id: String(tramPlan.id), payment_method: 'cash' },
    passengerToken,
  );
  const tramRide = await send('POST', '/api/tram/tickets/single', undefined, passengerToken);
  await send('POST', '/api/support/send', {
    name: passenger.full_name,
    email: passenger.email,
    phone: passenger.phone,
    category: supportCategories[0],
    subject: 'Lost card',
    message: 'I left my card on the tram this morning.',
  });

  const today = railDateOf(clock.now());
  const tomorrow = addDays(today, 1);
  // The search, quote and stationId helpers bypass send, so their values have to be learned by
  // hand below.
  const [offer] = await search(app, 'Alger', 'Oran', tomorrow);
  const fares = await quote(app, offer.price_lookup_id);
  learn({
    from: String(await stationId(app, 'Alger')),
    to: String(await stationId(app, 'Oran')),
    date: tomorrow,
  });
  learn({ lookup: offer.price_lookup_id });
  // Bodies for every fare class are learned, though only the first class is bought.
  for (const fare of fares.classes) learn(purchaseBody(offer, fare, tomorrow));
  const train = (
    await send('POST', '/api/train/tickets', purchaseBody(offer, fares.classes[0], tomorrow), passengerToken)
  ).data;

  const qrTexts = [
    guest.qr_payload,
    metro.qr_payload,
    tramSub.data.qr_payload,
    tramRide.data.qr_payload,
    train.qr_payload,
  ];
  // One call for each text, since a record can hold only one value under a field name.
  for (const qr_data of qrTexts) learn({ qr_data });
  // The metro reply nests its id under subscription, unlike the tram reply. Without a subscription
  // this is undefined, which learn skips.
  learn({ id: metroSub.subscription && (metroSub.subscription as { id: number }).id });
  learn({ id: tramSub.data.id });

  const values: unknown[] = [
    passengerToken,
    worker,
    guest.guest_token,
    ...qrTexts,
    guest.ticket_id,
    metro.ticket_id,
    tramRide.data.id,
    train.id,
    ...Object.values(good).flat(),
    ...tramPlans.map((p) => p.id),
    ...metroPlans.map((p) => p.id),
    today,
    addDays(today, 30),
    addDays(today, 31),
    addDays(today, -1),
    'inspector.metro.a@sorvane.dz',
  ];
  // Values become strings before the set removes repeats, so an id seen as 5 and as '5' is kept
  // once.
  const texts = [...new Set(values.filter((v) => v !== undefined && v !== null).map(String))];
  return {
    app,
    tokens: { passenger: passengerToken, worker, guest: String(guest.guest_token) },
    good,
    texts,
    errorLogs,
  };
}
