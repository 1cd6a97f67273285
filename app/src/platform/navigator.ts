import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets close on a tap outside them unless this is false. */
  dismissible?: boolean;
  /** A bottom sheet that may take most of the screen's height. */
  tall?: boolean;
  /** For debugging and tests. */
  name?: string;
}

let nextRouteId = 1;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly tall: boolean;
  readonly name: string | undefined;
  readonly result: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _done = false;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions,
  ) {
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? this.kind !== 'page';
    this.tall = options.tall ?? false;
    this.name = options.name;
    this.result = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isDone(): boolean {
    return this._done;
  }

  /** @internal the navigator completes a route exactly once, when it leaves the stack. */
  complete(value: T | undefined): void {
    if (this._done) return;
    this._done = true;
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

  /** True when popping would leave something on screen. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new Route<T>(builder, options);
    this._routes = [...this._routes, route as Route];
    this.notifyListeners();
    return route.result;
  }

  pushPage<T = unknown>(builder: () => ReactNode, name?: string): Promise<T | undefined> {
    return this.push<T>(builder, { kind: 'page', name });
  }

  showDialog<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(builder, { ...options, kind: 'dialog' });
  }

  showBottomSheet<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(builder, { ...options, kind: 'sheet' });
  }

  /** Pops the top route with its result; the root page is never popped. */
  pop<T = unknown>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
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
    this._routes = [route as Route];
    for (const old of removed.reverse()) old.complete(undefined);
    this.notifyListeners();
    return route.result;
  }
}
