/*
 * Defines the reply shapes for tram plans, subscriptions and single rides. The last two also
 * export a static type under the same name, which the row mappers must satisfy.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

export const TramPlanObject = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category: Type.String(),
  duration_days: Type.Integer(),
  amount_da: Type.Number(),
  min_age: Type.Union([Type.Integer(), Type.Null()]),
  max_age: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * duration_type is built from the plan's days, so 30 days reads "30d". status is typed as any
 * string; the values in its description are not enforced here.
 */
export const TramSubscriptionObject = Type.Object({
  id: Type.Integer(),
  subscription_uuid: Type.String(),
  plan_id: Type.Integer(),
  plan_name: Type.String(),
  category: Type.String(),
  duration_type: Type.String({ description: 'days, as "30d"' }),
  price: Type.Number({ description: 'dinars' }),
  valid_from: Type.String({ description: 'ISO-8601' }),
  valid_to: Type.String({ description: 'ISO-8601' }),
  status: Type.String({ description: '"ACTIVE", "CANCELLED" or "REPLACED"' }),
  qr_payload: Type.String(),
});
export type TramSubscriptionObject = Static<typeof TramSubscriptionObject>;

/**
 * qr_payload is required, so the mapper sends an empty string when the row holds null.
 */
export const TramTicketObject = Type.Object({
  id: Type.Integer(),
  reference_id: Type.String(),
  amount_da: Type.Number(),
  purchased_at: Type.String({ description: 'ISO-8601' }),
  expires_at: Type.String({ description: 'ISO-8601' }),
  status: Type.String({ description: '"active" until it expires, then "expired"' }),
  qr_payload: Type.String(),
});
export type TramTicketObject = Static<typeof TramTicketObject>;
