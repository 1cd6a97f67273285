// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { DateTime, type Duration } from '../date_time';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { TestPeer } from '../testing/test_peer';
import { LoadingController } from '../platform/loading_controller';
import { TramTicketProvider } from './tram_ticket_provider';

const PLANS = '/api/tram/plans';
const ACTIVE_SUBSCRIPTION = '/api/tram/subscriptions/active';
const ACTIVE_TICKET = '/api/tram/tickets/single/active';
const BUY_SUBSCRIPTION = '/api/tram/subscriptions';
const BUY_TICKET = '/api/tram/tickets/single';

/**
 * Each test sets the fake clock to this instant, so bodies built from it agree with the provider's
 * time: a 90 minute ticket runs out at 09:30. The test tables build their bodies while the file is
 * collected, before any clock is faked, so they must count from this constant and not from the
 * current time.
 */
const NOW = DateTime.utc(2024, 3, 5, 8, 0);
let server: TestPeer;

/**
 * The ids are numbers here, but the parsed plans carry them as strings, which is why the
 * expectations say '1' and '2'.
 */
const PLAN_LIST =
  '[{"id":1,"duration_days":30,"amount_da":1500},{"id":2,"duration_days":90,"amount_da":4000}]';

/**
 * The validity dates are fixed: the provider sets no timer for a subscription, so nothing here
 * depends on them. The id stays a number once parsed.
 */
function subscription(id: number, planId = 1): string {
  return `{"id":${id},"plan_id":${planId},"valid_from":"2024-03-01T00:00:00Z","valid_to":"2024-03-31T00:00:00Z","status":"active"}`;
}

/** A single ticket bought now that expires after `validity`. */
function ticket(id: string, validity: Duration, status = 'active'): string {
  // A negative validity gives a ticket that has already run out: minus 5 minutes ends at 07:55.
  const expiresAt = NOW.add(validity).toIsoString();
  return `{"id":"${id}","purchased_at":"${NOW.toIsoString()}","expires_at":"${expiresAt}","status":"${status}"}`;
}

/** What observers see at each notification. */
interface Seen {
  isLoading: boolean;
  error: string | null;
  plans: string[];
  ticket: string | null;
  subscription: number | null;
}

/**
 * Reads the provider inside the listener, so each entry is the state at that very notification.
 * Only what follows the call is recorded; tests that care about later events load first and
 * observe afterwards.
 */
function observe(provider: TramTicketProvider): Seen[] {
  const seen: Seen[] = [];
  provider.addListener(() =>
    seen.push({
      isLoading: provider.isLoading,
      error: provider.error,
      plans: provider.plans.map((plan) => plan.id),
      ticket: provider.activeSingleTicket?.id ?? null,
      subscription: provider.activeSubscription?.id ?? null,
    }),
  );
  return seen;
}

/** Lets real I/O and promise callbacks run until `done` holds; fake time does not move. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` is left out of the faked functions, so it still turns the event loop while the
  // clock stands still. The cap makes a condition that stays false end in the failing check below
  // instead of a hang.
  for (let turn = 0; turn < 10_000 && !done(); turn++) await new Promise((resolve) => setImmediate(resolve));
  // A few more turns, so that what follows from the last reply has run too.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/**
 * A provider at rest with nothing loaded; the expectations spread it first and override only what
 * differs.
 */
const idle = { isLoading: false, error: null, plans: [], ticket: null, subscription: null };

beforeAll(async () => {
  server = await TestPeer.start();
});
afterAll(() => server.close());

/**
 * Gives every test a storage name of its own, so that nothing one test stored is found by the
 * next.
 */
let run = 0;
let provider: TramTicketProvider;
beforeEach(() => {
  // Only the clock and timeouts are faked: the HTTP exchange runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW.toDate());
  run += 1;
  setSecureStorage(new WebSecureStorage(`tram-provider-test-${run}`));
  AppConfig.setBaseUrlForTesting(server.origin);
  server.reset();
  // `loadActiveTickets` asks for plans before anything else, so each test starts with an answer
  // for them; a test about failing plans replies on this path again.
  server.reply(PLANS, 200, PLAN_LIST);
  provider = new TramTicketProvider();
});

afterEach(() => {
  // Comes before the real timers return, because a pending countdown was created with the fake
  // `setTimeout` and must be cancelled by its fake counterpart.
  provider.dispose();
  vi.useRealTimers();
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
});

describe('reset', () => {
  it("forgets the passenger's tickets and expiry, keeps the plans, and drops a late answer", async () => {
    server.reply(ACTIVE_TICKET, 200, ticket('t1', { minutes: 90 }));
    server.reply(ACTIVE_SUBSCRIPTION, 200, `{"data":${subscription(12)}}`);
    await provider.loadActiveTickets();
    // The first load has already armed the 90 minute countdown and fetched the plans. Waiting for
    // `arrived` puts the second load past its start notification, so the observer added next sees
    // neither that nor the first load.
    const held = server.hold(ACTIVE_SUBSCRIPTION);
    const loading = provider.loadActiveTickets();
    await held.arrived;
    const seen = observe(provider);
    provider.reset();
    held.release();
    await loading;
    // Nor does the previous passenger's ticket wake anyone when it expires.
    vi.advanceTimersByTime(91 * 60_000);
    // The single entry is the notification of `reset` itself. The released load started under
    // generation 0 and finds 1, so it stores nothing and its `_finish` returns before notifying.
    expect(seen).toEqual([{ ...idle, plans: ['1', '2'] }]);
  });
});

describe('loadActiveTickets', () => {
  it('notifies at the start, when plans arrive and at the end', async () => {
    server.reply(ACTIVE_TICKET, 200, ticket('t1', { minutes: 90 }));
    server.reply(ACTIVE_SUBSCRIPTION, 200, `{"data":${subscription(12)}}`);
    const seen = observe(provider);
    await provider.loadActiveTickets();
    // The middle entry comes from `loadPlans` running inside the load. Ticket and subscription
    // appear together, because both are stored before `_finish` clears the flag and notifies.
    expect(seen).toEqual([
      { ...idle, isLoading: true },
      { ...idle, isLoading: true, plans: ['1', '2'] },
      { ...idle, plans: ['1', '2'], ticket: 't1', subscription: 12 },
    ]);
  });

  it('asks for plans only once per holder', async () => {
    await provider.loadActiveTickets();
    await provider.loadActiveTickets();
    // The second call finds plans in memory and returns before asking. The recorded paths also
    // include the active endpoints, hence the filter.
    expect(server.paths.filter((path) => path === PLANS)).toHaveLength(1);
  });

  // Nothing active is an answer, not a failure: the subscription becomes null, the ticket from the
  // other endpoint is still stored, and `error` stays null.
  it('treats a 404 from an active endpoint as nothing active', async () => {
    server.reply(ACTIVE_TICKET, 200, ticket('t1', { minutes: 90 }));
    server.reply(ACTIVE_SUBSCRIPTION, 404, '{"message":"No active subscription"}');
    await provider.loadActiveTickets();
    expect([provider.activeSingleTicket?.id, provider.activeSubscription, provider.error]).toEqual([
      't1',
      null,
      null,
    ]);
  });

  // The rows cover the sources of the error text: the backend's message, a general text when the
  // body is empty, a fixed text for 401 whatever the body says, and a parsing failure behind a
  // 200.
  it.each([
    [ACTIVE_TICKET, 500, '{"message":"Database unavailable"}', 'Database unavailable'],
    [ACTIVE_SUBSCRIPTION, 500, '', 'Tram service request failed.'],
    [ACTIVE_SUBSCRIPTION, 401, '{"message":"expired"}', 'Session expired. Please log in again.'],
    // Not a TicketApiException: the failure's text form.
    [ACTIVE_SUBSCRIPTION, 200, '{"data":null}', 'FormatException: Missing or invalid integer field "id"'],
  ])('keeps the values it held when %s answers %i', async (path, status, body, error) => {
    server.reply(ACTIVE_TICKET, 200, ticket('t1', { minutes: 90 }));
    // Sent bare here and wrapped in `data` in other tests; the provider ends up with subscription
    // 12 from either form.
    server.reply(ACTIVE_SUBSCRIPTION, 200, subscription(12));
    await provider.loadActiveTickets();
    server.reply(path, status, body);
    const seen = observe(provider);
    await provider.loadActiveTickets();
    const held = { plans: ['1', '2'], ticket: 't1', subscription: 12 };
    // Two entries, not three: the plans are already held, so the second load does not announce
    // them. Its start clears the error, and its end carries the new one beside the old values.
    expect(seen).toEqual([
      { ...held, isLoading: true, error: null },
      { ...held, isLoading: false, error },
    ]);
  });

  it('has both active requests in flight together and ends only when both have', async () => {
    const ticketGate = server.hold(ACTIVE_TICKET);
    const subscriptionGate = server.hold(ACTIVE_SUBSCRIPTION);
    server.reply(ACTIVE_TICKET, 500, '{"message":"first"}');
    server.reply(ACTIVE_SUBSCRIPTION, 503, '');
    const loading = provider.loadActiveTickets();
    // Both requests arrive while neither has been answered, which could not happen if the second
    // were sent after the first had finished.
    await Promise.all([ticketGate.arrived, subscriptionGate.arrived]);
    ticketGate.release();
    await until(() => LoadingController.count.value === 1);
    // The ticket request has failed; the holder still waits for the subscription.
    expect(provider.isLoading).toBe(true);
    subscriptionGate.release();
    await loading;
    // The 503 came later, so its failure is ignored: `both` keeps the first one noted and throws
    // it once both requests have settled.
    expect([provider.isLoading, provider.error]).toEqual([false, 'first']);
  });

  // The ticket request is the first argument of `both`, yet it fails last here, so the expected
  // text tells order in time from order of arguments.
  it('reports the failure that came first in time, not the first request', async () => {
    const ticketGate = server.hold(ACTIVE_TICKET);
    server.reply(ACTIVE_TICKET, 500, '{"message":"late"}');
    server.reply(ACTIVE_SUBSCRIPTION, 500, '{"message":"early"}');
    const loading = provider.loadActiveTickets();
    await ticketGate.arrived;
    // The subscription's failure has to be through before the gate opens; otherwise the two
    // failures would race and either text could win.
    await until(() => LoadingController.count.value === 1);
    ticketGate.release();
    await loading;
    expect(provider.error).toBe('early');
  });
});

describe('loadPlans', () => {
  it('drops a failure silently, and the next call tries again', async () => {
    server.reply(PLANS, 500, '{"message":"Database unavailable"}');
    const seen = observe(provider);
    await provider.loadPlans();
    // The failure is swallowed inside `loadPlans`, before its notification is reached. Its
    // `finally` clears the in-progress flag, without which the retry below would return at once.
    expect([seen, provider.plans, provider.error]).toEqual([[], [], null]);
    server.reply(PLANS, 200, PLAN_LIST);
    await provider.loadPlans();
    expect(seen).toEqual([{ ...idle, plans: ['1', '2'] }]);
    expect(server.paths).toEqual([PLANS, PLANS]);
  });

  it('sends one request for two overlapping calls', async () => {
    const gate = server.hold(PLANS);
    const first = provider.loadPlans();
    await gate.arrived;
    // Returns immediately because a fetch is under way; it does not wait for that fetch. If it
    // did, this line would hang, as the gate opens only afterwards. The plans are there only after
    // `first` has ended.
    await provider.loadPlans();
    gate.release();
    await first;
    expect([server.paths, provider.plans.length]).toEqual([[PLANS], 2]);
  });

  // `loadPlans` catches its own failure, so the load goes on to the active endpoints and finishes
  // with no error.
  it('does not fail loadActiveTickets', async () => {
    server.reply(PLANS, 503, '');
    server.reply(ACTIVE_SUBSCRIPTION, 200, subscription(12));
    await provider.loadActiveTickets();
    expect([provider.plans, provider.activeSubscription?.id, provider.error]).toEqual([[], 12, null]);
  });
});

describe('purchases', () => {
  // Each row passes a function that takes the provider, since the table is built before
  // `beforeEach` has created one.
  it.each([
    [
      'subscription',
      BUY_SUBSCRIPTION,
      subscription(30, 7),
      (p: TramTicketProvider) => p.purchaseSubscription('7'),
    ],
    [
      'single ticket',
      BUY_TICKET,
      ticket('t2', { minutes: 90 }),
      (p: TramTicketProvider) => p.purchaseSingleTicket(),
    ],
  ])('a %s purchase is busy without notifying, then notifies once', async (_name, path, body, purchase) => {
    server.reply(path, 201, body);
    const seen = observe(provider);
    const gate = server.hold(path);
    const buying = purchase(provider);
    await gate.arrived;
    // A purchase sets the busy flag without notifying, unlike a load, so a screen has to read
    // `isLoading` itself to show it.
    expect([provider.isLoading, seen]).toEqual([true, []]);
    gate.release();
    await buying;
    // The plans stay empty because a purchase does not fetch them.
    expect(seen).toEqual([path === BUY_TICKET ? { ...idle, ticket: 't2' } : { ...idle, subscription: 30 }]);
  });

  it.each([
    [BUY_SUBSCRIPTION, (p: TramTicketProvider) => p.purchaseSubscription('7')],
    [BUY_TICKET, (p: TramTicketProvider) => p.purchaseSingleTicket()],
  ])(
    'a refused purchase on %s keeps what was held and reports the backend message',
    async (path, purchase) => {
      server.reply(ACTIVE_TICKET, 200, ticket('t1', { minutes: 90 }));
      server.reply(ACTIVE_SUBSCRIPTION, 200, subscription(12));
      await provider.loadActiveTickets();
      server.reply(path, 422, '{"message":"Too young for this plan","errors":{"plan_id":["age"]}}');
      await purchase(provider);
      // `_fail` touches only the error fields, so the ticket and subscription of the earlier load
      // survive. The text is the body's `message`; its `errors` details do not appear.
      expect([provider.activeSingleTicket?.id, provider.activeSubscription?.id, provider.error]).toEqual([
        't1',
        12,
        'Too young for this plan',
      ]);
      expect(provider.errorIsNoConnection).toBe(false);
    },
  );

  it('tells a purchase that got no reply from a refusal, until the next operation starts', async () => {
    server.drop(BUY_SUBSCRIPTION);
    await provider.purchaseSubscription('7');
    expect([provider.error, provider.errorIsNoConnection]).toEqual([
      'The server could not be reached.',
      true,
    ]);
    server.reply(BUY_SUBSCRIPTION, 201, subscription(30, 7));
    await provider.purchaseSubscription('7');
    // `errorIsNoConnection` also requires an error to be present, and every operation clears the
    // error when it starts, so the flag goes with it.
    expect([provider.error, provider.errorIsNoConnection]).toEqual([null, false]);
  });

  it('bought during a load, is replaced when the load finishes last', async () => {
    server.reply(ACTIVE_TICKET, 200, ticket('t1', { minutes: 90 }));
    server.reply(BUY_TICKET, 201, ticket('t2', { minutes: 90 }));
    const seen = observe(provider);
    const gate = server.hold(ACTIVE_TICKET);
    const loading = provider.loadActiveTickets();
    await gate.arrived;
    await provider.purchaseSingleTicket();
    // The purchase ended first: it clears the busy flag while the load still runs.
    expect(seen.at(-1)).toEqual({ ...idle, plans: ['1', '2'], ticket: 't2' });
    gate.release();
    await loading;
    // Only `reset` raises the generation, so a purchase does not make a running load outdated: the
    // load stores its own t1 over the purchased t2.
    expect(seen.at(-1)).toEqual({ ...idle, plans: ['1', '2'], ticket: 't1' });
  });
});

describe('countdown', () => {
  async function holdingTicket(body: string): Promise<Seen[]> {
    server.reply(ACTIVE_TICKET, 200, body);
    await provider.loadActiveTickets();
    // Observing starts after the load, so the list holds only what the countdown or later
    // operations cause.
    return observe(provider);
  }

  it('notifies once, at the expiry of the active single ticket, which stays held', async () => {
    const seen = await holdingTicket(ticket('t1', { minutes: 90 }));
    // Loading took no fake time, so the timer has the full 5,400,000 ms to run, and this stops one
    // short of it.
    vi.advanceTimersByTime(90 * 60_000 - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ ...idle, plans: ['1', '2'], ticket: 't1' }]);
    expect(provider.activeSingleTicket?.isValid).toBe(false);
    vi.advanceTimersByTime(7 * 24 * 3_600_000);
    expect(seen).toHaveLength(1);
  });

  it('wakes observers only once the ticket has expired, to the microsecond', async () => {
    // 5,400,000.5 ms remain and are rounded up to 5,400,001. Rounding down would wake observers
    // while the ticket was still valid.
    const seen = await holdingTicket(ticket('t1', { minutes: 90, microseconds: 500 }));
    const validAtNotification: boolean[] = [];
    // A missing ticket counts as valid here, so that it fails the check instead of passing it.
    provider.addListener(() => validAtNotification.push(provider.activeSingleTicket?.isValid ?? true));
    vi.advanceTimersByTime(90 * 60_000 + 1);
    expect([seen.length, validAtNotification]).toEqual([1, [false]]);
  });

  it('waits out an expiry beyond what one platform timer can hold', async () => {
    // 30 days are 2,592,000,000 ms, above the limit of 2,147,483,647. A first timer runs for the
    // limit without notifying, then a second covers the remaining 444,516,353 ms.
    const seen = await holdingTicket(ticket('t1', { days: 30 }));
    vi.advanceTimersByTime(30 * 24 * 3_600_000 - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
  });

  // The first ticket is still valid but has less than the one second a countdown needs. The other
  // three do not count as valid; the status is compared with its case.
  it.each([
    ['expires within the second', ticket('t1', { milliseconds: 999 })],
    ['has expired', ticket('t1', { minutes: -5 })],
    ['is not active', ticket('t1', { minutes: 90 }, 'used')],
    ['is active in upper case', ticket('t1', { minutes: 90 }, 'ACTIVE')],
  ])('never notifies for a ticket that %s', async (_name, body) => {
    const seen = await holdingTicket(body);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(seen).toEqual([]);
  });

  it('is replaced by a purchase, and stopped by a load that finds no ticket', async () => {
    const seen = await holdingTicket(ticket('t1', { minutes: 90 }));
    server.reply(BUY_TICKET, 201, ticket('t2', { minutes: 120 }));
    await provider.purchaseSingleTicket();
    // This passes minute 90, when t1 would have run out. A count still at one shows that the
    // purchase cancelled the old timer.
    vi.advanceTimersByTime(120 * 60_000 - 1);
    expect(seen).toHaveLength(1); // the purchase's own notification
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(2);

    // Expiry counts from the fixed start and 120 minutes have passed, so t3 has an hour left,
    // enough to arm a countdown that the next load must stop.
    server.reply(BUY_TICKET, 201, ticket('t3', { minutes: 180 }));
    await provider.purchaseSingleTicket();
    server.reply(ACTIVE_TICKET, 404, '');
    await provider.loadActiveTickets();
    // Taken after the purchase and the load have notified, so only a surviving timer could raise
    // the count.
    const notified = seen.length;
    vi.advanceTimersByTime(24 * 3_600_000);
    expect([provider.activeSingleTicket, seen.length]).toEqual([null, notified]);
  });

  it('is cancelled by dispose', async () => {
    await holdingTicket(ticket('t1', { minutes: 90 }));
    // The HTTP client keeps timers of its own: count only the one dispose must cancel.
    const running = vi.getTimerCount();
    // `afterEach` disposes the same provider again, so a second call has to be harmless.
    provider.dispose();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});
