import type { Lookup } from './translations';

/**
 * The detail values of a verdict that are words, in the inspector's language. The backend sends
 * them as its catalogues and tables name them (networks, categories, plans, train classes); the
 * English screen shows them as sent, in capitals where the row asks for it. A value the app does
 * not know is shown as sent.
 */

const networkKeys: Readonly<Record<string, [key: string, english: string]>> = {
  metro: ['verdict_network_metro', 'METRO'],
  tram: ['verdict_network_tram', 'TRAM'],
  train: ['verdict_network_train', 'TRAIN'],
};

/** "TRAM" in English: a ticket's or an inspector's network. */
export function verdictNetworkName(network: string, t: Lookup): string {
  const entry = Object.hasOwn(networkKeys, network) ? networkKeys[network] : undefined;
  return entry ? t(entry[0], entry[1]) : network.toUpperCase();
}

// The metro's categories ("Student"), the tram's ("student") and the rail classes ("1st Class").
const categoryKeys: Readonly<Record<string, string>> = {
  Scolaire: 'tram_category_school',
  school: 'tram_category_school',
  Student: 'tram_category_student',
  student: 'tram_category_student',
  Teenagers: 'verdict_category_teenagers',
  Senior: 'tram_category_senior',
  senior: 'tram_category_senior',
  'All Public': 'tram_category_public',
  public: 'tram_category_public',
  '1st Class': 'rail_class_first',
  '2nd Class': 'rail_class_second',
  Sleeper: 'rail_class_sleeper',
};

/** The "Category" row's value, in capitals: "STUDENT" in English. */
export function verdictCategoryName(category: string, t: Lookup): string {
  const english = category.toUpperCase();
  return (Object.hasOwn(categoryKeys, category) ? t(categoryKeys[category], english) : english).toUpperCase();
}

const planCategoryKeys: Readonly<Record<string, string>> = {
  Scolaire: 'verdict_plan_school',
  School: 'verdict_plan_school',
  Student: 'verdict_plan_student',
  Teenagers: 'verdict_plan_teenagers',
  Senior: 'verdict_plan_senior',
  'All Public': 'verdict_plan_public',
};

const periodKeys: Readonly<Record<string, string>> = {
  Weekly: 'verdict_period_weekly',
  Monthly: 'verdict_period_monthly',
  Quarterly: 'verdict_period_quarterly',
  Yearly: 'verdict_period_yearly',
};

const subscriptionPlan = /^(.+) (Weekly|Monthly|Quarterly|Yearly)$/;
// As the rail's verdicts name a ticket: "Train 1041: Alger - Oran, 2027-01-03".
const trainPlan = /^Train (\S+): (.+) - (.+), (\d{4}-\d{2}-\d{2})$/;

const filled = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** The "Plan" row's value: a subscription's plan or a train ticket's journey, as sent in English. */
export function verdictPlanName(plan: string, t: Lookup): string {
  const subscription = subscriptionPlan.exec(plan);
  if (subscription && Object.hasOwn(planCategoryKeys, subscription[1])) {
    const [, category, period] = subscription;
    return filled(t('verdict_plan_name', '{category} {period}'), {
      category: t(planCategoryKeys[category], category),
      period: t(periodKeys[period], period),
    });
  }
  const train = trainPlan.exec(plan);
  if (train) {
    const [, number, from, to, date] = train;
    return filled(t('verdict_train_plan', 'Train {train}: {from} - {to}, {date}'), {
      train: number,
      from,
      to,
      date,
    });
  }
  return plan;
}
