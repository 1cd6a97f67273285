/*
 * Serves the tramway over HTTP: the plan list, buying, reading and cancelling a subscription, and
 * buying and reading a single ride. Handlers for passengers take the account id from the request,
 * call the service with one shared `deps`, and answer with a ticket or subscription object, a
 * plain success, or a 404 when nothing matches. Those routes run the passenger guard before their
 * handler, and the two purchases add a rate limit after it. Registration also hands over the
 * validators for both tram products.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { tramPlans } from '../data/tram_plans';
import { passengerId } from '../plugins/auth';
import { enforces } from '../shared/route_marks';
import { ErrorReply, FormErrorReply, cashRule } from '../shared/schemas';
import { cancelActiveSubscription } from '../subscriptions/service';
import type { TicketDeps } from '../subscriptions/service';
import { PurchaseOutcome } from '../subscriptions/schemas';
import { tramSubscriptionValidator } from '../subscriptions/validators';
import { tramSubscriptionObjectOf, tramTicketObjectOf } from './objects';
import { TramPlanObject, TramSubscriptionObject, TramTicketObject } from './schemas';
import {
  activeTramSubscription,
  activeTramTicket,
  buyTramSingleTicket,
  buyTramSubscription,
} from './service';
import { tramTicketValidator } from './validators';

const tags = ['tram'];
/**
 * Goes into the reply schemas of the routes behind the passenger guard; the public plan list does
 * without it.
 */
const refused = { 401: ErrorReply, 403: ErrorReply };

/** The tramway: plans for everyone; subscriptions and single rides for signed-in passengers. */
export const tramRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // `now` is a function so that each call reads the clock anew; a plain value would freeze time at
  // registration.
  const deps: TicketDeps = { db: app.db, qr: app.qr, now: () => app.now() };
  const passengers = app.requirePrincipal(['passenger']);
  const purchases = app.rateLimitFor('passenger_purchase');
  // The names are QR kinds. `buyTramSingleTicket` signs `tram_ticket`, and a scan finds its
  // validator by the kind in its claims, so both sides must change together.
  app.registerValidator('tram_ticket', tramTicketValidator);
  app.registerValidator('tram_subscription', tramSubscriptionValidator);

  // Each plan is copied, so that nothing done to the reply's objects replaces a field of the
  // shared `tramPlans`.
  app.get(
    '/tram/plans',
    {
      schema: {
        summary: 'The tram subscription plans on sale',
        tags,
        response: { 200: Type.Object({ data: Type.Array(TramPlanObject) }) },
      },
    },
    () => ({ data: tramPlans.map((plan) => ({ ...plan })) }),
  );

  // `plan_id` may come as text or as an integer. The service turns either into trimmed text and
  // compares it as a number, so 2 and "2" would name the same plan. The guard stands before the
  // limiter, so a caller it refuses never reaches the limiter.
  app.post(
    '/tram/subscriptions',
    {
      preHandler: [passengers, purchases],
      schema: {
        summary:
          'Buy a tram subscription, paid in cash: the plan held runs one more period from its end, another replaces it now',
        tags,
        body: Type.Object({
          plan_id: Type.Union(
            [
              Type.String({ maxLength: 20, ...enforces({ enum: tramPlans.map((plan) => String(plan.id)) }) }),
              Type.Integer({ ...enforces({ enum: tramPlans.map((plan) => plan.id) }) }),
            ],
            { description: 'a plan id, as text' },
          ),
          payment_method: Type.String({ maxLength: 40, description: 'only "cash"', ...cashRule }),
        }),
        response: {
          200: Type.Object({
            success: Type.Literal(true),
            data: TramSubscriptionObject,
            outcome: PurchaseOutcome,
          }),
          ...refused,
          409: ErrorReply,
          422: FormErrorReply,
        },
      },
    },
    async (request) => {
      // For an unknown plan the service throws before it returns a promise; inside this async
      // handler that still becomes a rejection, which Fastify turns into an error reply.
      const { row, outcome } = await buyTramSubscription(
        deps,
        passengerId(request),
        request.body.plan_id,
        request.body.payment_method,
      );
      return { success: true as const, data: tramSubscriptionObjectOf(row), outcome };
    },
  );

  app.get(
    '/tram/subscriptions/active',
    {
      preHandler: passengers,
      schema: {
        summary: 'Your tram subscription that is valid now; 404 when there is none',
        tags,
        response: { 200: Type.Object({ data: TramSubscriptionObject }), ...refused, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      // The service already gives the finished object or null, so nothing is shaped here.
      const subscription = await activeTramSubscription(deps, passengerId(request));
      if (!subscription) return reply.code(404).send({ message: 'You have no active tram subscription.' });
      return { data: subscription };
    },
  );

  // The largest id allowed is the top of a signed 32-bit integer; zero, negative and larger ids
  // fail the schema before the handler runs.
  app.delete(
    '/tram/subscriptions/:id',
    {
      preHandler: passengers,
      schema: {
        summary: 'Cancel your active tram subscription; access ends at once',
        tags,
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        response: { 200: Type.Object({ success: Type.Literal(true) }), ...refused, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      // The account and the network go along with the id, as the path alone does not say whose
      // subscription is meant.
      if (!(await cancelActiveSubscription(deps, passengerId(request), 'tram', request.params.id))) {
        return reply.code(404).send({ message: 'You have no active tram subscription with this id.' });
      }
      return { success: true as const };
    },
  );

  // The price and the 90 minutes in the summary are plain text, while the sale reads
  // `tramSingleRide`; a change there must be repeated here.
  app.post(
    '/tram/tickets/single',
    {
      // The app sends it with no body, often labelled JSON.
      config: { takesNoBody: true },
      preHandler: [passengers, purchases],
      schema: {
        summary: 'Buy a single tram ride (40 DA, valid 90 minutes), paid in cash; no body',
        tags,
        response: { 200: Type.Object({ success: Type.Literal(true), data: TramTicketObject }), ...refused },
      },
    },
    async (request) => {
      const row = await buyTramSingleTicket(deps, passengerId(request));
      // The row's times come from the clock reading taken during the sale; this later one is the
      // moment the ride is described at.
      return { success: true as const, data: tramTicketObjectOf(row, app.now()) };
    },
  );

  app.get(
    '/tram/tickets/single/active',
    {
      preHandler: passengers,
      schema: {
        summary: 'Your newest single tram ride that is still valid; 404 when there is none',
        tags,
        response: { 200: Type.Object({ data: TramTicketObject }), ...refused, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const ticket = await activeTramTicket(deps, passengerId(request));
      if (!ticket) return reply.code(404).send({ message: 'You have no valid single tram ride.' });
      return { data: ticket };
    },
  );
  // Fastify waits for this call in a callback plugin; without it the app would not finish loading.
  done();
};
