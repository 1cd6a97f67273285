import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { SubscriptionRow } from '../subscriptions/repository';
import type { TramTicketRow } from './repository';

const iso = (ms: number) => new Date(ms).toISOString();

export const TramPlanObject = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category: Type.String(),
  duration_days: Type.Integer(),
  amount_da: Type.Number(),
  min_age: Type.Union([Type.Integer(), Type.Null()]),
  max_age: Type.Union([Type.Integer(), Type.Null()]),
});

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

export function tramSubscriptionObjectOf(row: SubscriptionRow): TramSubscriptionObject {
  return {
    id: row.id,
    subscription_uuid: row.reference_id,
    plan_id: Number(row.plan_id),
    plan_name: row.plan_name,
    category: row.category,
    duration_type: row.duration_type,
    price: row.price_da,
    valid_from: iso(row.valid_from),
    valid_to: iso(row.valid_to),
    status: row.status,
    qr_payload: row.qr_payload ?? '',
  };
}

export function tramTicketObjectOf(row: TramTicketRow, now: number): TramTicketObject {
  return {
    id: row.id,
    reference_id: row.reference_id,
    amount_da: row.amount_da,
    purchased_at: iso(row.purchased_at),
    expires_at: iso(row.expires_at),
    status: row.expires_at > now ? 'active' : 'expired',
    qr_payload: row.qr_payload ?? '',
  };
}
