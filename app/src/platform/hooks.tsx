import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { HolderType } from './app_scope';
import type { Route } from './navigator';
import type { AppServices, ScreenState } from './screen_state';

const ServicesContext = createContext<AppServices | null>(null);
const RouteContext = createContext<Route | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

/** Puts a view inside its route, so the view (and its screen state) can close that route. */
export function RouteScope({ route, children }: { route: Route; children?: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The route the calling view was built for, or null outside the navigator (a bare view test). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * The id a dialog's or sheet's title carries: the overlay takes its accessible name from it (the
 * toolkit's `DialogTitle` gets it by itself; a custom header sets it on its title).
 */
export function routeTitleId(route: Route): string {
  return `route-${route.id}-title`;
}

export function useRouteTitleId(): string | undefined {
  const route = useRoute();
  return route ? routeTitleId(route) : undefined;
}

/** Re-renders the calling view whenever the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
}

/** Reads an app-wide holder and observes it. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useAppServices().scope.read(type);
  useListenable(holder);
  return holder;
}

/**
 * True while the calling view's route is the highest page of the stack (dialogs and sheets may lie
 * over it); always true outside the navigator.
 */
export function useIsTopPage(): boolean {
  const route = useRoute();
  const navigator = route?.navigator;
  const subscribe = useCallback(
    (listener: () => void) => navigator?.subscribe(listener) ?? (() => {}),
    [navigator],
  );
  return useSyncExternalStore(subscribe, () => !navigator || navigator.topPage === route);
}

/**
 * Creates the screen's state once, bound to the app's services and its route (so the first render
 * can read holders), runs its lifecycle with the view's mount and unmount, and redraws after every
 * `setState`. A screen without arguments passes none.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S;
export function useScreenState<S extends ScreenState<W>, W>(create: () => S, widget: W): S;
export function useScreenState<S extends ScreenState<W>, W>(create: () => S, widget?: W): S {
  const services = useAppServices();
  const route = useRoute() ?? undefined;
  const [state] = useState(() => {
    const created = create();
    created.attach(services, widget as W, route);
    return created;
  });
  const version = useSyncExternalStore(state.subscribe, state.version);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.mount(services, widget as W, route);
    // Before the first paint, so fields set in `initState` never show their initial values.
    if (state.version() !== version) redraw();
    return () => state.unmount();
    // The state lives exactly as long as the view; later props arrive through updateWidget.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, services]);
  useLayoutEffect(() => {
    state.updateWidget(widget as W);
  }, [state, widget]);
  return state;
}
