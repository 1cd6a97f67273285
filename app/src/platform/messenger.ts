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

interface Slot {
  readonly element: HTMLElement;
  readonly order: number;
  readonly isOpen: () => boolean;
}

export class MessageBar {
  readonly id = nextBarId++;
  readonly text: string;
  readonly durationMs: number;
  readonly color: string | undefined;
  readonly icon: ReactNode;
  readonly action: MessageBarOptions['action'];
  readonly closed: Promise<void>;
  /** The live region of the dialog or sheet it was shown over, if any: the bar ends with it. */
  slot: HTMLElement | null = null;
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
 * Message bars, one at a time: a new bar takes the place of the shown one at once, so that what
 * the passenger reads is about the step they are on. The host renders `current` and calls `hide`
 * when its time is up or the passenger acts on it.
 *
 * Dialogs and sheets hide the rest of the app from assistive technology, so each open one lends
 * the host a live region of its own (`addSlot`); the bar is drawn in the highest, where it is
 * announced, and lies at the top of the screen, clear of the sheet or dialog and its buttons. A
 * bar shown over a dialog or sheet is about it, and ends when it closes ("Login failed" once
 * signed in): a screen that reports the outcome of a sheet closes the sheet first.
 */
export class Messenger extends ChangeNotifier {
  private _current: MessageBar | undefined;
  private _slots: Slot[] = [];

  get current(): MessageBar | undefined {
    return this._current;
  }

  show(options: MessageBarOptions | string): MessageBar {
    const bar = new MessageBar(typeof options === 'string' ? { text: options } : options);
    bar.slot = this.slot;
    const replaced = this._current;
    this._current = bar;
    replaced?.finish();
    this.notifyListeners();
    return bar;
  }

  /** Ends `bar` if it is still shown (a bar that was replaced is already over). */
  hide(bar: MessageBar): void {
    if (this._current !== bar) return;
    this._current = undefined;
    bar.finish();
    this.notifyListeners();
  }

  /** Ends the shown bar, if any. */
  hideCurrent(): void {
    if (this._current) this.hide(this._current);
  }

  /** Ends the shown bar (a screen that leaves takes its message with it). */
  clear(): void {
    this.hideCurrent();
  }

  /** The live region of the highest open dialog or sheet, or null when none is open. */
  get slot(): HTMLElement | null {
    let top: Slot | null = null;
    for (const slot of this._slots) {
      if (slot.isOpen() && (top === null || slot.order >= top.order)) top = slot;
    }
    return top?.element ?? null;
  }

  /**
   * An open dialog's or sheet's live region, `order` its place in the stack, `isOpen` false from
   * the moment it closes (before the view has caught up); returns its removal, which ends the bar
   * shown over it.
   */
  addSlot(element: HTMLElement, order: number, isOpen: () => boolean = () => true): () => void {
    const slot = { element, order, isOpen };
    this._slots = [...this._slots, slot];
    this.notifyListeners();
    return () => {
      this._slots = this._slots.filter((entry) => entry !== slot);
      if (this._current?.slot === element) this.hideCurrent();
      this.notifyListeners();
    };
  }
}
