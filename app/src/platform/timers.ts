/** Cancellable one-shot and periodic timers over the platform's clock (fake timers in tests). */
export class Timer {
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _active = true;

  private constructor(
    ms: number,
    callback: (timer: Timer) => void,
    private readonly _periodic: boolean,
  ) {
    const run = () => {
      if (!this._periodic) this._active = false;
      callback(this);
    };
    this._handle = _periodic ? setInterval(run, ms) : setTimeout(run, ms);
  }

  static once(ms: number, callback: () => void): Timer {
    return new Timer(Math.max(0, ms), callback, false);
  }

  static periodic(ms: number, callback: (timer: Timer) => void): Timer {
    return new Timer(Math.max(1, ms), callback, true);
  }

  get isActive(): boolean {
    return this._active;
  }

  cancel(): void {
    if (!this._active && this._handle === undefined) return;
    this._active = false;
    if (this._handle !== undefined) {
      if (this._periodic) clearInterval(this._handle);
      else clearTimeout(this._handle);
    }
    this._handle = undefined;
  }
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `callback` once the browser has nothing more urgent to do, at the latest after `timeoutMs`;
 * where it cannot tell (Safari), soon after the current work. Returns the cancel function.
 */
export function whenIdle(callback: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 200);
  return () => clearTimeout(handle);
}

const interactionEvents = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * Runs `callback` at the passenger's first touch, click or key press: code wanted for what a tap may
 * open next (dialogs, the side menu) loads then, not during start-up, where every task counts
 * against how soon the phone answers. Returns the cancel function.
 */
export function whenFirstInteraction(callback: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    callback();
  };
  const cancel = () => {
    for (const type of interactionEvents) window.removeEventListener(type, run, { capture: true });
  };
  for (const type of interactionEvents) window.addEventListener(type, run, { capture: true, passive: true });
  return cancel;
}
