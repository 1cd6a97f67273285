import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { LoadingController } from '../platform/loading_controller';
import { ChangeNotifier } from '../platform/change_notifier';
import { useAppServices, useListenable } from '../platform/hooks';
import { LanguageProvider } from '../models/language_provider';
import { currentLookup } from '../models/app_texts';
import type { Lookup } from '../models/translations';
import { whenIdle } from '../platform/timers';
import type * as BusyPartsModule from './busy_progress';

// One turn every 900 ms, for as long as the busy screen is mounted.
const _spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

type BusyParts = typeof BusyPartsModule;

// The places kept for the parts until they arrive, so that nothing in the card moves.
const busyIconPx = 34;
const busyBarPx = 4;

let busyParts: BusyParts | undefined;
let busyPartsLoad: Promise<void> | undefined;
const busyPartsArrived = new ChangeNotifier();

/** Fetches the card's progress parts once; a failed fetch is tried again on the next call. */
function preloadBusyParts(): Promise<void> {
  busyPartsLoad ??= import('./busy_progress').then(
    (parts) => {
      busyParts = parts;
      busyPartsArrived.notifyListeners();
    },
    (error: unknown) => {
      busyPartsLoad = undefined;
      throw error;
    },
  );
  return busyPartsLoad;
}

// Without its parts the card still says "Please wait" and the scrim still takes every touch.
const preloadQuietly = () => void preloadBusyParts().catch(() => {});

const english: Lookup = (_key, fallback) => fallback;

/** The lookup of the app's language, English until its file is read (the start's English costs no read). */
function useAppLookup(): Lookup {
  const { scope } = useAppServices();
  const language = scope.read(LanguageProvider);
  useListenable(language);
  const locale = language.locale;
  const [lookup, setLookup] = useState<{ locale: string; t: Lookup }>({ locale: 'en', t: english });
  useEffect(() => {
    let current = true;
    void currentLookup(scope).then((t) => {
      if (current) setLookup({ locale, t });
    });
    return () => {
      current = false;
    };
  }, [scope, locale]);
  return lookup.locale === locale ? lookup.t : english;
}

/** Lies above every route, dialogs and sheets included, while any backend request runs. */
export function LoadingOverlay({ children }: { children?: ReactNode }) {
  const t = useAppLookup();
  const pleaseWait = t('please_wait', 'Please wait');
  useListenable(LoadingController.count);
  const visible = LoadingController.count.value > 0;
  useBlockedKeyboard(visible);
  useListenable(busyPartsArrived);
  useEffect(() => whenIdle(preloadQuietly), []);
  // A request that starts before the idle preload has run asks for the parts itself.
  useEffect(() => {
    if (visible && !busyParts) preloadQuietly();
  }, [visible]);
  return (
    <>
      {children ?? <Box />}
      <Fade in={visible} timeout={200} unmountOnExit>
        <Box
          data-testid="busy-overlay"
          role="progressbar"
          aria-busy="true"
          aria-label={pleaseWait}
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
          <_LoadingScreen parts={busyParts} label={pleaseWait} />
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
function _LoadingScreen({ parts, label }: { parts: BusyParts | undefined; label: string }) {
  return (
    <Box
      sx={{
        width: 220,
        px: 3,
        py: 3,
        borderRadius: '16px',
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
        {parts ? (
          <parts.BusyIcon size={busyIconPx} />
        ) : (
          <Box sx={{ width: busyIconPx, height: busyIconPx }} />
        )}
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      {parts ? <parts.BusyBar height={busyBarPx} /> : <Box sx={{ width: '100%', height: busyBarPx }} />}
    </Box>
  );
}
