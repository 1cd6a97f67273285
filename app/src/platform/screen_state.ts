import { ChangeNotifier } from './change_notifier';
import type { AppScope, HolderType } from './app_scope';
import type { Navigator, Route } from './navigator';
import type { Messenger } from './messenger';

/** What a screen can reach from where it stands: the app's holders, its navigator and message bars. */
export interface AppServices {
  readonly scope: AppScope;
  readonly navigator: Navigator;
  readonly messenger: Messenger;
}

/**
 * A screen's handle on the app, bound to one state. `read` takes a holder once; `watch` also
 * makes the state depend on it, so each notification re-runs `didChangeDependencies` and redraws.
 */
export class BuildContext implements AppServices {
  private readonly _watched = new Map<ChangeNotifier, () => void>();

  constructor(
    readonly services: AppServices,
    private readonly _onDependencyChanged: () => void,
    /** The route the screen was opened in; absent for a state driven outside the navigator. */
    readonly route?: Route,
  ) {}

  get scope(): AppScope {
    return this.services.scope;
  }
  get navigator(): Navigator {
    return this.services.navigator;
  }
  get messenger(): Messenger {
    return this.services.messenger;
  }

  read<T>(type: HolderType<T>): T {
    return this.services.scope.read(type);
  }

  watch<T extends ChangeNotifier>(type: HolderType<T>): T {
    const holder = this.services.scope.read(type);
    if (!this._watched.has(holder)) {
      const listener = () => this._onDependencyChanged();
      this._watched.set(holder, listener);
      holder.addListener(listener);
    }
    return holder;
  }

  /**
   * Closes the screen's own route with `result`, wherever it stands in the stack; once it has
   * left, nothing happens.
   */
  closeRoute(result?: unknown): void {
    this.route?.close(result);
  }

  /** Drops every dependency made with `watch`. */
  release(): void {
    for (const [holder, listener] of this._watched) holder.removeListener(listener);
    this._watched.clear();
  }
}

/**
 * The state object of a screen: its fields, its operations and its lifecycle. The view redraws
 * after every `setState`; operations check `mounted` after each await before touching anything.
 */
export abstract class ScreenState<W = undefined> {
  private readonly _redraw = new ChangeNotifier();
  private _version = 0;
  private _mounted = false;
  private _context: BuildContext | undefined;
  private _widget: W | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The arguments the screen was opened with. */
  get widget(): W {
    return this._widget as W;
  }

  /** Bound when the view creates the state, so its first render can already read holders. */
  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} used before it was attached`);
    return this._context;
  }

  /** Runs `fn` (if given), then redraws when the screen is still shown. */
  setState(fn?: () => void): void {
    fn?.();
    if (!this._mounted) return;
    this._version++;
    this._redraw.notifyListeners();
  }

  initState(): void {}
  didChangeDependencies(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  dispose(): void {}

  // ---- driven by the view (or by tests, which drive the state without a DOM) ----

  /** Gives the state its context and arguments; `mount` then starts the lifecycle. */
  attach(services: AppServices, widget: W, route?: Route): void {
    if (this._context) return;
    this._widget = widget;
    this._context = new BuildContext(
      services,
      () => {
        if (!this._mounted) return;
        this.didChangeDependencies();
        this.setState();
      },
      route,
    );
  }

  mount(services: AppServices, widget: W, route?: Route): void {
    if (this._mounted) return;
    this.attach(services, widget, route);
    this._mounted = true;
    this.initState();
    this.didChangeDependencies();
    // The view's first frame was drawn before the lifecycle ran: what `initState` set is drawn next.
    this._version++;
  }

  updateWidget(widget: W): void {
    const old = this._widget as W;
    if (Object.is(old, widget)) return;
    this._widget = widget;
    this.didUpdateWidget(old);
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._context?.release();
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => this._redraw.subscribe(listener);
  readonly version = (): number => this._version;
}

/**
 * The class of a screen state, as mixins take it: `function Part<B extends StateConstructor<Base>>(b: B)`
 * adds a part's fields and operations to a screen made of parts, keeping the base's own type (its
 * arguments, fields and operations) for the part and for the screen that composes them.
 */
export type StateConstructor<S extends ScreenState<unknown> = ScreenState<unknown>> = abstract new (
  // TypeScript takes a class as a mixin's base only with a constructor of exactly `...args: any[]`.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ...args: any[]
) => S;
