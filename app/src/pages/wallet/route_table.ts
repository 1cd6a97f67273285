import type { RouteOf } from '../routes';
import type { QrSheetArgs } from './qr_sheet_view';
import type { QrTicketListPageArgs } from './qr_ticket_list_page';

declare module '../routes' {
  interface RouteTable {
    /** The wallet on its own page (the main screen also shows it as its tickets tab). */
    tickets: RouteOf<QrTicketListPageArgs, undefined>;
    /** A ticket's code in a sheet that may take most of the screen. */
    'ticket-code': RouteOf<QrSheetArgs, undefined>;
  }
}
