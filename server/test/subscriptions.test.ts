/*
 * Buys, renews, switches, cancels and scans metro and tram subscriptions over HTTP, once per
 * database dialect. The helpers only send requests; the tests compare the replies with the
 * profile, the wallet ticket, the gate's verdicts and the stored rows. Each test builds its own
 * app, and those that depend on dates give it a fake clock, which must be advanced before the
 * login, purchase or scan that should see the new time. The last group starts a bare server to
 * check that the accounts plugin will not register without the plugin behind its subscription
 * data.
 */
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import { accountsPlugin } from '../src/accounts/plugin';
import type { App } from '../src/app';
import { buildTestApp, dialects } from './helpers';
import { fakeClock, getProfile, passenger, post, signedInPassenger } from './accounts_fixture';
import { bearer, validate, workerToken } from './tickets_fixture';

/**
 * Milliseconds, the unit of the fake clock and of valid_from and valid_to in the table: a weekly
 * plan ends 7 * 86,400,000 = 604,800,000 after its purchase.
 */
const day = 86_400_000;
// The fake clock starts on 1 March 2026.
const bornIn = (year: number) => `${year}-03-01`;

/**
 * Returns the raw reply without judging its status, so the same call serves cases that expect 200,
 * 403, 409 or 422. Payment is fixed to cash; the card case posts its own body.
 */
function buyMetro(app: App, token: string, planId: string) {
  return post(app, '/api/subscriptions/purchase', { plan_id: planId, payment_method: 'cash' }, token);
}
/**
 * The plan id is unknown because callers send both a string, '5', and a number, 6, and the route
 * has to take either.
 */
function buyTram(app: App, token: string, planId: unknown) {
  return post(app, '/api/tram/subscriptions', { plan_id: planId, payment_method: 'cash' }, token);
}
/**
 * The caller gives the whole path, as each network cancels under its own route. That also lets a
 * test aim the metro route at a tram subscription.
 */
function cancel(app: App, token: string, path: string) {
  return app.inject({ method: 'DELETE', url: path, headers: bearer(token) });
}
/**
 * The type given to json is not checked at run time, so the callers' matchers do the real
 * checking. Both fields are optional there, which is why callers write subscription! once they
 * expect one.
 */
async function profileSubscription(app: App, token: string) {
  const profile = (await getProfile(app, token)).json<{
    subscription?: { id: number; status: string };
    subscription_expiry?: string;
  }>();
  return { subscription: profile.subscription, expiry: profile.subscription_expiry };
}

describe.each(dialects)('metro subscriptions on %s', (dialect) => {
  // The steps build on each other. The weekly code has to be fetched before the monthly purchase,
  // because from then on the wallet hands out the monthly one and the old code could no longer be
  // read.
  it('show in the profile and the ticket, are replaced by a new purchase and end when cancelled', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app, { birth_date: bornIn(1990) });
    const worker = await workerToken(app, 'metro');

    expect((await buyMetro(app, token, 'public_weekly')).json()).toMatchObject({ success: true });
    const weekly = await profileSubscription(app, token);
    // toEqual pins the full set of fields, so a field added to the profile fails here. The clock
    // has not moved since the purchase, so the end is exactly seven days from now.
    expect(weekly).toEqual({
      subscription: {
        id: expect.any(Number) as number,
        plan_name: 'All Public Weekly',
        plan_code: 'public_weekly',
        category: 'All Public',
        duration_type: 'weekly',
        status: 'ACTIVE',
        valid_to: new Date(clock.now() + 7 * day).toISOString(),
      },
      expiry: new Date(clock.now() + 7 * day).toISOString(),
    });
    const weeklyTicket = (await app.inject({ url: '/api/ticket', headers: bearer(token) })).json<{
      qr_payload: string;
    }>();
    // The wallet's ticket_id is the subscription's row id, not an id from the tickets table.
    expect(weeklyTicket).toMatchObject({
      is_subscriber: true,
      remaining_trips: 999,
      ticket_id: weekly.subscription!.id,
    });

    expect((await buyMetro(app, token, 'public_monthly')).statusCode).toBe(200);
    const monthly = await profileSubscription(app, token);
    expect(monthly.subscription).toMatchObject({ plan_code: 'public_monthly', status: 'ACTIVE' });
    // Despite its name this holds both rows. A replaced subscription keeps its row and changes
    // only its status, so two purchases leave two rows in id order.
    const active = await app.db
      .selectFrom('subscriptions')
      .select(['plan_id', 'status'])
      .orderBy('id')
      .execute();
    expect(active).toEqual([
      { plan_id: 'public_weekly', status: 'REPLACED' },
      { plan_id: 'public_monthly', status: 'ACTIVE' },
    ]);
    // By date the weekly plan still has seven days to run; the scan is refused because its row has
    // been replaced.
    expect((await validate(app, worker, weeklyTicket.qr_payload)).status).toBe('expired');

    const monthlyQr = (await app.inject({ url: '/api/ticket', headers: bearer(token) })).json<{
      qr_payload: string;
    }>().qr_payload;
    expect(await validate(app, worker, monthlyQr)).toMatchObject({
      status: 'valid',
      plan_name: 'All Public Monthly',
      category: 'All Public',
    });
    // No time has passed since the valid scan, so the full wait of ten minutes, 600 seconds, is
    // still ahead.
    expect(await validate(app, worker, monthlyQr)).toMatchObject({
      status: 'already_used',
      wait_seconds: 600,
    });

    const id = monthly.subscription!.id;
    expect((await cancel(app, token, `/api/subscriptions/${id}`)).json()).toEqual({ success: true });
    // The profile goes on showing a cancelled subscription with its new status, while the wallet,
    // read further down, gives no ticket for it.
    expect((await profileSubscription(app, token)).subscription).toMatchObject({ id, status: 'CANCELLED' });
    // Eleven minutes go one past the 600-second wait. Within the wait, already_used would be a
    // possible verdict too, and the scan would say less about the cancellation.
    clock.advance(11 * 60_000);
    expect((await validate(app, worker, monthlyQr)).status).toBe('expired');
    // Each verdict is recorded once, the pass with the scan that counted it.
    const scans = await app.db
      .selectFrom('ticket_scans')
      .select(['ticket_kind', 'ticket_id', 'status'])
      .where('ticket_id', '=', id)
      .orderBy('id')
      .execute();
    // The order is that of the three scans of the monthly code. The refused weekly scan is absent
    // because the query keeps one ticket id.
    expect(scans).toEqual(
      ['valid', 'already_used', 'expired'].map((status) => ({
        ticket_kind: 'metro_subscription',
        ticket_id: id,
        status,
      })),
    );
    // Three scans are on record but the counter stands at 1: already_used and expired do not add
    // to it.
    expect(
      await app.db
        .selectFrom('subscriptions')
        .select(['scans'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ scans: 1 });
    expect((await app.inject({ url: '/api/ticket', headers: bearer(token) })).json()).toEqual({
      no_ticket: true,
    });
    // A second cancellation of the same id finds nothing left to cancel and gets 404, not another
    // success.
    expect((await cancel(app, token, `/api/subscriptions/${id}`)).statusCode).toBe(404);
  });

  it("come before the passenger's ticket in the wallet, and leave it there once cancelled", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app, { birth_date: bornIn(1990) });
    // Asks the server anew on each call, so the readings before, during and after the metro
    // subscription can be compared.
    const wallet = async () =>
      (await app.inject({ url: '/api/ticket', headers: bearer(token) })).json<object>();
    const bought = await post(
      app,
      '/api/tickets/purchase',
      { ticket_type_id: 2, payment_method: 'cash' },
      token,
    );
    // Without success, the purchase reply is the very object the wallet must return once the
    // subscription is gone, so it is kept for the last check.
    const { success: _success, ...ticket } = bought.json<{ success: true; ticket_id: number }>();
    // A tram subscription is not a metro one.
    await buyTram(app, token, '5');
    expect(await wallet()).toMatchObject({ is_subscriber: false, ticket_id: ticket.ticket_id });

    await buyMetro(app, token, 'public_weekly');
    const { subscription } = await profileSubscription(app, token);
    const subscribed = await wallet();
    // Nothing has been scanned yet, and trip_number already reads 1. The id in ticket_type is the
    // plan code, a string, where a single ticket is bought by a number.
    expect(subscribed).toEqual({
      ticket_id: subscription!.id,
      is_subscriber: true,
      remaining_trips: 999,
      trip_number: 1,
      expires_at: new Date(clock.now() + 7 * day).toISOString(),
      purchased_at: new Date(clock.now()).toISOString(),
      qr_payload: expect.stringMatching(/\S/) as string,
      ticket_type: {
        id: 'public_weekly',
        name: 'All Public Weekly',
        name_ar: expect.any(String) as string,
        price: expect.any(Number) as number,
      },
    });

    await cancel(app, token, `/api/subscriptions/${subscription!.id}`);
    // Full equality shows that the ticket was neither used up nor altered while the subscription
    // stood in front of it.
    expect(await wallet()).toEqual(ticket);
  });

  it("cancel only the owner's own", async () => {
    const app = await buildTestApp(dialect);
    const owner = await signedInPassenger(app);
    const other = await signedInPassenger(app, { email: 'other@example.dz' });
    await buyMetro(app, owner, 'public_weekly');
    await buyTram(app, owner, '5');
    // Ids are read from the table in purchase order, so the first row is the metro one and the
    // second the tram one. Swapping the two purchases above would swap the names.
    const [metro, tram] = await app.db.selectFrom('subscriptions').select('id').orderBy('id').execute();
    // Another passenger's id answers 404, not 403, so the reply does not confirm that the
    // subscription exists.
    expect((await cancel(app, other, `/api/subscriptions/${metro.id}`)).statusCode).toBe(404);
    // Each network cancels only its own kind.
    expect((await cancel(app, owner, `/api/subscriptions/${tram.id}`)).statusCode).toBe(404);
    expect((await cancel(app, other, `/api/tram/subscriptions/${tram.id}`)).statusCode).toBe(404);
    // An id that is not a number fails validation with 422, apart from the 404 for an id this
    // caller cannot cancel.
    expect((await cancel(app, owner, '/api/subscriptions/abc')).statusCode).toBe(422);
    // None of the refused attempts may have changed a row, so both are still active.
    const statuses = await app.db.selectFrom('subscriptions').select('status').execute();
    expect(statuses).toEqual([{ status: 'ACTIVE' }, { status: 'ACTIVE' }]);
  });

  // Ages are taken on 1 March 2026. Someone born on 1966-03-01 turns 60 that day and is accepted;
  // born on 1966-03-02 they are still 59 and refused. A missing birth date matters only where the
  // plan has an age rule.
  it.each([
    ['a student of 20', bornIn(2006), 'student_monthly', 200],
    ['a student of 31', bornIn(1995), 'student_monthly', 422],
    ['a senior the day they turn 60', bornIn(1966), 'senior_monthly', 200],
    ['a senior one day short of 60', '1966-03-02', 'senior_monthly', 422],
    ['no birth date on an age plan', null, 'scolaire_monthly', 422],
    ['no birth date on an all-public plan', null, 'public_monthly', 200],
    ['an unknown plan', bornIn(1990), 'gold_monthly', 422],
  ])('check ages: %s', async (_name, birthDate, planId, status) => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    // The cast only satisfies the type: the cases without a birth date really do pass null.
    const token = await signedInPassenger(app, { birth_date: birthDate as string });
    const reply = await buyMetro(app, token, planId);
    expect(reply.statusCode).toBe(status);
    // Age refusals and unknown plans are both reported on plan_id, so a client finds the error at
    // the field it sent.
    if (status === 422) expect(reply.json<{ errors: object }>().errors).toHaveProperty('plan_id');
  });

  it('keep one active per network, even under concurrent purchases', async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    // All twelve requests start before any is awaited, six per network for the same plan, so they
    // compete to replace or extend the same active row.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, () => buyMetro(app, token, 'public_weekly')),
      ...Array.from({ length: 6 }, () => buyTram(app, token, 6)),
    ]);
    // How many purchases win depends on timing, so the test fixes no number. 200 and 409 are both
    // accepted, and anything else, such as a 500 from a broken constraint, shows up in the list.
    expect(replies.map((r) => r.statusCode).filter((s) => s !== 200 && s !== 409)).toEqual([]);
    const active = await app.db
      .selectFrom('subscriptions')
      .select('network')
      .where('status', '=', 'ACTIVE')
      .orderBy('network')
      .execute();
    // One row per network: a second active row would lengthen this list and a lost one would
    // shorten it.
    expect(active).toEqual([{ network: 'metro' }, { network: 'tram' }]);
  });

  it('are for passengers: payment, guests and workers', async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    const worker = await workerToken(app, 'metro');
    const card = await post(
      app,
      '/api/subscriptions/purchase',
      { plan_id: 'public_weekly', payment_method: 'card' },
      token,
    );
    expect(card.statusCode).toBe(422);
    // A worker is signed in but is the wrong kind of account, hence 403; the next request carries
    // no token at all, hence 401.
    expect((await buyMetro(app, worker, 'public_weekly')).statusCode).toBe(403);
    expect(
      (await post(app, '/api/subscriptions/purchase', { plan_id: 'public_weekly', payment_method: 'cash' }))
        .statusCode,
    ).toBe(401);
    // The refusals must come before any write, so the three attempts leave the table empty.
    expect(await app.db.selectFrom('subscriptions').select('id').execute()).toEqual([]);
  });
});

/** A new login for the fixture's passenger. */
async function signInAgain(app: App): Promise<string> {
  // Uses the fixture's own email, so it does not fit a passenger created with another one, such as
  // the second passenger above.
  const login = await post(app, '/api/login', { email: passenger.email, password: passenger.password });
  return login.json<{ token: string }>().token;
}

interface Bought {
  outcome: string;
  id: number;
  /**
   * Epoch milliseconds, parsed from the ISO text of the reply, so it compares directly with the
   * clock and with valid_to in the table.
   */
  validTo: number;
}

/** The two networks' purchase routes, read the same way: what happened, and the new row. */
const networks = [
  {
    network: 'metro',
    plan: 'public_monthly',
    other: 'public_weekly',
    // The metro reply keeps the new row under subscription. A reply without it makes the promise
    // reject instead of giving half a result, and the test of simultaneous renewals relies on that
    // to leave out refused purchases.
    async buy(app: App, token: string, planId: string | number): Promise<Bought> {
      const reply = (await buyMetro(app, token, String(planId))).json<{
        outcome: string;
        subscription: { id: number; valid_to: string };
      }>();
      return {
        outcome: reply.outcome,
        id: reply.subscription.id,
        validTo: Date.parse(reply.subscription.valid_to),
      };
    },
    cancelPath: (id: number) => `/api/subscriptions/${id}`,
  },
  {
    network: 'tram',
    plan: 6,
    other: 5,
    // The tram reply keeps the row under data instead. Plans 6 and 5 must run 30 and 7 days, like
    // the metro monthly and weekly plans, because the tests below use the same sums for both
    // networks.
    async buy(app: App, token: string, planId: string | number): Promise<Bought> {
      const reply = (await buyTram(app, token, planId)).json<{
        outcome: string;
        data: { id: number; valid_to: string };
      }>();
      return { outcome: reply.outcome, id: reply.data.id, validTo: Date.parse(reply.data.valid_to) };
    },
    cancelPath: (id: number) => `/api/tram/subscriptions/${id}`,
  },
] as const;

describe.each(dialects)('buying while a subscription is held, on %s', (dialect) => {
  it.each(networks)(
    '$network: the plan held runs on from its end; another plan replaces it now',
    async ({ plan, other, buy, cancelPath }) => {
      const clock = fakeClock();
      const app = await buildTestApp(dialect, { now: clock.now });
      let token = await signedInPassenger(app, { birth_date: bornIn(1990) });
      // Days pass between purchases: the passenger signs in again, as a login does not last for ever.
      const later = async (days: number) => {
        // The clock moves first, so the new login is issued at the new time; the other way round
        // it would already be days old.
        clock.advance(days * day);
        token = await signInAgain(app);
      };
      const start = clock.now();

      const first = await buy(app, token, plan);
      expect(first).toMatchObject({ outcome: 'new', validTo: start + 30 * day });
      await later(10);
      // Ten days in, 20 are left. The renewal adds its 30 days to the old end, not to now, which
      // gives start + 60 days and not start + 40.
      const renewed = await buy(app, token, plan);
      expect(renewed).toMatchObject({ outcome: 'renewal', validTo: start + 60 * day });
      // Another plan does not wait for the end: the 50 days still held are dropped and the week
      // runs from day 10 to day 17.
      const switched = await buy(app, token, other);
      expect(switched).toMatchObject({ outcome: 'switch', validTo: clock.now() + 7 * day });

      // Reads the closed rows as well. The renewal's row takes over the first row's valid_from, so
      // it alone describes the unbroken period from start to start + 60 days.
      const rows = await app.db
        .selectFrom('subscriptions')
        .select(['plan_id', 'status', 'valid_from', 'valid_to', 'price_da'])
        .orderBy('id')
        .execute();
      // Each purchase keeps its own row and price; the renewal covers the days left and its own 30.
      expect(rows).toEqual([
        {
          plan_id: String(plan),
          status: 'REPLACED',
          valid_from: start,
          valid_to: start + 30 * day,
          price_da: expect.any(Number) as number,
        },
        {
          plan_id: String(plan),
          status: 'REPLACED',
          valid_from: start,
          valid_to: start + 60 * day,
          price_da: expect.any(Number) as number,
        },
        {
          plan_id: String(other),
          status: 'ACTIVE',
          valid_from: clock.now(),
          valid_to: clock.now() + 7 * day,
          price_da: expect.any(Number) as number,
        },
      ]);

      // A cancelled plan bought again starts afresh, now.
      await cancel(app, token, cancelPath(switched.id));
      // Six of the seven days were unused when the plan was cancelled and bought again, and none
      // is carried over: the outcome is new, with a full week from now.
      await later(1);
      expect(await buy(app, token, other)).toMatchObject({ outcome: 'new', validTo: clock.now() + 7 * day });
      // So does one whose period is over.
      await later(8);
      // Eight days are one more than the week just bought, so that row has run out by date with
      // nobody cancelling it.
      expect(await buy(app, token, other)).toMatchObject({ outcome: 'new', validTo: clock.now() + 7 * day });
    },
  );

  it.each(networks)('$network: renewals at the same moment each add their period', async ({ plan, buy }) => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app, { birth_date: bornIn(1990) });
    const first = await buy(app, token, plan);
    // The catch turns a purchase that lost the race into null, so Promise.all waits for all five
    // instead of failing on the first refusal.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => buy(app, token, plan).catch(() => null)),
    );
    const renewals = replies.filter((reply) => reply?.outcome === 'renewal').length;
    // Without this, a run in which every renewal failed would pass the last check on the untouched
    // first row.
    expect(renewals).toBeGreaterThan(0);
    const [active] = await app.db
      .selectFrom('subscriptions')
      .select('valid_to')
      .where('status', '=', 'ACTIVE')
      .execute();
    // The end must match what the replies claimed: with 3 renewals it lies 90 days after the first
    // end. Two renewals computed from the same old end would leave it 30 days short.
    expect(active.valid_to).toBe(first.validTo + renewals * 30 * day);
  });

  it("a renewal keeps the gate's anti-passback, and the old code reads as replaced", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app, { birth_date: bornIn(1990) });
    const worker = await workerToken(app, 'metro');
    // Read anew each time, since a renewal brings a new code and the one held before stops
    // working.
    const code = async () =>
      (await app.inject({ url: '/api/ticket', headers: bearer(token) })).json<{ qr_payload: string }>()
        .qr_payload;
    await buyMetro(app, token, 'public_monthly');
    const before = await code();
    expect((await validate(app, worker, before)).status).toBe('valid');
    clock.advance(60_000);
    await buyMetro(app, token, 'public_monthly');
    // 60 of the 600 seconds have passed since the old code was scanned, so 540 remain. The new row
    // has to take over the last scan, or a renewal would reset the wait.
    expect(await validate(app, worker, await code())).toMatchObject({
      status: 'already_used',
      wait_seconds: 540,
    });
    // The old code is still within the wait, yet it reads expired and not already_used: being
    // replaced outweighs the recent scan.
    expect(await validate(app, worker, before)).toMatchObject({ status: 'expired' });
  });
});

describe('the profile', () => {
  it('cannot be started without the metro side that gives it its subscription', async () => {
    const app = Fastify();
    // Empty plugins registered under these names satisfy the dependency check of fastify-plugin,
    // so the metro one is the only dependency left unmet and the one the error must name.
    for (const name of ['database', 'mail', 'auth']) {
      await app.register(fp((_app, _options, done) => done(), { name }));
    }
    // The failure has to come at registration, so a wrong plugin order stops the start instead of
    // producing profiles with no subscription.
    await expect(app.register(accountsPlugin)).rejects.toThrow(/metro-subscriptions/);
    await app.close();
  });
});
