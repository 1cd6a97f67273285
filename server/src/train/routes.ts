/*
 * Puts train tickets on the HTTP server: a passenger lists their own or buys one, and the on-board
 * validator is registered for QR texts of kind `train_ticket`. Both routes take the account from
 * the signed-in request, not from the body, and leave the work to the service through one shared
 * `deps`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { passengerId } from '../plugins/auth';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { PurchaseBody, TrainTicket } from './schemas';
import { buyTrainTicket, myTrainTickets } from './service';
import type { TrainDeps } from './service';
import { trainTicketValidator } from './validators';

export const trainRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // `now` is a closure, so each request reads the app's clock afresh.
  const deps: TrainDeps = { db: app.db, qr: app.qr, now: () => app.now() };
  const passengerOnly = app.requirePrincipal(['passenger']);
  app.registerValidator('train_ticket', trainTicketValidator);

  app.get(
    '/train/tickets',
    {
      preHandler: passengerOnly,
      schema: {
        summary: "The passenger's train tickets, newest first",
        tags: ['train'],
        response: { 200: Type.Object({ data: Type.Array(TrainTicket) }), 401: ErrorReply, 403: ErrorReply },
      },
    },
    async (request) => ({ data: await myTrainTickets(deps, passengerId(request)) }),
  );

  // Fastify checks the body between `preValidation` and `preHandler`, so a body that fails the
  // schema does not reach the rate limit.
  app.post(
    '/train/tickets',
    {
      // The guard runs first, so that a stranger learns nothing about the body.
      preValidation: passengerOnly,
      preHandler: app.rateLimitFor('passenger_purchase'),
      schema: {
        summary: 'Buy a ticket for a train found by a search, priced from its lookup',
        tags: ['train'],
        body: PurchaseBody,
        response: {
          201: Type.Object({ data: TrainTicket }),
          401: ErrorReply,
          403: ErrorReply,
          422: FormErrorReply,
        },
      },
    },
    async (request, reply) => {
      const ticket = await buyTrainTicket(deps, passengerId(request), request.body);
      return reply.code(201).send({ data: ticket });
    },
  );
  // Tells Fastify the plugin has loaded; without it startup would wait until it times out.
  done();
};
