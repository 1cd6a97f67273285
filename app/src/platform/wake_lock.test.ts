/*
 * Checks when the screen wake lock is requested, requested again and given back, using a fake API
 * whose sentinels stay in a list for inspection. Page visibility is simulated through a shared
 * variable and a dispatched event, and each test lets pending promises finish before it counts
 * sentinels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './wake_lock';

/** A browser's wake lock: each request is a sentinel that the page or the browser can release. */
function fakeApi() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  return {
    sentinels,
    api: {
      request: () => {
        const sentinel = {
          released: false,
          release() {
            sentinel.released = true;
            return Promise.resolve();
          },
        };
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  };
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const show = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * A zero timeout runs after the queued promise callbacks, so the lock has stored or returned its
 * sentinel by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  visibility = 'visible';
});

describe('ScreenWakeLock', () => {
  it('asks again when the page is shown after the browser dropped the lock, and lets go on release', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new ScreenWakeLock(() => api);
    lock.acquire();
    await settle();
    expect(sentinels).toHaveLength(1);

    // Hiding the page releases the lock in the browser; showing it again must ask anew.
    show('hidden');
    // The fake does not drop locks by itself. Unless this is set, the lock sees a live sentinel
    // and asks for nothing.
    sentinels[0].released = true;
    show('visible');
    await settle();
    expect(sentinels.map((s) => s.released)).toEqual([true, false]);

    lock.release();
    expect(sentinels[1].released).toBe(true);
    show('visible');
    await settle();
    expect(sentinels).toHaveLength(2);
  });

  it('gives back a lock that arrives after it was released, and copes with a browser that has none', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new ScreenWakeLock(() => api);
    lock.acquire();
    // No sentinel is stored yet, so `release()` has nothing to free; the pending request returns
    // it on arrival.
    lock.release();
    await settle();
    expect(sentinels.map((s) => s.released)).toEqual([true]);

    const without = new ScreenWakeLock(() => undefined);
    without.acquire();
    without.release();
    expect(without.isHeld).toBe(false);
  });
});
