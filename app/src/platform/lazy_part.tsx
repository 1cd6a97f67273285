import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** What a part says when its code could not be fetched, or it failed to draw. */
export const partFailureText =
  'This part of the app could not be loaded. Check your connection and try again.';

interface PartBoundaryProps {
  /** What to draw instead of the part that failed; `retry` draws it again. */
  readonly failure: (retry: () => void) => ReactNode;
  /** Runs before a new try: a lazy part forgets the fetch that failed. */
  readonly onRetry?: () => void;
  readonly children?: ReactNode;
}

/**
 * Keeps a failure of one part (its code that could not be fetched, above all) from emptying the
 * whole app: the part's place says so and offers to try again.
 */
export class PartBoundary extends Component<PartBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A part of the screen could not be shown:', error, info.componentStack);
  }

  readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

/**
 * A button of the failure texts, from the toolkit's base alone: the full button would add ~3 KiB
 * to the first download, and what reports a failed download must not need one.
 */
export function PlainButton({
  children,
  onClick,
  filled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  filled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        minHeight: 44,
        px: 2,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 14,
        color: 'inherit',
        border: '1px solid currentColor',
        ...(filled
          ? { bgcolor: 'primary.main', borderColor: 'primary.main', color: 'primary.contrastText' }
          : {}),
        '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '2px' },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The failure of a part inside a screen: one sentence and "Try again", in the part's place. */
export function PartFailure({ retry, text = partFailureText }: { retry: () => void; text?: string }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5, p: 2 }}
    >
      <Typography color="text.secondary">{text}</Typography>
      <PlainButton onClick={retry}>Try again</PlainButton>
    </Box>
  );
}

/** A dialog, sheet or menu whose code did not come: it says so over the page, and can try again or go. */
export function OverlayFailure({
  retry,
  close,
  zIndex,
}: {
  retry: () => void;
  close: () => void;
  zIndex: number;
}) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex,
        display: 'grid',
        placeItems: 'center',
        p: 2,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="overlay-failure-text"
        sx={{
          width: '100%',
          maxWidth: 420,
          p: 3,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography id="overlay-failure-text">
          This screen could not be opened. Check your connection and try again.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <PlainButton onClick={close}>Close</PlainButton>
          <PlainButton onClick={retry} filled>
            Try again
          </PlainButton>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A component whose code is fetched when it is first drawn. When the fetch fails, `failure`
 * takes its place (by default `PartFailure`); its retry fetches the code again, which
 * `React.lazy` alone never would.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: {
    readonly loading?: ReactNode;
    readonly failure?: (retry: () => void, props: P) => ReactNode;
  } = {},
): ComponentType<P> {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let Part = make();
  function LazyPart(props: P) {
    // A new try draws the part anew, with the fresh fetch.
    const [, setTries] = useState(0);
    return (
      <PartBoundary
        onRetry={() => {
          Part = make();
          setTries((tries) => tries + 1);
        }}
        failure={(retry) => (options.failure ? options.failure(retry, props) : <PartFailure retry={retry} />)}
      >
        <Suspense fallback={options.loading ?? null}>
          <Part {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  return LazyPart;
}
