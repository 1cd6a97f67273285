import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { isValidElement } from 'react';
import { AppConfig } from '../config/app_config';
import { translationAssetPath } from '../models/language_provider';
import { assetStore } from '../platform/asset_store';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import type { Route } from '../platform/navigator';
import type { AppServices } from '../platform/screen_state';
import { AppScope } from '../platform/app_scope';
import { LanguageProvider } from '../models/language_provider';
import { TramTicketProvider } from '../models/tram_ticket_provider';
import { PhoneWallet } from '../models/phone_wallet';
import { TestPeer } from './test_peer';
import { createTestServices } from './test_utils';

/** Services with the holders the purchase screens read: the language, the tram tickets and the phone's wallet. */
export function purchaseServices(): AppServices {
  return createTestServices(
    new AppScope()
      .register(LanguageProvider, () => new LanguageProvider())
      .register(TramTicketProvider, () => new TramTicketProvider())
      .register(PhoneWallet, () => new PhoneWallet()),
  );
}

const langDir = join(import.meta.dirname, '..', '..', 'public', 'assets', 'lang');

/**
 * A real HTTP peer as the backend of screen states under test, a fresh secure storage per test and
 * the shipped translation files in the asset store (states tested without a page cannot fetch them).
 */
export function screenBackend(name: string): { readonly peer: TestPeer } {
  const handle = {} as { peer: TestPeer };
  let run = 0;
  beforeAll(async () => {
    handle.peer = await TestPeer.start();
    for (const code of ['en', 'ar', 'fr']) {
      assetStore.put(translationAssetPath(code), readFileSync(join(langDir, `${code}.json`), 'utf8'));
    }
  });
  afterAll(() => handle.peer.close());
  beforeEach(() => {
    run += 1;
    setSecureStorage(new WebSecureStorage(`${name}-${run}`));
    AppConfig.setBaseUrlForTesting(handle.peer.origin);
    handle.peer.reset();
  });
  afterEach(() => {
    setSecureStorage(undefined);
    AppConfig.setBaseUrlForTesting(undefined);
  });
  return handle;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Lets real I/O and promise callbacks run until `done` holds, for up to 5 s of real time (a
 * screen's code is compiled on its first lazy import), then a few turns more for what follows.
 * Without `done`, only those few turns.
 */
export async function settle(done?: () => boolean): Promise<void> {
  if (done) {
    const deadline = Date.now() + 5_000;
    while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 2));
  }
  for (let i = 0; i < 20; i++) await turn();
}

/** The routes on the stack by name, root first. */
export function routeNames(services: AppServices): (string | undefined)[] {
  return services.navigator.routes.map((route) => route.name);
}

/** The top route once it is the one named, or undefined. */
export function topRoute(services: AppServices, name: string): Route | undefined {
  const top = services.navigator.top;
  return top?.name === name ? top : undefined;
}

/** The `args` a route's view was built with (the route functions pass them as the view's one prop). */
export function routeArgs<A>(route: Route): A {
  const element = route.element;
  if (!isValidElement<{ args: A }>(element)) throw new Error(`Route ${route.name} has no element`);
  return element.props.args;
}
