/*
 * Drives `WorkerHomePageState` through the test navigator without drawing its view. The counter
 * tests start `_openScanner`, wait for the scan route and close it with a made-up outcome,
 * standing in for the inspector. The leaving tests then check what remains: no stored token, one
 * call to end the session, both ticket providers reset and a single new route.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { ServerSession } from '../../session';
import { AppScope } from '../../platform/app_scope';
import type { Route } from '../../platform/navigator';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { LanguageProvider } from '../../models/language_provider';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { ValidationResult } from '../../models/worker_scan_page';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { WorkerHomePageState } from './home_page';
import type { WorkerScanOutcome } from './scan_page';

const args = { fullName: 'Amina Haddad', transportType: 'metro', employeeCode: 'M-0427' };
const verdict = (status: string) => ValidationResult.fromJson({ status });
/**
 * Not a verdict, so `_count` passes over it whatever the other field says.
 */
const notChecked = (signInAgain = false) => ValidationResult.notChecked('Not found', signInAgain);

let run = 0;
beforeEach(async () => {
  run += 1;
  // A name of its own for each test keeps one test's stored login from reaching the next. The
  // storage has to be set before the token is saved.
  setSecureStorage(new WebSecureStorage(`worker-home-test-${run}`));
  await AuthStore.saveToken('inspector-token');
});
afterEach(() => setSecureStorage(undefined));

function openHome() {
  // Built here rather than inside the scope, so that the spies below watch the very instances the
  // screen's code will find.
  const tram = new TramTicketProvider();
  const train = new TrainTicketProvider();
  const scope = new AppScope()
    .register(LanguageProvider, () => new LanguageProvider())
    .provide(TramTicketProvider, tram)
    .provide(TrainTicketProvider, train);
  const mounted = mountForTest(new WorkerHomePageState(), {
    widget: args,
    services: createTestServices(scope),
  });
  return { ...mounted, resets: [vi.spyOn(tram, 'reset'), vi.spyOn(train, 'reset')] };
}

/** Waits for the scan screen the home opened, and closes it as the inspector would. */
async function nextScan(routes: () => readonly Route[]): Promise<Route> {
  // Opening a route takes several turns of the event loop, so this polls, up to 2000 times 5 ms.
  // The `isDone` check skips a scan screen already closed but still on the stack.
  for (let turn = 0; turn < 2000; turn++) {
    const top = routes().at(-1);
    if (top?.name === 'worker-scan' && !top.isDone) return top;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no scan screen');
}

async function scan(
  home: ReturnType<typeof openHome>,
  outcomes: (WorkerScanOutcome | undefined)[],
): Promise<void> {
  // Not awaited yet: the promise settles only after the scan screen closes, so waiting here would
  // hang.
  const scanning = home.state._openScanner();
  // One outcome per screen; each but the last needs `next: 'scanAgain'`, or no further screen
  // opens.
  for (const outcome of outcomes) (await nextScan(() => home.services.navigator.routes)).close(outcome);
  await scanning;
}

const counters = (state: WorkerHomePageState) => [state._scans, state._valid, state._rejected];

describe('the counters', () => {
  it('count verdicts as scans, valid ones as valid, the rest as rejected', async () => {
    const home = openHome();
    for (const status of ['valid', 'expired', 'invalid']) {
      await scan(home, [{ result: verdict(status), next: 'scanNext' }]);
    }
    // In the order scans, valid, rejected: three verdicts, one valid, and 3 - 1 = 2 rejected.
    expect(counters(home.state)).toEqual([3, 1, 2]);
  });

  it('count nothing for a scan left without a verdict or a check that failed', async () => {
    const home = openHome();
    await scan(home, [undefined]);
    await scan(home, [{ result: notChecked(), next: undefined }]);
    expect(counters(home.state)).toEqual([0, 0, 0]);
  });

  it('open one scan screen for two quick taps, and the next one at once after "Scan again"', async () => {
    const home = openHome();
    const routes = () => home.services.navigator.routes;
    // The first call sets `_scanning` before its first `await`, so the second returns at once.
    const taps = [home.state._openScanner(), home.state._openScanner()];
    const scanScreen = await nextScan(routes);
    expect(routes().filter((route) => route.name === 'worker-scan')).toHaveLength(1);
    scanScreen.close({ result: notChecked(), next: 'scanAgain' });
    (await nextScan(routes)).close({ result: verdict('valid'), next: 'scanNext' });
    await Promise.all(taps);
    // Only the second screen brought a verdict.
    expect(counters(home.state)).toEqual([1, 1, 0]);
    expect(routes().map((route) => route.name)).toEqual(['root', undefined]);
  });
});

describe('leaving', () => {
  it.each([
    ['signing out', false],
    ['signing in again after a refused login', true],
  ])('by %s forgets the login and the tickets and opens a fresh main screen', async (_case, signIn) => {
    // Replaced by a stub, so the token handed over can be checked without a server.
    const signedOut = vi.spyOn(ServerSession, 'signedOut').mockResolvedValue();
    const home = openHome();
    if (signIn) await scan(home, [{ result: notChecked(true), next: 'signInAgain' }]);
    else await home.state._logout();
    expect(await AuthStore.readToken()).toBeUndefined();
    // Signing out ends the session on the server too; a login the server refused has none left.
    expect(signedOut).toHaveBeenCalledExactlyOnceWith(signIn ? undefined : 'inspector-token');
    signedOut.mockRestore();
    for (const reset of home.resets) expect(reset).toHaveBeenCalledOnce();
    const routes = home.services.navigator.routes;
    // The whole stack is replaced, leaving nothing to go back to.
    expect(routes.map((route) => route.name)).toEqual(['main']);
    expect((routes[0].element as ReactElement<{ args: unknown }>).props.args).toEqual({ signIn });
    expect(home.route.isDone).toBe(true);
  });
});
