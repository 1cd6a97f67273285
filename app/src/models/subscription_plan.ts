import { englishPlural } from './translations';
import type { Lookup, PluralLookup } from './translations';

export type SubscriptionPlanIcon = 'school' | 'book' | 'people' | 'globe' | 'elderly';

export type PeriodKey = 'weekly' | 'monthly' | 'yearly';

/** One metro subscription plan; its `id` is the plan's key for the backend, which owns the price. */
export interface SubscriptionPlan {
  readonly id: string;
  readonly category: string;
  readonly categoryAr: string;
  readonly period: string;
  readonly periodAr: string;
  /** Dinars. */
  readonly price: number;
  readonly periodKey: PeriodKey;
  readonly color: string;
  readonly icon: SubscriptionPlanIcon;
  /** Ages in whole years on the day of purchase, both ends included, as the backend checks them; null for no limit. */
  readonly minAge: number | null;
  readonly maxAge: number | null;
}

const cyan = '#00BCD4';
const lightGreen = '#76FF03';
const pink = '#FF4081';
const amber = '#FFC107';
const deepOrange = '#FF5722';

/** The KESTA metro's subscription plans, in the order the plans screen lists them. */
export const subscriptionPlans: readonly SubscriptionPlan[] = [
  plan('scolaire_monthly', 'Scolaire', 'مدرسي', 'Monthly', 'شهري', 400, 'monthly', cyan, 'school', [6, 19]),
  plan('scolaire_yearly', 'Scolaire', 'مدرسي', 'Yearly', 'سنوي', 4000, 'yearly', cyan, 'school', [6, 19]),
  plan('student_monthly', 'Student', 'طالب', 'Monthly', 'شهري', 700, 'monthly', lightGreen, 'book', [17, 30]),
  plan('student_yearly', 'Student', 'طالب', 'Yearly', 'سنوي', 7000, 'yearly', lightGreen, 'book', [17, 30]),
  plan(
    'teenagers_monthly',
    'Teenagers',
    'شباب',
    'Monthly',
    'شهري',
    1200,
    'monthly',
    pink,
    'people',
    [13, 19],
  ),
  plan('public_weekly', 'All Public', 'عام', 'Weekly', 'أسبوعي', 540, 'weekly', amber, 'globe', [null, null]),
  plan('public_monthly', 'All Public', 'عام', 'Monthly', 'شهري', 1820, 'monthly', amber, 'globe', [
    null,
    null,
  ]),
  plan('senior_monthly', 'Senior', 'كبار السن', 'Monthly', 'شهري', 1000, 'monthly', deepOrange, 'elderly', [
    60,
    null,
  ]),
];

function plan(
  id: string,
  category: string,
  categoryAr: string,
  period: string,
  periodAr: string,
  price: number,
  periodKey: PeriodKey,
  color: string,
  icon: SubscriptionPlanIcon,
  [minAge, maxAge]: [number | null, number | null],
): SubscriptionPlan {
  return { id, category, categoryAr, period, periodAr, price, periodKey, color, icon, minAge, maxAge };
}

/**
 * "Ages 17–30", "Ages 60 and over", "Ages up to 19": who may buy a plan, shown on its card so
 * that the refusal never comes as a surprise at payment; null for a plan without limits.
 */
export function agesLabel(
  limits: { readonly minAge: number | null; readonly maxAge: number | null },
  t: Lookup,
): string | null {
  const { minAge, maxAge } = limits;
  if (minAge !== null && maxAge !== null) {
    return t('ages_range', 'Ages {min}–{max}')
      .replace('{min}', String(minAge))
      .replace('{max}', String(maxAge));
  }
  if (minAge !== null) return t('ages_from', 'Ages {min} and over').replace('{min}', String(minAge));
  if (maxAge !== null) return t('ages_up_to', 'Ages up to {max}').replace('{max}', String(maxAge));
  return null;
}

/** How many days each period of the metro's plans runs. */
export const periodDays: Readonly<Record<string, number>> = { weekly: 7, monthly: 30, yearly: 365 };

/** "7 days", "30 days", "365 days", in the language of `plural`; a key it does not know is shown as it is. */
export function durationLabel(periodKey: string, plural: PluralLookup = englishPlural): string {
  if (!Object.hasOwn(periodDays, periodKey)) return periodKey;
  return plural('days_count', periodDays[periodKey], { one: '{count} day', other: '{count} days' });
}

const english: Lookup = (_key, fallback) => fallback;

/** A rider category in the language of `t`; one the app does not know keeps its own name. */
export function planCategoryName(category: string, t: Lookup = english): string {
  switch (category) {
    case 'Scolaire':
      return t('plan_category_scolaire', 'Scolaire');
    case 'Student':
      return t('plan_category_student', 'Student');
    case 'Teenagers':
      return t('plan_category_teenagers', 'Teenagers');
    case 'All Public':
      return t('plan_category_public', 'All Public');
    case 'Senior':
      return t('plan_category_senior', 'Senior');
    default:
      return category;
  }
}

/** A plan's period in the language of `t`: "Monthly"; a period the app does not know keeps its own name. */
export function planPeriodName(
  plan: { readonly periodKey: string; readonly period: string },
  t: Lookup = english,
): string {
  switch (plan.periodKey) {
    case 'weekly':
      return t('plan_period_weekly', 'Weekly');
    case 'monthly':
      return t('plan_period_monthly', 'Monthly');
    case 'yearly':
      return t('plan_period_yearly', 'Yearly');
    default:
      return plan.period;
  }
}

/** "Student Monthly": a plan's name, as its row and the ticket's screen read it. */
export function metroPlanName(plan: SubscriptionPlan, t: Lookup = english): string {
  return t('metro_plan_name', '{category} {period}')
    .replace('{category}', planCategoryName(plan.category, t))
    .replace('{period}', planPeriodName(plan, t));
}

/** "Student — Monthly": a plan as the payment sheet heads it. */
export function metroPlanTitle(plan: SubscriptionPlan, t: Lookup = english): string {
  return t('metro_plan_title', '{category} — {period}')
    .replace('{category}', planCategoryName(plan.category, t))
    .replace('{period}', planPeriodName(plan, t));
}

/**
 * The Arabic name the catalogue writes beside a translated one, unless the translation already
 * is that name (an Arabic screen says it once).
 */
export function arabicBeside(shown: string, arabic: string): string | null {
  return shown === arabic ? null : arabic;
}

/** The plans of one rider category, headed by its first plan's icon, names and colour. */
export interface PlanGroup {
  readonly category: string;
  readonly categoryAr: string;
  readonly color: string;
  readonly icon: SubscriptionPlanIcon;
  readonly plans: readonly SubscriptionPlan[];
}

/** Plans grouped by category: groups in the order of their first plan, plans in list order. */
export function groupByCategory(plans: readonly SubscriptionPlan[]): PlanGroup[] {
  const groups = new Map<string, { first: SubscriptionPlan; plans: SubscriptionPlan[] }>();
  for (const entry of plans) {
    const group = groups.get(entry.category);
    if (group) group.plans.push(entry);
    else groups.set(entry.category, { first: entry, plans: [entry] });
  }
  return [...groups.values()].map(({ first, plans: members }) => ({
    category: first.category,
    categoryAr: first.categoryAr,
    color: first.color,
    icon: first.icon,
    plans: members,
  }));
}
