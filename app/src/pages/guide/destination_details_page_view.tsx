/*
 * Draws one destination as a collapsing picture header and a rounded panel of sections.
 * DestinationDetailsPage takes a translated copy of the destination from its state and passes it
 * down to small components that hold no state of their own; taps go back up to the state, which
 * books or closes. Optional sections are left out with their headings when the destination has
 * nothing for them. Text is wrapped for direction as it is drawn: Ltr for station names, bdi for
 * texts that may be in either direction.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import PlaceIcon from '@mui/icons-material/Place';
import StarIcon from '@mui/icons-material/Star';
import TrainIcon from '@mui/icons-material/Train';
import { useScreenState } from '../../platform/hooks';
import { Ltr } from '../../controls/bidi';
import { PrimaryButton } from '../../controls/primary_button';
import { CollapsingHeaderScaffold } from '../../controls/collapsing_header';
import { DestinationImage } from '../../controls/destination_image';
import { FallbackImage, imageSources } from '../../controls/fallback_image';
import type { Destination } from '../../models/destination';
import type { Lookup } from '../../models/translations';
import { AppColors, blendColors, readableOn } from '../../theme';
import { DestinationDetailsPageState } from './destination_details_page';
import type { DestinationDetailsArgs } from './destination_details_page';

/**
 * Darkens the top lightly, stays clear between 30% and 45%, then deepens to 80% black at the
 * bottom, where _HeroImage sets its white title and subtitle.
 */
const heroShade =
  'linear-gradient(to bottom, rgba(0,0,0,0.25) 0%, rgba(0,0,0,0) 30%, rgba(0,0,0,0) 45%, rgba(0,0,0,0.8) 100%)';
/**
 * The amber used for icons is fitted to the page background through readableOn; the train card's
 * border takes the plain amber at 35% opacity instead.
 */
const amber = readableOn(AppColors.amber, AppColors.background);
/**
 * Mixed once up front because the chip needs it twice: as its fill and as the surface its text
 * colour is worked out against.
 */
const chipBackground = blendColors(AppColors.background, AppColors.accentBlue, 0.14);

/** One destination: its picture under a collapsing header, then what to know before going. */
export function DestinationDetailsPage({ args }: { args: DestinationDetailsArgs }) {
  const state = useScreenState(() => new DestinationDetailsPageState(), args);
  // This copy is for display only. Booking reads the untranslated destination inside the state, so
  // the arrival station handed to the train screen does not depend on the language.
  const destination = state._shownDestination;
  // The arrow keeps the state as the receiver of _t when the train card calls the lookup as a bare
  // function.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // The train card and the booking button have separate conditions: trainFrom being filled in for
  // the card, hasTrainInfo for the button. Highlights and station names double as list keys, so
  // neither may repeat within one destination. The panel's negative top margin pulls its rounded
  // corners 22px over the picture, and the z-index keeps it in front there.
  return (
    <CollapsingHeaderScaffold
      backLabel={state._t('back', 'Back')}
      title={destination.title}
      hero={<_HeroImage destination={destination} />}
      onBack={() => state._close()}
    >
      <Box
        component="main"
        sx={{
          position: 'relative',
          zIndex: 1,
          mt: '-22px',
          borderTopLeftRadius: '22px',
          borderTopRightRadius: '22px',
          bgcolor: 'background.default',
          color: 'text.primary',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          px: 2,
          pt: 2.5,
          pb: 'calc(env(safe-area-inset-bottom) + 32px)',
        }}
      >
        <IconLine icon={<PlaceIcon fontSize="small" />} colour={AppColors.accentBlue}>
          {destination.location}
        </IconLine>
        <_SectionTitle>{t('destination_about', 'About')}</_SectionTitle>
        <Typography variant="body2" color="text.secondary" sx={{ lineHeight: 1.7 }}>
          <bdi>{destination.description}</bdi>
        </Typography>
        {destination.highlights.length > 0 ? (
          <>
            <_SectionTitle>{t('destination_top_attractions', 'Top Attractions')}</_SectionTitle>
            <Box
              component="ul"
              sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {destination.highlights.map((highlight) => (
                <li key={highlight}>
                  <IconLine icon={<StarIcon fontSize="small" />} colour={amber}>
                    {highlight}
                  </IconLine>
                </li>
              ))}
            </Box>
          </>
        ) : null}
        <_SectionTitle>{t('destination_best_time', 'Best Time to Visit')}</_SectionTitle>
        <IconLine icon={<CalendarMonthIcon fontSize="small" />} colour={AppColors.green}>
          {destination.bestTime}
        </IconLine>
        {destination.trainFrom !== '' ? <_TrainInfoCard destination={destination} t={t} /> : null}
        {destination.nearbyStations.length > 0 ? (
          <>
            <_SectionTitle>{t('destination_nearby_stations', 'Nearby Stations')}</_SectionTitle>
            <Box
              component="ul"
              sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexWrap: 'wrap', gap: 1 }}
            >
              {destination.nearbyStations.map((name) => (
                <li key={name}>
                  <_StationChip name={name} />
                </li>
              ))}
            </Box>
          </>
        ) : null}
        {destination.localGallery.length > 0 || destination.galleryUrls.length > 0 ? (
          <>
            <_SectionTitle>{t('destination_gallery', 'Gallery')}</_SectionTitle>
            <_Gallery
              destination={destination}
              pictureName={(number, count) => state._pictureName(destination.title, number, count)}
            />
          </>
        ) : null}
        {destination.hasTrainInfo ? (
          <Box sx={{ mt: 2 }}>
            <PrimaryButton
              label={t('destination_book_train', 'Book Train')}
              icon={<TrainIcon />}
              onPressed={() => state._bookTrain()}
            />
          </Box>
        ) : null}
      </Box>
    </CollapsingHeaderScaffold>
  );
}

/**
 * The layers stack in source order: picture, shade, then text, so moving the shade last would
 * darken the title too. Both overlays are absolutely positioned and rely on the header to provide
 * the positioned box around them. With Material UI's default 8px spacing the bottom padding is
 * 36px, which leaves the title 14px clear of the 22px the panel covers. The page's h1 is here,
 * above the h2 of each section.
 */
function _HeroImage({ destination }: { destination: Destination }) {
  return (
    <>
      <DestinationImage destination={destination} />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: heroShade }} />
      <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, px: 2, pb: 4.5, color: 'common.white' }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 800, lineHeight: 1.15 }}>
          <bdi>{destination.title}</bdi>
        </Typography>
        <Typography sx={{ mt: 0.5, opacity: 0.92 }}>
          <bdi>{destination.subtitle}</bdi>
        </Typography>
      </Box>
    </>
  );
}

/**
 * Its top margin adds to the column's gap: with the default spacing, 8px plus 12px sets a section
 * 20px from the one before, while its own content follows at 12px.
 */
function _SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      <bdi>{children}</bdi>
    </Typography>
  );
}

/**
 * The icon is hidden from screen readers, so the text has to carry the meaning alone. Aligning to
 * the start keeps the icon beside the first line when a long text wraps.
 */
function IconLine({ icon, colour, children }: { icon: ReactNode; colour: string; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box aria-hidden sx={{ color: colour, display: 'flex', pt: '1px' }}>
        {icon}
      </Box>
      <Typography variant="body2" sx={{ lineHeight: 1.6 }}>
        <bdi>{children}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * The caller renders this only when trainFrom is filled in, which is why the departure row has no
 * check while duration and price do. The price may be undefined as well as empty, and either drops
 * its row. The heading's id is fixed and gives the section its accessible name, so a page can hold
 * only one such card. The station stays left to right; duration and price are translated, so their
 * own text sets the direction.
 */
function _TrainInfoCard({ destination, t }: { destination: Destination; t: Lookup }) {
  return (
    <Card
      component="section"
      aria-labelledby="train-information"
      sx={{ p: 2, mt: 1, border: `1px solid ${alpha(AppColors.amber, 0.35)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <TrainIcon aria-hidden sx={{ color: amber }} />
        <Typography id="train-information" variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          <bdi>{t('destination_train_information', 'Train Information')}</bdi>
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <_InfoRow label={t('destination_departure_station', 'Departure station')}>
          <Ltr>{destination.trainFrom}</Ltr>
        </_InfoRow>
        {destination.trainDuration !== '' ? (
          <_InfoRow label={t('destination_travel_duration', 'Travel duration')}>
            <bdi>{destination.trainDuration}</bdi>
          </_InfoRow>
        ) : null}
        {destination.trainPrice !== undefined && destination.trainPrice !== '' ? (
          <_InfoRow label={t('destination_ticket_price', 'Ticket price')}>
            <bdi>{destination.trainPrice}</bdi>
          </_InfoRow>
        ) : null}
      </Box>
    </Card>
  );
}

/** A row of the train card: its label, and its value isolated the way the value reads. */
function _InfoRow({ label, children }: { label: string; children: ReactNode }) {
  // HTML allows a div around each dt and dd pair inside a dl, so the list keeps its meaning.
  // Labels never shrink and take at least 120px, which lines the values up until a label is wider
  // than that.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline' }}>
      <Typography component="dt" variant="body2" color="text.secondary" sx={{ flexShrink: 0, minWidth: 120 }}>
        <bdi>{label}</bdi>
      </Typography>
      <Typography component="dd" variant="body2" sx={{ m: 0, fontWeight: 600 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The text colour is derived from the chip's own fill, not the page background, so a change of
 * chipBackground carries through to it. Ltr keeps the name in its written order on an Arabic page.
 */
function _StationChip({ name }: { name: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: chipBackground,
        color: readableOn(AppColors.accentBlue, chipBackground),
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <DirectionsSubwayIcon aria-hidden sx={{ fontSize: 16 }} />
      <Ltr>{name}</Ltr>
    </Box>
  );
}

/** As many pictures as the assets name (else the addresses); each falls back to its address. */
function _Gallery({
  destination,
  pictureName,
}: {
  destination: Destination;
  /**
   * The number counts from 1, as it is read aloud, unlike the indexes used to pick the pictures.
   */
  pictureName: (number: number, count: number) => string;
}) {
  // The assets decide the count whenever there are any. Two assets with three addresses give two
  // pictures, and the third address goes unused; no assets with three addresses give three
  // pictures, each loaded from its address. Three assets with two addresses leave the third
  // picture with no address to fall back on.
  const count =
    destination.localGallery.length > 0 ? destination.localGallery.length : destination.galleryUrls.length;
  // Indexes are listed instead of paths because each one picks from both lists: the asset at i
  // falls back to the address at i. The two lists must therefore keep the same order, or a failed
  // asset would be replaced by a picture of something else.
  const pictures = Array.from({ length: count }, (_unused, i) => i);
  return (
    <Box
      component="ul"
      sx={{
        display: 'flex',
        gap: '10px',
        m: 0,
        p: 0,
        listStyle: 'none',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {pictures.map((i) => (
        <li key={i}>
          <_GalleryImage
            assetPath={destination.localGallery[i]}
            address={destination.galleryUrls[i]}
            alt={pictureName(i + 1, count)}
          />
        </li>
      ))}
    </Box>
  );
}

/**
 * Either source may be undefined, as when the other list is shorter. The frame has a fixed size,
 * so the row keeps its height while a picture loads, falls back or ends as a placeholder.
 */
function _GalleryImage({ assetPath, address, alt }: { assetPath?: string; address?: string; alt: string }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: 140,
        height: 110,
        borderRadius: '12px',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <FallbackImage sources={imageSources(assetPath, address)} alt={alt} lazy />
    </Box>
  );
}
