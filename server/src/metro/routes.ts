/*
 * Turns HTTP requests about metro tickets and subscriptions into calls on the service functions,
 * and shapes their results into replies. A handler first reduces the request's principal to a
 * buyer, asker, owner or passenger id, then passes that identity to the service with the shared
 * deps object. Identity comes from the bearer, not from the body, except in the guest claim, where
 * a second token in the body names the guest. Ticket purchases and the later question about their
 * result share one reply builder, so a client reads both the same way.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ProfileSubscription } from '../accounts/schemas';
import { passengerId, principalOf } from '../plugins/auth';
import type { Principal } from '../plugins/auth';
import { metroPlans, metroTicketTypes } from '../data/metro_catalogue';
import { enforces } from '../shared/route_marks';
import { FormError } from '../shared/errors';
import { ErrorReply, FormErrorReply, cashRule } from '../shared/schemas';
import { cancelActiveSubscription } from '../subscriptions/service';
import type { TicketDeps } from '../subscriptions/service';
import { PurchaseOutcome } from '../subscriptions/schemas';
import { metroSubscriptionValidator } from '../subscriptions/validators';
import {
  buyMetroSubscription,
  claimGuestTickets,
  currentMetroTicket,
  metroTicketList,
  profileSubscriptionOf,
  purchaseMetroTicket,
  purchaseResult,
  purchaseTexts,
} from './service';
import type { BoughtTicket, Buyer, TicketOwner } from './service';
import {
  ClaimReply,
  MetroTicketList,
  MetroTicketObject,
  PurchaseId,
  PurchaseReply,
  SubscriptionId,
} from './schemas';
import { ticketObjectOf } from './ticket_object';
import { metroTicketValidator } from './validators';

const tags = ['metro'];

/**
 * Metro tickets (as a passenger or as the phone's guest), the move of a guest's tickets into an
 * account, and metro subscriptions (passengers only). Workers inspect; they buy nothing here and
 * are refused with 403.
 */
export const metroRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Built once at registration, so the database and QR decorators must already be on the app by
  // then. The clock is wrapped in a function instead, so the time is read at the moment a service
  // asks for it.
  const deps: TicketDeps = { db: app.db, qr: app.qr, now: () => app.now() };
  app.registerValidator('metro_ticket', metroTicketValidator);
  app.registerValidator('metro_subscription', metroSubscriptionValidator);

  /** The buyer a purchase's principal names: a passenger, the phone's guest, or a guest to be born. */
  const buyerOf = (principal: Principal | null): Buyer => {
    // A null principal fails both checks and ends as 'new guest'. So would a principal of another
    // kind, which is why the route's accepted kinds must stay limited to the two handled here.
    if (principal?.kind === 'passenger') return { accountId: principal.accountId };
    if (principal?.kind === 'guest') return { guestId: principal.guestId };
    return 'new guest';
  };

  /** A purchase's reply: with the guest's token when the ticket is a guest's. */
  const purchaseReply = async ({ ticket, guestId }: BoughtTicket) => {
    // A token is issued whenever the bought ticket carries a guest id, after the purchase has gone
    // through. A passenger's ticket has a null guest id and gets none.
    const guest_token = guestId === null ? undefined : await app.tokens.issueGuest(guestId);
    // The conditional spread leaves the guest_token key out altogether for passengers, instead of
    // sending it empty.
    return { success: true as const, ...(guest_token ? { guest_token } : {}), ...ticketObjectOf(ticket) };
  };

  // Works without a bearer too: acceptPrincipal lets a missing principal through, which buyerOf
  // turns into a new guest, whereas requirePrincipal guards the routes that need an owner.
  app.post(
    '/tickets/purchase',
    {
      preHandler: app.acceptPrincipal(['passenger', 'guest']),
      schema: {
        summary:
          'Buy a metro ticket, paid in cash: a guest token as bearer buys for that guest, no bearer for a new guest',
        tags,
        body: Type.Object({
          ticket_type_id: Type.Integer({
            description: '1 single trip, 2 ten trips, 3 the 24-hour pass',
            ...enforces({ enum: metroTicketTypes.map((type) => type.id) }),
          }),
          payment_method: Type.String({ maxLength: 40, description: 'only "cash"', ...cashRule }),
          purchase_id: Type.Optional(PurchaseId),
        }),
        response: {
          200: PurchaseReply,
          401: ErrorReply,
          403: ErrorReply,
          409: ErrorReply,
          422: FormErrorReply,
        },
      },
    },
    // Guests' purchases are counted per client, a passenger's per account, before anything is
    // written, so that a refusal buys nothing. The count is part of the purchase's own write,
    // which on SQLite saves it a commit of its own.
    app.rateLimitedHandler('guest_purchase', (guestPurchases) =>
      app.rateLimitedHandler('passenger_purchase', (passengerPurchases) => async (request) => {
        const buyer = buyerOf(request.principal);
        // Just one of the two counters is called per purchase. A buyer { accountId } takes the
        // passenger limit; { guestId } and 'new guest' take the guest limit. The comparison with
        // 'new guest' has to come before the "in" test, because "in" throws on a plain string.
        const bought = await purchaseMetroTicket(
          deps,
          buyer,
          request.body.ticket_type_id,
          request.body.payment_method,
          {
            purchaseId: request.body.purchase_id,
            limit:
              buyer !== 'new guest' && 'accountId' in buyer
                ? passengerPurchases(request)
                : guestPurchases(request),
          },
        );
        return purchaseReply(bought);
      }),
    ),
  );

  app.post(
    '/tickets/purchase/result',
    {
      preHandler: [app.acceptPrincipal(['passenger', 'guest']), app.rateLimitFor('purchase_result')],
      schema: {
        summary: 'What came of the purchase with this id; one that has not arrived is settled as never made',
        tags,
        body: Type.Object({ purchase_id: PurchaseId }),
        response: {
          200: Type.Union([PurchaseReply, Type.Object({ no_ticket: Type.Literal(true) })]),
          401: ErrorReply,
          403: ErrorReply,
          422: FormErrorReply,
        },
      },
    },
    async (request) => {
      const principal = request.principal;
      // Differs from buyerOf in the last case: without a bearer the asker is null, not 'new
      // guest', since a question about an old purchase has no new guest to create.
      const asker =
        principal?.kind === 'passenger'
          ? { accountId: principal.accountId }
          : principal?.kind === 'guest'
            ? { guestId: principal.guestId }
            : null;
      const bought = await purchaseResult(deps, asker, request.body.purchase_id);
      // A found purchase goes through the same builder as the purchase itself, so a guest whose
      // first reply was lost still receives a token here.
      return bought === null ? { no_ticket: true as const } : purchaseReply(bought);
    },
  );

  // Meant for routes behind requirePrincipal with the same two kinds. The ternary treats whatever
  // is not a guest as a passenger, so a kind added to the list needs its own branch here.
  const ownerOf = (request: FastifyRequest): TicketOwner => {
    const principal = principalOf(request, ['passenger', 'guest']);
    return principal.kind === 'guest' ? { guestId: principal.guestId } : { accountId: principal.accountId };
  };

  // Having no current ticket is a normal answer: the ?? turns it into a 200 with no_ticket, not a
  // 404.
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
    async (request) => (await currentMetroTicket(deps, ownerOf(request))) ?? { no_ticket: true as const },
  );

  app.get(
    '/tickets',
    {
      preHandler: app.requirePrincipal(['passenger', 'guest']),
      schema: {
        summary:
          'Every metro ticket of the bearer for the wallet, each with its own code, the current one first',
        tags,
        response: { 200: MetroTicketList, 401: ErrorReply, 403: ErrorReply },
      },
    },
    async (request) => ({ tickets: await metroTicketList(deps, ownerOf(request)) }),
  );

  app.post(
    '/guest/claim',
    {
      // Counted before the guard, so that a flood without a login is held back too.
      preHandler: [app.rateLimitFor('guest_claim'), app.requirePrincipal(['passenger'])],
      schema: {
        summary:
          "Move every ticket of a guest into the bearer's account; the guest token is retired. Again: the same answer",
        tags,
        body: Type.Object({
          guest_token: Type.String({
            minLength: 1,
            maxLength: 2048,
            description: 'the guest token this phone holds',
          }),
        }),
        response: {
          200: ClaimReply,
          401: ErrorReply,
          403: ErrorReply,
          409: ErrorReply,
          422: FormErrorReply,
        },
      },
    },
    async (request) => {
      // verify reports failure by returning a string, so that case is ruled out before the claims
      // are read. Checking the use as well stops another kind of token from having its id taken
      // for a guest's.
      const claims = app.tokens.verify(request.body.guest_token);
      if (typeof claims === 'string' || claims.use !== 'guest') {
        throw new FormError(purchaseTexts.unknownGuest, { guest_token: ['is not a valid guest token'] });
      }
      // The bearer's account is the destination and the id from the body's token is the source.
      const moved = await claimGuestTickets(deps, passengerId(request), claims.id);
      // The count is derived from the id list, so the two cannot disagree: two moved tickets give
      // moved 2 and two ticket_ids.
      return { success: true as const, moved: moved.length, ticket_ids: moved };
    },
  );

  // Here the guard runs before the limit, the reverse of the guest claim, so requests without a
  // passenger are not counted. The count is taken ahead of the handler, not inside the purchase's
  // write as it is for tickets.
  app.post(
    '/subscriptions/purchase',
    {
      preHandler: [app.requirePrincipal(['passenger']), app.rateLimitFor('passenger_purchase')],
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
      // The account id from the bearer and the 'metro' kind go along with the id from the path, so
      // the id alone does not decide what is cancelled. A false result becomes one 404, whatever
      // the cause.
      if (!(await cancelActiveSubscription(deps, passengerId(request), 'metro', request.params.id))) {
        // The return matters: without it the handler would run on to the success reply after the
        // 404 had been sent.
        return reply.code(404).send({ message: 'You have no active metro subscription with this id.' });
      }
      return { success: true as const };
    },
  );
  // Fastify waits for this callback before it goes on loading, so it comes after the last route
  // has been registered.
  done();
};
