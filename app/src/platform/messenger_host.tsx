import { Suspense, lazy } from 'react';
import type { Messenger } from './messenger';
import { useListenable } from './hooks';

// Most runs show no message bar before the passenger acts: the toolkit's snackbar stays off the
// first screen's script and arrives with the first bar.
const MessageBarView = lazy(() => import('./message_bar_view').then((m) => ({ default: m.MessageBarView })));

/** Shows the messenger's current bar, floating above the content and the bottom navigation. */
export function MessengerHost({
  messenger,
  bottomOffset = 80,
}: {
  messenger: Messenger;
  bottomOffset?: number;
}) {
  useListenable(messenger);
  const bar = messenger.current;
  if (!bar) return null;
  return (
    <Suspense fallback={null}>
      <MessageBarView key={bar.id} messenger={messenger} bar={bar} bottomOffset={bottomOffset} />
    </Suspense>
  );
}
