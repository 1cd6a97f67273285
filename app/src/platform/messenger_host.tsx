import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Messenger } from './messenger';
import { useListenable } from './hooks';
import { MessageBarView } from './message_bar_view';

/** A live region of the page's own, outside the app's root, which a dialog hides while it is open. */
function createRegion(): HTMLElement {
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.dataset.messageRegion = '';
  return region;
}

/**
 * Shows the messenger's bar: in the live region of the highest open dialog or sheet, at the top of
 * the screen, or else in its own region, floating above the content and the bottom navigation.
 */
export function MessengerHost({
  messenger,
  bottomOffset = 80,
}: {
  messenger: Messenger;
  bottomOffset?: number;
}) {
  useListenable(messenger);
  const bar = messenger.current;
  const slot = messenger.slot;
  const [region] = useState(createRegion);

  // The toolkit hides every other child of the page while a dialog is open, and until its exit
  // has ended; a bar shown as one closes ("Login successful") must be read all the same. With a
  // dialog open the bar is in the dialog's region, so this one is empty then, hidden or not.
  useLayoutEffect(() => {
    document.body.appendChild(region);
    const keepReadable = new MutationObserver(() => {
      if (region.hasAttribute('aria-hidden')) region.removeAttribute('aria-hidden');
    });
    keepReadable.observe(region, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      keepReadable.disconnect();
      region.remove();
    };
  }, [region]);

  // The time runs while the bar is the one shown, wherever it is drawn.
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => messenger.hide(bar), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar, messenger]);

  if (!bar) return null;
  return createPortal(
    <MessageBarView
      key={bar.id}
      messenger={messenger}
      bar={bar}
      placement={slot ? { edge: 'top' } : { edge: 'bottom', offset: bottomOffset }}
    />,
    slot ?? region,
  );
}
