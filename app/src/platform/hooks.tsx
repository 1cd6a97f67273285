import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { HolderType } from './app_scope';
import type { AppServices, ScreenState } from './screen_state';

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

/** Re-renders the calling view whenever the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): void {
  const [tick, setTick] = useState(0);
  // A counter, not the notifier itself, is the snapshot: notifiers mutate in place.
  useLayoutEffect(() => notifier.subscribe(() => setTick((t) => t + 1)), [notifier]);
  void tick;
}

/** Reads an app-wide holder and observes it. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useAppServices().scope.read(type);
  useListenable(holder);
  return holder;
}

/**
 * Creates the screen's state once, runs its lifecycle with the view's mount and unmount, and
 * redraws after every `setState`.
 */
export function useScreenState<S extends ScreenState<W>, W>(create: () => S, widget: W): S {
  const services = useAppServices();
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.version);
  useLayoutEffect(() => {
    state.mount(services, widget);
    return () => state.unmount();
    // The state lives exactly as long as the view; later props arrive through updateWidget.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, services]);
  useLayoutEffect(() => {
    state.updateWidget(widget);
  }, [state, widget]);
  return state;
}
