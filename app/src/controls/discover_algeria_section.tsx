import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { DestinationsData } from '../models/destinations_data';
import { translatedDestination } from '../models/destination';
import type { Destination } from '../models/destination';
import { AppColors } from '../theme';
import { DestinationImage } from './destination_image';

export interface DiscoverAlgeriaSectionProps {
  /** "See All": the screen that shows it opens the full list (`openAllDestinations`). */
  onSeeAll: () => void;
  /** A card: the screen opens that destination's details (`openDestinationDetails`). */
  onOpen: (destination: Destination) => void;
  /** The home tab's translations. */
  t: (key: string, fallback: string) => string;
}

// A text cut at its own end, English even on a right-to-left page: `dir="auto"` beside it.
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The picture's lower part darkened, so that white text reads on any scene. */
export const pictureShade = 'linear-gradient(to bottom, rgba(0,0,0,0) 35%, rgba(0,0,0,0.75) 100%)';

/**
 * The destinations strip of the home tab: a heading with "See All", and a row of cards that
 * scrolls sideways. Controls open no screens themselves: the tab hands in what the taps do.
 */
export function DiscoverAlgeriaSection({ onSeeAll, onOpen, t }: DiscoverAlgeriaSectionProps) {
  const destinations = DestinationsData.all;
  if (destinations.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="discover-algeria-title">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography id="discover-algeria-title" variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {t('discover_algeria', 'Discover Algeria')}
        </Typography>
        <Button size="small" onClick={onSeeAll} sx={{ color: AppColors.accentBlue }}>
          {t('see_all', 'See All')}
        </Button>
      </Box>
      <Box
        component="ul"
        sx={{
          display: 'flex',
          gap: '12px',
          height: 190,
          m: 0,
          p: 0,
          listStyle: 'none',
          overflowX: 'auto',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {destinations.map((destination) => (
          <Box component="li" key={destination.title} sx={{ flexShrink: 0 }}>
            <_DestinationCard
              destination={destination}
              shown={translatedDestination(destination, t)}
              onOpen={onOpen}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** `shown` is the destination in the tab's language; a tap hands on the destination itself. */
function _DestinationCard({
  destination,
  shown,
  onOpen,
}: {
  destination: Destination;
  shown: Destination;
  onOpen: (d: Destination) => void;
}) {
  return (
    <ButtonBase
      onClick={() => onOpen(destination)}
      sx={{
        position: 'relative',
        width: 150,
        height: 190,
        borderRadius: '16px',
        overflow: 'hidden',
        display: 'block',
        textAlign: 'start',
      }}
    >
      <DestinationImage destination={destination} />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: pictureShade }} />
      <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, p: 1.25, color: 'common.white' }}>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 15, ...oneLine }}>
          {shown.title}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 12, opacity: 0.9, ...oneLine }}>
          {shown.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
