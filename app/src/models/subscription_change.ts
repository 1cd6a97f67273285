import { DateTime } from '../date_time';
import type { Lookup, PluralLookup } from './translations';
import { tramPlanName } from './tram_plan';
import type { TramSubscription } from './tram_subscription';

/** The subscription a passenger holds on a network, as far as a purchase screen knows it. */
export interface HeldPlan {
  /** The plan's key for the backend: "public_monthly", or a tram plan's id as text. */
  readonly planId: string;
  readonly name: string;
  readonly endDate: DateTime;
}

/**
 * What buying a plan does to the one held on that network, by the backend's rule: the plan held,
 * bought again, runs one more period from its end (`renewal`); another plan replaces it at once,
 * and its days left are lost (`switch`); with none held, the plan starts now (`new`). `unknown`
 * while the held plan could not be read.
 */
export type PlanChange =
  | { readonly kind: 'new' }
  | { readonly kind: 'renewal'; readonly days: number; readonly from: DateTime; readonly until: DateTime }
  | { readonly kind: 'switch'; readonly held: HeldPlan; readonly daysLeft: number }
  | { readonly kind: 'unknown' };

const microsecondsPerDay = 86_400_000_000;

/** `held` is null when none is held, undefined when it could not be read. */
export function planChange(
  held: HeldPlan | null | undefined,
  plan: { readonly id: string; readonly durationDays: number },
  now: DateTime = DateTime.now(),
): PlanChange {
  if (held === undefined) return { kind: 'unknown' };
  if (held === null || !held.endDate.isAfter(now)) return { kind: 'new' };
  if (held.planId === plan.id) {
    return {
      kind: 'renewal',
      days: plan.durationDays,
      from: held.endDate,
      until: held.endDate.add({ days: plan.durationDays }),
    };
  }
  const daysLeft = Math.trunc(held.endDate.differenceInMicroseconds(now) / microsecondsPerDay);
  return { kind: 'switch', held, daysLeft };
}

/** Day/month/year of the local calendar day, unpadded, as the purchase screens write dates: 5/3/2026. */
function shortDay(date: DateTime): string {
  const local = date.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/** What the payment sheet says of the plan held before the passenger confirms, or null when none is. */
export interface PlanChangeNotice {
  readonly text: string;
  /** A switch loses days: the sheet marks it as a warning. */
  readonly warning: boolean;
}

/** The sentence for `change`; `network` names the network in the rule shown when nothing is known. */
export function planChangeNotice(
  change: PlanChange,
  network: string,
  t: Lookup,
  plural: PluralLookup,
): PlanChangeNotice | null {
  switch (change.kind) {
    case 'new':
      return null;
    case 'renewal':
      return {
        warning: false,
        text: plural('renewal_notice', change.days, {
          one: 'You already hold this plan: {count} more day starts when it ends on {from}, so it runs until {until}.',
          other:
            'You already hold this plan: {count} more days start when it ends on {from}, so it runs until {until}.',
        })
          .replaceAll('{from}', shortDay(change.from))
          .replaceAll('{until}', shortDay(change.until)),
      };
    case 'switch': {
      const text =
        change.daysLeft === 0
          ? t('switch_notice_last_day', 'This replaces your {plan} at once: it ends now, on its last day.')
          : plural('switch_notice', change.daysLeft, {
              one: 'This replaces your {plan} at once: it ends now, and its {count} day left is lost.',
              other: 'This replaces your {plan} at once: it ends now, and its {count} days left are lost.',
            });
      return { warning: true, text: text.replaceAll('{plan}', change.held.name) };
    }
    case 'unknown':
      return {
        warning: true,
        text: t(
          'plan_change_rule',
          'If you hold a {network} subscription: the same plan bought again runs on from its end; another plan replaces it at once, and its days left are lost.',
        ).replaceAll('{network}', network),
      };
  }
}

/**
 * The tram subscription held, from the tram holder, named in the language of `t`: undefined when
 * the holder could not tell.
 */
export function heldTramPlan(
  subscription: TramSubscription | null,
  holderError: string | null,
  t: Lookup = (_key, fallback) => fallback,
): HeldPlan | null | undefined {
  if (subscription !== null && subscription.isValid) {
    return {
      planId: String(subscription.planId),
      name: tramPlanName(subscription, t),
      endDate: subscription.endDate,
    };
  }
  return holderError !== null ? undefined : null;
}

/** A plan's buy button while `held` is held: "Renew" on the plan itself, "Switch" on the others. */
export function planButtonLabel(
  held: HeldPlan | null | undefined,
  planId: string,
  t: Lookup = (_key, fallback) => fallback,
): string {
  if (!held) return t('subscribe', 'Subscribe');
  return held.planId === planId ? t('renew_plan', 'Renew') : t('switch_plan', 'Switch');
}
