/*
 * Lays the guide's destinations out as picture cards, or shows a short notice when the list is
 * empty. The state supplies the list, a translated copy of each entry for its card, and the
 * actions for opening and going back. The card gets the translated copy, while a click passes on
 * the original entry.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { DestinationImage } from '../../controls/destination_image';
import type { Destination } from '../../models/destination';
import { AllDestinationsPageState } from './all_destinations_page';
import type { AllDestinationsArgs } from './all_destinations_page';

// A text cut at its own end, English even on a right-to-left page: `dir="auto"` beside it.
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Clear down to the middle, then darkening to 65% black at the bottom edge, where the white text
 * needs contrast.
 */
const lightShade = 'linear-gradient(to bottom, rgba(0,0,0,0) 50%, rgba(0,0,0,0.65) 100%)';

/** The travel guide's destinations as a grid of two columns. */
export function AllDestinationsPage({ args }: { args: AllDestinationsArgs }) {
  const state = useScreenState(() => new AllDestinationsPageState(), args);
  const destinations = state._destinations;
  // The key is the untranslated title, so a card keeps its identity when the language changes; two
  // destinations with the same title would clash.
  return (
    <Box sx={{ minHeight: '100%', color: 'text.primary' }}>
      <BackTitleBar
        backLabel={state._t('back', 'Back')}
        title={state._t('discover_algeria', 'Discover Algeria')}
        onBack={() => state._close()}
      />
      {destinations.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
          {state._t('destinations_empty', 'No destinations yet')}
        </Typography>
      ) : (
        <Box
          component="ul"
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: '14px',
            listStyle: 'none',
            m: 0,
            p: 2,
            pb: 4,
          }}
        >
          {destinations.map((destination) => (
            <li key={destination.title}>
              <_GridDestinationCard
                destination={state._shown(destination)}
                onOpen={() => state._openDetails(destination)}
              />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Expects a destination already translated and knows nothing of the state; the whole tile is one
 * button.
 */
function _GridDestinationCard({ destination, onOpen }: { destination: Destination; onOpen: () => void }) {
  // The ratio is width to height, so a card 156px wide is 200px high. `position: relative` anchors
  // the shade and the text to the card, and `overflow: hidden` clips them to its rounded corners.
  // The order matters: the shade comes after the image and before the text, so it darkens the
  // picture but not the words.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '0.78',
        borderRadius: '16px',
        overflow: 'hidden',
        textAlign: 'start',
      }}
    >
      <DestinationImage destination={destination} />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: lightShade }} />
      <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, p: 1.25, color: 'common.white' }}>
        <Typography dir="auto" component="h2" sx={{ fontWeight: 700, fontSize: 15, ...oneLine }}>
          {destination.title}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 12, opacity: 0.9, ...oneLine }}>
          {destination.location}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
