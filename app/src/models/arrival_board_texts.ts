import { reopeningLabel } from './service_hours';
import type { PluralLookup } from './translations';

/** A lookup of a screen's translations: the text of a key, or the English beside it. */
type Lookup = (key: string, fallback: string) => string;

const minutesText = /^(\d+) min$/;

/**
 * An arrival board's time as the passenger's language says it: a count of minutes by its plural
 * rules ("3 min", "3 دقائق"), the closed line's reopening time in the language's way of writing a
 * time, anything else as it is.
 */
export function arrivalTimeText(time: string, t: Lookup, plural: PluralLookup): string {
  if (time === reopeningLabel) return t('arrivals_reopening', reopeningLabel);
  const minutes = minutesText.exec(time);
  if (minutes === null) return time;
  return plural('arrivals_minutes', Number(minutes[1]), { one: '{count} min', other: '{count} min' });
}
