import { useCallback, useEffect, useState } from 'react';
import { AppScope } from './platform/app_scope';
import { Navigator } from './platform/navigator';
import { Messenger } from './platform/messenger';
import { AppServicesProvider, useAppServices, useHolder } from './platform/hooks';
import { NavigatorHost, bindBackButton } from './platform/navigator_host';
import { MessengerHost } from './platform/messenger_host';
import { DirectionProvider } from './direction';
import { LoadingOverlay } from './controls/loading_overlay';
import { LanguageProvider } from './models/language_provider';
import { TrainTicketProvider } from './models/train_ticket_provider';
import { PhoneWallet } from './models/phone_wallet';
import { TramTicketProvider } from './models/tram_ticket_provider';
import { installScreens, offerRetry, startWith } from './pages/routes';
import { screens } from './pages/screens';
import { MetroMainPage } from './pages/home/main_page_view';
import type { AppServices } from './platform/screen_state';
import type { Lookup } from './models/translations';

export const appTitle = 'Sorvane';

installScreens(screens);

/** The app-wide state holders, each made the first time a screen asks for it. */
export function createAppScope(): AppScope {
  return new AppScope()
    .register(LanguageProvider, () => new LanguageProvider())
    .register(TrainTicketProvider, () => new TrainTicketProvider())
    .register(TramTicketProvider, () => new TramTicketProvider())
    .register(PhoneWallet, () => new PhoneWallet());
}

export function createAppServices(scope: AppScope = createAppScope()): AppServices {
  return { scope, navigator: new Navigator(), messenger: new Messenger() };
}

/**
 * The root: owns the state holders for the whole run, follows the language (direction, theme and
 * the toolkit's own texts), opens the main screen and lays the busy overlay over every route.
 */
export function MetroApp({ services: given }: { services?: AppServices }) {
  const [services] = useState(() => withMainScreen(given ?? createAppServices()));

  useEffect(() => {
    document.title = appTitle;
  }, []);

  // Development builds only: lets a developer's browser session switch language or open a screen.
  useEffect(() => {
    if (!import.meta.env.DEV) return;
    (window as unknown as { __sorvane?: AppServices }).__sorvane = services;
  }, [services]);

  useEffect(() => bindBackButton(services.navigator), [services]);

  // Sign-outs made without signal reach the server once it can be reached. Loaded after the first
  // paint: the first route's budget has no room for it.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let ended = false;
    void import('./session').then(({ ServerSession }) => {
      if (!ended) stop = ServerSession.start();
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, []);

  // The holders live as long as the app.
  useEffect(() => () => services.scope.dispose(), [services]);

  return (
    <AppServicesProvider services={services}>
      <AppFrame />
    </AppServicesProvider>
  );
}

/**
 * Puts the main screen on an empty stack before the root first renders: React's first frame is
 * then the one index.html's shell shows, with no empty frame between them.
 */
function withMainScreen(services: AppServices): AppServices {
  const { navigator } = services;
  if (navigator.routes.length === 0) startWith(navigator, 'main', MetroMainPage);
  return services;
}

/** Said when the right-to-left layout cannot be fetched; the app stays laid out as English meanwhile. */
export const rtlFailureText = (t: Lookup) =>
  t('arabic_layout_failed', 'The Arabic layout could not be loaded. Check your connection and try again.');

function AppFrame() {
  const services = useAppServices();
  const { navigator, messenger } = services;
  const language = useHolder(LanguageProvider);
  const onStylesFailed = useCallback(
    (retry: () => void) => {
      void offerRetry(services, rtlFailureText).then((again) => {
        if (again) retry();
      });
    },
    [services],
  );
  return (
    <DirectionProvider language={language.locale} onStylesFailed={onStylesFailed}>
      <LoadingOverlay>
        <NavigatorHost navigator={navigator} />
      </LoadingOverlay>
      <MessengerHost messenger={messenger} />
    </DirectionProvider>
  );
}
