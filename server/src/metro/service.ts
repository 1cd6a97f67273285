import type { ProfileSubscription } from '../accounts/schemas';
import { metroPlans, metroTicketTypes, periodDays } from '../data/metro_catalogue';
import { tooManyAttempts } from '../plugins/rate_limits';
import type { RateCounts } from '../plugins/rate_limits';
import { FormError } from '../shared/errors';
import { findActiveSubscription, findRunningCancelledSubscription } from '../subscriptions/repository';
import type { Purchase, SubscriptionRow } from '../subscriptions/repository';
import { buySubscription, requireCash } from '../subscriptions/service';
import type { TicketDeps } from '../subscriptions/service';
import { findGuestTicket, findPassengerWallet, insertMetroTicket } from './repository';
import type { MetroTicketRow, TicketOwner } from './repository';
import { subscriptionTicketObjectOf, ticketObjectOf } from './ticket_object';
import type { MetroTicketObject } from './schemas';

/** An unused ticket can wait this long before its first scan. */
export const shelfLifeMs = 365 * 86_400_000;

/**
 * Issues a metro ticket at once; `accountId` null makes a new guest identity for it. `limit` is
 * counted in the same write, before the ticket: past it, the purchase answers 429 and buys nothing.
 */
export async function purchaseMetroTicket(
  deps: TicketDeps,
  accountId: number | null,
  ticketTypeId: number,
  paymentMethod: string,
  limit?: RateCounts,
): Promise<{ ticket: MetroTicketRow; guestId: number | null }> {
  const type = metroTicketTypes.find((t) => t.id === ticketTypeId);
  if (!type) {
    throw new FormError('Unknown ticket type.', { ticket_type_id: ['must be 1, 2 or 3'] });
  }
  requireCash(paymentMethod);
  const now = deps.now();
  const issued = await insertMetroTicket(
    deps.db,
    accountId === null ? 'new guest' : { accountId },
    {
      ticket_type_id: type.id,
      price_da: type.price,
      payment_method: paymentMethod,
      remaining_trips: type.trips,
      purchased_at: now,
      expires_at: now + shelfLifeMs,
    },
    (id) => deps.qr.signQr({ kind: 'metro_ticket', id, issuedAt: now }),
    limit,
  );
  if ('retryAfterSeconds' in issued) throw tooManyAttempts(issued.retryAfterSeconds);
  return { ticket: issued, guestId: issued.guest_id };
}

/** An active subscription first, else the newest usable ticket, else the newest ticket. */
export async function currentMetroTicket(
  deps: TicketDeps,
  owner: TicketOwner,
): Promise<MetroTicketObject | null> {
  const now = deps.now();
  if ('guestId' in owner) {
    const ticket = await findGuestTicket(deps.db, owner.guestId, now);
    return ticket ? ticketObjectOf(ticket) : null;
  }
  const wallet = await findPassengerWallet(deps.db, owner.accountId, now);
  if (wallet === undefined) return null;
  return wallet.kind === 'subscription' ? subscriptionTicketObjectOf(wallet.row) : ticketObjectOf(wallet.row);
}

export function buyMetroSubscription(
  deps: TicketDeps,
  accountId: number,
  planId: string,
  paymentMethod: string,
): Promise<Purchase> {
  const plan = metroPlans.find((p) => p.id === planId);
  if (!plan) {
    throw new FormError('Unknown subscription plan.', {
      plan_id: [`must be one of ${metroPlans.map((p) => p.id).join(', ')}`],
    });
  }
  return buySubscription(
    deps,
    accountId,
    {
      network: 'metro',
      planId: plan.id,
      planName: `${plan.category} ${plan.period}`,
      category: plan.category,
      durationType: plan.periodKey,
      durationDays: periodDays[plan.periodKey],
      priceDa: plan.price,
      minAge: plan.minAge,
      maxAge: plan.maxAge,
    },
    paymentMethod,
  );
}

export function profileSubscriptionOf(row: SubscriptionRow): ProfileSubscription {
  return {
    id: row.id,
    plan_name: row.plan_name,
    plan_code: row.plan_id,
    category: row.category,
    duration_type: row.duration_type,
    status: row.status,
    valid_to: new Date(row.valid_to).toISOString(),
  };
}

/** What the profile shows: the active metro subscription, else a cancelled one whose period still runs. */
export async function readProfileSubscription(
  deps: TicketDeps,
  accountId: number,
): Promise<ProfileSubscription | null> {
  const now = deps.now();
  const row =
    (await findActiveSubscription(deps.db, accountId, 'metro', now)) ??
    (await findRunningCancelledSubscription(deps.db, accountId, 'metro', now));
  return row ? profileSubscriptionOf(row) : null;
}
