// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { AppConfig } from '../../config/app_config';
import { AppScope } from '../../platform/app_scope';
import type { Navigator } from '../../platform/navigator';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { LanguageProvider } from '../../models/language_provider';
import { PhoneWallet } from '../../models/phone_wallet';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { TestPeer } from '../../testing/test_peer';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { MetroMainPageState } from './main_page';

// The inspector's way through the main screen: a stored worker login at start, and a worker's sign-in.

let peer: TestPeer;
// One local server serves the whole file; its routes and recorded requests are reset before each
// test instead of starting it anew.
beforeAll(async () => {
  peer = await TestPeer.start();
});
afterAll(() => peer.close());

let run = 0;
beforeEach(() => {
  run += 1;
  // A fresh store name for each test keeps a worker token saved by one from being restored at the
  // start of the next.
  setSecureStorage(new WebSecureStorage(`main-worker-test-${run}`));
  AppConfig.setBaseUrlForTesting(peer.origin);
  // Clears the answers and requests of the test before, so that the search for the profile request
  // below can't find an old one.
  peer.reset();
});
afterEach(() => {
  AppConfig.setBaseUrlForTesting(undefined);
  setSecureStorage(undefined);
});

/**
 * Mounts the main screen's state with ticket providers whose resets and loads are watched. The
 * optional widget carries the screen's arguments, such as signIn.
 */
function openMain(widget?: { signIn?: boolean }) {
  // Both providers are made here, not by a factory in the scope, so the spies sit on the same
  // objects that the screen reads.
  const tram = new TramTicketProvider();
  const train = new TrainTicketProvider();
  const scope = new AppScope()
    .register(LanguageProvider, () => new LanguageProvider())
    .provide(TramTicketProvider, tram)
    .provide(TrainTicketProvider, train)
    .register(PhoneWallet, () => new PhoneWallet());
  // The spies are set after mounting, so they count calls from here on and not those made while
  // mounting itself. They still run the real methods.
  const mounted = mountForTest(new MetroMainPageState(), { widget, services: createTestServices(scope) });
  const spies = {
    resets: [vi.spyOn(tram, 'reset'), vi.spyOn(train, 'reset')],
    loads: [vi.spyOn(tram, 'loadActiveTickets'), vi.spyOn(train, 'loadMyTickets')],
  };
  return { ...mounted, ...spies };
}

/**
 * Polls every 5 ms, for 2000 turns at most, then checks the condition once more, so a wait that
 * ran out fails here and not in a later, less telling check.
 */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !done(); turn++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

const stack = (navigator: Navigator) => navigator.routes.map((route) => route.name);
/**
 * Reads the arguments from the first route's element, so it only makes sense once the inspector
 * home is at the bottom of the stack.
 */
const homeArgs = (navigator: Navigator) =>
  (navigator.routes[0].element as ReactElement<{ args: unknown }>).props.args;

describe('a worker account on the main screen', () => {
  // The second case has a null name and neither transport nor code. It shows the fallbacks the
  // inspector home is opened with: 'Worker', 'metro' and an empty employee code.
  it.each([
    [
      '{"role":"worker","full_name":"Yacine Belkacem","transport_type":"tram","employee_code":"T-118"}',
      { fullName: 'Yacine Belkacem', transportType: 'tram', employeeCode: 'T-118' },
    ],
    ['{"role":"worker","full_name":null}', { fullName: 'Worker', transportType: 'metro', employeeCode: '' }],
  ])('restored at start (%s) hands the whole stack to the inspector home', async (profile, args) => {
    // The token and the profile answer must be in place before openMain, since the stored login is
    // restored from the moment the screen starts.
    await AuthStore.saveToken('stored-worker');
    peer.route({ 'GET /api/profile': { status: 200, body: profile } });
    const { state, services, route, loads } = openMain();
    await until(() => services.navigator.routes[0]?.name === 'worker-home');
    expect(stack(services.navigator)).toEqual(['worker-home']);
    expect(homeArgs(services.navigator)).toEqual(args);
    // The main screen's own route has ended, and the worker was never taken for a signed-in
    // passenger.
    expect([route.isDone, state._isLoggedIn]).toEqual([true, false]);
    // A worker has no tickets to show here, so neither provider may be asked to load any.
    for (const load of loads) expect(load).not.toHaveBeenCalled();
    state.unmount();
  });

  it('signing in keeps the login only once the profile came, then leaves for the inspector home', async () => {
    peer.route({
      'POST /api/login': { status: 200, body: '{"token":"fresh-worker"}' },
      'GET /api/profile': { status: 200, body: '{"role":"worker","full_name":"Amina Haddad"}' },
    });
    const { state, services, resets, loads } = openMain();
    // The sign-in reports 'left' when the screen has been handed over. The checks below need no
    // polling, because the token is stored and the stack replaced by the time this promise
    // resolves.
    expect(await state._signIn('amina.haddad@kesta.example', 'gate-check-2026')).toBe('left');
    expect(await AuthStore.readToken()).toBe('fresh-worker');
    const profileRequest = peer.requests.find((request) => request.url === '/api/profile');
    // The profile is asked for with the token the login has just returned, which is how the
    // account turns out to be a worker's.
    expect(profileRequest?.headers.authorization).toBe('Bearer fresh-worker');
    expect(stack(services.navigator)).toEqual(['worker-home']);
    // Tickets held for whoever used the app before are dropped on the way out, and none are loaded
    // for the worker.
    for (const reset of resets) expect(reset).toHaveBeenCalled();
    for (const load of loads) expect(load).not.toHaveBeenCalled();
    state.unmount();
  });

  it('opened to sign in again, it starts with the sign-in dialog', async () => {
    const { state, services } = openMain({ signIn: true });
    // The dialog is a route of its own on top of the main screen, so the wait looks at the top of
    // the stack and not at its first entry.
    await until(() => services.navigator.top?.name === 'login');
    state.unmount();
  });
});
