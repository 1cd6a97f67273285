/*
 * Draws the train booking screen from one TrainPurchasePageState, which holds the data the whole
 * page shares. The page hands that object to the form, the results and the booking panel; taps and
 * choices call its methods, and the outcome comes back as changed fields that decide which parts
 * are drawn. The normal path runs from two stations and a date, through a search and a tapped
 * train, to a loaded fare with a class and a payment method. The list and the booking panel
 * exclude each other through the selected train, so picking a train swaps one for the other.
 */
import { railClassName } from '../../models/wallet';
import type { ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TrainIcon from '@mui/icons-material/Train';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr } from '../../controls/bidi';
import { FormField } from '../../controls/form_fields';
import { IconBox } from '../../controls/icon_box';
import { PrimaryButton } from '../../controls/primary_button';
import { ScreenHeader } from '../../controls/screen_header';
import { visuallyHidden } from '../../controls/visually_hidden';
import type { SntfStation } from '../../models/sntf/sntf_station';
import { searchStations } from '../../models/station_search';
import type { SntfTrainResult } from '../../models/sntf/sntf_train_result';
import { railPaymentName, runningDaysText, trainTypeName } from '../../models/sntf/train_labels';
import { AppColors, blendColors, readableOn } from '../../theme';
import { TrainPurchasePageState, paymentMethods } from './train_purchase_page';
import type { TrainPurchasePageArgs } from './train_purchase_page';

/** Trains wear the wallet's amber. */
const trainColor = AppColors.amber;
/**
 * Serves twice: as the fill of a checked _Option and as the background trainText is chosen
 * against. Changing the 0.16 here moves both together, while a separate tint inside _Option would
 * leave the text colour matched to a background that is no longer drawn.
 */
const chosenBackground = blendColors(AppColors.surface, trainColor, 0.16);
// Readable on the chosen option's tint, and so on the darker surface too.
const trainText = readableOn(trainColor, chosenBackground);

/**
 * Spread first in an sx object, so that keys written after it win: _BookingPanel keeps the radius,
 * padding and fill but replaces the faint white border with an amber one. The radius is a string
 * because sx multiplies a plain number by the theme's own radius.
 */
const card = {
  borderRadius: '16px',
  p: 2,
  bgcolor: AppColors.surface,
  border: `1px solid ${alpha(AppColors.white, 0.08)}`,
} as const;

/** Train search and booking: the form, then the trains found or the booking panel of one of them. */
export function TrainPurchasePage({ args }: { args: TrainPurchasePageArgs }) {
  const state = useScreenState(() => new TrainPurchasePageState(), args);
  // Until the stations are loaded only the title bar and a spinner exist, so the station fields
  // first mount once loading has ended. The booking panel needs three things at once: a selected
  // train, a fare, and no fare still loading. With _loadingFare true, _Results draws no list and
  // the panel stays away, leaving the spinner below the form; when it turns false with train and
  // fare set, the panel takes that place. The null check on _selectedTrain also narrows its type
  // for the train prop.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <BackTitleBar
        backLabel={state._t('back', 'Back')}
        title={state._t('train_tickets', 'Train Tickets')}
        onBack={() => state._close()}
      />
      {state._loadingStations ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
          <CircularProgress
            aria-label={state._t('loading_stations', 'Loading stations')}
            sx={{ color: trainColor }}
          />
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
            // The page's frame already keeps clear of the bottom inset.
            pb: 4,
            // English lines keep their own direction in Arabic; "left" becomes the page's start
            // (the right in Arabic) through the right-to-left style cache.
            textAlign: 'left',
          }}
        >
          <ScreenHeader
            title={state._t('book_a_train', 'Book a Train')}
            subtitle={state._t('book_a_train_subtitle', 'Select departure, arrival, and travel date')}
          />
          <_SearchForm state={state} />
          <_Results state={state} />
          {state._loadingFare ? <_Busy label={state._t('loading_fares', 'Loading fares')} /> : null}
          {state._selectedTrain !== null && state._fare !== null && !state._loadingFare ? (
            <_BookingPanel state={state} train={state._selectedTrain} />
          ) : null}
        </Box>
      )}
    </Box>
  );
}

/**
 * The spinner carries no text of its own, so the label is what a screen reader announces; pass one
 * that names the wait, already translated.
 */
function _Busy({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
      <CircularProgress aria-label={label} sx={{ color: trainColor }} />
    </Box>
  );
}

/**
 * Keeps no values itself: stations, date and button wording are read from the state on each
 * render. Both station fields get the same full list. The date cannot be typed: the field is
 * read-only with an empty onChange, and a new day arrives only through _selectDate, which the
 * field and its calendar button both start.
 */
function _SearchForm({ state }: { state: TrainPurchasePageState }) {
  const dateLabel = state._t('travel_date', 'Travel Date');
  // Nothing is awaited or returned here; the chosen day shows up through state._shownDate, so the
  // form needs no result from this call.
  const open = () => void state._selectDate();
  return (
    <Box
      component="section"
      aria-label={state._t('search_trains', 'Search Trains')}
      sx={{ ...card, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <_StationField
        label={state._t('from', 'From')}
        hint={state._t('select_station', 'Select station')}
        stations={state._stations}
        value={state._departureStation}
        onChange={(station) => state._selectDeparture(station)}
        empty={state._t('no_stations_found', 'No stations found')}
      />
      <_StationField
        label={state._t('to', 'To')}
        hint={state._t('select_station', 'Select station')}
        stations={state._stations}
        value={state._arrivalStation}
        onChange={(station) => state._selectArrival(station)}
        empty={state._t('no_stations_found', 'No stations found')}
      />
      <FormField
        label={dateLabel}
        value={state._shownDate}
        onChange={() => {}}
        readOnly
        ltr
        onClick={open}
        endAdornment={
          <InputAdornment position="end">
            <IconButton aria-label={dateLabel} onClick={open} edge="end">
              <CalendarMonthIcon />
            </IconButton>
          </InputAdornment>
        }
      />
      <PrimaryButton
        label={
          state._searching
            ? state._t('searching', 'Searching...')
            : state._t('search_trains', 'Search Trains')
        }
        icon={<SearchIcon />}
        onPressed={() => state._searchTrains()}
      />
    </Box>
  );
}

/**
 * A station, found as the passenger types its name (49 of them: a plain list would leave Oran at
 * its end); accents and letter case do not matter.
 */
function _StationField({
  label,
  hint,
  stations,
  value,
  onChange,
  empty,
}: {
  label: string;
  hint: string;
  /**
   * Stations are matched to the chosen one by id and keyed by id, so a list holding new objects
   * for the same stations still marks the right option, and two stations sharing a name stay
   * distinct.
   */
  stations: readonly SntfStation[];
  /**
   * Null until a station is chosen. It must not become undefined, which the Autocomplete would
   * read as a field that manages its own value.
   */
  value: SntfStation | null;
  /**
   * Called with a real station only; a null from the toolkit is dropped before it gets here.
   */
  onChange: (station: SntfStation) => void;
  /** Said when no station's name holds what was typed. */
  empty: string;
}) {
  // The type arguments say single choice and not clearable, so they must agree with the
  // disableClearable prop; that is also why the value type excludes null and needs the cast. The
  // matching is left wholly to searchStations. With autoHighlight, Enter takes the first match
  // without an arrow key. The key is taken out of the option's props because React wants it passed
  // directly, not spread. In the text field, params.slotProps is merged rather than replaced,
  // since it carries the toolkit's wiring, and shrink holds the label up so that the hint is
  // visible while the field is empty.
  return (
    <Autocomplete<SntfStation, false, true>
      options={stations}
      // Controlled from the start: none chosen yet is null, which the toolkit takes at run time.
      value={value as SntfStation}
      onChange={(_event, station) => {
        if (station) onChange(station);
      }}
      getOptionLabel={(station) => station.name}
      getOptionKey={(station) => String(station.id)}
      isOptionEqualToValue={(option, chosen) => option.id === chosen.id}
      filterOptions={(options, { inputValue }) => searchStations(options, inputValue)}
      disableClearable
      autoHighlight
      openOnFocus
      noOptionsText={empty}
      renderOption={({ key, ...props }, station) => (
        <li key={key} {...props}>
          <bdi>{station.name}</bdi>
        </li>
      )}
      slotProps={{ listbox: { sx: { maxHeight: 320 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={hint}
          slotProps={{ ...params.slotProps, inputLabel: { ...params.slotProps.inputLabel, shrink: true } }}
        />
      )}
    />
  );
}

/**
 * The order of the checks matters. An empty list means three different things: a search under way,
 * a search that found nothing, or no search yet. For example, with no results, _searching true
 * gives the spinner; _searching false and _hasSearched true gives the message; both false gives
 * nothing at all.
 */
function _Results({ state }: { state: TrainPurchasePageState }) {
  // Comes first so that trains from an earlier search are not offered while a new one runs.
  if (state._searching) return <_Busy label={state._t('searching_trains', 'Searching trains')} />;
  if (state._hasSearched && state._results.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
        <bdi>{state._t('no_trains_found', 'No trains found for the selected route/date.')}</bdi>
      </Typography>
    );
  }
  // An empty list that gets this far means no search has been made. The list also goes while a
  // fare loads, so a second train cannot be tapped in the meantime, and it stays away as long as a
  // train is selected.
  if (state._results.length === 0 || state._selectedTrain !== null || state._loadingFare) return null;
  // The index is part of each key because two trains may carry the same priceLookupId, and equal
  // keys would make React confuse their cards. The heading's id gives the section its accessible
  // name, so the two must change together.
  return (
    <Box
      component="section"
      aria-labelledby="train-results"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id="train-results" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {state._t('select_train', 'Select a Train')}
      </Typography>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {state._results.map((train, i) => (
          <li key={`${i}-${train.priceLookupId}`}>
            <_TrainCard
              train={train}
              t={(key, fallback) => state._t(key, fallback)}
              onTap={() => void state._selectTrain(train)}
            />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button, and it knows nothing of the page's state: it gets the train, a
 * lookup and a tap handler.
 */
function _TrainCard({
  train,
  t,
  onTap,
}: {
  train: SntfTrainResult;
  /**
   * Returns the text for a key, with the fallback giving the English wording. The templates keep
   * their placeholders, which the card fills afterwards: "Train {train}" with number 1012 reads
   * "Train 1012". A translation has to keep the same placeholder names, or the value is not put
   * in.
   */
  t: (key: string, fallback: string) => string;
  onTap: () => void;
}) {
  // A button centres its text by default, so textAlign inherits the page's start side instead. The
  // focus outline is drawn here because ButtonBase removes the browser's own. The middle column
  // may shrink (minWidth 0) while the times keep their width on one line, and Ltr keeps departure
  // before arrival from left to right in Arabic too.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...card,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'inherit',
        '&:focus-visible': { outline: `2px solid ${AppColors.accentBlue}`, outlineOffset: 2 },
      }}
    >
      <IconBox color={trainColor} size={40} radius="12px">
        <TrainIcon />
      </IconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 800 }}>
          <bdi>{t('train_number', 'Train {train}').replace('{train}', String(train.trainNumber))}</bdi>
        </Typography>
        <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
          <bdi>
            {t('train_type_runs', '{type} • Runs {days}')
              .replace('{type}', trainTypeName(train.trainType, t))
              .replace('{days}', runningDaysText(train.scheduleDays, t))}
          </bdi>
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 800, whiteSpace: 'nowrap' }}>
          <Ltr>
            {train.departureTime} ➜ {train.arrivalTime}
          </Ltr>
        </Typography>
        <Typography component="span" variant="caption" sx={{ display: 'block', color: trainText }}>
          <bdi>{t('tap_to_view_fare', 'Tap to view fare')}</bdi>
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Mounted only once the train's fare is there. The train comes as its own prop, already known not
 * to be null, while the chosen class and payment method stay in the state, so they do not depend
 * on this panel staying mounted.
 */
function _BookingPanel({ state, train }: { state: TrainPurchasePageState; train: SntfTrainResult }) {
  // The type of _fare still allows null here, although the page checks it before drawing the
  // panel; the empty list satisfies the compiler and would simply give a class group without
  // choices.
  const classes = state._fare?.classes ?? [];
  // Prices are rounded for display only: 1249.5 shows as 1250 DA, while _selectClass receives the
  // class object with its exact price. The two groups need different group names, because the
  // browser ties radio buttons of one name together and a payment choice would otherwise compete
  // with a class.
  return (
    <Box
      component="section"
      aria-labelledby="booking-title"
      sx={{
        ...card,
        border: `1px solid ${alpha(trainColor, 0.4)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          id="booking-title"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18 }}
        >
          <bdi>
            {state
              ._t('selected_train', 'Selected Train: {train}')
              .replace('{train}', state.selectedTrainLabel)}
          </bdi>
        </Typography>
        <Button
          variant="outlined"
          onClick={() => state._changeTrain()}
          sx={{
            width: 'auto',
            flexShrink: 0,
            color: AppColors.white,
            borderColor: alpha(AppColors.white, 0.3),
          }}
        >
          {state._t('change', 'Change')}
        </Button>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>
        <Ltr>
          {train.departureStation} ➜ {train.arrivalStation}
        </Ltr>
      </Typography>
      <Typography variant="body2" color="text.secondary">
        <bdi>
          {state
            ._t('train_time_date', 'Time: {from} - {to} | Date: {date}')
            .replace('{from}', train.departureTime)
            .replace('{to}', train.arrivalTime)
            .replace('{date}', state._shownDate)}
        </bdi>
      </Typography>

      <_OptionGroup title={state._t('select_travel_class', 'Select Travel Class')} id="travel-class">
        {classes.map((priceClass, i) => (
          <_Option
            key={`${i}-${priceClass.name}`}
            group="travel-class"
            checked={state._isClassSelected(priceClass)}
            onSelect={() => state._selectClass(priceClass)}
          >
            <Typography component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
              <bdi>{railClassName(priceClass.name, (key, fallback) => state._t(key, fallback))}</bdi>
            </Typography>
            <Typography component="span" sx={{ fontWeight: 900, fontSize: 18, color: trainText }}>
              <Ltr>{Math.round(priceClass.price)} DA</Ltr>
            </Typography>
          </_Option>
        ))}
      </_OptionGroup>

      <_OptionGroup title={state._t('payment_method', 'Payment Method')} id="payment-method">
        {paymentMethods.map((method) => (
          <_Option
            key={method}
            group="payment-method"
            checked={state._paymentMethod === method}
            onSelect={() => state._selectPaymentMethod(method)}
          >
            <Typography component="span" sx={{ fontWeight: 800, letterSpacing: 0.5 }}>
              <bdi>{railPaymentName(method, (key, fallback) => state._t(key, fallback))}</bdi>
            </Typography>
          </_Option>
        ))}
      </_OptionGroup>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: 'text.secondary' }}>
        <InfoOutlinedIcon aria-hidden fontSize="small" sx={{ mt: '1px' }} />
        <Typography variant="body2">
          <bdi>
            {state._t(
              'train_payment_note',
              'Payment is made at the station counter: no card is charged in the app.',
            )}
          </bdi>
        </Typography>
      </Box>

      <PrimaryButton
        label={
          state._purchasing
            ? state._t('processing_dots', 'Processing...')
            : state._t('pay_and_confirm', 'Pay & Confirm Purchase')
        }
        onPressed={() => state._confirmPurchase()}
      />
    </Box>
  );
}

/** A heading and its choices side by side; one choice of the group is taken. */
function _OptionGroup({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  // The id links the radiogroup to its heading, so it has to be unique on the page. The choices
  // share the row equally, since each _Option grows from a zero base width: two take half each,
  // less the gap.
  return (
    <Box sx={{ mt: 1 }}>
      <Typography id={id} component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        <bdi>{title}</bdi>
      </Typography>
      <Box role="radiogroup" aria-labelledby={id} sx={{ display: 'flex', gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

/** One choice: a real radio button, out of sight, inside the card that shows it. */
function _Option({
  group,
  checked,
  onSelect,
  children,
}: {
  /**
   * Becomes the radio's name, so the arrow keys move among the choices that share it.
   */
  group: string;
  /**
   * The mark follows this value, not the click: unless onSelect changes the state behind it, React
   * puts the radio back as it was.
   */
  checked: boolean;
  /**
   * Runs when the choice becomes checked; pressing one that is already checked does not call it
   * again.
   */
  onSelect: () => void;
  children: ReactNode;
}) {
  // The label wraps its input, so a tap anywhere on the card selects it without an id to link
  // them. The border is 2px whether checked or not, which keeps the content from shifting on
  // selection. As the input itself is out of sight, the card draws the keyboard focus ring for it
  // through :has.
  return (
    <Box
      component="label"
      sx={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 56,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.25,
        p: 1.25,
        textAlign: 'center',
        cursor: 'pointer',
        borderRadius: '14px',
        border: `2px solid ${checked ? trainColor : alpha(AppColors.white, 0.16)}`,
        bgcolor: checked ? chosenBackground : 'transparent',
        '&:has(input:focus-visible)': { outline: `2px solid ${AppColors.accentBlue}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="input"
        type="radio"
        name={group}
        checked={checked}
        onChange={onSelect}
        sx={visuallyHidden}
      />
      {children}
    </Box>
  );
}
