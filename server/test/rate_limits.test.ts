/*
 * Sends injected requests to a freshly built app and checks when it answers 429, for which caller,
 * and for how long. A case narrows the limit under test through the rateLimits option and widens
 * the neighbouring one, so a refusal can come from a single counter. Callers are told apart by
 * remoteAddress, e-mail, bearer token or device token. Where a window or wait must pass, a fake
 * clock is handed to the app and moved forward, so nothing sleeps and the order of requests and
 * clock steps decides the outcome. The last case uses the same clock to check that expired price
 * lookups are dropped.
 */
import { describe, expect, it } from 'vitest';
import { defaultRateLimits, limitedActions } from '../src/plugins/rate_limits';
import type { LimitedAction } from '../src/plugins/rate_limits';
import { addDays, railDateOf } from '../src/sntf/calendar';
import { buildTestApp, createTestPlace, dialects } from './helpers';
import { fakeClock, passenger, post, signedInPassenger } from './accounts_fixture';
import { stationId } from './rail_fixture';

type Request = { method: 'GET' | 'POST'; url: string; payload?: object };

/**
 * One request for each limited action. The Record type makes a newly added action a type error
 * until it has an entry here. The e-mail is a parameter so that a test can vary it while the
 * client address stays the same; entries whose request carries no e-mail ignore it.
 */
const routes: Record<LimitedAction, (email: string) => Request> = {
  login: (email) => ({ method: 'POST', url: '/api/login', payload: { email, password: 'whatever-1' } }),
  register: (email) => ({ method: 'POST', url: '/api/register', payload: { ...passenger, email } }),
  verify: (email) => ({
    method: 'POST',
    url: '/api/verify-email-code',
    payload: { email, code: '000000', registration_handle: 'h' },
  }),
  resend: (email) => ({
    method: 'POST',
    url: '/api/resend-verification-code',
    payload: { email, registration_handle: 'h' },
  }),
  forgot: (email) => ({ method: 'POST', url: '/api/forgot-password', payload: { email } }),
  reset: (email) => ({
    method: 'POST',
    url: '/api/reset-password',
    payload: { email, code: '000000', password: 'new-secret-9', reset_handle: 'h' },
  }),
  support: (email) => ({
    method: 'POST',
    url: '/api/support/send',
    payload: {
      name: 'Amel',
      email,
      phone: null,
      category: 'Complaints',
      subject: 'Door',
      message: 'The door of car 3 sticks.',
    },
  }),
  guest_purchase: () => ({
    method: 'POST',
    url: '/api/tickets/purchase',
    payload: { ticket_type_id: 1, payment_method: 'cash' },
  }),
  purchase_result: () => ({
    method: 'POST',
    url: '/api/tickets/purchase/result',
    payload: { purchase_id: '0b6f1c0e-5c1d-4a8e-9f3a-2d7c5e8b9a10' },
  }),
  guest_claim: () => ({ method: 'POST', url: '/api/guest/claim', payload: { guest_token: 'not-a-token' } }),
  passenger_purchase: () => ({
    method: 'POST',
    url: '/api/subscriptions/purchase',
    payload: { plan_id: 'student_monthly', payment_method: 'cash' },
  }),
  rail_search: () => ({ method: 'GET', url: '/api/sntf/search?from=1&to=2&date=2026-03-02' }),
};

/**
 * Wide enough that the counter given this limit does not trip, which leaves the other counter as
 * the only possible source of a 429.
 */
const loose = { max: 1000, windowMs: 60_000 };
const hour = 3_600_000;

describe('rate limits', () => {
  // Actions without a default limit per client address are left out, since they have no such
  // counter to test.
  it.each(limitedActions.filter((action) => defaultRateLimits[action].ip))(
    'count %s per client address',
    async (action) => {
      const app = await buildTestApp('sqlite', {
        rateLimits: { [action]: { ip: { max: 2, windowMs: 60_000 }, address: loose } },
      });
      const statuses = [];
      // Three different e-mails from one client address: with max 2 the third request must be
      // refused, and no single e-mail has been used more than once by then.
      for (const email of ['a@example.dz', 'b@example.dz', 'c@example.dz']) {
        statuses.push((await app.inject(routes[action](email))).statusCode);
      }
      // Repeats the first e-mail from another client address, which shows that the refusal belongs
      // to the address and not to the action as a whole.
      const other = await app.inject({ ...routes[action]('a@example.dz'), remoteAddress: '10.0.0.9' });
      expect(statuses[2]).toBe(429);
      // The first two may fail for their content, such as a code that does not match, so they are
      // only required not to be 429.
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(other.statusCode).not.toBe(429);
    },
  );

  it('count per e-mail address across client addresses, in any case and spelling, and answer 429 with an error', async () => {
    // The reverse of the case above: the client address is loose and the e-mail is tight, so two
    // messages use up the allowance and the third is refused.
    const app = await buildTestApp('sqlite', {
      rateLimits: { support: { ip: loose, address: { max: 2, windowMs: 60_000 } } },
    });
    const ask = (email: string, remoteAddress: string) =>
      app.inject({ ...routes.support(email), remoteAddress });
    // Each call comes from its own client address, so only the e-mail can link them. The three
    // spellings differ in letter case, in how the accent is encoded and in a leading space, yet
    // must add up to 3 against a max of 2.
    await ask('andr\u00e9@example.dz', '10.0.0.1');
    await ask('ANDR\u00c9@example.dz', '10.0.0.2');
    // The decomposed spelling (e + combining accent) names the same account.
    const limited = await ask(' andre\u0301@example.dz', '10.0.0.3');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      error: expect.stringMatching(/^Too many attempts\. Please wait \d+ seconds/) as unknown,
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Same client address as the refused call but another e-mail, so this one must pass.
    expect((await ask('someone@example.dz', '10.0.0.3')).statusCode).toBe(200);
  });

  it.each(dialects)(
    'let guest purchases through per client address, and passengers past them, on %s',
    async (dialect) => {
      const app = await buildTestApp(dialect, {
        rateLimits: { guest_purchase: { ip: { max: 1, windowMs: 60_000 } } },
      });
      const token = await signedInPassenger(app);
      const buy = (bearer?: string) =>
        post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' }, bearer);
      // Counts the rows of metro_tickets. It has to be read before the passenger's purchases
      // below, which add tickets of their own.
      const tickets = async () =>
        (
          await app.db
            .selectFrom('metro_tickets')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      expect((await buy()).statusCode).toBe(200);
      const refused = await buy();
      // A missing header would turn into NaN, and NaN > 0 is false, so this also proves that the
      // header is there.
      expect([refused.statusCode, Number(refused.headers['retry-after']) > 0]).toEqual([429, true]);
      // The refusal bought nothing, and made no guest.
      expect(await tickets()).toBe(1);
      expect(await app.db.selectFrom('guests').select('id').execute()).toHaveLength(1);
      // The guest allowance of 1 is already used up, and two purchases in a row would exceed it
      // again if passengers were counted there.
      expect([(await buy(token)).statusCode, (await buy(token)).statusCode]).toEqual([200, 200]);
      // The generated API document must announce the 429 too, so that clients can learn of it from
      // there.
      const document = (await app.inject({ url: '/api/docs/json' })).json<{
        paths: Record<string, { post: { responses: Record<string, unknown> } }>;
      }>();
      expect(document.paths['/api/tickets/purchase'].post.responses).toHaveProperty('429');
    },
  );
});

describe.each(dialects)('sign-in limits on %s', (dialect) => {
  it('never count a right password, whoever names the address and from wherever', async () => {
    // Only the limit per client address is replaced; the limits on wrong passwords stay at their
    // defaults, here and in the sign-in cases below.
    const app = await buildTestApp(dialect, { rateLimits: { login: { ip: loose } } });
    await signedInPassenger(app);
    const statuses = new Set<number>();
    // Fifteen is more than the ten wrong passwords one client may send before it has to wait, so
    // counting right ones as well would show up as a 429.
    for (let i = 0; i < 15; i++) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: passenger.email, password: passenger.password },
        remoteAddress: `10.0.0.${i}`,
      });
      statuses.add(reply.statusCode);
    }
    expect([...statuses]).toEqual([200]);
  });

  it('from one client: ten wrong passwords, then ever longer waits, at most 100 in an hour, known address or not', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, rateLimits: { login: { ip: loose } } });
    await signedInPassenger(app, { email: 'andr\u00e9@example.dz' });
    // Spelt every way the account lookup takes for one address.
    const spellings = ['andr\u00e9@example.dz', 'ANDR\u00c9@example.dz', 'andre\u0301@example.dz'];
    // The unknown address must behave like the known one; a difference in limits would reveal
    // which addresses have an account.
    for (const known of [true, false]) {
      const start = clock.now();
      let attempt = 0;
      // Moves to the next spelling with each call, three for the known address and two for the
      // unknown one. If spellings were counted apart, more than ten failures would pass before the
      // first wait.
      const guess = () =>
        app.inject({
          method: 'POST',
          url: '/api/login',
          payload: {
            email: known
              ? spellings[attempt++ % 3]
              : attempt++ % 2
                ? 'zo\u00e9@example.dz'
                : 'zoe\u0301@example.dz',
            password: 'guess-1234',
          },
          remoteAddress: '10.1.0.1',
        });
      let failures = 0;
      const waits: number[] = [];
      // Time moves only on a 429, so wrong guesses follow each other at the same instant until the
      // app refuses. The loop ends once the waits add up to an hour.
      while (clock.now() < start + hour) {
        const reply = await guess();
        if (reply.statusCode === 401) {
          failures++;
          continue;
        }
        expect(reply.statusCode).toBe(429);
        const wait = Number(reply.headers['retry-after']);
        waits.push(wait);
        // The header is in seconds and the clock in milliseconds: a wait of 1 advances it by 1000.
        // Waiting exactly as long as told is the fastest a client keeping to the rules can go.
        clock.advance(wait * 1000);
      }
      // The lower bound keeps the waits from growing so fast that they shut a client out; the
      // upper one is the hourly cap.
      expect(failures).toBeGreaterThan(50);
      expect(failures).toBeLessThanOrEqual(100);
      // The first wait comes after ten failures, and each one is longer than the one before.
      expect(waits[0]).toBe(1);
      // The slice shifts the index by one, so at i = 0 waits[1] is compared with waits[0]. Only
      // the first twenty waits are compared.
      expect(waits.slice(1, 20).every((wait, i) => wait > waits[i])).toBe(true);
      // Lets the failures of this round run out, because the next round guesses from the same
      // client address.
      clock.advance(hour);
    }
  }, 60_000);

  it("from a stranger keeping to the waits, never refuse the owner's right password from elsewhere", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, rateLimits: { login: { ip: loose } } });
    await signedInPassenger(app);
    const attempt = (password: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: passenger.email, password },
        remoteAddress,
      });
    const start = clock.now();
    let wrong = 0;
    const owner: number[] = [];
    // Runs for three minutes of fake time, which passes only through the stranger's waits. The
    // owner signs in on every fifth round, from another client address.
    for (let round = 1; clock.now() < start + 180_000; round++) {
      const reply = await attempt('guess-1234', '10.6.6.6');
      if (reply.statusCode === 401) wrong++;
      else clock.advance(Number(reply.headers['retry-after']) * 1000);
      // The owner tries now and then, most often while the stranger waits.
      if (round % 5 === 0) owner.push((await attempt(passenger.password, '10.0.0.7')).statusCode);
    }
    // More than ten wrong guesses shows that the stranger got past the free ones and into the
    // waits, and the owner's count shows that the check below has sign-ins to judge.
    expect(wrong).toBeGreaterThan(10);
    expect(owner.length).toBeGreaterThan(2);
    expect(new Set(owner)).toEqual(new Set([200]));
  });

  it("from every client together: at most 100 an hour per address, but the owner's own phone still gets in", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, rateLimits: { login: { ip: loose } } });
    await signedInPassenger(app);
    // A successful sign-in hands out a device token, which the phone presents later to be told
    // apart from strangers. It must be fetched before the guesses use up the hour.
    const phone = (
      await post(app, '/api/login', { email: passenger.email, password: passenger.password })
    ).json<{ device_token: string }>().device_token;
    // Without a token the field is left out of the payload altogether.
    const attempt = (password: string, remoteAddress: string, device_token?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: passenger.email, password, ...(device_token ? { device_token } : {}) },
        remoteAddress,
      });
    // Strangers from ever new addresses, each within its own ten.
    const statuses: number[] = [];
    for (let i = 0; i < 120; i++)
      statuses.push((await attempt('guess-1234', `10.2.${i >> 8}.${i & 255}`)).statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(100);
    // Together with the line above this fixes the order: the first 100 guesses are judged, the
    // last 20 refused.
    expect(statuses.slice(100)).toEqual(Array(20).fill(429));
    // A new client, even with the right password, waits for the hour to end...
    expect((await attempt(passenger.password, '10.3.0.1')).statusCode).toBe(429);
    // ...but not the owner's phone, whose own slips count on their own.
    expect((await attempt('tramway-41', '10.3.0.2', phone)).statusCode).toBe(401);
    expect((await attempt(passenger.password, '10.3.0.2', phone)).statusCode).toBe(200);
    // A device token of another account, or no token at all, is no pass.
    const other = await signedInPassenger(app, { email: 'other@example.dz' });
    expect(other).toEqual(expect.any(String));
    // This token is genuine but belongs to the other account, so it must not open this one.
    const otherPhone = (
      await post(app, '/api/login', { email: 'other@example.dz', password: passenger.password })
    ).json<{ device_token: string }>().device_token;
    expect((await attempt(passenger.password, '10.3.0.3', otherPhone)).statusCode).toBe(429);
    expect((await attempt(passenger.password, '10.3.0.3', 'not-a-device-token')).statusCode).toBe(429);
    // The clock has stood still since the guesses, so one hour ends the window for all of them at
    // once.
    clock.advance(hour);
    expect((await attempt(passenger.password, '10.3.0.1')).statusCode).toBe(200);
  });
});

describe.each(dialects)('purchases of a signed-in passenger on %s', (dialect) => {
  it('are limited per account, across the networks, never per client address', async () => {
    const clock = fakeClock();
    // The account limit is a list, so several windows can apply at once; here a single one allows
    // 3 purchases an hour.
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { passenger_purchase: { account: [{ max: 3, windowMs: hour }] } },
    });
    const token = await signedInPassenger(app);
    const other = await signedInPassenger(app, { email: 'other@example.dz' });
    const buy = (bearer: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/tickets/purchase',
        payload: { ticket_type_id: 1, payment_method: 'cash' },
        headers: { authorization: `Bearer ${bearer}` },
        remoteAddress,
      });
    const statuses = [];
    // Each purchase comes from a different client address, and they must still add up on the
    // account.
    for (let i = 0; i < 3; i++) statuses.push((await buy(token, `10.4.0.${i}`)).statusCode);
    // Tram tickets draw on the same allowance as metro tickets, so this fourth purchase is refused
    // although it goes to another route.
    const tram = await app.inject({
      method: 'POST',
      url: '/api/tram/tickets/single',
      headers: { authorization: `Bearer ${token}` },
    });
    const refused = await buy(token, '10.4.1.1');
    expect([...statuses, tram.statusCode, refused.statusCode]).toEqual([200, 200, 200, 429, 429]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const tickets = await app.db.selectFrom('metro_tickets').select('id').execute();
    // Three tickets for three accepted purchases: the refused metro purchase left no row behind.
    expect(tickets).toHaveLength(3);
    // Another passenger on the same client address buys on.
    expect((await buy(other, '10.4.0.1')).statusCode).toBe(200);
    clock.advance(hour);
    expect((await buy(token, '10.4.0.1')).statusCode).toBe(200);
  });
});

describe.each(dialects)('rate limits on %s', (dialect) => {
  it('count together on two instances and over a restart, and forget ended windows', async () => {
    const clock = fakeClock();
    // Both instances and the restarted one are built on this one place, which is how they come to
    // share their counters.
    const place = await createTestPlace(dialect);
    const options = {
      now: clock.now,
      rateLimits: { forgot: { ip: { max: 3, windowMs: 60_000 }, address: loose } },
    };
    const [first, second] = [await buildTestApp(place, options), await buildTestApp(place, options)];
    const ask = (app: typeof first) =>
      app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: 'a@example.dz' } });
    // The awaits run one after another, so the first instance sees two requests and the second
    // one. Neither reaches 3 alone, yet the next request is refused because the counts are kept
    // together.
    const statuses = [await ask(first), await ask(second), await ask(first)].map((r) => r.statusCode);
    expect(statuses).toEqual([200, 200, 200]);
    expect((await ask(second)).statusCode).toBe(429);
    await first.close();
    // A new instance on the same place must still refuse, so the counters cannot live in the
    // memory of a process.
    const restarted = await buildTestApp(place, options);
    expect((await ask(restarted)).statusCode).toBe(429);

    // One second past the 60-second window, which both counters of this action use.
    clock.advance(61_000);
    expect((await ask(restarted)).statusCode).toBe(200);
    // Only the counters of the window just begun are left.
    const keys = await restarted.db.selectFrom('rate_limits').select('key').execute();
    // Compares only the first two parts of each key, the action and the kind of counter. Sorting
    // is needed because the query asks for no order.
    expect(keys.map((row) => row.key.split(':').slice(0, 2).join(':')).sort()).toEqual([
      'forgot:address',
      'forgot:ip',
    ]);
  });
});

describe.each(dialects)('rail searches on %s', (dialect) => {
  it('keep no expired price lookup once a new search is made', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    // The search is for the day after the clock's rail date, and the same query is sent twice so
    // that both searches store comparable lookups.
    const query = {
      from: String(await stationId(app, 'Alger')),
      to: String(await stationId(app, 'Oran')),
      date: addDays(railDateOf(clock.now()), 1),
    };
    await app.inject({ url: '/api/sntf/search', query });
    // Takes the clock past the expiry of the lookups stored by the first search.
    clock.advance(31 * 60_000);
    const fresh = await app.inject({ url: '/api/sntf/search', query });
    const stored = await app.db.selectFrom('sntf_price_lookups').select('expires_at').execute();
    // As many stored lookups as results in the second answer: rows left over from the first search
    // would make the number larger.
    expect(stored.length).toBe(fresh.json<{ data: unknown[] }>().data.length);
    expect(stored.every((row) => row.expires_at > clock.now())).toBe(true);
  });
});
