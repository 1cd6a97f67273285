/*
 * Draws the home tab from the main screen's state: a photo header with the service status, a strip
 * of announcements, four quick actions and a section of destinations that loads later. The
 * components keep no React state of their own; they read the state's fields while rendering and
 * hand taps back to its methods. The banner works in both directions: it gives the state a
 * controller through which the timer can scroll the strip, and it reports the page reached by
 * scrolling back to the state, which the dots then follow. That controller exists only while the
 * banner is mounted.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import NearMeIcon from '@mui/icons-material/NearMe';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TrainIcon from '@mui/icons-material/Train';
import TramIcon from '@mui/icons-material/Tram';
import { assetUrl } from '../../platform/asset_store';
import { logoAssetPath } from '../../controls/screen_header';
import { Ltr } from '../../controls/bidi';
import { lazyPart } from '../../platform/lazy_part';
import { visuallyHidden } from '../../controls/visually_hidden';
import { announcements } from '../../models/home_tab_data';
import { AppColors, blendColors, readableOn } from '../../theme';
import type { MetroMainPageState } from './main_page';

export const headerPhotoPath = 'assets/images/linova_station_header.jpg';
/** The photo's width to its height: its box holds that shape before the picture arrives. */
export const headerRatio = 2.35;

/**
 * Over the 7 seconds the menu button gives it, the glow peaks at about 1 second (15%), has faded
 * by about 4.9 seconds (70%) and then rests until the next round.
 */
const glow = keyframes`
  0%, 70%, 100% { box-shadow: 0 0 0 0 rgba(81, 163, 236, 0); }
  15% { box-shadow: 0 0 18px 4px rgba(81, 163, 236, 0.55); }
`;
// Below the fold: the strip and its pictures load after the first paint.
const DiscoverAlgeriaSection = lazyPart(() =>
  import('../../controls/discover_algeria_section').then((m) => m.DiscoverAlgeriaSection),
);

/**
 * Spread into an sx after its animation, so that this rule wins for people who ask their system
 * for reduced motion.
 */
const still = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

/** The home tab: header, announcements, quick actions. */
export function HomeTab({ state }: { state: MetroMainPageState }) {
  // The h1 is for screen readers, as the header shows no title of its own. The callbacks are
  // wrapped in arrow functions because the state's methods use `this`, which passing them bare
  // would lose.
  return (
    <Box sx={{ pb: 3 }}>
      <Typography component="h1" sx={visuallyHidden}>
        Sorvane
      </Typography>
      <Header state={state} />
      <Banner state={state} />
      <QuickActions state={state} />
      <Box sx={{ px: 2, mt: 3 }}>
        <DiscoverAlgeriaSection
          onSeeAll={() => state._openAllDestinations()}
          t={(key, fallback) => state._t(key, fallback)}
          onOpen={(destination) => state._openDestination(destination)}
        />
      </Box>
    </Box>
  );
}

function Header({ state }: { state: MetroMainPageState }) {
  // One flag decides the dot, the word and its colour, so they cannot disagree. The dot takes the
  // plain status colour, while the word goes through readableOn because text needs more contrast
  // against the dark pill.
  const open = state._isServiceOpenNow;
  const status = open ? AppColors.green : AppColors.red;
  // The layers are positioned inside a box whose height follows from its width: 390 px wide gives
  // about 166 px. Later children paint over earlier ones, so the order photo, shade, controls
  // matters. The shade ends in the page's background colour, which lets the photo run into the
  // page without an edge. The controls add the safe-area inset to their padding to stay clear of a
  // notch. The logo's alt is empty because the button's label already names it.
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: `${headerRatio}`,
        width: '100%',
        overflow: 'hidden',
        // No entrance slide: the page's shell has already painted the header in this very place.
        bgcolor: AppColors.surface,
      }}
    >
      <Box
        component="img"
        src={assetUrl(headerPhotoPath)}
        alt=""
        fetchPriority="high"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${alpha(AppColors.background, 0.15)} 0%, ${alpha(AppColors.background, 0.35)} 55%, ${AppColors.background} 100%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          pt: 'calc(env(safe-area-inset-top) + 12px)',
        }}
      >
        <IconButton
          aria-label={state._t('menu', 'Menu')}
          onClick={() => state._openDrawer()}
          sx={{
            p: 0.5,
            borderRadius: '12px',
            bgcolor: alpha(AppColors.background, 0.55),
            animation: `${glow} 7s ease-in-out infinite`,
            ...still,
          }}
        >
          <Box
            component="img"
            src={assetUrl(logoAssetPath)}
            alt=""
            sx={{ width: 40, height: 40, borderRadius: '8px' }}
          />
        </IconButton>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: '999px',
            bgcolor: alpha(AppColors.background, 0.7),
          }}
        >
          <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: status }} />
          <Typography
            variant="body2"
            sx={{ fontWeight: 800, color: readableOn(status, AppColors.background) }}
          >
            {open ? state._t('live', 'Live') : state._t('closed_badge', 'CLOSED')}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            <Ltr>{state._currentTime}</Ltr>
          </Typography>
        </Box>
      </Box>
      <Typography
        variant="body2"
        sx={{
          position: 'absolute',
          insetInlineStart: 16,
          bottom: 10,
          fontWeight: 700,
          letterSpacing: 0.5,
          // Narrow phones keep the header to its essentials.
          '@media (max-width: 360px)': { display: 'none' },
        }}
      >
        {state._t('kesta_line_one', 'KESTA • Ligne 1')}
      </Typography>
    </Box>
  );
}

/**
 * The key type is taken from the announcements' data, so an icon name added to that type has to
 * get a picture here before the code compiles.
 */
const bannerIcons: Record<(typeof announcements)[number]['icon'], ReactNode> = {
  train: <TrainIcon sx={{ fontSize: 40 }} />,
  tram: <TramIcon sx={{ fontSize: 40 }} />,
  subway: <DirectionsSubwayIcon sx={{ fontSize: 40 }} />,
};
/**
 * Matched to the announcements by position, not by name: reordering them changes their colours,
 * and an announcement without a pair here would throw when the pair is taken apart.
 */
const bannerColors = [
  [AppColors.primary, AppColors.amber],
  [AppColors.primary, AppColors.green],
  [AppColors.primary, AppColors.accentBlue],
] as const;

/**
 * The announcements, one page each, swiped by hand or turned by the main screen's timer. The pages
 * follow the reading direction: in Arabic the next page comes from the left.
 */
function Banner({ state }: { state: MetroMainPageState }) {
  const strip = useRef<HTMLDivElement>(null);
  // Hands the state its way to scroll the strip. The timer belongs to the state and runs on its
  // own, so it reaches the page through this object and not through React.
  useEffect(() => {
    state._bannerController = {
      showPage: (page) => {
        // Looked up at each call, since the timer may fire when the element is not there.
        const area = strip.current;
        if (!area) return;
        // A right-to-left strip scrolls to negative offsets, its first page at 0 on the right.
        const sign = getComputedStyle(area).direction === 'rtl' ? -1 : 1;
        // Pages are one strip width apart. On a strip 358 px wide, page 2 lies at 716, or at -716
        // in Arabic. The width is measured at each call, so a turned phone still lands on a page
        // edge.
        area.scrollTo({ left: sign * page * area.clientWidth, behavior: 'smooth' });
      },
    };
    // Without this the timer would go on turning pages of a banner that is no longer on screen;
    // with null, _advanceBanner returns early.
    return () => {
      state._bannerController = null;
    };
  }, [state]);

  const onScroll = () => {
    const area = strip.current;
    // A strip without layout has width 0, and dividing by it would report NaN as the page.
    if (!area || area.clientWidth === 0) return;
    // The absolute value makes both reading directions count up from 0: 716 and -716 over 358 both
    // give page 2. Rounding changes the page at the halfway point, so 200 px is already page 1.
    // Scroll events come in quick succession, but _setBannerPage ignores a page that is already
    // set.
    state._setBannerPage(Math.round(Math.abs(area.scrollLeft) / area.clientWidth));
  };

  // Pages must fill the strip exactly, with no gap or padding between them, or the offsets in
  // showPage and onScroll no longer match page numbers. The scrollbar is hidden in two ways
  // because browsers differ in which one they follow. The dots below are hidden from screen
  // readers: they only repeat the position and cannot be tapped.
  return (
    <Box component="section" aria-label={state._t('announcements', 'Announcements')} sx={{ px: 2, mt: -1 }}>
      <Box
        ref={strip}
        onScroll={onScroll}
        // Keys scroll it too: the strip holds nothing else that takes the focus.
        tabIndex={0}
        sx={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          borderRadius: '16px',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {announcements.map((announcement, index) => {
          const [from, to] = bannerColors[index];
          // The height is fixed, so the text is cut after two lines to keep a long translation
          // from spilling out. minWidth 0 lets the text column shrink beside the icon instead of
          // pushing it out of the page.
          return (
            <Box
              key={announcement.title}
              sx={{
                flex: '0 0 100%',
                height: 125,
                scrollSnapAlign: 'start',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                px: 2.5,
                background: `linear-gradient(135deg, ${blendColors(AppColors.surface, from, 0.55)} 0%, ${blendColors(AppColors.surface, to, 0.35)} 100%)`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>
                  {state._t(announcement.titleKey, announcement.title)}
                </Typography>
                <Typography
                  variant="body2"
                  sx={{
                    mt: 0.5,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {state._t(announcement.textKey, announcement.text)}
                </Typography>
              </Box>
              <Box aria-hidden sx={{ color: AppColors.white, opacity: 0.9 }}>
                {bannerIcons[announcement.icon]}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1 }}>
        {announcements.map((announcement, index) => (
          <Box
            key={announcement.title}
            sx={{
              width: index === state._bannerPage ? 18 : 6,
              height: 6,
              borderRadius: '12px',
              bgcolor: index === state._bannerPage ? AppColors.accentBlue : alpha(AppColors.white, 0.3),
              transition: 'width 300ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function QuickActions({ state }: { state: MetroMainPageState }) {
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // Each entry holds label, icon, colour and tap handler, in the order the map below takes them
  // apart. The translated label is also the React key, so the four labels must differ in every
  // language. The wallet's handler is async and its promise is dropped on purpose, as a click has
  // nothing to wait for.
  const actions: [string, ReactNode, string, () => void][] = [
    [
      t('buy_ticket', 'Buy Ticket'),
      <ConfirmationNumberIcon key="i" />,
      AppColors.green,
      () => state._onBuyTicketTap(),
    ],
    [
      t('my_qr_code', 'My QR Tickets'),
      <QrCode2Icon key="i" />,
      AppColors.accentBlue,
      () => void state._onMyQrCodeTap(),
    ],
    [
      t('live_arrival', 'Live Arrival'),
      <ScheduleIcon key="i" />,
      AppColors.amber,
      () => state._onLiveArrivalTap(),
    ],
    [
      t('nearest_station', 'Nearest Station'),
      <NearMeIcon key="i" />,
      AppColors.red,
      () => state._onNearestStationTap(),
    ],
  ];
  // The section takes its accessible name from the heading through the shared id, so the two must
  // change together. One colour per action serves three strengths: full for the icon, 15% behind
  // it and 25% for the border. The height is a minimum, which lets a label that wraps make its
  // button taller.
  return (
    <Box component="section" aria-labelledby="quick-actions" sx={{ px: 2, mt: 2.5 }}>
      <Typography id="quick-actions" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('quick_actions', 'Quick actions')}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {actions.map(([label, icon, color, onTap]) => (
          <ButtonBase
            key={label}
            onClick={onTap}
            sx={{
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 1.25,
              p: 2,
              minHeight: 104,
              borderRadius: '16px',
              bgcolor: AppColors.surface,
              border: `1px solid ${alpha(color, 0.25)}`,
              textAlign: 'start',
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 44,
                height: 44,
                borderRadius: '10px',
                display: 'grid',
                placeItems: 'center',
                color,
                bgcolor: alpha(color, 0.15),
              }}
            >
              {icon}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
