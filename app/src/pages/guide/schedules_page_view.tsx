import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr } from '../../controls/bidi';
import type { Lookup } from '../../models/translations';
import { AppColors, blendColors, readableOn } from '../../theme';
import { SchedulesPageState, TrainArrival, lineStations, motionProfile } from './schedules_page';

// Colours with a meaning on this screen: on time, late, the next train, and the motion phases.
const onTime = AppColors.green;
const late = AppColors.red;
const nextTrain = AppColors.accentBlue;
const cruise = AppColors.primary;
const braking = AppColors.amber;
const dwell = AppColors.paleGrey;

// The pulse runs in CSS, not in React: redrawing the screen 60 times a second for two opacities
// would be wasteful on a phone.
const pulse = keyframes`
  from { opacity: 0.6; }
  to { opacity: 1; }
`;
/**
 * Shared by the refresh icon and the live dot. Runs of 2 s alternate in direction, so a full fade
 * and return takes 4 s.
 */
const pulsing: SxProps<Theme> = {
  animation: `${pulse} 2s ease-in-out infinite alternate`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

const pillOpacity = 0.16;

/**
 * A small coloured label. Its text takes the colour's hue, lightened where the plain colour would
 * not read on the pill's tint (the cruise blue would not); `on` is what the pill lies on.
 */
function Pill({
  color,
  on = AppColors.surface,
  children,
}: {
  color: string;
  /**
   * Must name the real background, since both the tint and the text colour are computed from it.
   * Pills inside cards use the default; the headway pill lies outside the cards and passes the
   * page's colour.
   */
  on?: string;
  children: ReactNode;
}) {
  // Mixed before the text colour is chosen, because the text has to read on this tint and not on
  // the plain colour.
  const background = blendColors(on, color, pillOpacity);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        color: readableOn(color, background),
        bgcolor: background,
        whiteSpace: 'nowrap',
      }}
    >
      <Ltr>{children}</Ltr>
    </Box>
  );
}

/**
 * Cards that need more spread this and add their own keys after it: the station card keeps the
 * side padding of 2 while its later py sets 1.5 above and below.
 */
const cardSx: SxProps<Theme> = { p: 2 };

/**
 * Lays out the page and connects its controls to the state. The menu and the refresh button start
 * the same refresh as the 15 s timer, and a press during a wait starts another beside it: presses
 * at 0 and 200 ms fill the list at 350 and again at 550.
 */
export function SchedulesPage() {
  const state = useScreenState(() => new SchedulesPageState());

  // Calls _t on the state itself; handing a bare state._t to the children would lose its `this`.
  const t: Lookup = (key, fallback) => state._t(key, fallback);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <BackTitleBar
        backLabel={t('back', 'Back')}
        title={t('schedules', 'Schedules')}
        onBack={() => state._close()}
      />

      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <Card sx={cardSx}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            <AccessTimeIcon sx={{ color: nextTrain, mt: 0.25 }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
                {t('line_one_live_schedule', 'Line 1 Live Schedule')}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {t('schedules_subtitle', 'Simulated arrivals with line map and rolling updates')}
              </Typography>
            </Box>
            <Tooltip title={t('refresh', 'Refresh')}>
              <IconButton
                aria-label={t('refresh', 'Refresh')}
                onClick={() => void state._refresh()}
                sx={{ color: nextTrain }}
              >
                <RefreshIcon sx={pulsing} />
              </IconButton>
            </Tooltip>
          </Box>
          <Box
            aria-hidden
            sx={{
              mt: 2,
              height: 64,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(nextTrain, 0.12),
              color: nextTrain,
            }}
          >
            <DirectionsSubwayIcon sx={{ fontSize: 40 }} />
          </Box>
        </Card>

        <Card sx={{ ...cardSx, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LocationOnIcon sx={{ color: nextTrain }} aria-hidden />
          <Select
            value={state._selectedStation}
            size="small"
            fullWidth
            SelectDisplayProps={{ 'aria-label': t('station', 'Station') }}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
          >
            {lineStations.map(({ name }) => (
              // Items report their own clicks: the select's change event skips the current value,
              // and picking it again must still refresh.
              <MenuItem key={name} value={name} onClick={() => state._selectStation(name)}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </Card>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, paddingInline: 0.5 }}>
          <Box
            aria-hidden
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: onTime, flexShrink: 0, ...pulsing }}
          />
          <Typography variant="caption" sx={{ fontWeight: 800, color: onTime, letterSpacing: 0.5 }}>
            {t('live_badge', 'LIVE')}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
            {t('updated_every_15_seconds', 'Updated every 15 seconds')}
          </Typography>
          <Box sx={{ marginInlineStart: 'auto' }}>
            <Pill color={nextTrain} on={AppColors.background}>
              {t('headway_3_min', 'Headway ~3 min')}
            </Pill>
          </Box>
        </Box>

        <Card component="section" aria-label={t('next_trains', 'Next trains')} aria-busy={state._loading}>
          <ArrivalPanel loading={state._loading} arrivals={state._arrivals} t={t} />
        </Card>

        <Card sx={{ ...cardSx, display: 'flex', alignItems: 'stretch' }}>
          <Figure label={t('max_speed', 'Max Speed')} value={t('max_speed_value', '70 km/h')} />
          <Divider orientation="vertical" flexItem />
          <Figure label={t('fleet', 'Fleet')} value={t('fleet_value', '26 trains')} />
          <Divider orientation="vertical" flexItem />
          <Figure label={t('interval', 'Interval')} value={t('interval_value', '~3 min')} />
        </Card>
      </Box>
    </Box>
  );
}

/**
 * Chooses among four views. Without arrivals it shows the spinner while loading and the empty
 * message otherwise; with arrivals it shows the list, or the list hidden under the spinner while
 * loading. Opening the screen goes from the spinner to the list, and later refreshes switch
 * between the list and its covered form.
 */
function ArrivalPanel({
  loading,
  arrivals,
  t,
}: {
  loading: boolean;
  /**
   * Expected with the next train first: nothing here sorts, and index 0 gets the badge and the
   * motion profile.
   */
  arrivals: readonly TrainArrival[];
  t: Lookup;
}) {
  // Used by two branches, alone on the first load and laid over the hidden rows later. The status
  // role lets screen readers announce the sync without moving the focus.
  const syncing = (
    <Box role="status" sx={{ py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CircularProgress size={32} sx={{ color: nextTrain }} />
      <Typography variant="body2" color="text.secondary">
        {t('syncing_train_schedule', 'Syncing train schedule')}
      </Typography>
    </Box>
  );
  // Tested before the general loading case, because without rows there is no height to hold and
  // the spinner can stand alone.
  if (arrivals.length === 0) {
    if (loading) return syncing;
    return (
      <Typography variant="body2" color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
        {t('no_arrivals', 'No arrivals available for this station.')}
      </Typography>
    );
  }
  // Position decides the extras: once train 1 has left, train 2 is at index 0, has no divider
  // above it and takes over the badge and the motion profile.
  const list = (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {arrivals.map((arrival, index) => (
        <Box component="li" key={arrival.trainNumber}>
          {index > 0 && <Divider />}
          <ArrivalRow arrival={arrival} first={index === 0} t={t} />
          {index === 0 && <MotionProfile t={t} />}
        </Box>
      ))}
    </Box>
  );
  if (!loading) return list;
  // A refresh hides the rows without removing them, so the page below does not jump every 15 s.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box aria-hidden sx={{ visibility: 'hidden' }}>
        {list}
      </Box>
      <Box sx={{ position: 'absolute', insetInline: 0, top: 0 }}>{syncing}</Box>
    </Box>
  );
}

/**
 * Two colour codes run side by side. The side bar turns blue on the first row, while the delay
 * text and the minutes pill keep the punctuality colour, so a late next train has a blue bar and a
 * red pill.
 */
function ArrivalRow({ arrival, first, t }: { arrival: TrainArrival; first: boolean; t: Lookup }) {
  // A delay of 10 s still counts as on time and shows green; 11 s shows red.
  const status = arrival.delaySeconds < 11 ? onTime : late;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, p: 2 }}>
      <Box sx={{ width: 4, borderRadius: '8px', flexShrink: 0, bgcolor: first ? nextTrain : status }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
            <bdi>
              {t('train_hash_number', 'Train #{train}').replace('{train}', String(arrival.trainNumber))}
            </bdi>
          </Typography>
          {first && <Pill color={nextTrain}>{t('next_badge', 'NEXT')}</Pill>}
        </Box>
        <Typography variant="body2" color="text.secondary">
          <bdi>
            {t('scheduled_at', 'Scheduled {time}').replace(
              '{time}',
              TrainArrival._formatTime(arrival.scheduled),
            )}
          </bdi>
        </Typography>
        <Typography variant="body2" sx={{ color: status, fontWeight: 600 }}>
          <bdi>{arrival.delayLabelIn(t)}</bdi>
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}>
          <Ltr>{arrival.timeLabel}</Ltr>
        </Typography>
        <Box sx={{ mt: 0.5 }}>
          <Pill color={status}>{arrival.minutesFromNowIn(t)}</Pill>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The phases drawn in the bar, from first to last. Weight sets a segment's share of the width and
 * seconds only the number in its pill: weights of 1, 2 and 1 would give a quarter, a half and a
 * quarter whatever the seconds. The untranslated label doubles as the React key, so labels must
 * stay distinct.
 */
const phases = [
  {
    label: 'Accel',
    labelKey: 'phase_accel',
    seconds: motionProfile.accelSeconds,
    weight: motionProfile.accelWeight,
    color: onTime,
  },
  {
    label: 'Cruise',
    labelKey: 'phase_cruise',
    seconds: motionProfile.cruiseSeconds,
    weight: motionProfile.cruiseWeight,
    color: cruise,
  },
  {
    label: 'Brake',
    labelKey: 'phase_brake',
    seconds: motionProfile.brakeSeconds,
    weight: motionProfile.brakeWeight,
    color: braking,
  },
] as const;

/**
 * Maps the phases twice, into the bar and into the pills. The bar is hidden from screen readers
 * because the pills name the same phases in text, and its flex basis of 0 makes the widths follow
 * the weights alone. Dwell has a pill but no segment, so it is added by hand after the others.
 */
function MotionProfile({ t }: { t: Lookup }) {
  return (
    <Box data-testid="motion-profile" sx={{ paddingInline: 2, pb: 2 }}>
      <Typography variant="caption" component="h4" color="text.secondary" sx={{ fontWeight: 700 }}>
        {t('motion_profile', 'Motion Profile')}
      </Typography>
      <Box
        aria-hidden
        sx={{ display: 'flex', height: 8, borderRadius: '16px', overflow: 'hidden', mt: 0.75, mb: 1.25 }}
      >
        {phases.map((phase) => (
          <Box key={phase.label} sx={{ flex: `${phase.weight} 1 0`, bgcolor: phase.color }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {phases.map((phase) => (
          <Pill key={phase.label} color={phase.color}>
            {t(phase.labelKey, phase.label)} {phase.seconds}
            {t('seconds_unit', 's')}
          </Pill>
        ))}
        <Pill color={dwell}>
          {t('phase_dwell', 'Dwell')} {motionProfile.dwellSeconds}
          {t('seconds_unit', 's')}
        </Pill>
      </Box>
    </Box>
  );
}

/**
 * Equal flex shares keep the columns the same width, and minWidth 0 lets one shrink below its
 * content's natural width. Ltr keeps a value such as "70 km/h" in order when the page runs right
 * to left.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="p">
        {label}
      </Typography>
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
        <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}
