import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import 'dayjs/locale/ar-dz';
import 'dayjs/locale/fr';
import { createContext, useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { visuallyHidden } from './visually_hidden';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useRoute, useRouteTitleId } from '../platform/hooks';
import { dayjsLocaleFor, pickerTextsFor } from './picker_texts';

export interface DatePickerArgs {
  /** "YYYY-MM-DD", or empty for none yet. */
  readonly value: string;
  readonly first: string;
  readonly last: string;
  /** Where the calendar opens when there is no value yet. */
  readonly start: string;
  /** The line over the calendar ("Select your birth date"). */
  readonly helpText: string;
  /** The app's language code: the picker's words and month names follow it. */
  readonly language: string;
  /** The first view: years for a birth date (the default), days for a date close at hand. */
  readonly openTo?: 'year' | 'day';
}

const format = 'YYYY-MM-DD';

/** The value, else the start, kept inside the allowed days. */
export function openingDay(args: Pick<DatePickerArgs, 'value' | 'start' | 'first' | 'last'>): Dayjs | null {
  const given = args.value ? dayjs(args.value, format) : null;
  const day = given?.isValid() ? given : dayjs(args.start, format);
  if (!day.isValid()) return null;
  const first = dayjs(args.first, format);
  const last = dayjs(args.last, format);
  if (first.isValid() && day.isBefore(first)) return first;
  if (last.isValid() && day.isAfter(last)) return last;
  return day;
}

/** What the calendar's two buttons do: the dialog decides, not the picker. */
const Choice = createContext<{ readonly accept: () => void; readonly cancel: () => void } | null>(null);

/**
 * "Cancel" and "OK" of our own: the picker's OK reports nothing for a day it opened on and that was
 * not touched since, and a calendar opens on a chosen day.
 */
function ChoiceActionBar({ className, sx }: PickersActionBarProps) {
  const translations = usePickerTranslations();
  const choice = useContext(Choice);
  return (
    <DialogActions className={className} sx={sx}>
      <Button onClick={() => choice?.cancel()}>{translations.cancelButtonLabel}</Button>
      <Button onClick={() => choice?.accept()}>{translations.okButtonLabel}</Button>
    </DialogActions>
  );
}

/** A calendar in a dialog: closes with the chosen day as "YYYY-MM-DD", or with nothing on cancel. */
export function DatePickerDialog({ args }: { args: DatePickerArgs }) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  // Opens on a chosen day, the one shown (the start when there is no value yet): "OK" takes the
  // day the passenger sees, never nothing.
  const [value, setValue] = useState<Dayjs | null>(() => openingDay(args));
  return (
    <Choice.Provider
      value={{
        accept: () => route?.close(value?.isValid() ? value.format(format) : undefined),
        cancel: () => route?.close(),
      }}
    >
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale={dayjsLocaleFor(args.language)}
        localeText={pickerTextsFor(args.language)}
      >
        <Box sx={{ '& .MuiPickersLayout-root': { bgcolor: 'transparent' } }}>
          {/* The dialog's name; the toolbar shows the same words. */}
          <Box id={titleId} component="h2" sx={visuallyHidden}>
            {args.helpText}
          </Box>
          <StaticDatePicker
            value={value}
            onChange={(next) => setValue(next)}
            referenceDate={dayjs(args.start, format)}
            minDate={dayjs(args.first, format)}
            maxDate={dayjs(args.last, format)}
            openTo={args.openTo ?? 'year'}
            views={['year', 'month', 'day']}
            localeText={{ toolbarTitle: args.helpText }}
            slots={{ actionBar: ChoiceActionBar }}
          />
        </Box>
      </LocalizationProvider>
    </Choice.Provider>
  );
}
