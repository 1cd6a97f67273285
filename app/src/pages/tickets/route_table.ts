import type { RouteOf } from '../routes';
import type { PaymentSheetArgs } from './payment_sheet';
import type { SubscribePageArgs } from './subscribe_page';
import type { TicketQrPageArgs } from './ticket_qr_page';

declare module '../routes' {
  interface RouteTable {
    /** Metro tickets, tram single rides and tram subscriptions on one list. */
    'metro-tram-purchase': RouteOf<undefined, undefined>;
    /** The quick way to a metro ticket. */
    'buy-ticket': RouteOf<undefined, undefined>;
    /** The subscription plans, metro and tram: true once a subscription was bought. */
    subscribe: RouteOf<SubscribePageArgs, boolean>;
    /** The payment sheet of a purchase; its confirm action does the buying. */
    payment: RouteOf<PaymentSheetArgs, undefined>;
    /** A metro ticket as a QR code for the gate. */
    'ticket-qr': RouteOf<TicketQrPageArgs, undefined>;
  }
}
