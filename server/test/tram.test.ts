/*
 * Exercises the tram routes over HTTP: plan listing, single rides, subscriptions, on-board
 * inspection and the handling of empty JSON bodies. Both suites run once per entry in the dialects
 * list, and each test builds its own app, then signs in the passengers or workers it needs.
 * Requests go in through inject, and checks look at status codes and response bodies instead of
 * reading storage. Where expiry matters, a fake clock is handed to the app as its time source, so
 * advancing it moves a ticket past its end without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app';
import { tramPlans } from '../src/data/tram_plans';
import { buildTestApp, dialects } from './helpers';
import { fakeClock, post, signedInPassenger } from './accounts_fixture';
import { bearer, validate, workerToken } from './tickets_fixture';

/**
 * In milliseconds, to match Date arithmetic and the steps given to the fake clock.
 */
const minute = 60_000;

function buySingle(app: App, token: string) {
  // As the app sends it: no body, yet labelled JSON.
  return app.inject({
    method: 'POST',
    url: '/api/tram/tickets/single',
    headers: { ...bearer(token), 'content-type': 'application/json' },
  });
}
/**
 * inject falls back to GET when no method is given.
 */
function get(app: App, url: string, token: string) {
  return app.inject({ url, headers: bearer(token) });
}

describe.each(dialects)('tram on %s', (dialect) => {
  it('lists its plans under data, with their ages', async () => {
    const app = await buildTestApp(dialect);
    const { data } = (await app.inject({ url: '/api/tram/plans' })).json<{ data: typeof tramPlans }>();
    expect(data).toEqual(tramPlans);
    // Sets ignore order and repeats, so several plans may share a category, but a missing or
    // additional category fails.
    expect(new Set(data.map((p) => p.category))).toEqual(new Set(['school', 'student', 'senior', 'public']));
  });

  it('sells a 40 DA single ride valid 90 minutes, active until then', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app);
    // Having no active ticket is answered with 404, not with an empty data field.
    expect((await get(app, '/api/tram/tickets/single/active', token)).statusCode).toBe(404);
    const bought = await buySingle(app, token);
    expect(bought.statusCode).toBe(200);
    const ticket = bought.json<{ data: Record<string, unknown> }>().data;
    expect(ticket).toMatchObject({
      amount_da: 40,
      status: 'active',
      purchased_at: new Date(clock.now()).toISOString(),
      expires_at: new Date(clock.now() + 90 * minute).toISOString(),
      reference_id: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
    });
    // One minute before expiry the ticket must come back identical to the purchase reply,
    // including its reference_id.
    clock.advance(89 * minute);
    expect((await get(app, '/api/tram/tickets/single/active', token)).json()).toEqual({ data: ticket });
    // 89 + 1 = 90 minutes lands exactly on expires_at, so the end instant itself no longer counts
    // as active.
    clock.advance(minute);
    expect((await get(app, '/api/tram/tickets/single/active', token)).statusCode).toBe(404);
  });

  it('sells subscriptions by plan id as text, replaces and cancels them', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app, { birth_date: '1999-07-04' });
    expect((await get(app, '/api/tram/subscriptions/active', token)).statusCode).toBe(404);
    const bought = await post(
      app,
      '/api/tram/subscriptions',
      { plan_id: '2', payment_method: 'cash' },
      token,
    );
    // The id goes in as the text '2' and comes back as the number 2.
    const subscription = bought.json<{ data: { id: number } }>().data;
    expect(subscription).toMatchObject({
      plan_id: 2,
      category: 'student',
      duration_type: '30d',
      price: 700,
      status: 'ACTIVE',
      valid_from: new Date(clock.now()).toISOString(),
      valid_to: new Date(clock.now() + 30 * 86_400_000).toISOString(),
    });
    expect((await get(app, '/api/tram/subscriptions/active', token)).json()).toEqual({ data: subscription });

    // Bought while the first subscription is still running: the active route must then return this
    // one, without a prior cancellation.
    const next = await post(app, '/api/tram/subscriptions', { plan_id: '6', payment_method: 'cash' }, token);
    const replacement = next.json<{ data: { id: number } }>().data;
    expect((await get(app, '/api/tram/subscriptions/active', token)).json()).toEqual({ data: replacement });
    expect(
      (
        await app.inject({
          method: 'DELETE',
          url: `/api/tram/subscriptions/${replacement.id}`,
          headers: bearer(token),
        })
      ).json(),
    ).toEqual({ success: true });
    // Cancelling the replacement must not bring the earlier subscription back as active.
    expect((await get(app, '/api/tram/subscriptions/active', token)).statusCode).toBe(404);
  });

  it.each([
    ['an unknown plan', { plan_id: '99', payment_method: 'cash' }],
    ['a plan id that is no number', { plan_id: '2; drop table', payment_method: 'cash' }],
    ['a card payment', { plan_id: '5', payment_method: 'card' }],
    ['a senior plan for a passenger of 26', { plan_id: '4', payment_method: 'cash' }],
  ])('refuses %s', async (_name, body) => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    expect((await post(app, '/api/tram/subscriptions', body, token)).statusCode).toBe(422);
  });

  it('wants a signed-in passenger', async () => {
    const app = await buildTestApp(dialect);
    const worker = await workerToken(app, 'tram');
    const guest = (
      await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' })
    ).json<{ guest_token: string }>().guest_token;
    // Without as const, each row would be an array of mixed values and token could be typed as a
    // number. A missing or guest token gives 401, while a worker is recognised but not permitted,
    // hence 403.
    for (const [token, status] of [
      [undefined, 401],
      [guest, 401],
      [worker, 403],
    ] as const) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/tram/tickets/single',
        headers: token ? bearer(token) : {},
      });
      expect(reply.statusCode).toBe(status);
    }
  });

  it('is inspected on board: valid until expiry, repeated checks allowed, a second inspector flagged', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app);
    // Two distinct tram workers are needed, because flagging depends on who scans and not on how
    // often.
    const [first, second] = [await workerToken(app, 'tram', 'a'), await workerToken(app, 'tram', 'b')];
    const qr = (await buySingle(app, token)).json<{ data: { qr_payload: string } }>().data.qr_payload;
    expect(await validate(app, first, qr)).toMatchObject({
      status: 'valid',
      valid_until: new Date(clock.now() + 90 * minute).toISOString(),
    });
    // The same inspector scanning again raises no flag; five minutes later the second inspector's
    // scan is still valid but carries one.
    expect(await validate(app, first, qr)).not.toHaveProperty('flagged');
    clock.advance(5 * minute);
    expect(await validate(app, second, qr)).toMatchObject({ status: 'valid', flagged: true });
    // 5 + 85 = 90 minutes, exactly the valid_until instant, which already counts as expired.
    clock.advance(85 * minute);
    expect((await validate(app, first, qr)).status).toBe('expired');
    // The ticket has expired by now, yet a metro worker gets wrong_transport_type, so the
    // transport mismatch takes precedence over expiry.
    expect((await validate(app, await workerToken(app, 'metro'), qr)).status).toBe('wrong_transport_type');
  });
});

describe.each(dialects)('JSON bodies on %s', (dialect) => {
  it('may be empty only on routes that take none', async () => {
    const app = await buildTestApp(dialect);
    const json = { 'content-type': 'application/json' };
    // Login needs credentials, so an empty body labelled JSON must stay an error here.
    const login = await app.inject({ method: 'POST', url: '/api/login', headers: json, payload: '' });
    expect(login.statusCode).toBe(400);
    const token = await signedInPassenger(app);
    // Leniency covers only empty bodies: broken JSON is refused even on a route that needs no
    // body. The valid token rules out a 401 as the cause.
    const malformed = await app.inject({
      method: 'POST',
      url: '/api/tram/tickets/single',
      headers: { ...json, ...bearer(token) },
      payload: '{"a":',
    });
    expect(malformed.statusCode).toBe(400);
    expect((await buySingle(app, token)).statusCode).toBe(200);
    // No subscription was bought in this test, so 404 shows that the request got past body parsing
    // and reached the lookup; a rejected empty body would give 400.
    const cancel = await app.inject({
      method: 'DELETE',
      url: '/api/tram/subscriptions/1',
      headers: { ...json, ...bearer(token) },
    });
    expect(cancel.statusCode).toBe(404);
  });
});
