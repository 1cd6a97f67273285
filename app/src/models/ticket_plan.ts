import { englishPlural } from './translations';
import type { PluralLookup } from './translations';

/** Stands for "unlimited" wherever the metro counts trips (the catalogue and the backend alike). */
export const UNLIMITED_TRIPS = 999;

export type TicketPlanIcon = 'ticket' | 'stack' | 'sun';

/** One metro ticket type; prices and validity texts are shown from here, never fetched. */
export interface TicketPlan {
  /** The backend's ticket type, as text: "1", "2", "3". */
  readonly id: string;
  readonly title: string;
  readonly titleAr: string;
  readonly description: string;
  /** The translation keys of the title, description and validity; the texts above are English. */
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly validityKey: string;
  /** Dinars. */
  readonly price: number;
  readonly validity: string;
  /** `UNLIMITED_TRIPS` for a pass. */
  readonly trips: number;
  readonly color: string;
  /** Darkest first. */
  readonly gradient: readonly [string, string, string];
  readonly icon: TicketPlanIcon;
}

/** The metro's three ticket types, in the order every purchase screen shows them. */
export const ticketCatalogue: readonly TicketPlan[] = [
  {
    id: '1',
    title: 'Single Trip',
    titleAr: 'تذكرة واحدة',
    description: 'One ride, anywhere on the metro',
    titleKey: 'ticket_single_trip',
    descriptionKey: 'ticket_single_trip_description',
    validityKey: 'ticket_single_trip_validity',
    price: 50,
    validity: 'Valid 1 hour',
    trips: 1,
    color: '#2979FF',
    gradient: ['#1565C0', '#2979FF', '#40C4FF'],
    icon: 'ticket',
  },
  {
    id: '2',
    title: '10 Trips Pack',
    titleAr: '10 تذاكر',
    description: 'Save more with a bundle of 10 rides',
    titleKey: 'ticket_ten_trips',
    descriptionKey: 'ticket_ten_trips_description',
    validityKey: 'ticket_ten_trips_validity',
    price: 400,
    validity: '1 hour per trip',
    trips: 10,
    color: '#FF6D00',
    gradient: ['#E65100', '#FF6D00', '#FFAB40'],
    icon: 'stack',
  },
  {
    id: '3',
    title: '24 Hour Pass',
    titleAr: 'تذكرة 24 ساعة',
    description: 'Unlimited rides for a full day',
    titleKey: 'ticket_day_pass',
    descriptionKey: 'ticket_day_pass_description',
    validityKey: 'ticket_day_pass_validity',
    price: 150,
    // Its hours start at the gate, not at the purchase.
    validity: 'Valid 24 hours from first gate',
    trips: UNLIMITED_TRIPS,
    color: '#AA00FF',
    gradient: ['#6A0080', '#AA00FF', '#EA80FC'],
    icon: 'sun',
  },
];

/** The ticket type the backend knows the plan by. */
export function ticketTypeId(plan: TicketPlan): number {
  return Number.parseInt(plan.id, 10);
}

/** "Unlimited", "1 trip", "10 trips", in the language of `plural` and `t`. */
export function tripsLabel(
  trips: number,
  plural: PluralLookup = englishPlural,
  t: (key: string, fallback: string) => string = (_key, fallback) => fallback,
): string {
  if (trips === UNLIMITED_TRIPS) return t('trips_unlimited', 'Unlimited');
  return plural('trips_count', trips, { one: '{count} trip', other: '{count} trips' });
}

/** Whole dinars as every price reads: "400 DA". */
export function dinars(amount: number): string {
  return `${Math.trunc(amount)} DA`;
}
