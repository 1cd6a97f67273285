import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { metroPlans, metroTicketTypes, unlimitedTrips } from '../data/metro_catalogue';
import type { SubscriptionRow } from '../subscriptions/repository';
import type { MetroTicketRow } from './repository';

/** The metro ticket as the wallet and the QR screen read it. */
export const MetroTicketObject = Type.Object({
  ticket_id: Type.Integer(),
  is_subscriber: Type.Boolean(),
  remaining_trips: Type.Integer({ description: `${unlimitedTrips} stands for unlimited rides` }),
  trip_number: Type.Integer({ description: 'the number of the next trip' }),
  expires_at: Type.String({ description: 'ISO-8601' }),
  purchased_at: Type.String({ description: 'ISO-8601' }),
  qr_payload: Type.String(),
  ticket_type: Type.Object({
    id: Type.Union([Type.Integer(), Type.String()], {
      description: 'ticket type 1–3, or a subscription plan',
    }),
    name: Type.String(),
    name_ar: Type.String(),
    price: Type.Integer(),
  }),
});
export type MetroTicketObject = Static<typeof MetroTicketObject>;

const iso = (ms: number) => new Date(ms).toISOString();

export function ticketObjectOf(row: MetroTicketRow): MetroTicketObject {
  const type = metroTicketTypes.find((t) => t.id === row.ticket_type_id);
  return {
    ticket_id: row.id,
    is_subscriber: false,
    remaining_trips: row.remaining_trips ?? unlimitedTrips,
    trip_number: row.trips_used + 1,
    expires_at: iso(row.expires_at),
    purchased_at: iso(row.purchased_at),
    qr_payload: row.qr_payload ?? '',
    ticket_type: {
      id: row.ticket_type_id,
      name: type?.name ?? '',
      name_ar: type?.name_ar ?? '',
      price: row.price_da,
    },
  };
}

export function subscriptionTicketObjectOf(row: SubscriptionRow): MetroTicketObject {
  const plan = metroPlans.find((p) => p.id === row.plan_id);
  return {
    ticket_id: row.id,
    is_subscriber: true,
    remaining_trips: unlimitedTrips,
    trip_number: row.scans + 1,
    expires_at: iso(row.valid_to),
    purchased_at: iso(row.created_at),
    qr_payload: row.qr_payload ?? '',
    ticket_type: {
      id: row.plan_id,
      name: row.plan_name,
      name_ar: plan ? `${plan.category_ar} ${plan.period_ar}` : '',
      price: row.price_da,
    },
  };
}
