/*
 * Draws one finished verdict and offers the way on from it. `WorkerResultPage` reads the look,
 * sentence and rows from a `WorkerResultPageState` and decides only layout and colour. Rows pass
 * through `_infoRow`, which sends worded values to `Words` and the rest to `Ltr`, so both read
 * correctly on a right-to-left page. The buttons call back into the state, which closes the route
 * with the chosen action. Once the page is committed, a frame callback records the moment for
 * timing.
 */
import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LoginIcon from '@mui/icons-material/Login';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useScreenState } from '../../platform/hooks';
import { markScan, scanMarks } from '../../platform/scan_timing';
import { Ltr } from '../../controls/bidi';
import type { VerdictLook } from '../../models/worker_scan_page';
import { AppColors, readableOn } from '../../theme';
import { WorkerResultPageState } from './result_page';
import type { InfoRow, WorkerResultPageArgs } from './result_page';

/**
 * Typed as a `Record` over the look's marks, so a mark added to the model without an icon here
 * fails to compile rather than leaving an empty circle.
 */
const marks: Record<VerdictLook['mark'], ReactNode> = {
  check: <CheckCircleIcon />,
  'offline-check': <OfflinePinIcon />,
  'timer-off': <TimerOffIcon />,
  'no-entry': <DoNotDisturbOnIcon />,
  'location-off': <LocationOffIcon />,
  'event-busy': <EventBusyIcon />,
  error: <ErrorIcon />,
  'not-checked': <SyncProblemIcon />,
};

/** Set once the verdict is on screen, for the scan-to-verdict benchmark. */
function useVerdictShownMark(): void {
  // The layout effect runs once the verdict is in the DOM, and the frame callback then fires just
  // before the browser paints it, so the time includes rendering. The empty dependency list keeps
  // later renders from marking again, and the cleanup drops the mark if the page goes away before
  // that frame.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => markScan(scanMarks.verdictShown));
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The verdict, large and in its colour, the backend's sentence and details, and the way on. */
export function WorkerResultPage({ args }: { args: WorkerResultPageArgs }) {
  const state = useScreenState(() => new WorkerResultPageState(), args);
  useVerdictShownMark();
  // Wrapped in an arrow so `_t` is called on the state; passed bare, it would lose the `this` it
  // reads the widget from.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // The getter builds a new object on each read, so it is read once per render. The title length
  // also sets the font size below: "VALID — CHECKED OFFLINE" has 23 characters and gets 32, while
  // "WRONG TRANSPORT" has 15 and keeps 38.
  const config = state._config;
  const { color, background } = config;
  // The title and the row values use this colour, worked out against the page's background. The
  // icon, borders, tints and buttons keep the verdict's plain colour.
  const text = readableOn(color, background);
  const rows = state._rows;
  // The main part grows to fill the height, which keeps the buttons at the bottom when there is
  // little to show; when there is much, the whole page scrolls. The padding adds the device's
  // safe-area insets so nothing sits under a notch or home bar. Two notes can appear at once, one
  // for an offline check and one for a flagged ticket. Only a result that is no verdict offers
  // another scan of the same ticket; every verdict, good or bad, offers the next one.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: background,
        px: 3,
        pt: 'calc(40px + env(safe-area-inset-top))',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 128,
            height: 128,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: alpha(color, 0.14),
            border: `3px solid ${alpha(color, 0.6)}`,
            '& svg': { fontSize: 76 },
          }}
        >
          {marks[config.mark]}
        </Box>
        <Typography
          component="h1"
          sx={{
            // A long title (the offline pass's) keeps to two lines.
            fontSize: config.title.length > 16 ? 32 : 38,
            fontWeight: 900,
            letterSpacing: 1,
            lineHeight: 1.1,
            color: text,
            textAlign: 'center',
          }}
        >
          {config.title}
        </Typography>
        {state._checkedOffline ? (
          <Typography
            role="note"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              borderRadius: '999px',
              bgcolor: alpha(AppColors.white, 0.1),
              color: AppColors.white,
              fontWeight: 700,
              fontSize: 15,
            }}
          >
            <CloudOffIcon fontSize="small" />
            {t('checked_offline_note', 'Checked offline, without the server.')}
          </Typography>
        ) : null}
        <Box
          sx={{
            width: '100%',
            p: 2,
            borderRadius: '16px',
            border: `1px solid ${alpha(color, 0.45)}`,
            bgcolor: alpha(color, 0.08),
            textAlign: 'center',
          }}
        >
          {/* The backend's sentence (an offline one is ours) keeps its own direction, whatever the page's. */}
          <Typography dir="auto" sx={{ color: AppColors.white, fontSize: 17 }}>
            {state._message}
          </Typography>
          {state._result.flagged ? (
            <Typography
              role="note"
              sx={{
                mt: 1.5,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                color: readableOn(AppColors.amber, background),
                fontWeight: 700,
                fontSize: 15,
              }}
            >
              <WarningAmberIcon fontSize="small" />
              {t('flagged_warning', 'Checked by another inspector minutes ago: this may be a copy.')}
            </Typography>
          ) : null}
        </Box>
        {rows.length === 0 ? null : (
          <Box component="dl" sx={{ width: '100%', m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {rows.map((row) => _infoRow(row, text))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 3 }}>
        {state._isNotChecked ? (
          <>
            {/* A refused login fails every scan until the inspector signs in again: that comes first. */}
            {state._result.signInAgain ? (
              <VerdictButton color={color} icon={<LoginIcon />} onClick={() => state._signInAgain()}>
                {t('sign_in_again', 'Sign in again')}
              </VerdictButton>
            ) : null}
            <VerdictButton
              color={color}
              icon={<QrCodeScannerIcon />}
              secondary={state._result.signInAgain}
              onClick={() => state._scanAgain()}
            >
              {t('scan_again', 'Scan again')}
            </VerdictButton>
          </>
        ) : (
          <VerdictButton color={color} onClick={() => state._scanNext()}>
            {t('scan_next', 'Scan Next')}
          </VerdictButton>
        )}
      </Box>
    </Box>
  );
}

/** A wide button in the verdict's colour; `secondary` draws it as an outline below the main one. */
function VerdictButton({
  color,
  icon,
  secondary = false,
  onClick,
  children,
}: {
  /**
   * Fills the main button only; the outlined one inherits its colour from the surrounding text.
   */
  color: string;
  icon?: ReactNode;
  /**
   * Set on "Scan again" when signing in comes first, so that just one button is filled at a time.
   */
  secondary?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The outline is also slightly lower, 52 against 56, so the main action stays the more prominent
  // of the two.
  if (secondary) {
    return (
      <Button variant="outlined" color="inherit" startIcon={icon} onClick={onClick} sx={{ minHeight: 52 }}>
        {children}
      </Button>
    );
  }
  // The hover colour repeats the resting one, because Material UI would otherwise switch a
  // contained button to its theme's darker shade and lose the verdict's colour.
  return (
    <Button
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{ minHeight: 56, fontSize: 18, bgcolor: color, color: '#101418', '&:hover': { bgcolor: color } }}
    >
      {children}
    </Button>
  );
}

/** One detail: the label at the start, the value bold in the verdict's colour at the end. */
function _infoRow({ label, value, unit, words }: InfoRow, color: string) {
  // Called as a plain function inside `map`, so the key belongs on this outer box. The label
  // serves as the key, which requires that no two rows of one result share a label. The unit stays
  // outside `Ltr`, because it is words in the inspector's language and must follow the page's
  // direction even when the value does not.
  return (
    <Box
      key={label}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: 'rgba(255, 255, 255, 0.06)',
      }}
    >
      <Typography component="dt" sx={{ color: AppColors.muted }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontWeight: 700, color, textAlign: 'end' }}>
        {/* Words keep the direction of their own language; numbers, dates and codes read left to right. */}
        {words ? <Words text={value} /> : <Ltr>{value}</Ltr>}
        {unit}
      </Typography>
    </Box>
  );
}

/**
 * The capturing group matters: `split` then keeps the matched days in its result instead of
 * dropping them. The pattern checks only the digits and dashes, not whether the day exists.
 */
const isoDay = /(\d{4}-\d{2}-\d{2})/;

/** Words in their own language's direction; a day in them ("Train 21: Alger - Oran, 2027-01-03") never breaks. */
function Words({ text }: { text: string }) {
  // With one capturing group, text and days alternate, so odd positions are always days. "Train
  // 21: Alger - Oran, 2027-01-03" splits into the words, the day at index 1 and an empty string. A
  // text that starts with a day still gets an empty first part, so the parity holds, and one
  // without a day is a single part at index 0. `bdi` isolates the words, so their direction does
  // not disturb the row around them.
  return (
    <bdi>
      {text.split(isoDay).map((part, index) =>
        index % 2 === 1 ? (
          <Box key={index} component="span" sx={{ whiteSpace: 'nowrap' }}>
            <Ltr>{part}</Ltr>
          </Box>
        ) : (
          part
        ),
      )}
    </bdi>
  );
}
