import { DateTime } from '../date_time';
import { textOf } from '../json';
import type { JsonValue } from '../json';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Date and number helpers of the main screen. */
export const MetroHelpers = {
  /**
   * Day/month/year, padded (05/03/2026), of the local calendar day: the backend sends instants
   * ("2027-01-19T23:30:00Z" is already 20 January in Algiers); empty for none.
   */
  formatDate(date: DateTime | null | undefined): string {
    if (!date) return '';
    const local = date.toLocal();
    return `${pad2(local.day)}/${pad2(local.month)}/${local.year}`;
  },

  /** A date-time read leniently from a value's text form; null when missing, blank or unreadable. */
  parseDate(value: JsonValue | undefined): DateTime | null {
    if (value === undefined || value === null) return null;
    const text = textOf(value).trim();
    if (text === '') return null;
    return DateTime.tryParse(text);
  },

  /** The first run of digits in the value's text form, or 99 when there is none to read. */
  extractMinutes(value: JsonValue | undefined): number {
    const text = value === undefined || value === null ? '' : textOf(value);
    const digits = /\d+/.exec(text)?.[0];
    if (digits === undefined) return 99;
    const minutes = Number.parseInt(digits, 10);
    return Number.isSafeInteger(minutes) ? minutes : 99;
  },
} as const;
