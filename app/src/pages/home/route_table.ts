import type { TransportKey } from '../../models/home_tab_data';
import type { RouteOf } from '../routes';
import type { AboutDialogArgs } from './about_dialog_view';
import type { ArrivalBoardArgs } from './arrival_board_view';
import type { LanguageDialogArgs } from './language_dialog_view';
import type { MainScreenArgs } from './main_page';
import type { TransportSheetArgs } from './transport_sheet_view';

declare module '../routes' {
  interface RouteTable {
    /** The passenger's main screen: home, tickets, network and profile tabs, and the side menu. */
    main: RouteOf<MainScreenArgs | undefined, undefined>;
    /** A choice of transport: the chosen key. */
    transport: RouteOf<TransportSheetArgs, TransportKey>;
    /** The arrival board of a transport, in a tall sheet. */
    arrivals: RouteOf<ArrivalBoardArgs, undefined>;
    /** The language choice: the chosen code ("en", "ar", "fr"). */
    language: RouteOf<LanguageDialogArgs, string>;
    about: RouteOf<AboutDialogArgs, undefined>;
  }
}
