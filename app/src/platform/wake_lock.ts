import { useEffect } from 'react';

/** What the page needs of the Screen Wake Lock API, which not every browser has. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

/**
 * Keeps the screen on while held. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page is shown while still held. Where the browser has no wake lock,
 * or refuses it (battery saver), the screen simply dims as usual.
 */
export class ScreenWakeLock {
  private _held = false;
  private _sentinel: WakeLockSentinelLike | undefined;
  private _requesting = false;

  constructor(private readonly _api: () => WakeLockLike | undefined = wakeLockApi) {}

  get isHeld(): boolean {
    return this._held;
  }

  acquire(): void {
    if (this._held) return;
    this._held = true;
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    void this._request();
  }

  release(): void {
    if (!this._held) return;
    this._held = false;
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (sentinel && !sentinel.released) sentinel.release().catch(() => {});
  }

  private readonly _onVisibilityChange = (): void => {
    if (document.visibilityState === 'visible') void this._request();
  };

  private async _request(): Promise<void> {
    const api = this._api();
    if (!api || this._requesting || document.visibilityState !== 'visible') return;
    if (this._sentinel && !this._sentinel.released) return;
    this._requesting = true;
    try {
      const sentinel = await api.request('screen');
      // Released while the request was on its way: give the lock straight back.
      if (!this._held) await sentinel.release();
      else this._sentinel = sentinel;
    } catch {
      // Refused (hidden page, battery saver, a policy): nothing the passenger can do about it.
    } finally {
      this._requesting = false;
    }
  }
}

/** Holds a wake lock while `active` is true and the calling view is mounted. */
export function useScreenWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const lock = new ScreenWakeLock();
    lock.acquire();
    return () => lock.release();
  }, [active]);
}
