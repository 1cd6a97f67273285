/*
 * Lists the arrivals of one transport under a menu of its stations. The key in the arguments
 * selects a board, which supplies the stations, the colour and the default entries; the picked
 * station is the only state held here. On each draw entriesOf turns board and station into rows,
 * and arrivalTimeText words each row's time with the lookups that were passed in.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { useRoute, useRouteTitleId } from '../../platform/hooks';
import { WithValue } from '../../controls/bidi';
import { arrivalBoards } from '../../models/home_tab_data';
import type { ArrivalBoard, BoardEntry } from '../../models/home_tab_data';
import { arrivalTimeText } from '../../models/arrival_board_texts';
import { StationData } from '../../models/station_data';
import type { Lookup, PluralLookup } from '../../models/translations';
import { AppColors, blendColors, readableOn } from '../../theme';

export interface ArrivalBoardArgs {
  readonly key: ArrivalBoard['key'];
  /** The home tab's translations and counts: the board speaks its language. */
  readonly t: Lookup;
  /**
   * Needed beside t because arrivalTimeText takes both to word a time.
   */
  readonly plural: PluralLookup;
}

/**
 * The metro's entries are the simulated arrivals of the chosen station (the main screen keeps them
 * moving; "05h30" while the metro is closed); the tram and train boards show their two entries.
 */
function entriesOf(board: ArrivalBoard, station: string): readonly BoardEntry[] {
  // Tram and train rows do not depend on the station, so picking another one changes only the
  // menu's value.
  if (board.key !== 'metro') return board.entries;
  // A station without simulated arrivals falls back to the board's own entries; one with an empty
  // list shows no rows.
  const simulated = StationData.stationArrivals.get(station);
  if (!simulated) return board.entries;
  // The board's first entry serves as a template for the line name and its key, so the metro board
  // needs at least one entry. The arrival's own line goes into `to`: an arrival with line "A" and
  // time "05h30" becomes a row to "A" at "05h30".
  return simulated.map((arrival) => ({ ...board.entries[0], to: arrival.line, time: arrival.time }));
}

/** The arrival board of one transport, with its stations to pick from. */
export function ArrivalBoardSheet({ args }: { args: ArrivalBoardArgs }) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  const { t, plural } = args;
  const board = arrivalBoards[args.key];
  // Built on each render so that the titles follow the lookup. The literal keys must match the
  // board keys.
  const titles = {
    metro: t('arrivals_metro_title', 'METRO Arrivals'),
    tram: t('arrivals_tram_title', 'TRAM Arrivals'),
    train: t('arrivals_train_title', 'TRAIN Arrivals'),
  };
  // The initial station is read on the first render only; a different key given to a sheet already
  // mounted would not reset it.
  const [station, setStation] = useState(board.initial);
  // Mixed into one solid colour so that readableOn can choose the time's text colour against what
  // is really behind it.
  const chip = blendColors(AppColors.surface, board.color, 0.18);
  return (
    <Box sx={{ p: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          <bdi>{titles[board.key]}</bdi>
        </Typography>
        <IconButton aria-label={t('close', 'Close')} onClick={() => route?.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        select
        label={t('station', 'Station')}
        value={station}
        onChange={(event) => setStation(event.target.value)}
        fullWidth
      >
        {board.stations.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {entriesOf(board, station).map((entry) => (
          <Box
            component="li"
            key={`${entry.line} ${entry.to}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              borderRadius: '16px',
              bgcolor: AppColors.surface,
            }}
          >
            <Box
              aria-hidden
              sx={{ width: 4, alignSelf: 'stretch', borderRadius: '8px', bgcolor: board.color }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                <bdi>{t(entry.lineKey, entry.line)}</bdi>
              </Typography>
              <Typography variant="body2" color="text.secondary">
                <WithValue text={t('arrivals_to', 'To: {destination}')} name="destination" value={entry.to} />
              </Typography>
            </Box>
            <Box
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: '999px',
                fontWeight: 800,
                color: readableOn(board.color, chip),
                bgcolor: chip,
                border: `1px solid ${alpha(board.color, 0.4)}`,
              }}
            >
              <bdi>{arrivalTimeText(entry.time, t, plural)}</bdi>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
