import type { Lookup } from '../translations';

const english: Lookup = (_key, fallback) => fallback;

/**
 * A train's type as the timetable names it ("Intercity"), in the language of `t`; a type the app
 * does not know is shown as the backend sent it.
 */
export function trainTypeName(type: string, t: Lookup = english): string {
  switch (type) {
    case 'Suburban':
      return t('train_type_suburban', 'Suburban');
    case 'Regional':
      return t('train_type_regional', 'Regional');
    case 'Intercity':
      return t('train_type_intercity', 'Intercity');
    case 'Express':
      return t('train_type_express', 'Express');
    case 'Night':
      return t('train_type_night', 'Night');
    default:
      return type;
  }
}

function weekdayName(day: string, t: Lookup): string | null {
  switch (day) {
    case 'Sun':
      return t('weekday_sun', 'Sun');
    case 'Mon':
      return t('weekday_mon', 'Mon');
    case 'Tue':
      return t('weekday_tue', 'Tue');
    case 'Wed':
      return t('weekday_wed', 'Wed');
    case 'Thu':
      return t('weekday_thu', 'Thu');
    case 'Fri':
      return t('weekday_fri', 'Fri');
    case 'Sat':
      return t('weekday_sat', 'Sat');
    default:
      return null;
  }
}

/**
 * The days a train runs, as the timetable names them ("Daily", "Sun-Thu", or days listed: "Sun,
 * Tue, Thu"), in the language of `t`. Anything else, or a list with a day the app cannot read, is
 * shown as the backend sent it rather than in part.
 */
export function runningDaysText(days: string, t: Lookup = english): string {
  switch (days) {
    case 'Daily':
      return t('runs_daily', 'Daily');
    case 'Sun-Thu':
      return t('runs_sun_thu', 'Sun-Thu');
    case 'Fri-Sat':
      return t('runs_fri_sat', 'Fri-Sat');
    case 'Except Fri':
      return t('runs_except_fri', 'Except Fri');
  }
  const names = days.split(',').map((day) => weekdayName(day.trim(), t));
  if (days.trim() === '' || names.some((name) => name === null)) return days;
  return names.join(t('weekday_separator', ', '));
}

/** A payment card as the screen offers it: the banks' "CIB" and Algérie Poste's "EDAHABIA", named in the language of `t`. */
export function railPaymentName(method: string, t: Lookup = english): string {
  switch (method) {
    case 'CIB':
      return t('payment_card_cib', 'CIB');
    case 'EDAHABIA':
      return t('payment_card_edahabia', 'EDAHABIA');
    default:
      return method;
  }
}
