import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { QrCodec } from '../qr/qr_text';
import { FormError, HttpError } from '../shared/errors';
import { ageRefusal } from './age';
import { cancelSubscription, findBirthDate, replaceActiveSubscription } from './repository';
import type { Network, Purchase } from './repository';

export interface TicketDeps {
  db: Db;
  qr: QrCodec;
  now: () => number;
}

/** Payment is in cash at the counter; nothing else is taken yet. */
export function requireCash(paymentMethod: string): void {
  if (paymentMethod !== 'cash') {
    throw new FormError('Only cash payment is accepted.', {
      payment_method: ['must be "cash"; other payment methods are not available yet'],
    });
  }
}

export interface PlanTerms {
  network: Network;
  planId: string;
  planName: string;
  category: string;
  durationType: string;
  durationDays: number;
  priceDa: number;
  minAge: number | null;
  maxAge: number | null;
}

const dayMs = 86_400_000;

/**
 * Buys a subscription; it replaces the passenger's active one of that network. Bought again, the
 * plan held runs one more period from its end; another plan starts now and the held one ends now,
 * its days left lost (the app says so before the passenger confirms).
 */
export async function buySubscription(
  deps: TicketDeps,
  accountId: number,
  terms: PlanTerms,
  paymentMethod: string,
): Promise<Purchase> {
  requireCash(paymentMethod);
  const refusal = ageRefusal(terms, await findBirthDate(deps.db, accountId), deps.now());
  if (refusal) throw new FormError(refusal, { plan_id: [refusal] });
  const kind = terms.network === 'metro' ? 'metro_subscription' : 'tram_subscription';
  // A purchase racing another of the same passenger loses on the unique index; one retry settles it.
  for (let attempt = 0; ; attempt++) {
    const now = deps.now();
    const purchase = await replaceActiveSubscription(
      deps.db,
      {
        account_id: accountId,
        network: terms.network,
        reference_id: randomUUID(),
        plan_id: terms.planId,
        plan_name: terms.planName,
        category: terms.category,
        duration_type: terms.durationType,
        duration_days: terms.durationDays,
        price_da: terms.priceDa,
        payment_method: paymentMethod,
        valid_from: now,
        valid_to: now + terms.durationDays * dayMs,
        created_at: now,
      },
      (id) => deps.qr.signQr({ kind, id, issuedAt: now }),
    );
    if (purchase) return purchase;
    if (attempt >= 1) throw new HttpError(409, 'Another subscription purchase is under way; try again.');
  }
}

/** Ends the passenger's active subscription `id` of that network at once; false when there is no such one. */
export function cancelActiveSubscription(
  deps: TicketDeps,
  accountId: number,
  network: Network,
  id: number,
): Promise<boolean> {
  return cancelSubscription(deps.db, accountId, network, id, deps.now());
}
