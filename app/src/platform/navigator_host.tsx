import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Navigator, Route } from './navigator';
import { useListenable } from './hooks';

const RouteContext = createContext<Route | null>(null);

/** The route the calling view was built for; a dialog closes itself with `navigator.removeRoute`. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** How long a closing dialog or sheet stays rendered for its exit transition. */
const exitMs = 300;

/**
 * Renders the navigator's stack: every page stays mounted (a page below keeps its state) but only
 * the top page is visible; dialogs and bottom sheets lie over it.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  const closing = useClosingRoutes(routes);
  const pages = routes.filter((r) => r.kind === 'page');
  const topPage = pages[pages.length - 1];
  const overlays = [...routes.filter((r) => r.kind !== 'page'), ...closing];

  return (
    <>
      {pages.map((route) => {
        const visible = route === topPage;
        return (
          <Box
            key={route.id}
            data-route={route.name ?? route.kind}
            aria-hidden={visible ? undefined : true}
            {...(visible ? {} : { inert: true })}
            sx={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: 'background.default',
              visibility: visible ? 'visible' : 'hidden',
              overflow: 'hidden',
            }}
          >
            <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>
          </Box>
        );
      })}
      {overlays.map((route) => {
        const open = !route.isDone;
        const close = () => {
          if (route.dismissible) navigator.removeRoute(route);
        };
        const content = <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>;
        return route.kind === 'dialog' ? (
          <Dialog
            key={route.id}
            open={open}
            onClose={close}
            fullWidth
            maxWidth="xs"
            scroll="body"
            slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', borderRadius: 4 } } }}
          >
            {content}
          </Dialog>
        ) : (
          <SwipeableDrawer
            key={route.id}
            anchor="bottom"
            open={open}
            onClose={close}
            onOpen={() => {}}
            disableSwipeToOpen
            disableDiscovery
            slotProps={{
              paper: {
                sx: {
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  bgcolor: 'background.default',
                  maxHeight: route.tall ? '92vh' : '75vh',
                  pb: 'env(safe-area-inset-bottom)',
                },
              },
            }}
          >
            {content}
          </SwipeableDrawer>
        );
      })}
    </>
  );
}

/** Keeps routes that just left the stack rendered (closed) until their exit transition ends. */
function useClosingRoutes(routes: readonly Route[]): Route[] {
  const previous = useRef<readonly Route[]>(routes);
  const [closing, setClosing] = useState<Route[]>([]);
  useLayoutEffect(() => {
    const gone = previous.current.filter((r) => r.kind !== 'page' && !routes.includes(r));
    previous.current = routes;
    if (gone.length > 0) setClosing((list) => [...list, ...gone]);
  }, [routes]);
  useEffect(() => {
    if (closing.length === 0) return;
    const timer = setTimeout(() => setClosing([]), exitMs);
    return () => clearTimeout(timer);
  }, [closing]);
  return closing;
}

/**
 * Keeps the browser's history as deep as the stack, so the phone's back gesture pops the top route.
 * Returns the function that undoes the binding.
 */
export function bindBackButton(navigator: Navigator, win: Window = window): () => void {
  let depth = 0;
  let ignoredPops = 0;
  win.history.replaceState({ sorvaneDepth: 0 }, '');

  const sync = () => {
    const wanted = navigator.routes.length - 1;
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

export function RouteScope({ route, children }: { route: Route; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}
