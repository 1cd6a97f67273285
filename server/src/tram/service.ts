import { randomUUID } from 'node:crypto';
import { tramPlans, tramSingleRide } from '../data/tram_plans';
import { FormError } from '../shared/errors';
import { buySubscription } from '../subscriptions/service';
import type { TicketDeps } from '../subscriptions/service';
import { findActiveSubscription } from '../subscriptions/repository';
import type { Purchase } from '../subscriptions/repository';
import { tramSubscriptionObjectOf, tramTicketObjectOf } from './objects';
import { findActiveTramTicket, insertTramTicket } from './repository';
import type { TramTicketRow } from './repository';
import type { TramSubscriptionObject, TramTicketObject } from './schemas';

export function buyTramSubscription(
  deps: TicketDeps,
  accountId: number,
  planId: string | number,
  paymentMethod: string,
): Promise<Purchase> {
  const text = String(planId).trim();
  const plan = /^\d{1,9}$/.test(text) ? tramPlans.find((p) => p.id === Number(text)) : undefined;
  if (!plan) {
    throw new FormError('Unknown tram plan.', {
      plan_id: [`must be one of ${tramPlans.map((p) => p.id).join(', ')}`],
    });
  }
  return buySubscription(
    deps,
    accountId,
    {
      network: 'tram',
      planId: String(plan.id),
      planName: plan.name,
      category: plan.category,
      durationType: `${plan.duration_days}d`,
      durationDays: plan.duration_days,
      priceDa: plan.amount_da,
      minAge: plan.min_age,
      maxAge: plan.max_age,
    },
    paymentMethod,
  );
}

/** A single ride, valid from purchase; the app's request carries no body, so it is paid in cash. */
export function buyTramSingleTicket(deps: TicketDeps, accountId: number): Promise<TramTicketRow> {
  const now = deps.now();
  return insertTramTicket(
    deps.db,
    {
      account_id: accountId,
      reference_id: randomUUID(),
      amount_da: tramSingleRide.amountDa,
      payment_method: 'cash',
      purchased_at: now,
      expires_at: now + tramSingleRide.validMinutes * 60_000,
    },
    (id) => deps.qr.signQr({ kind: 'tram_ticket', id, issuedAt: now }),
  );
}

/** The passenger's tram subscription that gives access now, if any. */
export async function activeTramSubscription(
  deps: TicketDeps,
  accountId: number,
): Promise<TramSubscriptionObject | null> {
  const row = await findActiveSubscription(deps.db, accountId, 'tram', deps.now());
  return row ? tramSubscriptionObjectOf(row) : null;
}

/** The passenger's newest single ride still valid now, if any. */
export async function activeTramTicket(
  deps: TicketDeps,
  accountId: number,
): Promise<TramTicketObject | null> {
  // One instant for finding it and for its status, so that a ride found valid never reads "expired".
  const now = deps.now();
  const row = await findActiveTramTicket(deps.db, accountId, now);
  return row ? tramTicketObjectOf(row, now) : null;
}
