import { useEffect } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import SyncIcon from '@mui/icons-material/Sync';
import { keyframes } from '@emotion/react';
import { LoadingController } from '../platform/loading_controller';
import { useListenable } from '../platform/hooks';

// One turn every 900 ms, for as long as the busy screen is mounted.
const _spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/** Lies above every route, dialogs and sheets included, while any backend request runs. */
export function LoadingOverlay({ children }: { children?: ReactNode }) {
  useListenable(LoadingController.count);
  const visible = LoadingController.count.value > 0;
  useBlockedKeyboard(visible);
  return (
    <>
      {children ?? <Box />}
      <Fade in={visible} timeout={200} unmountOnExit>
        <Box
          data-testid="busy-overlay"
          role="progressbar"
          aria-busy="true"
          aria-label="Please wait"
          // Takes every touch and click so nothing below can be used while a request runs.
          onPointerDownCapture={(e) => e.stopPropagation()}
          onClickCapture={(e) => {
            e.stopPropagation();
            e.preventDefault();
          }}
          sx={{
            position: 'fixed',
            inset: 0,
            // Above MUI's modal (1300), message bars (1400) and tooltips (1500).
            zIndex: 2000,
            bgcolor: 'rgba(4, 14, 26, 0.88)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
          }}
        >
          <_LoadingScreen />
        </Box>
      </Fade>
    </>
  );
}

/**
 * While busy, keys reach nothing below either: a phone's hardware keyboard or a desktop's Tab and
 * Enter would otherwise still press the buttons the scrim covers.
 */
function useBlockedKeyboard(blocked: boolean): void {
  useEffect(() => {
    if (!blocked) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const swallow = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', swallow, true);
    window.addEventListener('keypress', swallow, true);
    return () => {
      window.removeEventListener('keydown', swallow, true);
      window.removeEventListener('keypress', swallow, true);
    };
  }, [blocked]);
}

/** The busy card; mounted only while shown, so its endless rotation stops with it. */
function _LoadingScreen() {
  return (
    <Box
      sx={{
        width: 220,
        px: 3,
        py: 3,
        borderRadius: 4,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        boxShadow: '0 12px 40px rgba(0,0,0,0.45)',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          border: '3px solid',
          borderColor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `${_spin} 900ms linear infinite`,
        }}
      >
        <SyncIcon sx={{ fontSize: 34, color: 'primary.light' }} />
      </Box>
      <Typography sx={{ fontWeight: 600 }}>Please wait</Typography>
      <LinearProgress sx={{ width: '100%', borderRadius: 2 }} />
    </Box>
  );
}
