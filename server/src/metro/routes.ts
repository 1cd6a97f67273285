import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ProfileSubscription } from '../accounts/schemas';
import { passengerId, principalOf } from '../plugins/auth';
import { metroPlans, metroTicketTypes } from '../data/metro_catalogue';
import { enforces } from '../shared/route_marks';
import { ErrorReply, FormErrorReply, cashRule } from '../shared/schemas';
import { cancelActiveSubscription } from '../subscriptions/service';
import type { TicketDeps } from '../subscriptions/service';
import { PurchaseOutcome } from '../subscriptions/schemas';
import { metroSubscriptionValidator } from '../subscriptions/validators';
import {
  buyMetroSubscription,
  currentMetroTicket,
  profileSubscriptionOf,
  purchaseMetroTicket,
} from './service';
import { MetroTicketObject, PurchaseReply, SubscriptionId } from './schemas';
import { ticketObjectOf } from './ticket_object';
import { metroTicketValidator } from './validators';

const tags = ['metro'];

/**
 * Metro tickets (as a passenger or a guest) and metro subscriptions (passengers only). Workers
 * inspect; they buy nothing here and are refused with 403.
 */
export const metroRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const deps: TicketDeps = { db: app.db, qr: app.qr, now: () => app.now() };
  app.registerValidator('metro_ticket', metroTicketValidator);
  app.registerValidator('metro_subscription', metroSubscriptionValidator);

  app.post(
    '/tickets/purchase',
    {
      preHandler: app.acceptPrincipal(['passenger', 'guest']),
      schema: {
        summary: 'Buy a metro ticket, paid in cash; without a login it goes to a new guest',
        tags,
        body: Type.Object({
          ticket_type_id: Type.Integer({
            description: '1 single trip, 2 ten trips, 3 the 24-hour pass',
            ...enforces({ enum: metroTicketTypes.map((type) => type.id) }),
          }),
          payment_method: Type.String({ maxLength: 40, description: 'only "cash"', ...cashRule }),
        }),
        response: { 200: PurchaseReply, 401: ErrorReply, 403: ErrorReply, 422: FormErrorReply },
      },
    },
    // Each guest purchase makes a new guest: counted per client, unlike a passenger's, before
    // anything is written, so that a refusal buys nothing. The count is part of the purchase's
    // own write, which on SQLite saves it a commit of its own.
    app.rateLimitedHandler('guest_purchase', (guestPurchases) => async (request) => {
      const principal = request.principal;
      // A guest token authorises reading only: a guest who buys again gets a fresh identity.
      const accountId = principal?.kind === 'passenger' ? principal.accountId : null;
      const { ticket, guestId } = await purchaseMetroTicket(
        deps,
        accountId,
        request.body.ticket_type_id,
        request.body.payment_method,
        accountId === null ? guestPurchases(request) : undefined,
      );
      const guest_token = guestId === null ? undefined : await app.tokens.issueGuest(guestId);
      return { success: true as const, ...(guest_token ? { guest_token } : {}), ...ticketObjectOf(ticket) };
    }),
  );

  app.get(
    '/ticket',
    {
      preHandler: app.requirePrincipal(['passenger', 'guest']),
      schema: {
        summary: "The bearer's current metro ticket: an active subscription, else the newest usable ticket",
        tags,
        response: {
          200: Type.Union([MetroTicketObject, Type.Object({ no_ticket: Type.Literal(true) })]),
          401: ErrorReply,
          403: ErrorReply,
        },
      },
    },
    async (request) => {
      const principal = principalOf(request, ['passenger', 'guest']);
      const owner =
        principal.kind === 'guest' ? { guestId: principal.guestId } : { accountId: principal.accountId };
      return (await currentMetroTicket(deps, owner)) ?? { no_ticket: true as const };
    },
  );

  app.post(
    '/subscriptions/purchase',
    {
      preHandler: app.requirePrincipal(['passenger']),
      schema: {
        summary:
          'Buy a metro subscription, paid in cash: the plan held runs one more period from its end, another replaces it now',
        tags,
        body: Type.Object({
          plan_id: Type.String({
            maxLength: 40,
            description: 'a plan code such as "student_monthly"',
            ...enforces({ enum: metroPlans.map((plan) => plan.id) }),
          }),
          payment_method: Type.String({ maxLength: 40, description: 'only "cash"', ...cashRule }),
        }),
        response: {
          200: Type.Object({
            success: Type.Literal(true),
            subscription: ProfileSubscription,
            outcome: PurchaseOutcome,
          }),
          401: ErrorReply,
          403: ErrorReply,
          409: ErrorReply,
          422: FormErrorReply,
        },
      },
    },
    async (request) => {
      const { row, outcome } = await buyMetroSubscription(
        deps,
        passengerId(request),
        request.body.plan_id,
        request.body.payment_method,
      );
      return { success: true as const, subscription: profileSubscriptionOf(row), outcome };
    },
  );

  app.delete(
    '/subscriptions/:id',
    {
      preHandler: app.requirePrincipal(['passenger']),
      schema: {
        summary: 'Cancel your active metro subscription; access ends at once',
        tags,
        params: SubscriptionId,
        response: {
          200: Type.Object({ success: Type.Literal(true) }),
          401: ErrorReply,
          403: ErrorReply,
          404: ErrorReply,
        },
      },
    },
    async (request, reply) => {
      if (!(await cancelActiveSubscription(deps, passengerId(request), 'metro', request.params.id))) {
        return reply.code(404).send({ message: 'You have no active metro subscription with this id.' });
      }
      return { success: true as const };
    },
  );
  done();
};
