import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installScreens } from './pages/routes';
import { screens } from './pages/screens';

// The page's own origin serves the shipped files from app/public, as the server does in the app;
// every other address (a test's real server) goes to the network.
const publicDir = join(dirname(import.meta.filename), '..', 'public');
const networkFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Tests in plain Node have no page: a path alone is then a file of the app's own.
  const base = typeof location === 'undefined' ? 'http://app.invalid/' : location.href;
  const url = new URL(href, base);
  if (url.origin !== new URL(base).origin) return networkFetch(input, init);
  const path = decodeURIComponent(url.pathname);
  if (path.split('/').includes('..')) return new Response('', { status: 400 });
  try {
    return new Response(await readFile(join(publicDir, path)), { status: 200 });
  } catch {
    return new Response('', { status: 404 });
  }
};

// Screens, dialogs and the side menu load lazily, and a test compiles each such module on its first
// import: on a busy machine that takes longer than the default second of findBy… and waitFor.
configure({ asyncUtilTimeout: 5000 });

// Screens open each other by name, as in the app.
installScreens(screens);

afterEach(() => {
  cleanup();
});
