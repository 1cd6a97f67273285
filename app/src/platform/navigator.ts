import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * How a page fills the screen: `scroll` (the default) gives it a box that scrolls its content
 * within the safe area; `fill` hands it the whole screen to lay out and scroll itself (a screen
 * with a bottom navigation, say).
 */
export type PageLayout = 'scroll' | 'fill';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets close on a tap outside them unless this is false. */
  dismissible?: boolean;
  /** A bottom sheet that may take most of the screen's height. */
  tall?: boolean;
  /** Pages only. */
  layout?: PageLayout;
  /** For debugging and tests. */
  name?: string;
}

/**
 * A step back that belongs to a route without being a route of its own (an open side menu): the
 * back button removes it before it pops the route.
 */
export class LocalHistoryEntry {
  constructor(readonly onRemove?: () => void) {}
}

let nextRouteId = 1;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly tall: boolean;
  readonly layout: PageLayout;
  readonly name: string | undefined;
  readonly result: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _done = false;
  private _confirmed = false;
  private _built = false;
  private _element: ReactNode = null;
  private _navigator: Navigator | undefined;
  private _localHistory: LocalHistoryEntry[] = [];

  constructor(
    private readonly _builder: () => ReactNode,
    options: RouteOptions,
  ) {
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? this.kind !== 'page';
    this.tall = options.tall ?? false;
    this.layout = options.layout ?? 'scroll';
    this.name = options.name;
    this.result = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /**
   * The route's content, built on first use and kept: arguments made inside the builder are made
   * once, not on every change of the stack.
   */
  get element(): ReactNode {
    if (!this._built) {
      this._element = this._builder();
      this._built = true;
    }
    return this._element;
  }

  get isDone(): boolean {
    return this._done;
  }

  get navigator(): Navigator | undefined {
    return this._navigator;
  }

  get localHistory(): readonly LocalHistoryEntry[] {
    return this._localHistory;
  }

  /**
   * Closes this route, wherever it stands in the stack, with `result`. A route that has already
   * left ignores it, so a late second press cannot close what opened above it.
   */
  close(result?: T): void {
    if (this._done) return;
    this._navigator?.removeRoute(this, result);
  }

  /**
   * Runs a confirming action at most once in the route's life, and never once it is leaving: two
   * quick presses on "confirm" make one purchase. Returns whether the action ran.
   */
  confirm(action: () => void): boolean {
    if (this._done || this._confirmed) return false;
    this._confirmed = true;
    action();
    return true;
  }

  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    if (this._done || this._localHistory.includes(entry)) return;
    this._localHistory = [...this._localHistory, entry];
    this._navigator?.notifyListeners();
  }

  /** Removes the entry and runs its `onRemove`; an entry that is not there is ignored. */
  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    if (!this._localHistory.includes(entry)) return;
    this._localHistory = this._localHistory.filter((e) => e !== entry);
    entry.onRemove?.();
    this._navigator?.notifyListeners();
  }

  /** @internal set by the navigator that holds the route. */
  attach(navigator: Navigator): void {
    this._navigator = navigator;
  }

  /** @internal the navigator completes a route exactly once, when it leaves the stack. */
  complete(value: T | undefined): void {
    if (this._done) return;
    this._done = true;
    const entries = this._localHistory;
    this._localHistory = [];
    for (const entry of entries) entry.onRemove?.();
    this._resolve(value);
  }
}

/**
 * The stack of pages, dialogs and bottom sheets. Plain object: flows `await` what `push` returns,
 * tests drive it directly, and the React host renders `routes` and maps the back button to `pop`.
 */
export class Navigator extends ChangeNotifier {
  private _routes: Route[] = [];

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The highest page; dialogs and sheets above it lie over it. */
  get topPage(): Route | undefined {
    return this._routes.findLast((route) => route.kind === 'page');
  }

  /** How many steps the back button can take: one per route above the root and per local entry. */
  get historyDepth(): number {
    let depth = this._routes.length - 1;
    for (const route of this._routes) depth += route.localHistory.length;
    return Math.max(0, depth);
  }

  /** True when popping would leave something on screen. */
  canPop(): boolean {
    return this._routes.length > 1 || (this.top?.localHistory.length ?? 0) > 0;
  }

  push<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(builder, options)).result;
  }

  /** Pushes a route made beforehand (a test that wants its handle, for one). */
  pushRoute<T>(route: Route<T>): Route<T> {
    route.attach(this);
    this._routes = [...this._routes, route as Route];
    this.notifyListeners();
    return route;
  }

  pushPage<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(builder, { ...options, kind: 'page' });
  }

  showDialog<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, 'kind' | 'layout'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(builder, { ...options, kind: 'dialog' });
  }

  showBottomSheet<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, 'kind' | 'layout'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(builder, { ...options, kind: 'sheet' });
  }

  /**
   * The back button: removes the top route's last local entry if it has one, else pops the top
   * route with its result; the root page is never popped. Screens close themselves with their own
   * route's `close`, never with this.
   */
  pop<T = unknown>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    const entry = top.localHistory.at(-1);
    if (entry) {
      top.removeLocalHistoryEntry(entry);
      return true;
    }
    if (this._routes.length <= 1) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Closes a given route (a dialog closing itself while something opened above it, for one). */
  removeRoute<T = unknown>(route: Route<T>, result?: T): void {
    const index = this._routes.indexOf(route as Route);
    if (index < 0) return;
    this._routes = this._routes.filter((r) => r !== (route as Route));
    route.complete(result);
    this.notifyListeners();
  }

  /** Pops routes above the first one that `keep` accepts (or down to the root). */
  popUntil(keep: (route: Route) => boolean): void {
    let changed = false;
    while (this._routes.length > 1 && !keep(this.top!)) {
      const top = this._routes[this._routes.length - 1];
      this._routes = this._routes.slice(0, -1);
      top.complete(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Replaces the whole stack by one new route; every removed route completes with nothing. */
  replaceAll<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const removed = this._routes;
    const route = new Route<T>(builder, options);
    route.attach(this);
    this._routes = [route as Route];
    for (const old of removed.reverse()) old.complete(undefined);
    this.notifyListeners();
    return route.result;
  }
}
