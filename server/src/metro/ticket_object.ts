/*
 * Gives ticket and subscription rows one common shape, so a client reads either alike. Prices come
 * from the row, so a later catalogue change leaves them as sold.
 */
import { metroPlans, metroTicketTypes, unlimitedTrips } from '../data/metro_catalogue';
import type { CurrentTicketRow, WalletSubscriptionRow } from './repository';
import type { MetroTicketObject } from './schemas';

const iso = (ms: number) => new Date(ms).toISOString();

export function ticketObjectOf(row: CurrentTicketRow): MetroTicketObject {
  const type = metroTicketTypes.find((t) => t.id === row.ticket_type_id);
  // `??` replaces only null, a pass's value, so a used-up ticket still shows 0. After three scans
  // a ten-trip ticket shows 7 remaining and trip number 4.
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

export function subscriptionTicketObjectOf(row: WalletSubscriptionRow): MetroTicketObject {
  const plan = metroPlans.find((p) => p.id === row.plan_id);
  // `name` is the one stored at purchase, but `name_ar` is looked up now and turns empty if the
  // plan leaves the catalogue.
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
