import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

const barHeight = 56;

/**
 * A page under a tall picture that gives way, as the page scrolls, to a pinned title bar; pulled
 * down (where the platform lets a page overscroll) the picture stretches. The page scrolls in this
 * scaffold, so the route opens with the `fill` layout. With reduced motion the bar switches at once
 * and nothing stretches.
 *
 * Scrolling writes two styles straight to the DOM, once a frame, instead of redrawing the page.
 */
export function CollapsingHeaderScaffold({
  title,
  hero,
  heroHeight = 300,
  onBack,
  backLabel,
  children,
}: {
  /** Shown in the pinned bar once the header has collapsed. */
  title: string;
  /** The header's content: its picture and its heading. */
  hero: ReactNode;
  heroHeight?: number;
  onBack: () => void;
  /** The back button's name, in the screen's language. */
  backLabel: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const barFill = useRef<HTMLDivElement>(null);
  const barTitle = useRef<HTMLSpanElement>(null);
  const heroBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    let frame = 0;
    const update = () => {
      frame = 0;
      const y = element.scrollTop;
      const room = Math.max(1, heroHeight - (bar.current?.offsetHeight ?? barHeight));
      const still = reduced?.matches === true;
      const progress = Math.min(1, Math.max(0, y / room));
      const shown = still ? (progress >= 1 ? 1 : 0) : progress;
      if (barFill.current) barFill.current.style.opacity = String(shown);
      if (barTitle.current)
        barTitle.current.style.opacity = String(
          still ? shown : Math.min(1, Math.max(0, (progress - 0.7) / 0.3)),
        );
      if (heroBox.current)
        heroBox.current.style.transform = !still && y < 0 ? `scale(${1 - y / heroHeight})` : '';
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [heroHeight]);

  const flip = theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined;
  return (
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box
        ref={bar}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          pt: 'env(safe-area-inset-top)',
          // The bar lies over the picture instead of pushing it down.
          mb: `calc(-${barHeight}px - env(safe-area-inset-top))`,
        }}
      >
        <Box
          ref={barFill}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', opacity: 0 }}
        />
        <Box
          sx={{
            position: 'relative',
            height: barHeight,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
          }}
        >
          <IconButton
            aria-label={backLabel}
            onClick={onBack}
            sx={{
              color: 'common.white',
              bgcolor: 'rgba(0, 0, 0, 0.35)',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
            }}
          >
            <ArrowBackIcon sx={flip} />
          </IconButton>
          <Typography
            ref={barTitle}
            aria-hidden
            dir="auto"
            component="span"
            noWrap
            sx={{ fontWeight: 700, fontSize: 20, flex: 1, minWidth: 0, opacity: 0 }}
          >
            {title}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ position: 'relative', height: heroHeight, overflow: 'visible' }}>
        <Box
          ref={heroBox}
          sx={{ position: 'absolute', inset: 0, transformOrigin: 'center bottom', overflow: 'hidden' }}
        >
          {hero}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
