/*
 * Turns display frames into an eased progress value that listeners can observe. The ticker reports
 * the time since its start; the controller maps that time to a raw position, stores it and
 * notifies, and the curve is applied only when the value is read. Without animation frames, a 16
 * ms timeout stands in.
 */
import { ChangeNotifier } from './change_notifier';

type FrameCallback = (elapsedMs: number) => void;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const requestFrame: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(cb, 16);
const cancelFrame: (handle: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (handle) => cancelAnimationFrame(handle as number)
    : (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>);

/** Calls back once per display frame with the time since `start`, until stopped. */
export class Ticker {
  private _handle: unknown;
  private _startedAt = 0;

  constructor(private readonly _onTick: FrameCallback) {}

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  start(): void {
    if (this.isActive) return;
    this._startedAt = now();
    const frame = () => {
      // The next frame is booked before the callback runs, so a `stop()` made inside the callback
      // cancels it. Booked afterwards, it would restart a ticker just stopped.
      this._handle = requestFrame(frame);
      this._onTick(now() - this._startedAt);
    };
    this._handle = requestFrame(frame);
  }

  stop(): void {
    if (this._handle === undefined) return;
    cancelFrame(this._handle);
    this._handle = undefined;
  }
}

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2)) as Curve,
  easeOut: ((t) => 1 - Math.pow(1 - t, 3)) as Curve,
};

/**
 * A value from 0 to 1 driven by the frame ticker over a duration; it plays once forwards, or
 * repeats (optionally back and forth). Views observe it like any notifier.
 */
export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private _from = 0;
  private _to = 1;
  private _repeat = false;
  private _reverse = false;
  private readonly _ticker = new Ticker((elapsed) => this._tick(elapsed));

  constructor(
    readonly durationMs: number,
    private readonly _curve: Curve = Curves.linear,
  ) {
    super();
  }

  /** The eased value. */
  get value(): number {
    return this._curve(this._value);
  }

  get isAnimating(): boolean {
    return this._ticker.isActive;
  }

  forward(from = 0): void {
    this._run(from, 1, false, false);
  }

  repeat({ reverse = false } = {}): void {
    this._run(this._value, 1, true, reverse);
  }

  stop(): void {
    this._ticker.stop();
  }

  override dispose(): void {
    this._ticker.stop();
    super.dispose();
  }

  private _run(from: number, to: number, repeat: boolean, reverse: boolean): void {
    // `start()` does nothing on an active ticker, so without this stop a new run would keep the
    // old start time.
    this._ticker.stop();
    this._from = from;
    this._to = to;
    this._repeat = repeat;
    this._reverse = reverse;
    this._ticker.start();
  }

  private _tick(elapsedMs: number): void {
    // A partial run takes its share of the duration: from 0.25 to 1 at 900 ms lasts 675 ms. The
    // minimum of 1 avoids dividing by zero when both ends are equal.
    const span = Math.max(1, this.durationMs * Math.abs(this._to - this._from));
    let t = elapsedMs / span;
    if (this._repeat) {
      const cycle = Math.floor(t);
      t -= cycle;
      // Odd cycles run backwards: 3550 ms of 2000 gives cycle 1 and t 0.775, turned into 0.225.
      if (this._reverse && cycle % 2 === 1) t = 1 - t;
    } else if (t >= 1) {
      t = 1;
      this._ticker.stop();
    }
    this._value = this._from + (this._to - this._from) * t;
    this.notifyListeners();
  }
}
