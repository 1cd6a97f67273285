/*
 * Checks how asset URLs are joined and how the store caches reads, using a fake fetch whose call
 * count shows when a request was really made. Successful texts must be kept, and failed ones
 * forgotten so that a later call can recover.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetStore, assetUrl } from './asset_store';

/**
 * Replies are functions because a response body can be read only once; a URL that is not listed
 * answers 404.
 */
function fakeFetch(replies: Record<string, () => Response | Promise<Response>>) {
  return vi.fn((url: string) => {
    const reply = replies[url];
    return reply ? Promise.resolve(reply()) : Promise.resolve(new Response('not found', { status: 404 }));
  });
}

describe('assetUrl', () => {
  // The join yields exactly one slash: "/sorvane" gains one at its end, and "/assets/lang/en.json"
  // loses its leading one.
  it.each([
    ['assets/logoMetro.png', '/', '/assets/logoMetro.png'],
    ['assets/logoMetro.png', './', './assets/logoMetro.png'],
    ['/assets/lang/en.json', '/sorvane', '/sorvane/assets/lang/en.json'],
  ])('%s under base %s is %s', (path, base, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });
});

describe('AssetStore', () => {
  it('fetches a file once, for callers at the same time and after', async () => {
    const fetch = fakeFetch({ '/assets/a.txt': () => new Response('alpha') });
    const store = new AssetStore({ fetch, baseUrl: '/' });

    // Both calls start before the reply arrives, so they must share one pending promise.
    const [first, second] = await Promise.all([
      store.loadString('assets/a.txt'),
      store.loadString('assets/a.txt'),
    ]);
    const third = await store.loadString('assets/a.txt');

    expect([first, second, third]).toEqual(['alpha', 'alpha', 'alpha']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 404', () => new Response('', { status: 404 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s and tries again next time', async (_name, failure) => {
    let attempts = 0;
    // The first request makes `attempts` 1 and fails; the second makes it 2 and gets the text.
    const fetch = fakeFetch({
      '/assets/b.txt': () => (++attempts === 1 ? failure() : new Response('beta')),
    });
    const store = new AssetStore({ fetch, baseUrl: '/' });

    // Awaited before the next call, so that the failed entry is gone by then.
    await expect(store.loadString('assets/b.txt')).rejects.toThrow();
    await expect(store.loadString('assets/b.txt')).resolves.toBe('beta');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('serves a put entry instead of the file, and forgets a put failure', async () => {
    const fetch = fakeFetch({ '/assets/c.txt': () => new Response('from file') });
    const store = new AssetStore({ fetch, baseUrl: '/' });

    store.put('assets/c.txt', 'preloaded');
    await expect(store.loadString('assets/c.txt')).resolves.toBe('preloaded');

    // Replaces the first entry. The read on the next line starts before the rejection is handled,
    // so it still meets the failure; the one after goes to the file.
    store.put('assets/c.txt', Promise.reject(new Error('gone')));
    await expect(store.loadString('assets/c.txt')).rejects.toThrow('gone');
    await expect(store.loadString('assets/c.txt')).resolves.toBe('from file');
  });
});
