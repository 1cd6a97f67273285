/*
 * Draws the scan screen from the state object that owns the scanner and the request; nothing here
 * keeps state of its own. The camera preview lies at the bottom, and over it comes either the
 * aiming frame or, when the scanner has failed, a panel that explains the problem. Changes in the
 * scanner or the busy flag make the state redraw, and each render reads them afresh. Taps go back
 * the other way, as calls to the state's methods for closing, the torch and a new camera start.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import LockIcon from '@mui/icons-material/Lock';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useScreenState } from '../../platform/hooks';
import { ScannerPreview } from '../../platform/scanner_preview';
import type { CameraProblem } from '../../platform/barcode_scanner';
import { mirroredInRtl } from '../../controls/bidi';
import { visuallyHidden } from '../../controls/visually_hidden';
import { AppColors } from '../../theme';
import { WorkerScanPageState } from './scan_page';
import type { WorkerScanPageArgs } from './scan_page';

/**
 * Side of the aiming square in pixels, which Target also caps at 80vw: a screen 320 px wide gets
 * 256, and from 325 px on the full 260 fits.
 */
const targetSize = 260;
/**
 * Shared by the back and torch buttons. The half-transparent black keeps the white icons readable
 * over a bright camera picture.
 */
const overlayButton = { color: AppColors.white, bgcolor: 'rgba(0, 0, 0, 0.45)' } as const;

/** The camera over the whole screen, a target frame and a caption; or why there is no camera. */
export function WorkerScanPage({ args }: { args: WorkerScanPageArgs }) {
  // The state is handed over as a factory, because building it also builds a
  // BarcodeScannerController, which is wanted once per screen and not at every render.
  const state = useScreenState(() => new WorkerScanPageState(), args);
  const t = (key: string, fallback: string) => state._t(key, fallback);
  const scanner = state._scanner;
  // A problem counts only while the phase is failed. In the other phases, also while the camera
  // starts or after it stopped for a code that was read, the aiming frame is shown.
  const problem = scanner.phase === 'failed' ? scanner.problem : undefined;
  // The order of the children is their stacking: the frame or the panel covers the whole screen,
  // and the bar with the back button comes after it, so it stays on top and can be tapped. The
  // torch is left out when there is a problem, as there is no picture to light.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        bgcolor: '#000',
        color: AppColors.white,
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {t('scan_ticket', 'Scan Ticket')}
      </Typography>
      <ScannerPreview controller={scanner} />
      {problem ? (
        <CameraProblemPanel
          problem={problem}
          t={t}
          onRetry={() => state._retryCamera()}
          onBack={() => state._close()}
        />
      ) : (
        <Target busy={state._busy} t={t} />
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          display: 'flex',
          justifyContent: 'space-between',
          px: 2,
          pt: 'calc(12px + env(safe-area-inset-top))',
        }}
      >
        <IconButton aria-label={t('back', 'Back')} onClick={() => state._close()} sx={overlayButton}>
          <ArrowBackIcon sx={mirroredInRtl} />
        </IconButton>
        {problem ? null : (
          <IconButton
            aria-label={t('torch', 'Torch')}
            aria-pressed={scanner.torchOn}
            disabled={!scanner.torchAvailable}
            onClick={() => state._toggleTorch()}
            sx={{
              ...overlayButton,
              '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.4)', bgcolor: 'rgba(0, 0, 0, 0.3)' },
            }}
          >
            {scanner.torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/** The square to aim at, the picture around it dimmed; darkened with a spinner while busy. */
function Target({ busy, t }: { busy: boolean; t: WorkerScanPageArgs['t'] }) {
  // The dimming is the frame's own shadow, spread by 100vmax so that it reaches past the edges of
  // any screen; the page's hidden overflow cuts off the rest. The status line stays in place and
  // only its text changes, which lets screen readers announce the move from aiming to validating.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <Box
        sx={{
          width: targetSize,
          height: targetSize,
          maxWidth: '80vw',
          maxHeight: '80vw',
          border: `3px solid ${AppColors.white}`,
          borderRadius: '20px',
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: busy ? 'rgba(0, 0, 0, 0.7)' : 'transparent',
          transition: 'background-color 150ms',
        }}
      >
        {/* A steady arc: a shrinking one can look like nothing at all in a glance. The status line
            below says "Validating..." for screen readers. */}
        {busy ? (
          <CircularProgress
            disableShrink
            size={56}
            thickness={4}
            aria-hidden
            sx={{ color: AppColors.white }}
          />
        ) : null}
      </Box>
      <Typography
        role="status"
        sx={{
          position: 'relative',
          px: 2,
          py: 1,
          borderRadius: '10px',
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        {busy ? t('validating', 'Validating...') : t('point_camera_at_qr', 'Point camera at QR ticket')}
      </Typography>
    </Box>
  );
}

/**
 * What the panel says about one camera problem. Leaving out final means that trying again is
 * offered.
 */
interface ProblemText {
  /**
   * Given without a size or colour: the panel's round badge sets both for the svg inside it.
   */
  readonly icon: ReactNode;
  readonly title: string;
  readonly help: string;
  /** Nothing the inspector can do on this screen would change it. */
  readonly final?: boolean;
}

/**
 * Has a return for each problem and no default, so with strict null checks a new CameraProblem
 * without a case here fails to compile instead of showing an empty panel.
 */
function problemText(problem: CameraProblem, t: WorkerScanPageArgs['t']): ProblemText {
  switch (problem) {
    // Not final: once the permission is changed in the browser, a new start from this same screen
    // can succeed.
    case 'permission-denied':
      return {
        icon: <NoPhotographyIcon />,
        title: t('camera_denied_title', 'Camera access is blocked'),
        help: t(
          'camera_denied_help',
          "Allow the camera for this site in your browser's site settings (the icon beside the address), then try again.",
        ),
      };
    // Trying again stays possible here too, since a camera can be connected while the panel is
    // open.
    case 'no-camera':
      return {
        icon: <VideocamOffIcon />,
        title: t('camera_missing_title', 'No camera found'),
        help: t(
          'camera_missing_help',
          'This device has no camera the app can use. Scan tickets with a phone.',
        ),
      };
    // The other program may let go of the camera at any moment, and only a new start finds that
    // out.
    case 'camera-in-use':
      return {
        icon: <VideocamOffIcon />,
        title: t('camera_busy_title', 'The camera is in use'),
        help: t('camera_busy_help', 'Close the other app or tab that uses the camera, then try again.'),
      };
    // Final, because the page's address decides this: starting again on the same page would meet
    // the same refusal, so Back is the panel's only button.
    case 'insecure-context':
      return {
        icon: <LockIcon />,
        title: t('camera_insecure_title', 'The camera needs a secure connection'),
        help: t(
          'camera_insecure_help',
          'Browsers open the camera only for pages served over HTTPS or from this device (localhost). Open the app at its HTTPS address.',
        ),
        final: true,
      };
    // Final as well: another try in the same browser finds the same missing support.
    case 'unsupported':
      return {
        icon: <VideocamOffIcon />,
        title: t('camera_unsupported_title', 'This browser cannot use the camera'),
        help: t('camera_unsupported_help', 'Open the app in an up-to-date Chrome, Safari or Firefox.'),
        final: true,
      };
    // The trouble here is loading the scanner, not the camera, so the advice is about the
    // connection. The retry is the same scanner start as for the other problems.
    case 'decoder-unavailable':
      return {
        icon: <CloudOffIcon />,
        title: t('scanner_unavailable_title', 'The scanner could not load'),
        help: t('scanner_unavailable_help', 'Check your connection, then try again.'),
      };
    // One problem among the others, for a start that failed without a more exact reason. It is not
    // the scanner's phase of the same name, which goes with every problem shown here.
    case 'failed':
      return {
        icon: <VideocamOffIcon />,
        title: t('camera_failed_title', 'The camera could not start'),
        help: t('camera_failed_help', 'Try again. If it keeps failing, restart the browser.'),
      };
  }
}

/**
 * Takes the place of the aiming frame and covers the preview. As an alert it is read out when it
 * appears, without the focus having to move.
 */
function CameraProblemPanel({
  problem,
  t,
  onRetry,
  onBack,
}: {
  problem: CameraProblem;
  t: WorkerScanPageArgs['t'];
  /**
   * Leads to _retryCamera, which does nothing once a code has been read.
   */
  onRetry: () => void;
  /**
   * Leads to _close, which closes the route without an outcome, so the opener gets undefined.
   */
  onBack: () => void;
}) {
  // Worked out at each render, so icon, title and help always belong to the problem passed in.
  const text = problemText(problem, t);
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        bgcolor: AppColors.background,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255, 200, 87, 0.14)',
          color: AppColors.amber,
          '& svg': { fontSize: 44 },
        }}
      >
        {text.icon}
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {text.title}
      </Typography>
      <Typography sx={{ color: AppColors.muted, maxWidth: 340 }}>{text.help}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 340, mt: 1 }}>
        {text.final ? null : (
          <Button variant="contained" onClick={onRetry}>
            {t('try_again', 'Try again')}
          </Button>
        )}
        <Button variant="outlined" color="inherit" onClick={onBack} sx={{ minHeight: 48 }}>
          {t('back', 'Back')}
        </Button>
      </Box>
    </Box>
  );
}
