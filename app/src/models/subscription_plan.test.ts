/*
 * Checks the metro plan catalogue and the functions that turn its entries into groups, labels and
 * names. The first suite mostly runs them over `subscriptionPlans` itself, so its expected values
 * restate prices, order and age limits and must change together with the catalogue. The second
 * suite sends lookups from `fileLookup` through the naming functions, so it also depends on the
 * texts those lookups return.
 */
import { describe, expect, it } from 'vitest';
import { fileLookup } from '../testing/lang_files';
import {
  agesLabel,
  arabicBeside,
  durationLabel,
  groupByCategory,
  metroPlanName,
  metroPlanTitle,
  planCategoryName,
  planPeriodName,
  subscriptionPlans,
} from './subscription_plan';

describe('the metro subscription plans', () => {
  it('group in the order of their first plan, each group keeping the list order', () => {
    // Flattening each group to its two names and one text per plan lets a single comparison cover
    // group order, plan order, price and duration.
    const groups = groupByCategory(subscriptionPlans).map((group) => [
      group.category,
      group.categoryAr,
      group.plans.map((plan) => `${plan.period} ${plan.price} DA ${durationLabel(plan.periodKey)}`),
    ]);
    expect(groups).toEqual([
      ['Scolaire', 'مدرسي', ['Monthly 400 DA 30 days', 'Yearly 4000 DA 365 days']],
      ['Student', 'طالب', ['Monthly 700 DA 30 days', 'Yearly 7000 DA 365 days']],
      ['Teenagers', 'شباب', ['Monthly 1200 DA 30 days']],
      ['All Public', 'عام', ['Weekly 540 DA 7 days', 'Monthly 1820 DA 30 days']],
      ['Senior', 'كبار السن', ['Monthly 1000 DA 30 days']],
    ]);
  });

  it('heads a group split by another category with its first plan, and gathers the rest under it', () => {
    const [scolaire] = subscriptionPlans;
    const student = subscriptionPlans.find((plan) => plan.category === 'Student')!;
    // A second Scolaire plan that comes after Student and looks different. Were the group headed
    // by its latest plan, it would show `#000000` and the globe; were only neighbours merged,
    // there would be three groups.
    const late = { ...scolaire, id: 'scolaire_late', color: '#000000', icon: 'globe' as const };
    const groups = groupByCategory([scolaire, student, late]);
    expect(groups.map((group) => [group.category, group.color, group.icon, group.plans.length])).toEqual([
      ['Scolaire', scolaire.color, 'school', 2],
      ['Student', student.color, 'book', 1],
    ]);
  });

  // The last two keys have no entry in `periodDays` and come back unchanged. `toString` is there
  // because every plain object inherits a member of that name, so a lookup without the
  // own-property check would find a function instead of nothing.
  it.each([
    ['weekly', '7 days'],
    ['monthly', '30 days'],
    ['yearly', '365 days'],
    ['quarterly', 'quarterly'],
    ['toString', 'toString'],
  ])('labels the period %j as %j', (key, label) => {
    expect(durationLabel(key)).toBe(label);
  });

  it('say on each card who may buy it, as the backend checks it', () => {
    const english = (_key: string, fallback: string) => fallback;
    expect(subscriptionPlans.map((plan) => [plan.id, agesLabel(plan, english)])).toEqual([
      ['scolaire_monthly', 'Ages 6–19'],
      ['scolaire_yearly', 'Ages 6–19'],
      ['student_monthly', 'Ages 17–30'],
      ['student_yearly', 'Ages 17–30'],
      ['teenagers_monthly', 'Ages 13–19'],
      ['public_weekly', null],
      ['public_monthly', null],
      ['senior_monthly', 'Ages 60 and over'],
    ]);
    // No catalogue plan has an upper limit alone, so that branch is reached with bare limits.
    expect(agesLabel({ minAge: null, maxAge: 12 }, english)).toBe('Ages up to 12');
  });
});

describe("a metro plan's name", () => {
  const arabic = fileLookup('ar');
  const french = fileLookup('fr');

  it("is the catalogue's Arabic name in Arabic, written once, and French in French", () => {
    for (const plan of subscriptionPlans) {
      const category = planCategoryName(plan.category, arabic);
      const period = planPeriodName(plan, arabic);
      // The plan's id is the assertion message, so a failure inside the loop names its plan.
      expect([category, period], plan.id).toEqual([plan.categoryAr, plan.periodAr]);
      // An Arabic screen does not repeat the name beside itself; the others show it.
      expect(arabicBeside(category, plan.categoryAr), plan.id).toBeNull();
      expect(arabicBeside(planCategoryName(plan.category, french), plan.categoryAr), plan.id).toBe(
        plan.categoryAr,
      );
      expect(metroPlanName(plan, french), plan.id).not.toMatch(
        /\b(Student|Teenagers|All Public|Monthly|Weekly|Yearly)\b/,
      );
    }
  });

  it.each([
    ['en', 'student_monthly', 'Student Monthly', 'Student — Monthly'],
    ['en', 'public_weekly', 'All Public Weekly', 'All Public — Weekly'],
    ['ar', 'senior_monthly', 'كبار السن شهري', 'كبار السن — شهري'],
    ['fr', 'public_weekly', 'Tout public Hebdomadaire', 'Tout public — Hebdomadaire'],
  ] as const)('reads in %s for %s: %j, and heads the payment sheet %j', (code, id, name, title) => {
    const plan = subscriptionPlans.find((entry) => entry.id === id)!;
    expect([metroPlanName(plan, fileLookup(code)), metroPlanTitle(plan, fileLookup(code))]).toEqual([
      name,
      title,
    ]);
  });

  it('keeps the name of a category or period the app does not know', () => {
    // Neither value matches a `switch` case, so both keep their own text even with the Arabic
    // lookup. The cast below is needed because `quarterly` is not a `PeriodKey`.
    const unknown = {
      ...subscriptionPlans[0],
      category: 'Family',
      period: 'Quarterly',
      periodKey: 'quarterly',
    };
    expect(metroPlanName(unknown as never, fileLookup('ar'))).toBe('Family Quarterly');
  });
});
