import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export interface MessageBarOptions {
  text: string;
  /** How long the bar stays, in milliseconds (4 s by default). */
  durationMs?: number;
  /** Background colour; the theme's primary colour when absent. */
  color?: string;
  icon?: ReactNode;
  action?: { label: string; onPressed: () => void };
}

let nextBarId = 1;

export class MessageBar {
  readonly id = nextBarId++;
  readonly text: string;
  readonly durationMs: number;
  readonly color: string | undefined;
  readonly icon: ReactNode;
  readonly action: MessageBarOptions['action'];
  readonly closed: Promise<void>;
  private _resolve!: () => void;

  constructor(options: MessageBarOptions) {
    this.text = options.text;
    this.durationMs = options.durationMs ?? MessageBar.defaultDurationMs;
    this.color = options.color;
    this.icon = options.icon;
    this.action = options.action;
    this.closed = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  static readonly defaultDurationMs = 4000;

  /** @internal */
  finish(): void {
    this._resolve();
  }
}

/**
 * Message bars, one at a time: a new bar waits until the shown one has gone. The host renders
 * `current` and calls `hideCurrent` when its time is up or the passenger dismisses it.
 */
export class Messenger extends ChangeNotifier {
  private _queue: MessageBar[] = [];

  get current(): MessageBar | undefined {
    return this._queue[0];
  }

  get pending(): readonly MessageBar[] {
    return this._queue.slice(1);
  }

  show(options: MessageBarOptions | string): MessageBar {
    const bar = new MessageBar(typeof options === 'string' ? { text: options } : options);
    this._queue.push(bar);
    if (this._queue.length === 1) this.notifyListeners();
    return bar;
  }

  /** Ends the shown bar; the next queued one, if any, takes its place. */
  hideCurrent(): void {
    const bar = this._queue.shift();
    if (!bar) return;
    bar.finish();
    this.notifyListeners();
  }

  /** Ends the shown bar and drops the queue (a screen that wants its new message seen at once). */
  clear(): void {
    const bars = this._queue;
    this._queue = [];
    for (const bar of bars) bar.finish();
    if (bars.length > 0) this.notifyListeners();
  }
}
