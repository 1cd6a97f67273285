/*
 * Draws the station guide: a card with the line map and the stations' names laid over it, then a
 * card listing the stations. Both walk the same station list, the map using each station's
 * position and the list its picture and nearby places. The page creates one state object and hands
 * it to the rows; a tap goes to that state, which holds the selected station, and the rows compare
 * themselves with it to show "Opened" or "Open".
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ExploreIcon from '@mui/icons-material/Explore';
import SubwayOutlinedIcon from '@mui/icons-material/SubwayOutlined';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr } from '../../controls/bidi';
import { FallbackImage, imageSources, textPlaceholder } from '../../controls/fallback_image';
import { AppColors, blendColors, readableOn } from '../../theme';
import { DiscoverPageState, discoverStations } from './discover';
import type { Station } from './discover';

/**
 * Relative path of the picture; the name overlay's positions are fractions of this very image, so
 * replacing it means checking the stations' coordinates and the ratio below.
 */
export const lineMapAssetPath = 'assets/algiers_line1.png';
/** The line picture's own proportions (918 : 551), so its box is laid out before it arrives. */
export const lineMapAspectRatio = 1.6660617059891107;

/**
 * Cuts a text after two lines with an ellipsis. The four properties work together: without the box
 * display, the vertical orientation or the hidden overflow, the clamp has no effect. The const
 * assertion keeps the literal types the style prop expects.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The station guide. On a page of its own it has the "Discover" title bar with a way back; as the
 * network screen's Metro tab it sits under that screen's own bar.
 */
export function DiscoverPage({ titleBar = false }: { titleBar?: boolean }) {
  // The factory builds this page's own state, so the guide opened as a page and the guide inside
  // the network tab each keep their own selection.
  const state = useScreenState(() => new DiscoverPageState());
  // Taken off the object and called without it, so the lookup must not depend on its receiver.
  const t = state._lookup;
  // The map box is as wide as the card but at least 540 px: in a 320 px card it stays 540 px wide,
  // about 324 px high, and scrolls sideways. The scrolling region takes keyboard focus so that it
  // can be scrolled without a pointer.
  return (
    <Box sx={{ color: 'text.primary' }}>
      {titleBar ? (
        <BackTitleBar
          title={t('discover_title', 'Discover')}
          backLabel={t('back', 'Back')}
          onBack={() => state._close()}
        />
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <Card sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mb: 2 }}>
            <ExploreIcon aria-hidden sx={{ color: AppColors.accentBlue, mt: 0.25 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
                {t('discover_line_title', 'Discover Line 1')}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {t(
                  'discover_line_subtitle',
                  'Tap any station to open details, nearby places, and GPS directions.',
                )}
              </Typography>
            </Box>
          </Box>
          {/* Wide enough for every station's name: a phone swipes it sideways. West stays on the left. */}
          <Box
            role="region"
            aria-label={t('line_map_region', 'Line 1 map with its station names')}
            tabIndex={0}
            dir="ltr"
            sx={{ overflowX: 'auto', borderRadius: '12px', outlineOffset: 2 }}
          >
            <Box
              sx={{
                position: 'relative',
                width: `max(100%, ${lineMapLabelledWidth}px)`,
                aspectRatio: String(lineMapAspectRatio),
              }}
            >
              <FallbackImage
                sources={imageSources(lineMapAssetPath, undefined)}
                alt={t('line_map_alt', 'Map of Line 1, from Place des Martyrs to El Harrach and Ain Naadja')}
                fit="contain"
                placeholder={textPlaceholder(t('line_map_unavailable', 'Line map image unavailable'))}
              />
              <StationNames />
            </Box>
          </Box>
        </Card>

        <Card>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
            {t('all_stations', 'All Stations')}
          </Typography>
          <List disablePadding aria-label={t('all_stations', 'All Stations')}>
            {discoverStations.map((station, index) => (
              <Fragment key={station.id}>
                {index > 0 ? <Divider component="li" aria-hidden /> : null}
                <StationRow state={state} station={station} />
              </Fragment>
            ))}
          </List>
        </Card>
      </Box>
    </Box>
  );
}

/** The narrowest the map is drawn at: its names stand clear of each other from there up. */
const lineMapLabelledWidth = 540;

/** How a name stands by its station: up the map, down it (the Ain Naadja branch), or to its right. */
const namePlacement: Readonly<Record<string, 'up' | 'down' | 'right'>> = {
  heb: 'right',
  sda: 'down',
  gdc: 'down',
  and: 'down',
};

/**
 * The stations' names over the map, each at its station: standing upright, they fit between
 * neighbours however close. Inline styles: the right-to-left style cache must not mirror a map.
 */
function StationNames() {
  // The layer covers the map box exactly, so percentages of it are percentages of the picture.
  // That holds while the box keeps the picture's proportions; otherwise the contained image would
  // leave margins and the names would drift. It is hidden from assistive technology, as the list
  // gives the same names, and lets touches through to the map.
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {discoverStations.map((station) => {
        // Stations without an entry have their name pointing up, so a new station needs one just
        // when that would collide with something.
        const placement = namePlacement[station.id] ?? 'up';
        // The trailing space separates the rotation from the next transform function; for "right"
        // the string is empty and the name stays horizontal.
        const turn = placement === 'up' ? 'rotate(-90deg) ' : placement === 'down' ? 'rotate(90deg) ' : '';
        // Transforms apply from the right: the name moves 11 px along its own reading direction,
        // is turned about the middle of its left edge, then rises by half its height so that this
        // point sits on the station. A name placed "up" thus starts 11 px above its station and
        // reads upwards; shifting after the turn would push it sideways instead.
        return (
          <Box
            key={station.id}
            component="span"
            style={{
              position: 'absolute',
              left: `${station.x * 100}%`,
              top: `${station.y * 100}%`,
              transformOrigin: '0 50%',
              transform: `translateY(-50%) ${turn}translateX(11px)`,
            }}
            sx={{
              whiteSpace: 'nowrap',
              fontSize: 11,
              lineHeight: '13px',
              fontWeight: 600,
              color: AppColors.white,
              textShadow: `0 0 3px ${AppColors.background}, 0 0 2px ${AppColors.background}`,
            }}
          >
            {station.name}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One tappable station. The button's accessible name is made of its texts in order, station name
 * first and "Open" or "Opened" last, which is what the tests search by.
 */
function StationRow({ state, station }: { state: DiscoverPageState; station: Station }) {
  const t = state._lookup;
  // Compared by identity, so the state must hold the very object from the station list; a copy
  // with the same id would not be marked.
  const selected = state._selectedStation === station;
  // The selected pill uses a blended colour instead of a translucent one, since the text colour
  // below is chosen for contrast against this exact background.
  const pillBackground = selected
    ? blendColors(AppColors.surface, AppColors.accentBlue, 0.22)
    : alpha(AppColors.white, 0.08);
  // The picture has an empty alt because the name stands beside it, and loads lazily as the list
  // is long. The nearby text comes from the state's shown version of the station, while the name
  // is taken from the station itself.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void state._openStationInfoWindow(station)} sx={{ gap: 1.5, py: 1.25 }}>
        <Box
          sx={{
            position: 'relative',
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          <FallbackImage
            sources={imageSources(state._stationImagePath(station), undefined)}
            alt=""
            lazy
            placeholder={() => (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: alpha(AppColors.accentBlue, 0.12),
                  color: AppColors.accentBlue,
                }}
              >
                <SubwayOutlinedIcon aria-hidden />
              </Box>
            )}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>
            <Ltr>{station.name}</Ltr>
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={twoLines}>
            <bdi>{state._shownStation(station).nearby}</bdi>
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            bgcolor: pillBackground,
            color: selected ? readableOn(AppColors.accentBlue, pillBackground) : AppColors.muted,
          }}
        >
          {selected ? t('station_opened', 'Opened') : t('station_open', 'Open')}
        </Box>
      </ListItemButton>
    </ListItem>
  );
}
