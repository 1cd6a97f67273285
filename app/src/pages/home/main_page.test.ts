// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { AppConfig } from '../../config/app_config';
import { DateTime } from '../../date_time';
import { WebSecureStorage, secureStorage, setSecureStorage } from '../../platform/secure_storage';
import { WalletStore } from '../../models/wallet_store';
import { PassengerStore } from '../../models/passenger_store';
import { ServerSession } from '../../session';
import { LoadingController } from '../../platform/loading_controller';
import { StationData } from '../../models/station_data';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { createAppScope } from '../../metro_app';
import { TestPeer } from '../../testing/test_peer';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { routeArgs, settle } from '../../testing/purchase_screens';
import type { AppServices } from '../../platform/screen_state';
import { AppColors } from '../../theme';
import { MetroMainPageState } from './main_page';
import type { SubscribePageArgs } from '../tickets/subscribe_page';

const PROFILE = '/api/profile';
/**
 * `extra` is spread last, so a test's field replaces the default: `passenger({ phone: '0555 12 34
 * 56' })` has that phone, while `media_uid` stays null. The role keeps `_signIn` on the
 * passenger's path instead of the inspector's.
 */
const passenger = (extra: object = {}) => ({
  role: 'passenger',
  full_name: 'Amel Haddad',
  email: 'amel@example.dz',
  phone: null,
  media_uid: null,
  ...extra,
});

/** Lets real I/O run until `done` holds (a second at most, unless `turns` of 5 ms say more). */
async function until(done: () => boolean | Promise<boolean>, turns = 200): Promise<void> {
  // The condition is checked before the first wait, so one that already holds costs no delay. The
  // waits use `setTimeout`, so a test that has faked it cannot use this helper: the timer would
  // not fire by itself.
  for (let turn = 0; turn < turns; turn++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // One more look after the last wait, and a failure here shows as a failed expectation at this
  // point rather than as the test's timeout.
  expect(await done()).toBe(true);
}

// The page's window, for the network's "online" news; plain Node has none.
const page = new EventTarget();

let peer: TestPeer;
/**
 * Not fixed for the whole test: the tests of a start without signal replace it halfway, to play a
 * second start of the app.
 */
let services: AppServices;
let run = 0;

beforeAll(async () => {
  // The same event target serves the whole file, so a listener that one test leaves on it would
  // still hear the "online" events of the tests after it. That is why states are unmounted and
  // `stop` is called at the end of tests.
  vi.stubGlobal('window', page);
  peer = await TestPeer.start();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await peer.close();
});

beforeEach(() => {
  run++;
  // The run number gives each test a storage name of its own (`main-page-test-1`, then
  // `main-page-test-2`), so a login saved by one test is not the stored login of the next.
  setSecureStorage(new WebSecureStorage(`main-page-test-${run}`));
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
  // Made last, so that whatever the new scope creates already finds this test's storage and the
  // peer's address.
  services = createTestServices(createAppScope());
});

afterEach(() => {
  // This is the scope the test ended with. A test that replaced `services` has disposed of the
  // earlier one itself.
  services.scope.dispose();
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
  // Several tests fake the clock and do not restore it; the next test's `until` needs real timers.
  vi.useRealTimers();
  // The count belongs to the controller itself and not to the test's services, so an indicator
  // still up when a test ends would be counted in the next one.
  while (LoadingController.count.value > 0) LoadingController.hide();
});

async function open(): Promise<MetroMainPageState> {
  const { state } = mountForTest(new MetroMainPageState(), { services, route: { name: 'main' } });
  // Waits for the stored login to be dealt with, so tests see the outcome and not the state before
  // it. Tests that set fields or call a method directly use `mountForTest` without this wait.
  await state._restoring;
  return state;
}

describe('restoring the session', () => {
  it("applies the stored login's profile, null phone and card read as empty", async () => {
    // Stored before the screen is mounted, because the restoring that `open` waits for reads it.
    await AuthStore.saveToken('stored-token');
    peer.reply(PROFILE, 200, passenger());
    const state = await open();
    expect([state._isLoggedIn, state._fullName, state._phone, state._mediaUid]).toEqual([
      true,
      'Amel Haddad',
      '',
      '',
    ]);
    expect(peer.requests.find((r) => r.url === PROFILE)?.headers.authorization).toBe('Bearer stored-token');
    state.unmount();
  });

  it('deletes a login the backend refuses (401)', async () => {
    await AuthStore.saveToken('stale-token');
    peer.reply(PROFILE, 401, { message: 'Session expired' });
    const state = await open();
    expect(state._isLoggedIn).toBe(false);
    // Read back from the store, so it is the saved login that has to be gone, not just the
    // signed-in look of the screen.
    expect(await AuthStore.readToken()).toBeUndefined();
    state.unmount();
  });

  // The failures are functions because the rows are built while the tests are being collected,
  // before `peer` exists. Called inside the test, they also come after `beforeEach` has reset the
  // peer.
  it.each([
    ['a server error', () => peer.reply(PROFILE, 503, { message: 'Restarting' })],
    ['no answer', () => peer.drop(PROFILE)],
  ])('keeps the login after %s, and signs in again when the network comes back', async (_name, fail) => {
    await AuthStore.saveToken('good-token');
    fail();
    const state = await open();
    expect(state._isLoggedIn).toBe(false);
    // Unlike a 401, these failures say nothing about the login itself. It has to survive them, or
    // there would be nothing to sign in with once the network is back.
    expect(await AuthStore.readToken()).toBe('good-token');

    // The good reply is set before the event, since the event itself may start the next request.
    peer.reply(PROFILE, 200, passenger());
    page.dispatchEvent(new Event('online'));
    await until(() => state._isLoggedIn);
    state.unmount();
  });

  it('tries again when the network drops and comes back while a try waits for its answer', async () => {
    await AuthStore.saveToken('good-token');
    peer.reply(PROFILE, 503, { message: 'Restarting' });
    const state = await open();
    expect(state._isLoggedIn).toBe(false);
    // Held while the 503 is still the reply set for the profile, so the try started by the next
    // event is the one that will fail.
    const first = peer.hold(PROFILE);
    page.dispatchEvent(new Event('online'));
    // Only once the request has reached the peer is a try certainly under way; the second "online"
    // must fall within it.
    await first.arrived;
    peer.reply(PROFILE, 200, passenger());
    page.dispatchEvent(new Event('online'));
    // The first try fails after the network's second news: that news must not be lost.
    first.release();
    await until(() => state._isLoggedIn);
    state.unmount();
  });
});

describe('the metro subscription', () => {
  // The rows below are dated around this day: a `valid_to` of the 20th ends today and one of the
  // 19th ended yesterday.
  const today = DateTime.local(2026, 12, 20, 10, 0);
  // Hands a profile straight to `_applyProfile`, with no request. A missing `sub` or `expiry`
  // leaves its key out altogether, and the result is what the screen derives: subscribed or not,
  // the status line and its colour.
  const withSubscription = (state: MetroMainPageState, sub: object | undefined, expiry?: string) => {
    state._applyProfile({
      ...passenger(),
      ...(sub ? { subscription: { plan_code: 'M-MONTH', ...sub } } : {}),
      ...(expiry ? { subscription_expiry: expiry } : {}),
    });
    return [state._isSubscribed, state._subscriptionStatusLine, state._subscriptionStatusColor];
  };

  // Each row holds a name, the subscription, the top-level expiry and the expected triple. In the
  // row with an instant, 23:30 UTC on 19 January is 00:30 on the 20th at UTC+1, hence 20/01/2027.
  it.each([
    [
      'runs through its last day',
      { valid_to: '2026-12-20', status: 'ACTIVE' },
      undefined,
      [true, 'Expires on 20/12/2026', AppColors.green],
    ],
    [
      'has expired the day after',
      { valid_to: '2026-12-19', status: 'ACTIVE' },
      undefined,
      [false, 'Expired on 19/12/2026', AppColors.red],
    ],
    // Cancelling ends access at once, whatever the date still says.
    [
      'is over once cancelled',
      { valid_to: '2027-01-19', status: 'CANCELLED' },
      undefined,
      [false, 'Cancelled', AppColors.amber],
    ],
    // An instant late in the UTC evening is already the next day in Algiers.
    [
      'shows the local day of an instant',
      { valid_to: '2027-01-19T23:30:00.000Z', status: 'ACTIVE' },
      undefined,
      [true, 'Expires on 20/01/2027', AppColors.green],
    ],
    [
      'falls back to the top-level expiry',
      undefined,
      '2030-01-31',
      [true, 'Expires on 31/01/2030', AppColors.green],
    ],
    ['is none without either', undefined, undefined, [false, 'No subscription yet', AppColors.amber]],
  ])('%s', (_name, sub, expiry, expected) => {
    // Only `Date` is faked, which fixes "today" and leaves timers running. With the real date, the
    // rows for the 19th and the 20th would change their outcome as time passes.
    vi.useFakeTimers({ now: today.toDate(), toFake: ['Date'] });
    const { state } = mountForTest(new MetroMainPageState(), { services });
    expect(withSubscription(state, sub, expiry)).toEqual(expected);
    state.unmount();
  });

  // The rows pin the order of choice. 'Student monthly' already names its category, whatever the
  // capitals, so it is not put in front again, while 'Monthly' becomes 'Student Monthly'. Without
  // a plan name the duration follows the category, or stands alone as 'Weekly pass'.
  it.each([
    ['Student monthly', 'student', '', 'Student monthly'],
    ['Monthly', 'Student', '', 'Student Monthly'],
    ['', 'Senior', 'annual', 'Senior Annual'],
    ['', 'Senior', '', 'Senior'],
    ['', '', 'weekly', 'Weekly pass'],
    ['', '', '', 'Subscription'],
  ])('labels plan %j, category %j, duration %j as %j', (plan, category, duration, label) => {
    const { state } = mountForTest(new MetroMainPageState(), { services });
    // The fields are set directly, since the label is worked out from them when it is read.
    state._planName = plan;
    state._category = category;
    state._durationType = duration;
    expect(state._subscriptionTypeLabel).toBe(label);
    state.unmount();
  });
});

describe('the simulated arrivals', () => {
  // Looks the entry up in the shared station data at each call. What a test writes there outlasts
  // the test, so a row has to set its own starting time.
  const entry = () => StationData.stationArrivals.get('Hamma')![0];

  // A draw of 0.0 drifts by -1 and 0.99 by +1: 12 becomes 11, and 15 would become 16 but stays at
  // 15, as 1 stays at 1. For 'soon' the draws first give 2 or 8, then 1 or 9. The 05:30 rows fit
  // the same drift from a 5: 4 and 6.
  it.each([
    // [local time, before, every random draw, after]
    // The service's hours: closed until the first train at 05:30.
    ['05:29', '3 min', 0.5, '05h30'],
    ['05:30', '05h30', 0.0, '4 min'],
    ['05:30', '05h30', 0.99, '6 min'],
    ['12:00', '12 min', 0.0, '11 min'],
    ['12:00', '15 min', 0.99, '15 min'],
    ['12:00', '1 min', 0.0, '1 min'],
    // No digits: 2 to 8, then the drift.
    ['12:00', 'soon', 0.0, '1 min'],
    ['12:00', 'soon', 0.99, '9 min'],
  ])('at %s turns %j (draws of %f) into %j', (time, before, draw, after) => {
    const [hour, minute] = time.split(':').map(Number);
    vi.useFakeTimers({ now: DateTime.local(2026, 12, 20, hour, minute).toDate(), toFake: ['Date'] });
    const { state } = mountForTest(new MetroMainPageState(), { services });
    // A constant replaces the random source, so the starting value and the drift come from the
    // same draw and the outcome can be written down.
    state._random = () => draw;
    // Set after mounting and right before the refresh, so the refresh starts from this value and
    // not from one left in the shared entry.
    entry().time = before;
    state._refreshSimulatedArrivals();
    expect(entry().time).toBe(after);
    state.unmount();
  });
});

describe('the clock', () => {
  it('redraws when the minute it shows changes, not every second', () => {
    // Here the timers are faked along with the date. The start is two seconds before the minute
    // changes: the first step reaches 09:41:59 without a redraw, the second reaches 09:42:00 with
    // exactly one.
    vi.useFakeTimers({ now: DateTime.local(2026, 12, 20, 9, 41, 58).toDate() });
    const { state } = mountForTest(new MetroMainPageState(), { services });
    const redraws = vi.fn();
    state.subscribe(redraws);
    expect(state._currentTime).toBe('09:41');
    vi.advanceTimersByTime(1000);
    expect(redraws).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(state._currentTime).toBe('09:42');
    expect(redraws).toHaveBeenCalledTimes(1);
    state.unmount();
  });
});

describe('signing in and out', () => {
  it('stores the login only once the profile confirms it', async () => {
    const state = await open();
    peer.reply('/api/login', 200, { token: 'fresh-token' });
    // The login succeeds and the profile fails. `_signIn` saves the token only after `me()` has
    // answered, so nothing is stored, and its catch takes the token off the client before throwing
    // again.
    peer.reply(PROFILE, 500, { message: 'Database unavailable' });
    await expect(state._signIn('amel@example.dz', 'secret-1')).rejects.toThrow('Database unavailable');
    expect(await AuthStore.readToken()).toBeUndefined();
    expect(state._isLoggedIn).toBe(false);

    // Tried again on the same screen with the login reply still in place: an earlier failure must
    // not stand in the way of a later success.
    peer.reply(PROFILE, 200, passenger());
    await expect(state._signIn('amel@example.dz', 'secret-1')).resolves.toBe('signed-in');
    expect(await AuthStore.readToken()).toBe('fresh-token');
    state.unmount();
  });

  // No profile reply is needed: `_signIn` returns or throws before it asks for one. An empty reply
  // gets the 'No token received' text, and a reply with an `error` gets the server's own words.
  it.each([
    [
      { verification_required: true, message: 'Verify first', registration_handle: 'h-1' },
      { verify: 'h-1' },
      undefined,
    ],
    [{}, undefined, 'Exception: No token received'],
    [{ error: 'Account locked' }, undefined, 'Exception: Account locked'],
  ])('turns a sign-in reply %j into %j or the failure %j', async (reply, outcome, failure) => {
    const state = await open();
    peer.reply('/api/login', 200, reply);
    const signingIn = state._signIn('amel@example.dz', 'secret-1');
    // The error is turned into its string so the whole text is compared. Should the sign-in
    // succeed by mistake, its outcome would not equal that string and the test would still fail.
    if (failure) await expect(signingIn.catch((error: unknown) => String(error))).resolves.toBe(failure);
    else await expect(signingIn).resolves.toEqual(outcome);
    state.unmount();
  });

  it("forgets the previous passenger's tickets on sign-out", async () => {
    await AuthStore.saveToken('stored-token');
    peer.reply(PROFILE, 200, passenger());
    const state = await open();
    const tram = services.scope.read(TramTicketProvider);
    const train = services.scope.read(TrainTicketProvider);
    // Spied on after the start, so a reset during restoring would not be counted. The real `reset`
    // still runs behind each spy.
    const resets = [vi.spyOn(tram, 'reset'), vi.spyOn(train, 'reset')];
    await state._logout();
    expect(resets.map((reset) => reset.mock.calls.length)).toEqual([1, 1]);
    expect(await AuthStore.readToken()).toBeUndefined();
    expect(services.messenger.current?.text).toBe('Logged out successfully');
    state.unmount();
  });
});

/** A token as the server writes them: only its claims matter to the phone. */
const tokenOf = (use: string, sub: string, issuedAt = DateTime.now().millisecondsSinceEpoch / 1000) =>
  `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ use, sub, iat: Math.floor(issuedAt) })).replace(/=+$/, '')}.sig`;
/**
 * A function, because the list of requests grows while a test runs.
 */
const logouts = () => peer.requests.filter((request) => request.url === '/api/logout');

describe('the session on the server', () => {
  it('ends at sign-out; without signal the app signs out at once and tells the server once the network is back', async () => {
    await AuthStore.saveToken('stored-token');
    peer.reply(PROFILE, 200, passenger());
    peer.reply('/api/logout', 200, { success: true });
    // Started before the sign-out and stopped at the end, because the page that brings the
    // "online" news is shared with the other tests.
    const stop = ServerSession.start();
    const state = await open();
    // No signal: nothing answers.
    AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
    await state._logout();
    expect([await AuthStore.readToken(), state._isLoggedIn]).toEqual([undefined, false]);
    // Polled, since `_logout` may return before the waiting sign-out has been written down.
    await until(async () => (await secureStorage().read('pending_logouts')) !== undefined);
    // An attempt that gets no answer must leave the entry where it is, or the server would never
    // be told.
    await ServerSession.sendPending();
    expect(await secureStorage().read('pending_logouts')).toBeDefined();
    // The address is put back before the event, so that the attempt it sets off reaches the peer.
    AppConfig.setBaseUrlForTesting(peer.origin);
    page.dispatchEvent(new Event('online'));
    await until(() => logouts().length === 1);
    // The phone no longer stores this login, so the token sent here has to come from the waiting
    // entry.
    expect(logouts()[0].headers.authorization).toBe('Bearer stored-token');
    await until(async () => (await secureStorage().read('pending_logouts')) === undefined);
    stop();
    state.unmount();
  });

  it('drops a waiting sign-out the server answers 401 (ended already), keeps one answered 503', async () => {
    peer.reply('/api/logout', 503, { message: 'Restarting' });
    await ServerSession.signedOut('first-token');
    // The entry is a JSON list of tokens. Once the last one is dealt with the key itself
    // disappears, as the end of the test checks, rather than staying as an empty list.
    expect(await secureStorage().read('pending_logouts')).toBe('["first-token"]');
    peer.reply('/api/logout', 401, { message: 'Your session has ended.' });
    await ServerSession.sendPending();
    expect(await secureStorage().read('pending_logouts')).toBeUndefined();
  });

  it("sends a waiting sign-out before the next sign-in, and the sign-in with the phone's device token", async () => {
    // The 503 leaves 'old-token' waiting, which is the state the next sign-in has to clear up
    // first.
    peer.reply('/api/logout', 503, {});
    await ServerSession.signedOut('old-token');
    const state = await open();
    await AuthStore.saveDeviceToken('device-1');
    peer.reply('/api/logout', 200, { success: true });
    peer.reply('/api/login', 200, { token: 'fresh-token', device_token: 'device-2' });
    peer.reply(PROFILE, 200, passenger());
    // Requests before this point include the refused sign-out, which would otherwise appear in the
    // order checked below.
    const before = peer.requests.length;
    await expect(state._signIn('amel@example.dz', 'secret-1')).resolves.toBe('signed-in');
    const order = peer.requests
      .slice(before)
      .map((request) => request.url)
      .filter((url) => url === '/api/logout' || url === '/api/login');
    expect(order).toEqual(['/api/logout', '/api/login']);
    const login = peer.requests.find((request) => request.url === '/api/login')!;
    expect(JSON.parse(login.body)).toEqual({
      email: 'amel@example.dz',
      password: 'secret-1',
      device_token: 'device-1',
    });
    // The token sent was 'device-1'; the reply brought 'device-2', and that one replaces it for
    // the next sign-in.
    expect(await AuthStore.readDeviceToken()).toBe('device-2');
    state.unmount();
  });

  it('is renewed at start when the login is more than a day old, and kept as it is when younger', async () => {
    // The time of issue is in seconds: 2 × 86,400 = 172,800 seconds back, well over the one day
    // after which a login is renewed.
    const old = tokenOf('login', '17', DateTime.now().millisecondsSinceEpoch / 1000 - 2 * 86_400);
    await AuthStore.saveToken(old);
    peer.reply(PROFILE, 200, passenger());
    peer.reply('/api/session/refresh', 200, { token: tokenOf('login', '17') });
    const state = await open();
    await until(async () => (await AuthStore.readToken()) !== old);
    const renewal = peer.requests.find((request) => request.url === '/api/session/refresh')!;
    expect(renewal.headers.authorization).toBe(`Bearer ${old}`);
    // The screen's own requests carry the renewed login from then on.
    await until(async () => {
      // Asks again on every turn, because the new login may reach the store and the screen's
      // client at different moments. The last request is compared with whatever is stored by then.
      await state._api.me();
      return peer.requests.at(-1)?.headers.authorization === `Bearer ${await AuthStore.readToken()}`;
    });
    state.unmount();

    // The storage is kept, so the second start finds the login just renewed, issued moments ago.
    // The reset drops the first half's requests, which would otherwise include a renewal.
    peer.reset();
    peer.reply(PROFILE, 200, passenger());
    const young = await open();
    await settle();
    // Shows that the second start did use the stored login; without this, the missing renewal
    // could simply mean that nothing was restored.
    expect(peer.requests.map((request) => request.url)).toContain(PROFILE);
    expect(peer.requests.map((request) => request.url)).not.toContain('/api/session/refresh');
    young.unmount();
  });

  it("takes the wallet's copy along with a stored login the server refuses at start, though nothing was shown", async () => {
    const login = tokenOf('login', '17');
    await AuthStore.saveToken(login);
    await WalletStore.save(
      { metro: [{ ticket_id: 3 }], tramSingle: null, tramSubscription: null, trains: [] },
      login,
    );
    // Confirms that the copy was there to begin with, so its absence at the end means that it was
    // removed.
    expect(await secureStorage().read('wallet_tickets')).toBeDefined();
    peer.reply(PROFILE, 401, { message: 'Your session has ended. Please log in again.' });
    const state = await open();
    expect(await AuthStore.readToken()).toBeUndefined();
    expect(await secureStorage().read('wallet_tickets')).toBeUndefined();
    state.unmount();
  });
});

describe('cancelling a subscription', () => {
  it('asks first; without a tram subscription held, does nothing more', async () => {
    const state = await open();
    // Not awaited here: the promise settles only after the dialog is closed, which the test does
    // itself two steps later.
    const cancelling = state._showCancelSubscriptionDialog('tram');
    await until(() => services.navigator.top?.name === 'confirm');
    services.navigator.top!.close(true);
    await cancelling;
    expect(peer.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(services.messenger.current).toBeUndefined();
    state.unmount();
  });

  it('cancels the metro subscription the profile names, then refreshes', async () => {
    await AuthStore.saveToken('stored-token');
    // The `id` of 7 is what the cancellation must put in its address, as the DELETE request
    // checked below shows.
    peer.reply(
      PROFILE,
      200,
      passenger({ subscription: { id: 7, plan_code: 'M', status: 'ACTIVE', valid_to: '2027-01-01' } }),
    );
    peer.reply('/api/subscriptions/7', 200, { success: true });
    const state = await open();
    const cancelling = state._showCancelSubscriptionDialog('metro');
    await until(() => services.navigator.top?.name === 'confirm');
    services.navigator.top!.close(true);
    await cancelling;
    expect(peer.requests.some((r) => r.method === 'DELETE' && r.url === '/api/subscriptions/7')).toBe(true);
    expect(services.messenger.current?.text).toBe('Metro subscription cancelled.');
    state.unmount();
  });
});

describe('the home tab', () => {
  it('turns the banner every 4 seconds while it is shown, from the last page back to the first', async () => {
    // `Date` stays real and only the listed timers are faked, so the four seconds pass at once
    // when the test advances them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const state = await open();
    const shown: number[] = [];
    // Four seconds without a banner controller, that is, with no banner on show, must not move the
    // page.
    vi.advanceTimersByTime(4000);
    expect(state._bannerPage).toBe(0);
    state._bannerController = { showPage: (page) => shown.push(page) };
    // Page 2 is the last one, so the next turn goes to 0, both in the screen's own field and in
    // the call to the controller.
    state._setBannerPage(2);
    vi.advanceTimersByTime(4000);
    expect([state._bannerPage, shown]).toEqual([0, [0]]);
    state.unmount();
  });

  // The opening minute counts as open and the closing one does not: service runs from 05:30:00 up
  // to, but not including, 22:00:00.
  it.each([
    ['21:59:59', true],
    ['22:00:00', false],
    ['05:29:59', false],
    ['05:30:00', true],
  ])('at %s the metro is open: %s', (time, open) => {
    const { state } = mountForTest(new MetroMainPageState(), { services });
    expect(state._isServiceOpenAt(DateTime.parse(`2026-12-20T${time}`))).toBe(open);
    state.unmount();
  });

  it('sends My QR Code to the sign-in dialog without any token, and a guest with one to the wallet', async () => {
    const state = await open();
    await state._onMyQrCodeTap();
    await until(() => services.navigator.top?.name === 'login');
    // Closed with no result, so nobody is signed in when the second tap comes.
    services.navigator.top!.close();

    await AuthStore.saveGuestToken('guest-token');
    await state._onMyQrCodeTap();
    await until(() => services.navigator.top?.name === 'tickets');
    state.unmount();
  });
});

describe('opening the subscription plans', () => {
  const plansRoute = () =>
    services.navigator.top?.name === 'subscribe' ? services.navigator.top : undefined;

  // Only a result of `true` means that something was bought. Leaving the page without a result
  // must neither read the profile again nor show a message.
  it.each([
    { tab: 'metro' as const, result: true, reloads: 1, bar: 'Subscription activated!' },
    { tab: 'tram' as const, result: true, reloads: 1, bar: 'Subscription activated!' },
    { tab: 'metro' as const, result: undefined, reloads: 0, bar: undefined },
  ])(
    'on the $tab tab; closed with $result, reloads the profile $reloads time(s)',
    async ({ tab, result, reloads, bar }) => {
      await AuthStore.saveToken('stored-token');
      peer.reply(PROFILE, 200, passenger());
      const state = await open();
      const profileReads = () => peer.requests.filter((request) => request.url === PROFILE).length;
      // The start has already read the profile, so the reads are counted from here.
      const before = profileReads();
      const opening = state._openSubscribePage(tab);
      // `settle` waits long enough for the screen's module to compile on its first import.
      await settle(() => plansRoute() !== undefined);
      expect(routeArgs<SubscribePageArgs>(plansRoute()!)).toEqual({ initialTab: tab });
      // Set only now, when the plans are open: the profile read at the start had no subscription,
      // so `_isSubscribed` can turn true only through a reload after closing.
      peer.reply(
        PROFILE,
        200,
        passenger({
          subscription: { plan_code: 'student_monthly', status: 'ACTIVE', valid_to: '2099-01-01' },
        }),
      );
      plansRoute()!.close(result);
      await opening;
      expect(profileReads() - before).toBe(reloads);
      expect(state._isSubscribed).toBe(reloads > 0);
      expect([services.messenger.current?.text, services.messenger.current?.durationMs]).toEqual(
        bar ? [bar, 4000] : [undefined, undefined],
      );
      state.unmount();
    },
  );
});

describe("a passenger's start without signal", () => {
  // The screen loads this unit on demand: compiled once here, not while a test waits for it.
  beforeAll(() => import('./kept_passenger'));
  // Turns for `until`: 1000 waits of 5 ms, about five seconds instead of one.
  const patience = 1000;

  // Dated from the real clock at each call, three days ago to 27 days ahead, so the subscription
  // is valid whenever the tests run.
  const subscriptionReply = () => ({
    id: 4,
    category: 'student',
    status: 'active',
    valid_from: DateTime.now().add({ days: -3 }).toIsoString(),
    valid_to: DateTime.now().add({ days: 27 }).toIsoString(),
  });

  /** The passenger signed in once with signal: profile and tram subscription read, and kept. */
  async function readOnce(login: string): Promise<void> {
    await AuthStore.saveToken(login);
    peer.reply(
      PROFILE,
      200,
      passenger({
        phone: '0555 12 34 56',
        media_uid: 'CARD-9',
        subscription: { id: 7, plan_code: 'M-MONTH', status: 'ACTIVE', valid_to: '2099-01-01' },
        // Not shown on the profile tab: not kept.
        national_id: '1990123',
      }),
    );
    peer.reply('/api/tram/subscriptions/active', 200, subscriptionReply());
    peer.reply('/api/tram/tickets/single/active', 404, { message: 'No active ticket' });
    peer.reply('/api/train/tickets', 200, '[]');
    const state = await open();
    // Several encrypted reads and writes in turn: slow when every test file runs at once.
    await until(async () => (await PassengerStore.load())?.tramSubscription != null, patience);
    state.unmount();
    services.scope.dispose();
    // A new scope over the same secure storage plays a restart of the app: the ticket holders
    // start empty, while the login and the kept passenger are still on the phone.
    services = createTestServices(createAppScope());
    peer.reset();
  }

  it('shows the passenger and the cards as last read, marked offline, until the network is back', async () => {
    const login = tokenOf('login', '17');
    await readOnce(login);
    expect(await secureStorage().read('kept_passenger')).not.toContain('1990123');

    peer.drop(PROFILE, 10);
    const state = await open();
    // Polled, because the kept passenger is read from storage and may appear only after restoring
    // has ended.
    await until(() => state._keptSince !== null, patience);
    expect([state._isLoggedIn, state._fullName, state._phone, state._mediaUid, state._isSubscribed]).toEqual([
      true,
      'Amel Haddad',
      '0555 12 34 56',
      'CARD-9',
      true,
    ]);
    expect([state._keptTramSubscription?.id, state._keptTramSubscription?.isValid]).toEqual([4, true]);
    // Getting no answer is no refusal, so the login stays; it is what the "online" event below
    // signs in with.
    expect(await AuthStore.readToken()).toBe(login);

    peer.reset();
    // The changed name tells a fresh read from the kept copy, which still has the old one.
    peer.reply(PROFILE, 200, passenger({ full_name: 'Amel Haddad-Brahimi' }));
    peer.reply('/api/tram/subscriptions/active', 200, subscriptionReply());
    peer.reply('/api/tram/tickets/single/active', 404, { message: 'No active ticket' });
    peer.reply('/api/train/tickets', 200, '[]');
    page.dispatchEvent(new Event('online'));
    await until(() => state._keptSince === null && state._fullName === 'Amel Haddad-Brahimi', patience);
    expect(state._keptTramSubscription).toBeNull();
    // The tram card is the holder's again, read afresh for the passenger.
    await until(() => services.scope.read(TramTicketProvider).activeSubscription?.id === 4, patience);
    state.unmount();
  });

  it.each([
    [
      'another passenger signed in since',
      async () => {
        // Only the stored login changes. The kept copy still belongs to passenger 17, so it has to
        // be turned down because of whose it is.
        await AuthStore.saveToken(tokenOf('login', '18'));
      },
    ],
    ['the passenger signed out', async (state: MetroMainPageState) => state._logout()],
    [
      'the server refused the login',
      async (state: MetroMainPageState) => {
        // The refusal comes in the middle of a session, on an ordinary request, and not at the
        // start as in the restoring tests.
        peer.reply(PROFILE, 401, { message: 'Your session has ended. Please log in again.' });
        await state._api.me().catch(() => undefined);
      },
    ],
  ] as const)('shows nobody and keeps nothing once %s', async (_name, change) => {
    const login = tokenOf('login', '17');
    await readOnce(login);
    peer.reply(PROFILE, 200, passenger());
    const online = await open();
    await online._api.me();
    await change(online);
    online.unmount();
    services.scope.dispose();
    services = createTestServices(createAppScope());

    peer.reset();
    // The profile goes unanswered again, the very condition under which a kept passenger would be
    // shown if one were left.
    peer.drop(PROFILE, 10);
    const state = await open();
    // Gone, at sign-out or when read for another login: nothing is left that could show.
    await until(async () => (await secureStorage().read('kept_passenger')) === undefined, patience);
    // In the first row a login is still stored, that of passenger 18, yet with no profile read for
    // it the screen stays a guest's.
    expect([state._keptSince, state._isLoggedIn, state._fullName]).toEqual([null, false, '']);
    state.unmount();
  });
});
