import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Navigator, Route } from './navigator';
import { RouteScope, useListenable } from './hooks';
import { whenFirstInteraction } from './timers';
import { OverlayFailure, PartBoundary, PartFailure, PlainButton, lazyPart } from './lazy_part';
import type { OverlayViewProps } from './navigator_overlays';

/** How long a closing dialog or sheet stays rendered for its exit transition. */
const exitMs = 300;
/**
 * Dialogs and sheets lie above the side menu's drawer (1200) in stack order, and below the toolkit's
 * own popups (a select's menu and tooltips at 1300 and up), message bars and the busy screen.
 */
const overlayZIndex = 1201;

// Dialogs and sheets are not on the first paint: their toolkit code loads with the passenger's first
// touch, which usually comes before the tap that opens one.
const loadOverlays = () => import('./navigator_overlays');

/** The dialogs' and sheets' own code, fetched ahead: opening one waits for it (and its failure). */
export function loadOverlayCode(): Promise<unknown> {
  return loadOverlays();
}

const OverlayView = lazyPart(
  (): Promise<(props: OverlayViewProps) => ReactNode> => loadOverlays().then((m) => m.OverlayView),
  {
    failure: (retry, { route, navigator, shown, zIndex }) =>
      shown ? (
        <OverlayFailure retry={retry} close={() => navigator.removeRoute(route)} zIndex={zIndex} />
      ) : null,
  },
);

/**
 * Renders the navigator's stack in its order. Every route stays mounted, so a route below keeps its
 * state; only the highest page is visible, and only the dialogs and sheets above it are open.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  const closing = useClosingRoutes(routes);
  const topPageIndex = routes.findLastIndex((route) => route.kind === 'page');

  useEffect(() => whenFirstInteraction(() => void loadOverlays().catch(() => {})), []);

  // One keyed list, so a route that leaves the stack moves to its exit without being remounted.
  const frames = [
    ...routes.map((route, index) =>
      route.kind === 'page' ? (
        <PageFrame key={route.id} route={route} visible={index === topPageIndex} />
      ) : (
        <OverlayView
          key={route.id}
          route={route}
          navigator={navigator}
          shown={index > topPageIndex}
          leaving={false}
          zIndex={overlayZIndex + index}
        />
      ),
    ),
    ...closing.map((route) => (
      <OverlayView
        key={route.id}
        route={route}
        navigator={navigator}
        shown={false}
        leaving
        zIndex={overlayZIndex + routes.length}
      />
    )),
  ];
  return <>{frames}</>;
}

/**
 * One page of the stack. Hidden pages are out of sight, of the accessibility tree and of input;
 * a page that comes back on top gets back the focus it had, a new one takes the focus itself.
 */
function PageFrame({ route, visible }: { route: Route; visible: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<Element | null>(null);
  const first = useRef(true);

  useLayoutEffect(() => {
    const element = frame.current;
    const isFirst = first.current;
    first.current = false;
    if (!element) return;
    if (!visible) {
      const active = document.activeElement;
      if (active && element.contains(active)) lastFocused.current = active;
      return;
    }
    const back = lastFocused.current;
    lastFocused.current = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    // The root page opens with the app: nothing to move the focus from.
    else if (!(isFirst && route.navigator?.routes[0] === route)) element.focus({ preventScroll: true });
  }, [visible, route]);

  const scrolls = route.layout === 'scroll';
  return (
    <Box
      ref={frame}
      tabIndex={-1}
      data-route={route.name ?? route.kind}
      aria-hidden={visible ? undefined : true}
      {...(visible ? {} : { inert: true })}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'background.default',
        visibility: visible ? 'visible' : 'hidden',
        outline: 'none',
        ...(scrolls
          ? {
              overflowX: 'hidden',
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              // The top inset belongs to the page's title bar, which stays on screen as it scrolls.
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
              pb: 'env(safe-area-inset-bottom)',
            }
          : { display: 'flex', flexDirection: 'column', overflow: 'hidden' }),
      }}
    >
      <PartBoundary failure={(retry) => <PageFailure retry={retry} route={route} />}>
        <RouteScope route={route}>{route.element}</RouteScope>
      </PartBoundary>
    </Box>
  );
}

/** A page that failed to draw: the app stays, says so, and offers to try again or to go back. */
function PageFailure({ retry, route }: { retry: () => void; route: Route }) {
  const navigator = route.navigator;
  return (
    <Box sx={{ pt: 'calc(env(safe-area-inset-top) + 24px)', px: 1 }}>
      <PartFailure
        retry={retry}
        text="This screen could not be shown. Check your connection and try again."
      />
      {navigator?.canPop() ? (
        <Box sx={{ px: 2 }}>
          <PlainButton onClick={() => navigator.removeRoute(route)}>Back</PlainButton>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Keeps dialogs and sheets that just left the stack rendered (closed) until their exit transition
 * ends. Worked out during render, so a leaving route is never unmounted on its way out.
 */
function useClosingRoutes(routes: readonly Route[]): Route[] {
  const [previous, setPrevious] = useState(routes);
  const [closing, setClosing] = useState<Route[]>([]);
  if (previous !== routes) {
    const gone = previous.filter((r) => r.kind !== 'page' && !routes.includes(r));
    setPrevious(routes);
    if (gone.length > 0) setClosing((list) => [...list, ...gone]);
  }
  useEffect(() => {
    if (closing.length === 0) return;
    const timer = setTimeout(() => setClosing([]), exitMs);
    return () => clearTimeout(timer);
  }, [closing]);
  return closing;
}

/**
 * Keeps the browser's history as deep as the stack and its local entries, so the phone's back
 * gesture closes the top route (or an open side menu) instead of leaving the app. Returns the
 * function that undoes the binding.
 */
export function bindBackButton(navigator: Navigator, win: Window = window): () => void {
  let depth = 0;
  let ignoredPops = 0;
  win.history.replaceState({ sorvaneDepth: 0 }, '');

  const sync = () => {
    const wanted = navigator.historyDepth;
    while (depth < wanted) {
      depth++;
      win.history.pushState({ sorvaneDepth: depth }, '');
    }
    if (depth > wanted) {
      const steps = depth - wanted;
      depth = wanted;
      ignoredPops++;
      win.history.go(-steps);
    }
  };

  const onPopState = () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    // The browser has already stepped back one entry.
    depth = Math.max(0, depth - 1);
    if (navigator.canPop()) navigator.pop();
    else sync();
  };

  navigator.addListener(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    navigator.removeListener(sync);
    win.removeEventListener('popstate', onPopState);
  };
}
