import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { passengerId } from '../plugins/auth';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { buyTrainTicket, myTrainTickets } from './service';
import type { TrainDeps } from './service';
import { trainTicketValidator } from './validators';

const TrainTicket = Type.Object({
  id: Type.Integer(),
  reference_id: Type.String(),
  from_station: Type.String(),
  to_station: Type.String(),
  departure_time: Type.String({ description: 'HH:MM, Algerian time' }),
  arrival_time: Type.String({ description: 'HH:MM, Algerian time' }),
  travel_date: Type.String({ description: 'YYYY-MM-DD' }),
  train_number: Type.String(),
  class: Type.String(),
  amount_da: Type.Number(),
  purchased_at: Type.String({ description: 'ISO-8601' }),
  status: Type.Union([Type.Literal('active'), Type.Literal('expired')]),
  qr_payload: Type.String(),
});

const text = (maxLength: number, description?: string) => Type.String({ maxLength, description });

const PurchaseBody = Type.Object({
  price_lookup_id: text(200, 'from a search; the ticket is priced from it'),
  class: text(100, 'a class name of the price lookup'),
  amount_da: Type.Number({ description: 'the price shown; refused unless it is the current one' }),
  travel_date: text(20, 'YYYY-MM-DD, the date of the search'),
  from_station: Type.Optional(text(200)),
  to_station: Type.Optional(text(200)),
  departure_time: Type.Optional(text(20)),
  arrival_time: Type.Optional(text(20)),
  train_number: Type.Optional(text(40)),
});

export const trainRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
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

  app.post(
    '/train/tickets',
    {
      // The guard runs first, so that a stranger learns nothing about the body.
      preValidation: passengerOnly,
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
  done();
};
