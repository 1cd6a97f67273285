/*
 * Maps stored tram rows to the objects the tram endpoints return, with times as ISO-8601 text and
 * a null QR text as an empty string.
 */
import type { SubscriptionRow } from '../subscriptions/repository';
import type { TramTicketRow } from './repository';
import type { TramSubscriptionObject, TramTicketObject } from './schemas';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The plan id is stored as text and goes out as a number. The status is the stored one, not
 * compared with the clock.
 */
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

/**
 * At expires_at itself the ride is already expired, the same limit the active-ride query uses.
 */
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
