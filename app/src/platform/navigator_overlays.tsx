import { useEffect, useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Navigator, Route } from './navigator';
import { RouteScope, routeTitleId, useAppServices } from './hooks';

export interface OverlayViewProps {
  readonly route: Route;
  readonly navigator: Navigator;
  /** False while a page lies above it in the stack, or once it has left. */
  readonly shown: boolean;
  /** Left the stack and playing its exit: it takes no input. */
  readonly leaving: boolean;
  readonly zIndex: number;
}

/**
 * A dialog or a bottom sheet of the stack. One that a page covers stays mounted (its state kept)
 * but closed, so the toolkit neither draws it over that page nor hides the page from assistive
 * technology; it hides and comes back at once, without its slide.
 */
export function OverlayView({ route, navigator, shown, leaving, zIndex }: OverlayViewProps) {
  const covered = !shown && !leaving;
  const wasCovered = useRef(covered);
  const instant = covered || wasCovered.current;
  useEffect(() => {
    wasCovered.current = covered;
  }, [covered]);

  // The live region the message bars use while this is the highest overlay: outside it, the toolkit
  // hides the whole app from assistive technology.
  const { messenger } = useAppServices();
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!slot || !shown || leaving) return;
    return messenger.addSlot(slot, zIndex, () => !route.isDone);
  }, [messenger, slot, shown, leaving, zIndex, route]);

  const close = () => {
    if (route.dismissible && !leaving) navigator.removeRoute(route);
  };
  const content = (
    <>
      <RouteScope route={route}>{route.element}</RouteScope>
      <div ref={setSlot} role="status" aria-live="polite" data-message-region="" />
    </>
  );
  const common = {
    open: shown,
    onClose: close,
    keepMounted: covered,
    disableRestoreFocus: covered,
    ...(instant ? { transitionDuration: 0 } : {}),
    ...(leaving ? { inert: true } : {}),
    'data-route': route.name ?? route.kind,
    sx: { zIndex },
  };

  return route.kind === 'dialog' ? (
    <Dialog
      {...common}
      aria-labelledby={routeTitleId(route)}
      fullWidth
      maxWidth="xs"
      scroll="body"
      slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', borderRadius: '16px' } } }}
    >
      {content}
    </Dialog>
  ) : (
    <SwipeableDrawer
      {...common}
      anchor="bottom"
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': routeTitleId(route),
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: 'background.default',
            maxHeight: route.tall ? '92dvh' : '75dvh',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {content}
    </SwipeableDrawer>
  );
}
