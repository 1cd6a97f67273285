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

/** "Unlimited", "1 trip", "10 trips", in the language of `plural`. */
export function tripsLabel(trips: number, plural: PluralLookup = englishPlural): string {
  if (trips === UNLIMITED_TRIPS) return 'Unlimited';
  return plural('trips_count', trips, { one: '{count} trip', other: '{count} trips' });
}

/** Whole dinars as every price reads: "400 DA". */
export function dinars(amount: number): string {
  return `${Math.trunc(amount)} DA`;
}
