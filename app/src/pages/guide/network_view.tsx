/*
 * Draws the network screen: a sticky title with three tabs, and under it a panel each for metro,
 * tram and rail. One state object holds the chosen tab, both searches and both loads, and is
 * passed to the tram and rail panels; the metro guide brings its own state. Those two panels
 * follow the same path: spinner while loading, failure with a retry, otherwise a search field over
 * a counted list. Typing or choosing goes to the state, and the next render reads the filtered
 * lists from it again.
 */
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TrainIcon from '@mui/icons-material/Train';
import TramIcon from '@mui/icons-material/Tram';
import { useScreenState } from '../../platform/hooks';
import { Ltr } from '../../controls/bidi';
import { AppColors, blendColors, readableOn } from '../../theme';
import { DiscoverPage } from './discover_view';
import { NetworkPageState, metroTab, railTab, tramTab } from './network';

/** The tramway's accent, and national rail's. */
const tramColour = AppColors.green;
const railColour = AppColors.amber;

/**
 * Tab and panel refer to each other by these ids, so a panel takes its accessible name from its
 * tab; both sides must use the same index. They are fixed strings, which allows one network page
 * in a document at a time.
 */
const tabId = (index: number) => `network-tab-${index}`;
const panelId = (index: number) => `network-panel-${index}`;

/** The network tab of the main screen: the stations of the metro, the tramway and national rail. */
export function NetworkPage() {
  const state = useScreenState(() => new NetworkPageState());
  // Wrapped in a function so that the method is called on its state.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // The tab bar and the panels all read this one index, so they cannot disagree.
  const selected = state._tabController.index;
  // Pairs of tab index and label. The index, not the place in this array, links a tab to its
  // panel; the two operators' names are not translated.
  const tabs: [number, string][] = [
    [metroTab, t('metro', 'Metro')],
    [tramTab, 'SETRAM'],
    [railTab, 'SNTF'],
  ];
  return (
    <Box sx={{ color: 'text.primary' }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.default',
          pt: 'calc(env(safe-area-inset-top) + 12px)',
        }}
      >
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, px: 2, pb: 0.5 }}>
          {t('network', 'Network')}
        </Typography>
        <Tabs
          value={selected}
          onChange={(_event, index: number) => state._selectTab(index)}
          variant="fullWidth"
          sx={{
            borderBottom: `1px solid ${alpha(AppColors.white, 0.08)}`,
            // The primary blue is too dark to read as text on the page's navy.
            '& .MuiTab-root.Mui-selected': { color: AppColors.accentBlue },
            '& .MuiTabs-indicator': { bgcolor: AppColors.accentBlue },
          }}
        >
          {tabs.map(([index, label]) => (
            <Tab key={index} value={index} label={label} id={tabId(index)} aria-controls={panelId(index)} />
          ))}
        </Tabs>
      </Box>
      {/* Every panel stays mounted: a tab keeps its search and its open station on the way back. */}
      <Panel index={metroTab} selected={selected}>
        <DiscoverPage />
      </Panel>
      <Panel index={tramTab} selected={selected}>
        <TramPanel state={state} />
      </Panel>
      <Panel index={railTab} selected={selected}>
        <RailPanel state={state} />
      </Panel>
    </Box>
  );
}

/**
 * Hides its content without unmounting it. The hidden attribute works through the browser's
 * default display rule, so giving this box a display style of its own would make an unselected
 * panel visible.
 */
function Panel({ index, selected, children }: { index: number; selected: number; children: ReactNode }) {
  return (
    <Box role="tabpanel" id={panelId(index)} aria-labelledby={tabId(index)} hidden={index !== selected}>
      {children}
    </Box>
  );
}

/**
 * The label is the spinner's accessible name, as it has no visible text.
 */
function Spinner({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * What a panel shows in place of its list when loading failed; the same retry starts the load that
 * failed.
 */
function Failure({
  title,
  detail,
  retry,
  onRetry,
}: {
  title: string;
  /**
   * Left out for the tram stations, whose state records just that the read failed; the rail panel
   * passes the error text. An empty text draws nothing.
   */
  detail?: string;
  retry: string;
  onRetry: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        px: 3,
        py: 6,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 48, color: AppColors.red }} />
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {detail ? (
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
      ) : null}
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{ color: AppColors.accentBlue, borderColor: alpha(AppColors.accentBlue, 0.5) }}
      >
        {retry}
      </Button>
    </Box>
  );
}

/**
 * A controlled field: it shows what the state holds, so the text survives a change of tab or a
 * reload. The hint serves as both placeholder and accessible name, since there is no visible
 * label.
 */
function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { 'aria-label': hint, type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The title of a list and the count of what it shows, in the network's colour. */
/** "12 stations", by the plural rules of the screen's language, "{count}" left for the number. */
function stationsCount(state: NetworkPageState, count: number): string {
  // The count is used here to choose the plural form and is not yet filled in: 1 gives "{count}
  // station" and 0 or 12 "{count} stations" with the English fallbacks.
  return state._pluralTemplate('stations_count', count, {
    one: '{count} station',
    other: '{count} stations',
  });
}

function SectionHeader({
  title,
  count,
  colour,
  template,
}: {
  title: string;
  /**
   * The number of stations left after the search, not of the whole list.
   */
  count: number;
  colour: string;
  /** The count's text, "{count}" standing for the number. */
  template: string;
}) {
  // Mixed into an opaque colour so that the text's contrast can be worked out against it; the
  // title is measured against the card's surface instead.
  const badge = blendColors(AppColors.surface, colour, 0.18);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 700, flex: 1, minWidth: 0, color: readableOn(colour, AppColors.surface) }}
      >
        {/* A city's Latin name or a translated title: each keeps its own direction. */}
        <bdi>{title}</bdi>
      </Typography>
      <Box
        component="span"
        sx={{
          flexShrink: 0,
          px: 1.25,
          py: 0.25,
          borderRadius: '999px',
          fontSize: 12,
          fontWeight: 700,
          bgcolor: badge,
          color: readableOn(colour, badge),
        }}
      >
        <Counted template={template} count={count} />
      </Box>
    </Box>
  );
}

/** A text with its number in place of "{count}", the number isolated for right-to-left pages. */
function Counted({ template, count }: { template: string; count: number }) {
  // "{count} stations" splits into an empty text and " stations", with the number set between
  // them. Further placeholders are filled by the join, without isolation. A template with no
  // placeholder still gets the number, directly after its text, so translations need to contain
  // it.
  const [before, ...after] = template.split('{count}');
  return (
    <>
      {before}
      <Ltr>{String(count)}</Ltr>
      {after.join(String(count))}
    </>
  );
}

/**
 * The count decides between the list and the empty message, so it must be the length of the same
 * array the rows were made from.
 */
function StationList({ children, count, empty }: { children: ReactNode[]; count: number; empty: string }) {
  if (count === 0) {
    return (
      <Typography color="text.secondary" sx={{ px: 2, py: 3, textAlign: 'center' }}>
        {empty}
      </Typography>
    );
  }
  return <List disablePadding>{children}</List>;
}

/**
 * The search and city fields appear after a successful read; a failed one leaves no cities to
 * choose from.
 */
function TramPanel({ state }: { state: NetworkPageState }) {
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // Checked before the failure: a retry sets loading and clears the failure in one update, so the
  // spinner replaces the message at once.
  if (state._tramLoading) return <Spinner label={t('loading', 'Loading')} />;
  if (state._tramFailed) {
    return (
      <Failure
        title={t('tram_stations_unavailable', 'Tram stations unavailable')}
        retry={t('retry', 'Retry')}
        onRetry={() => void state._loadTramData()}
      />
    );
  }
  // Filtered anew on each render and read once here, so that the badge, the empty message and the
  // rows agree.
  const stations = state._filteredTramStations;
  const cities = state._tramCities;
  // The select gets an empty value when the chosen city is not among the options, as a value
  // without a matching option is not valid for it. Rows are keyed by name, which requires a city's
  // names to be unique; an interchange of two lines must therefore be listed once.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
      <TextField
        select
        label={t('tram_city', 'City')}
        size="small"
        value={cities.some((city) => city.key === state._selectedTramCity) ? state._selectedTramCity : ''}
        onChange={(event) => state._selectTramCity(event.target.value)}
      >
        {cities.map((city) => (
          <MenuItem key={city.key} value={city.key}>
            {city.name}
          </MenuItem>
        ))}
      </TextField>
      <SearchField
        value={state._tramQuery}
        onChange={(text) => state._setTramQuery(text)}
        hint={t('search_tram_stations', 'Search tram stations...')}
      />
      <Card>
        <SectionHeader
          title={state._tramHeader}
          count={stations.length}
          colour={tramColour}
          template={stationsCount(state, stations.length)}
        />
        <StationList count={stations.length} empty={t('no_stations_found', 'No stations found')}>
          {stations.map((name, index) => (
            <Fragment key={name}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <ListItem sx={{ gap: 1.5, py: 1.25 }}>
                <TramIcon aria-hidden sx={{ color: tramColour }} />
                <Typography>
                  <Ltr>{name}</Ltr>
                </Typography>
              </ListItem>
            </Fragment>
          ))}
        </StationList>
      </Card>
    </Box>
  );
}

/**
 * Unlike the tram panel it has no choice to offer before the search, and it shows the reason for a
 * failure.
 */
function RailPanel({ state }: { state: NetworkPageState }) {
  const t = (key: string, fallback: string) => state._t(key, fallback);
  if (state._sntfLoading) return <Spinner label={t('loading', 'Loading')} />;
  // The error takes precedence over the stations: the state keeps its last list after a failed
  // fetch, but this panel shows the message until a retry clears it.
  if (state._sntfError !== '') {
    return (
      <Failure
        title={t('failed_load_train_stations', 'Failed to load train stations')}
        detail={state._sntfError}
        retry={t('retry', 'Retry')}
        onRetry={() => void state._loadSntfStations()}
      />
    );
  }
  // The search looks at the station's name, not at the id shown below it. Rows are keyed by that
  // id, so two stations may share a name.
  const stations = state._filteredSntfStations;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
      <SearchField
        value={state._sntfQuery}
        onChange={(text) => state._setSntfQuery(text)}
        hint={t('search_train_stations', 'Search train stations...')}
      />
      <Card>
        <SectionHeader
          title={t('sntf_national_rail', 'SNTF National Rail')}
          count={stations.length}
          colour={railColour}
          template={stationsCount(state, stations.length)}
        />
        <StationList count={stations.length} empty={t('no_stations_found', 'No stations found')}>
          {stations.map((station, index) => (
            <Fragment key={String(station.id)}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <ListItem sx={{ gap: 1.5, py: 1.25 }}>
                <TrainIcon aria-hidden sx={{ color: railColour }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography>
                    <Ltr>{station.name}</Ltr>
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {t('station_id', 'Station ID: ')}
                    <Ltr>{String(station.id)}</Ltr>
                  </Typography>
                </Box>
              </ListItem>
            </Fragment>
          ))}
        </StationList>
      </Card>
    </Box>
  );
}
