/*
 * Describes the ticket sent to a passenger and the form sent to buy one. Each schema shares its
 * name with the static type derived from it, so one import name serves both as a runtime value and
 * as a type. The form's rules cover shape and length; agreement with the quote is checked in the
 * service.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { lookupIdPattern } from '../sntf/service';
import { enforces } from '../shared/route_marks';
import { dateRule } from '../shared/schemas';

export const TrainTicket = Type.Object({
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
export type TrainTicket = Static<typeof TrainTicket>;

/**
 * Bounds the length only: an empty string passes here.
 */
const text = (maxLength: number, description?: string) => Type.String({ maxLength, description });

/**
 * The optional fields repeat what the client displayed. They never set the ticket's details; the
 * service compares those present with the quote.
 */
export const PurchaseBody = Type.Object({
  price_lookup_id: Type.String({
    maxLength: 200,
    description: 'from a search; the ticket is priced from it',
    ...enforces({ pattern: lookupIdPattern.source }),
  }),
  class: text(100, 'a class name of the price lookup'),
  amount_da: Type.Number({ description: 'the price shown; refused unless it is the current one' }),
  travel_date: Type.String({ maxLength: 20, description: 'YYYY-MM-DD, the date of the search', ...dateRule }),
  from_station: Type.Optional(text(200)),
  to_station: Type.Optional(text(200)),
  departure_time: Type.Optional(text(20)),
  arrival_time: Type.Optional(text(20)),
  train_number: Type.Optional(text(40)),
});
export type PurchaseBody = Static<typeof PurchaseBody>;
