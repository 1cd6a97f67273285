import { createHash } from 'node:crypto';
import type { ProfileSubscription } from '../accounts/schemas';
import { metroPlans, metroTicketTypes, periodDays } from '../data/metro_catalogue';
import { tooManyAttempts } from '../plugins/rate_limits';
import type { RateCounts } from '../plugins/rate_limits';
import { FormError, HttpError } from '../shared/errors';
import { findActiveSubscription, findRunningCancelledSubscription } from '../subscriptions/repository';
import type { Purchase, SubscriptionRow } from '../subscriptions/repository';
import { buySubscription, requireCash } from '../subscriptions/service';
import type { TicketDeps } from '../subscriptions/service';
import {
  claimGuest,
  findGuestTicket,
  findMetroTickets,
  findPassengerWallet,
  insertMetroTicket,
  settlePurchase,
} from './repository';
import type { Buyer, EarlierPurchase, MetroTicketRow, TicketOwner } from './repository';

export type { Buyer, TicketOwner };
import { subscriptionTicketObjectOf, ticketObjectOf } from './ticket_object';
import type { MetroTicketObject } from './schemas';

/** An unused ticket can wait this long before its first scan. */
export const shelfLifeMs = 365 * 86_400_000;

/** The texts of refusals that the app words itself when it can. */
export const purchaseTexts = {
  retiredGuest: 'Your session has ended. Please log in again.',
  purchaseIdTaken: 'This purchase id belongs to another purchase.',
  purchaseStopped: 'This purchase was stopped before it went through: nothing was bought.',
  inAccount: 'This ticket is kept in an account: log in to that account to see it.',
  claimedElsewhere: 'These guest tickets have already moved into another account.',
  unknownGuest: 'This guest token is not valid.',
} as const;

/**
 * A purchase id is the phone's own proof of a purchase (a guest who lost the reply has no other):
 * the database keeps only its hash, as it does with other secrets.
 */
export function purchaseKeyOf(purchaseId: string): string {
  return createHash('sha256').update(purchaseId).digest('hex');
}

/** A purchase as the buyer sees it: the ticket, and the guest it belongs to if it is a guest's. */
export interface BoughtTicket {
  ticket: MetroTicketRow;
  guestId: number | null;
}

/** Who asks: a passenger, the phone's guest, or nobody yet. */
export type Asker = TicketOwner | null;

const sameOwner = (ticket: MetroTicketRow, asker: Asker) =>
  asker !== null &&
  ('accountId' in asker ? ticket.account_id === asker.accountId : ticket.guest_id === asker.guestId);

/**
 * A purchase id sent again: the same ticket for the same buyer, so that a phone that lost the
 * reply gets it again instead of a second ticket. Anything else is another purchase's id.
 */
function replayed(earlier: EarlierPurchase, buyer: Buyer, ticketTypeId: number): BoughtTicket {
  if (!earlier.made) throw new HttpError(409, purchaseTexts.purchaseStopped);
  const ticket = earlier.ticket;
  const asker = buyer === 'new guest' ? null : buyer;
  const mine =
    ticket !== undefined &&
    ticket.ticket_type_id === ticketTypeId &&
    (sameOwner(ticket, asker) || (asker === null && ticket.guest_id !== null));
  if (!mine) throw new HttpError(409, purchaseTexts.purchaseIdTaken);
  return { ticket, guestId: ticket.guest_id };
}

/**
 * Issues a metro ticket at once, to the passenger, to the phone's guest, or to a new guest made
 * for it. `purchaseId`, made by the phone, makes the purchase happen once however often it is
 * sent. `limit` is counted in the same write, before the ticket: past it, the purchase answers 429
 * and buys nothing.
 */
export async function purchaseMetroTicket(
  deps: TicketDeps,
  buyer: Buyer,
  ticketTypeId: number,
  paymentMethod: string,
  options: { purchaseId?: string; limit?: RateCounts } = {},
): Promise<BoughtTicket> {
  const type = metroTicketTypes.find((t) => t.id === ticketTypeId);
  if (!type) {
    throw new FormError('Unknown ticket type.', { ticket_type_id: ['must be 1, 2 or 3'] });
  }
  requireCash(paymentMethod);
  const now = deps.now();
  const outcome = await insertMetroTicket(
    deps.db,
    buyer,
    {
      ticket_type_id: type.id,
      price_da: type.price,
      payment_method: paymentMethod,
      remaining_trips: type.trips,
      purchased_at: now,
      expires_at: now + shelfLifeMs,
    },
    (id) => deps.qr.signQr({ kind: 'metro_ticket', id, issuedAt: now }),
    options.limit,
    options.purchaseId === undefined ? null : purchaseKeyOf(options.purchaseId),
  );
  if ('retryAfterSeconds' in outcome) throw tooManyAttempts(outcome.retryAfterSeconds);
  // As a token refused at the door: the guest moved into an account while this request ran.
  if ('retiredGuest' in outcome) throw new HttpError(401, purchaseTexts.retiredGuest);
  if ('earlier' in outcome) return replayed(outcome.earlier, buyer, ticketTypeId);
  return { ticket: outcome.issued, guestId: outcome.issued.guest_id };
}

/**
 * What came of the purchase with this id, asked by a phone that lost the reply (it went away
 * before it came). A purchase that has not arrived is settled as never made, so that it cannot
 * arrive afterwards and buy a ticket nobody will see. A guest's ticket comes with its guest, for
 * the phone to keep; an account's only to that account.
 */
export async function purchaseResult(
  deps: TicketDeps,
  asker: Asker,
  purchaseId: string,
): Promise<BoughtTicket | null> {
  const earlier = await settlePurchase(deps.db, purchaseKeyOf(purchaseId), deps.now());
  if (!earlier.made || earlier.ticket === undefined) return null;
  const ticket = earlier.ticket;
  if (ticket.guest_id === null && !sameOwner(ticket, asker))
    throw new HttpError(403, purchaseTexts.inAccount);
  return { ticket, guestId: ticket.guest_id };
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
  // `kind` picks the builder, as the two row types name their columns differently.
  return wallet.kind === 'subscription' ? subscriptionTicketObjectOf(wallet.row) : ticketObjectOf(wallet.row);
}

/**
 * Every metro ticket the wallet lists, in the order of the current ticket's rule: the active
 * subscription, the usable tickets from the newest, then the newest past ones. The first is
 * always what `currentMetroTicket` answers.
 */
export async function metroTicketList(deps: TicketDeps, owner: TicketOwner): Promise<MetroTicketObject[]> {
  const now = deps.now();
  const [tickets, subscription] = await Promise.all([
    findMetroTickets(deps.db, owner, now),
    'accountId' in owner ? findActiveSubscription(deps.db, owner.accountId, 'metro', now) : undefined,
  ]);
  return [
    ...(subscription ? [subscriptionTicketObjectOf(subscription)] : []),
    ...tickets.usable.map(ticketObjectOf),
    ...tickets.past.map(ticketObjectOf),
  ];
}

/**
 * Moves every ticket of the guest into the passenger's account and retires the guest's token.
 * Asked again by the same account, it answers what moved then; another account is refused.
 */
export async function claimGuestTickets(
  deps: TicketDeps,
  accountId: number,
  guestId: number,
): Promise<number[]> {
  const outcome = await claimGuest(deps.db, guestId, accountId, deps.now());
  if (outcome === 'claimed by another account') throw new HttpError(409, purchaseTexts.claimedElsewhere);
  if (outcome === 'unknown guest') {
    throw new FormError(purchaseTexts.unknownGuest, { guest_token: ['is not a valid guest token'] });
  }
  return outcome.moved;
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
  // Both lookups judge the period at the same instant, and the second runs only when the first
  // finds nothing.
  const now = deps.now();
  const row =
    (await findActiveSubscription(deps.db, accountId, 'metro', now)) ??
    (await findRunningCancelledSubscription(deps.db, accountId, 'metro', now));
  return row ? profileSubscriptionOf(row) : null;
}
