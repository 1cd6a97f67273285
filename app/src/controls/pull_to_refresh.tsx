import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a finger pulls (in CSS pixels, after damping) before letting go refreshes. */
const threshold = 64;
const damping = 0.5;

/**
 * A scrolling area that refreshes when pulled down from its top. The toolkit has none; this is the
 * least of one: touch only (a mouse or keyboard user has the screen's refresh button).
 */
export function PullToRefresh({
  onRefresh,
  refreshing,
  label,
  children,
}: {
  onRefresh: () => void;
  /** The refresh started by a pull (or the button) is running: the indicator stays. */
  refreshing: boolean;
  /** What assistive technology hears while it runs. */
  label: string;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    start.current = (area.current?.scrollTop ?? 1) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, (event.touches[0].clientY - start.current) * damping));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= threshold && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  const shown = refreshing ? threshold : Math.min(pull, threshold * 1.5);
  return (
    <Box
      ref={area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 200ms ease-out',
        }}
      >
        {shown > 0 ? (
          <CircularProgress
            size={28}
            aria-label={label}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / threshold) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
