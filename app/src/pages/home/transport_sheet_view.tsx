/*
 * Shows a list of transports and returns the choice by closing its own route with the tapped
 * option's key. Whoever opens the sheet supplies the title, the options and the translator in
 * `args`, and the sheet itself keeps no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import TrainIcon from '@mui/icons-material/Train';
import TramIcon from '@mui/icons-material/Tram';
import { useRoute, useRouteTitleId } from '../../platform/hooks';
import { mirroredInRtl } from '../../controls/bidi';
import { AppColors } from '../../theme';
import type { TransportKey, TransportOption } from '../../models/home_tab_data';

export interface TransportSheetArgs {
  /**
   * Shown as it stands, so it must already be translated, unlike the option names.
   */
  readonly title: string;
  /**
   * Drawn in the order given. Each `key` is both the React key and the returned value, so two
   * options must not share one.
   */
  readonly options: readonly TransportOption[];
  /**
   * Called with an option's `nameKey`, and its `name` as the fallback text.
   */
  readonly t: (key: string, fallback: string) => string;
}

/**
 * The `Record` type demands an entry for every icon name an option may carry: a new name does not
 * compile until it has a picture here.
 */
const icons: Record<TransportOption['icon'], ReactNode> = {
  subway: <DirectionsSubwayIcon />,
  tram: <TramIcon />,
  train: <TrainIcon />,
};

/** A choice of transport; closes with the chosen key. */
export function TransportSheet({ args }: { args: TransportSheetArgs }) {
  // May be absent, hence the `?.` at the tap, which then does nothing.
  const route = useRoute();
  // Goes on the heading, so the route can refer to the title by id.
  const titleId = useRouteTitleId();
  return (
    <Box sx={{ p: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: '8px', bgcolor: 'divider' }}
      />
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {args.title}
      </Typography>
      {args.options.map((option) => (
        <ButtonBase
          key={option.key}
          onClick={() => route?.close(option.key satisfies TransportKey)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            minHeight: 64,
            borderRadius: '16px',
            bgcolor: AppColors.surface,
            textAlign: 'start',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              borderRadius: '10px',
              display: 'grid',
              placeItems: 'center',
              color: AppColors.accentBlue,
              bgcolor: alpha(AppColors.accentBlue, 0.14),
            }}
          >
            {icons[option.icon]}
          </Box>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{args.t(option.nameKey, option.name)}</Typography>
          <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary', ...mirroredInRtl }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
