import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { unlimitedTrips } from '../data/metro_catalogue';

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

/**
 * `Composite` merges both into one flat object, so the ticket's fields sit beside `success`, not
 * under a key.
 */
export const PurchaseReply = Type.Composite([
  Type.Object({
    success: Type.Literal(true),
    guest_token: Type.Optional(
      Type.String({ description: 'when bought without a login: reads this ticket later' }),
    ),
  }),
  MetroTicketObject,
]);

/** Made by the app for each purchase, and sent again to ask what came of it. */
export const PurchaseId = Type.String({
  minLength: 16,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
  description: 'a random id the app makes for one purchase (a UUID): sent again, it buys nothing more',
});

/** Every metro ticket of the bearer the wallet lists, the current one first. */
export const MetroTicketList = Type.Object({
  tickets: Type.Array(MetroTicketObject, {
    description: 'the active subscription, then usable tickets from the newest, then the newest past ones',
  }),
});

export const ClaimReply = Type.Object({
  success: Type.Literal(true),
  moved: Type.Integer({ minimum: 0, description: 'how many tickets moved into the account' }),
  ticket_ids: Type.Array(Type.Integer()),
});

/**
 * The maximum is the largest signed 32-bit integer; 2147483648 fails validation before any query
 * runs.
 */
export const SubscriptionId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
