/*
 * Draws the inspector's home from a `WorkerHomePageState`, which the page creates through
 * `useScreenState` and then only reads and calls. Counters, network label and colour come from its
 * fields and getters, and taps on scan, language and logout go back to its methods. `OfflinePanel`
 * gets the same object and shows what its gate holds: the age of the list, the queue and the late
 * refusals. New verdicts, changes in the gate and a 30-second timer all pass through the state's
 * `setState`, so the drawing code needs no timer or listener of its own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ReportIcon from '@mui/icons-material/Report';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import TrainIcon from '@mui/icons-material/Train';
import TramIcon from '@mui/icons-material/Tram';
import TranslateIcon from '@mui/icons-material/Translate';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useScreenState } from '../../platform/hooks';
import { assetUrl } from '../../platform/asset_store';
import { logoAssetPath } from '../../controls/screen_header';
import { Ltr } from '../../controls/bidi';
import type { WorkerNetworkMark } from '../../models/worker_profile';
import { AppColors, readableOn } from '../../theme';
import { WorkerHomePageState } from './home_page';
import type { WorkerHomePageArgs } from './home_page';

/**
 * Written out as plain text and not passed through `t`, so it reads the same in every language.
 */
const appName = 'Sorvane';

/**
 * Drawn at 28 in the header tile and at 56 in the network card. It sets no colour, so the icon
 * takes that of the box around it.
 */
function NetworkMark({ mark, size }: { mark: WorkerNetworkMark; size: number }) {
  const sx = { fontSize: size };
  if (mark === 'tram') return <TramIcon sx={sx} />;
  if (mark === 'train') return <TrainIcon sx={sx} />;
  // Metro has no test of its own: whatever is neither tram nor train ends here. A new kind of mark
  // would compile and show the subway until it gets a branch above.
  return <DirectionsSubwayIcon sx={sx} />;
}

/** The inspector's home: who, for which network, the counters and the scan. */
export function WorkerHomePage({ args }: { args: WorkerHomePageArgs }) {
  // The state is built without a gate, so it makes its own `OfflineGate`, which it starts when the
  // screen opens and disposes with it. It reads `args` as its `widget`: the transport type picks
  // the network and, with the employee code, starts the gate.
  const state = useScreenState(() => new WorkerHomePageState(), args);
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // One colour per network tints the marks, the card, the badge and the scan button. Where it
  // serves as text on the page's background it goes through `readableOn` first.
  const color = state._transportColor;
  // The faintest of three tints of the network's colour: 0.1 for the card's fill, 0.16 for the
  // header tile and 0.35 for the card's border.
  const panel = alpha(color, 0.1);
  // The page scrolls inside its own box, and the safe-area padding keeps it clear of notches and
  // system bars. `main` takes the spare height, which pushes the scan button to the bottom;
  // `flexShrink: 0` stops a full page from squeezing it. The button stays enabled during a scan,
  // because `_openScanner` ignores a second call while one is running. With an empty employee code
  // the bullet goes too, so the network's name does not end in a stray separator.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        overflowY: 'auto',
        px: 2,
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: -1, mb: -1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {/* The app's name beside it says what it is: decoration for assistive technology. */}
          <img src={assetUrl(logoAssetPath)} alt="" width={28} height={28} style={{ display: 'block' }} />
          <Typography sx={{ fontWeight: 700, color: AppColors.muted }}>{appName}</Typography>
        </Box>
        <IconButton aria-label={t('language', 'Language')} onClick={() => void state._showLanguageDialog()}>
          <TranslateIcon />
        </IconButton>
      </Box>

      <Card component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box
          sx={{
            flexShrink: 0,
            width: 48,
            height: 48,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: alpha(color, 0.16),
          }}
        >
          <NetworkMark mark={state._transportIcon} size={28} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h1"
            sx={{ fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}
          >
            {args.fullName}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            <bdi>{state._transportLabel}</bdi>
            {args.employeeCode === '' ? null : (
              <>
                {' • '}
                {/* A staff number breaks nowhere, its hyphen included. */}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  <Ltr>{args.employeeCode}</Ltr>
                </Box>
              </>
            )}
          </Typography>
        </Box>
        <IconButton
          aria-label={t('logout', 'Logout')}
          onClick={() => void state._logout()}
          sx={{ color: AppColors.red, bgcolor: alpha(AppColors.red, 0.12) }}
        >
          <LogoutIcon />
        </IconButton>
      </Card>

      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
          {_statCard(
            t('scans_today', 'Scans Today'),
            state._scans,
            <QrCodeScannerIcon />,
            AppColors.accentBlue,
          )}
          {_statCard(t('valid', 'Valid'), state._valid, <CheckCircleIcon />, AppColors.green)}
          {_statCard(t('rejected', 'Rejected'), state._rejected, <CancelIcon />, AppColors.red)}
        </Box>

        <OfflinePanel state={state} t={t} />

        <Box
          component="section"
          aria-label={t('authorized_for', 'Authorized for')}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1,
            p: 3,
            borderRadius: '20px',
            bgcolor: panel,
            border: `1px solid ${alpha(color, 0.35)}`,
          }}
        >
          <Box sx={{ color }}>
            <NetworkMark mark={state._transportIcon} size={56} />
          </Box>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            {t('authorized_for', 'Authorized for')}
          </Typography>
          <Typography
            variant="h5"
            component="p"
            sx={{ fontWeight: 800, color: readableOn(color, AppColors.background) }}
          >
            <bdi>{state._transportLabel}</bdi>
          </Typography>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              mt: 0.5,
              px: 1.5,
              py: 0.5,
              borderRadius: '999px',
              bgcolor: color,
              color: AppColors.background,
              fontSize: 13,
              fontWeight: 800,
              letterSpacing: 1,
            }}
          >
            <VerifiedUserIcon sx={{ fontSize: 16 }} />
            {t('worker_badge', 'WORKER')}
          </Box>
        </Box>
      </Box>

      <Button
        variant="contained"
        startIcon={<QrCodeScannerIcon />}
        onClick={() => void state._openScanner()}
        sx={{
          flexShrink: 0,
          minHeight: 60,
          fontSize: 18,
          bgcolor: color,
          color: AppColors.background,
          '&:hover': { bgcolor: color },
        }}
      >
        {t('scan_ticket', 'Scan Ticket')}
      </Button>
    </Box>
  );
}

/**
 * What the phone holds to check without signal: the gate list's age, the passes waiting to be
 * sent, and the passes the server refused once it saw them (late rejections).
 */
function OfflinePanel({
  state,
  t,
}: {
  /**
   * The panel reads getters only and changes nothing in the gate. The age in its text moves on
   * because the state redraws every 30 seconds, even when no list arrives.
   */
  state: WorkerHomePageState;
  t: (key: string, fallback: string) => string;
}) {
  // Read once per drawing: the getter works from the current time, so a second read could pair one
  // moment's text with another's colour. A refused login comes first, then a missing list or
  // missing keys, then a list past its window. Otherwise the age is rounded down: 59 min 50 s
  // reads as 59 min, and 150 min as floor(150 / 60) = 2 h.
  const status = state._listStatus;
  // At zero the line is left out altogether, so an empty queue takes no space.
  const pending = state._pendingCount;
  // Passes accepted without signal that the server later turned down. The heading gives their
  // number and each row the local time of the scan, such as "09:05", with the reason in words.
  const late = state._lateRejections;
  // Green means the list can be checked against now; amber covers all the reasons it cannot, and
  // the text tells them apart. The icon uses the colour as it is, while the text is adjusted for
  // the card's surface.
  const statusColor = status.usable ? AppColors.green : AppColors.amber;
  // `role="status"` makes a screen reader announce the line when its text changes, without moving
  // the focus. The rows are keyed by `scanId`, which must therefore be unique in the list; two
  // refusals may well share a time and a reason.
  return (
    <Card component="section" aria-label={t('offline_checks', 'Offline checks')} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box aria-hidden sx={{ display: 'flex', color: statusColor }}>
          {status.usable ? <CloudDoneIcon /> : <CloudOffIcon />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            role="status"
            sx={{ fontWeight: 700, color: readableOn(statusColor, AppColors.surface) }}
          >
            {status.text}
          </Typography>
          {pending > 0 ? (
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              {state._pendingText}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {late.length === 0 ? null : (
        <Box sx={{ mt: 1.5, pt: 1.5, borderTop: `1px solid ${alpha(AppColors.white, 0.1)}` }}>
          <Typography
            component="h2"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              fontWeight: 800,
              fontSize: 15,
              color: readableOn(AppColors.red, AppColors.surface),
            }}
          >
            <ReportIcon fontSize="small" aria-hidden />
            {t('late_rejections', 'Late rejections: {n}').replace('{n}', String(late.length))}
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'grid', gap: 0.75 }}>
            {late.map((item) => (
              <Box
                component="li"
                key={item.scanId}
                sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline' }}
              >
                <Typography component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
                  <Ltr>{state._lateTime(item)}</Ltr>
                </Typography>
                <Typography component="span" variant="body2" sx={{ color: AppColors.muted }}>
                  {state._lateReason(item)}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Card>
  );
}

/** One counter tile: the value large in its colour, the label small below it. */
function _statCard(label: string, value: number, mark: ReactNode, color: string) {
  // Called as a plain function and not as a component, so it must not use hooks. The group role
  // with its label ties the number to its meaning for a screen reader, and the icon is hidden from
  // it as decoration. The label is also the key, so a change of language builds the tile anew. The
  // value goes through `String`, and a count of zero shows as "0".
  return (
    <Card
      key={label}
      role="group"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 2, px: 1 }}
    >
      <Box sx={{ color, display: 'flex' }} aria-hidden>
        {mark}
      </Box>
      <Typography
        component="p"
        sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.1, color: readableOn(color, AppColors.surface) }}
      >
        <Ltr>{String(value)}</Ltr>
      </Typography>
      <Typography
        variant="caption"
        component="p"
        sx={{ color: AppColors.muted, textAlign: 'center', lineHeight: 1.2 }}
      >
        {label}
      </Typography>
    </Card>
  );
}
