/*
 * Draws the sheet for one station: photo, name, address, two text panels and a directions button.
 * It keeps no state and receives the texts, the picture path and the lookup ready to use. Control
 * runs back through openDirections: the button passes in a function that closes this route, and
 * the guide calls it only after the maps have opened, so a failed attempt leaves the sheet up.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DirectionsIcon from '@mui/icons-material/Directions';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { useRoute, useRouteTitleId } from '../../platform/hooks';
import { Ltr } from '../../controls/bidi';
import { FallbackImage, imageSources, textPlaceholder } from '../../controls/fallback_image';
import { PrimaryButton } from '../../controls/primary_button';
import { AppColors } from '../../theme';
import type { Station } from '../../models/discover_stations';

export interface StationSheetArgs {
  /** In the guide's language: the maps are handed the station by the guide itself. */
  readonly station: Station;
  readonly imagePath: string;
  /**
   * The guide's own lookup, handed over so that the sheet needs no translations of its own.
   */
  readonly t: (key: string, fallback: string) => string;
  /** Opens the maps; given the sheet's own close, for once they have opened. */
  readonly openDirections: (closeSheet: () => void) => Promise<void>;
}

/**
 * Clamping to two lines works only with all four properties together. The const assertion keeps
 * their literal types, which the style prop expects.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** One titled panel of the sheet. */
function _infoBlock(icon: ReactNode, text: string, heading: string) {
  // The icon takes its blue from the row around it, while the heading sets its own colour back to
  // the normal text colour. Called as a plain function, not rendered as a component, so it must
  // not use hooks.
  return (
    <Box sx={{ p: 2, borderRadius: '16px', bgcolor: alpha(AppColors.white, 0.05) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, color: AppColors.accentBlue }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }}>
          {heading}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        <bdi>{text}</bdi>
      </Typography>
    </Box>
  );
}

/** A station of the guide, from the bottom of the screen: its photo, what it is, what is near. */
export function StationSheet({ args }: { args: StationSheetArgs }) {
  // May be undefined, in which case the close function handed to openDirections does nothing.
  const route = useRoute();
  // Belongs on the station's name, so that whatever refers to the route's title by this id finds
  // that heading.
  const titleId = useRouteTitleId();
  const { station, t } = args;
  // The photo has an empty alt because the name follows as the heading. It has a single source, so
  // when that fails the placeholder text takes its place. A station with an empty address simply
  // loses that line, whereas the two panels are drawn whatever their text.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1.5, pb: 3, overflowY: 'auto' }}>
      <Box
        aria-hidden
        sx={{
          alignSelf: 'center',
          width: 40,
          height: 4,
          borderRadius: '8px',
          bgcolor: alpha(AppColors.white, 0.3),
        }}
      />
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '16 / 9',
          borderRadius: '16px',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <FallbackImage
          sources={imageSources(args.imagePath, undefined)}
          alt=""
          placeholder={textPlaceholder(t('station_photo_unavailable', 'Station photo unavailable'))}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <LocationCityIcon aria-hidden sx={{ color: AppColors.accentBlue, mt: 0.5 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
            <Ltr>{station.name}</Ltr>
          </Typography>
          {station.address ? (
            <Typography variant="body2" color="text.secondary" sx={twoLines}>
              <bdi>{station.address}</bdi>
            </Typography>
          ) : null}
        </Box>
      </Box>
      {_infoBlock(
        <InfoOutlinedIcon aria-hidden fontSize="small" />,
        station.description,
        t('station_what_it_is', 'What it is'),
      )}
      {_infoBlock(
        <PlaceOutlinedIcon aria-hidden fontSize="small" />,
        station.nearby,
        t('station_whats_nearby', 'What is nearby'),
      )}
      <PrimaryButton
        label={t('open_gps_directions', 'Open GPS Directions')}
        icon={<DirectionsIcon />}
        onPressed={() => args.openDirections(() => route?.close())}
      />
    </Box>
  );
}
