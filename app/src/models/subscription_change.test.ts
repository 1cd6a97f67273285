/*
 * Checks what buying a plan does to the one already held, from the decision in `planChange` to the
 * sentence the payment sheet shows. Every case passes the same fixed `now`, so days left and end
 * dates don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { planChange, planChangeNotice } from './subscription_change';
import type { HeldPlan } from './subscription_change';
import { englishPlural } from './translations';

const now = DateTime.parse('2026-03-11T10:00:00Z');
/**
 * The name is the same for every id, so a case with `public_weekly` still reads "All Public
 * Monthly": only `planId` decides between renewal and switch.
 */
const held = (planId: string, endDate: string): HeldPlan => ({
  planId,
  name: 'All Public Monthly',
  endDate: DateTime.parse(endDate),
});
const monthly = { id: 'public_monthly', durationDays: 30 };
const english = (_key: string, fallback: string) => fallback;
const notice = (plan: HeldPlan | null | undefined) =>
  planChangeNotice(planChange(plan, monthly, now), 'Metro', english, englishPlural);

// Days left are whole days, cut off: 25 hours count as 1 day and 10 hours as 0, which selects the
// last-day sentence. Null means no plan is held and gives no notice; undefined means it could not
// be read and gives the general rule.
describe('what a purchase does to the plan held, as the sheet says it', () => {
  it.each([
    ['nothing held', null, null],
    ['a plan that ended', held('public_monthly', '2026-03-11T09:59:59Z'), null],
    [
      'the same plan: renewed from its end',
      held('public_monthly', '2026-03-31T09:00:00Z'),
      {
        warning: false,
        text: 'You already hold this plan: 30 more days start when it ends on 31/3/2026, so it runs until 30/4/2026.',
      },
    ],
    [
      'another plan, 20 days left',
      held('public_weekly', '2026-03-31T10:00:00Z'),
      {
        warning: true,
        text: 'This replaces your All Public Monthly at once: it ends now, and its 20 days left are lost.',
      },
    ],
    [
      'another plan, one day left',
      held('public_weekly', '2026-03-12T11:00:00Z'),
      {
        warning: true,
        text: 'This replaces your All Public Monthly at once: it ends now, and its 1 day left is lost.',
      },
    ],
    [
      'another plan on its last day',
      held('public_weekly', '2026-03-11T20:00:00Z'),
      { warning: true, text: 'This replaces your All Public Monthly at once: it ends now, on its last day.' },
    ],
    [
      'a held plan that could not be read',
      undefined,
      {
        warning: true,
        text: 'If you hold a Metro subscription: the same plan bought again runs on from its end; another plan replaces it at once, and its days left are lost.',
      },
    ],
  ])('%s', (_name, plan, shown) => {
    expect(notice(plan)).toEqual(shown);
  });

  it('counts a renewal from the end of the plan held, not from now', () => {
    // 90 days from 1 April end on 30 June; counted from `now`, they would end on 9 June.
    const change = planChange(held('7', '2026-04-01T08:00:00Z'), { id: '7', durationDays: 90 }, now);
    expect(change).toMatchObject({ kind: 'renewal', days: 90 });
    // The kind check narrows the union so that `until` can be read; any other kind yields false
    // and fails the comparison.
    expect(change.kind === 'renewal' && change.until.toUtc().toIsoString()).toBe('2026-06-30T08:00:00.000Z');
  });
});
