import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppScope } from '../platform/app_scope';
import { Navigator, Route } from '../platform/navigator';
import type { RouteOptions } from '../platform/navigator';
import { Messenger } from '../platform/messenger';
import type { MessageBar, MessageBarOptions } from '../platform/messenger';
import { AppServicesProvider, RouteScope } from '../platform/hooks';
import type { AppServices, ScreenState } from '../platform/screen_state';
import { LanguageProvider } from '../models/language_provider';

/**
 * A messenger that remembers the bars shown since it was made or last cleared, in order: a bar
 * replaces the one before it at once, yet a test checks a flow's every message.
 */
export class RecordingMessenger extends Messenger {
  readonly shown: MessageBar[] = [];

  override show(options: MessageBarOptions | string): MessageBar {
    const bar = super.show(options);
    this.shown.push(bar);
    return bar;
  }

  override clear(): void {
    super.clear();
    this.shown.length = 0;
  }
}

/** The texts of the bars shown through `services` (made by `createTestServices`), in order. */
export function shownBarTexts(services: AppServices): string[] {
  const { messenger } = services;
  return messenger instanceof RecordingMessenger ? messenger.shown.map((bar) => bar.text) : [];
}

/**
 * Fresh services for one test: a scope holding only the language (English, as the app's root
 * always has one), a navigator and a messenger that records.
 */
export function createTestServices(
  scope: AppScope = new AppScope().register(LanguageProvider, () => new LanguageProvider()),
): AppServices {
  return { scope, navigator: new Navigator(), messenger: new RecordingMessenger() };
}

/** Fresh services whose language is `code`, for screens that speak it. */
export function servicesIn(code = 'en'): AppServices {
  return createTestServices(
    new AppScope().register(LanguageProvider, () => {
      const language = new LanguageProvider();
      language.changeLocale(code);
      return language;
    }),
  );
}

/** Renders a view inside the services it needs, with a plain dark theme. */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices = createTestServices(),
): RenderResult & { services: AppServices } {
  const theme = createTheme({ palette: { mode: 'dark' } });
  const result = render(
    <ThemeProvider theme={theme}>
      <AppServicesProvider services={services}>{ui}</AppServicesProvider>
    </ThemeProvider>,
  );
  return { ...result, services };
}

/**
 * Renders a screen's view in a route of its own above a root page, as the navigator would open
 * it, so that the screen can close itself. The route is returned for the test to await or check.
 */
export function renderInRoute(
  ui: ReactElement,
  options: RouteOptions = {},
  services: AppServices = createTestServices(),
): RenderResult & { services: AppServices; route: Route } {
  if (services.navigator.routes.length === 0) void services.navigator.push(() => null, { name: 'root' });
  const route = services.navigator.pushRoute(new Route(() => ui, options));
  const result = renderWithServices(<RouteScope route={route}>{route.element}</RouteScope>, services);
  return { ...result, route };
}

export interface MountedForTest<S> {
  readonly state: S;
  readonly services: AppServices;
  /** The route the state was opened in, above a root page. */
  readonly route: Route;
}

/**
 * Starts a screen state without a DOM, in a route of its own above a root page, the way its view
 * would: attach, then the lifecycle. `state.unmount()` ends it.
 */
/** The arguments a screen state takes. */
export type WidgetOf<S> = S extends ScreenState<infer W> ? W : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the widget type comes from the state
export function mountForTest<S extends ScreenState<any>>(
  state: S,
  options: { widget?: WidgetOf<S>; services?: AppServices; route?: RouteOptions } = {},
): MountedForTest<S> {
  const services = options.services ?? createTestServices();
  if (services.navigator.routes.length === 0) void services.navigator.push(() => null, { name: 'root' });
  const route = services.navigator.pushRoute(new Route(() => null, options.route ?? {}));
  state.mount(services, options.widget, route);
  return { state, services, route };
}
