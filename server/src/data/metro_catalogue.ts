/** The metro's ticket types; the app shows the same names and prices from its own copy. */
export interface MetroTicketType {
  id: 1 | 2 | 3;
  name: string;
  name_ar: string;
  price: number;
  /** Rides on the ticket; null for a pass with unlimited rides for `passHours` from its first scan. */
  trips: number | null;
  passHours: number | null;
}

export const metroTicketTypes: readonly MetroTicketType[] = [
  { id: 1, name: 'Single Trip', name_ar: 'تذكرة واحدة', price: 50, trips: 1, passHours: null },
  { id: 2, name: '10 Trips Pack', name_ar: '10 تذاكر', price: 400, trips: 10, passHours: null },
  { id: 3, name: '24 Hour Pass', name_ar: 'تذكرة 24 ساعة', price: 150, trips: null, passHours: 24 },
];

/** What the app reads as "unlimited" in `remaining_trips`. */
export const unlimitedTrips = 999;

export type PeriodKey = 'weekly' | 'monthly' | 'yearly';

export const periodDays: Readonly<Record<PeriodKey, number>> = { weekly: 7, monthly: 30, yearly: 365 };

export interface MetroPlan {
  id: string;
  category: string;
  category_ar: string;
  period: string;
  period_ar: string;
  price: number;
  periodKey: PeriodKey;
  /** Ages in whole years on the day of purchase, both ends included; null for no limit. */
  minAge: number | null;
  maxAge: number | null;
}

export const metroPlans: readonly MetroPlan[] = [
  plan('scolaire_monthly', 'Scolaire', 'مدرسي', 'Monthly', 'شهري', 400, 'monthly', 6, 19),
  plan('scolaire_yearly', 'Scolaire', 'مدرسي', 'Yearly', 'سنوي', 4000, 'yearly', 6, 19),
  plan('student_monthly', 'Student', 'طالب', 'Monthly', 'شهري', 700, 'monthly', 17, 30),
  plan('student_yearly', 'Student', 'طالب', 'Yearly', 'سنوي', 7000, 'yearly', 17, 30),
  plan('teenagers_monthly', 'Teenagers', 'شباب', 'Monthly', 'شهري', 1200, 'monthly', 13, 19),
  plan('public_weekly', 'All Public', 'عام', 'Weekly', 'أسبوعي', 540, 'weekly', null, null),
  plan('public_monthly', 'All Public', 'عام', 'Monthly', 'شهري', 1820, 'monthly', null, null),
  plan('senior_monthly', 'Senior', 'كبار السن', 'Monthly', 'شهري', 1000, 'monthly', 60, null),
];

function plan(
  id: string,
  category: string,
  category_ar: string,
  period: string,
  period_ar: string,
  price: number,
  periodKey: PeriodKey,
  minAge: number | null,
  maxAge: number | null,
): MetroPlan {
  return { id, category, category_ar, period, period_ar, price, periodKey, minAge, maxAge };
}
