// @vitest-environment node
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from '../../auth_store';
import { AppConfig } from '../../config/app_config';
import { AppScope } from '../../platform/app_scope';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { KeptWorker } from '../../models/kept_worker';
import { LanguageProvider } from '../../models/language_provider';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { MetroMainPageState } from './main_page';

// An app started without signal: an inspector's login opens the inspector home, ready to check offline.

let run = 0;
// The counter gives each test a store name of its own (main-offline-worker-test-1, then -2), so a
// token or a kept inspector saved by one test is not found by the next.
beforeEach(() => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`main-offline-worker-test-${run}`));
  // Nothing listens there: the restore fails at once, as without signal.
  AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
});
// The base URL and the secure storage are set through setters that outlast a single test, so both
// are put back to undefined after each one.
afterEach(() => {
  AppConfig.setBaseUrlForTesting(undefined);
  setSecureStorage(undefined);
});

const inspector = { fullName: 'Amina Haddad', transportType: 'metro', employeeCode: 'M-0427' };

/**
 * Mounts the screen's state without drawing its view. The tests then follow it through its
 * _restoring promise and the navigator's routes.
 */
function openMain() {
  const scope = new AppScope()
    .register(LanguageProvider, () => new LanguageProvider())
    .provide(TramTicketProvider, new TramTicketProvider())
    .provide(TrainTicketProvider, new TrainTicketProvider());
  return mountForTest(new MetroMainPageState(), { services: createTestServices(scope) });
}

describe('a start without signal', () => {
  it('with an inspector’s stored login opens the inspector home as it was', async () => {
    // Token and kept inspector are saved under the same login, and both before openMain, because
    // the restore is already awaited right after mounting.
    await AuthStore.saveToken('worker-login');
    await KeptWorker.save('worker-login', inspector);
    const { state, services } = openMain();
    await state._restoring;
    // The inspector home may replace the first route some time after _restoring settles, so this
    // polls up to 2000 times, 5 ms apart. Running out of turns does not fail here; the route check
    // below does.
    for (let turn = 0; turn < 2000 && services.navigator.routes[0]?.name !== 'worker-home'; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const routes = services.navigator.routes;
    // Comparing the whole list shows that the main screen was replaced, not covered: a leftover
    // 'main' entry would fail it.
    expect(routes.map((route) => route.name)).toEqual(['worker-home']);
    expect((routes[0].element as ReactElement<{ args: unknown }>).props.args).toEqual(inspector);
    state.unmount();
  });

  it('with another login than the inspector kept, or none kept, stays on the main screen', async () => {
    await KeptWorker.save('earlier-worker-login', inspector);
    // The order matters: the first pass needs the inspector kept under the earlier login, and the
    // second clears that record. The other way round, both passes would run with nothing kept.
    for (const kept of [true, false]) {
      if (!kept) await KeptWorker.clear();
      await AuthStore.saveToken('passenger-login');
      const { state, services } = openMain();
      await state._restoring;
      expect(services.navigator.routes.map((route) => route.name)).not.toContain('worker-home');
      // Failing to reach the server must not sign the passenger out, so the stored token has to
      // survive the restore.
      expect(await AuthStore.readToken()).toBe('passenger-login');
      state.unmount();
    }
  });
});
