import type { RouteOf } from '../routes';
import type { AllDestinationsArgs } from './all_destinations_page';
import type { DestinationDetailsArgs } from './destination_details_page';
import type { StationSheetArgs } from './discover_station_sheet_view';

declare module '../routes' {
  interface RouteTable {
    /** The three networks' stations and lines (the main screen's network tab). */
    network: RouteOf<undefined, undefined>;
    /** The Line 1 schedules. */
    schedules: RouteOf<undefined, undefined>;
    /** The metro station guide on a page of its own (the side menu's "Discover"). */
    'plan-trip': RouteOf<undefined, undefined>;
    /** A station of the guide: its photo, what is near, and directions to it. */
    station: RouteOf<StationSheetArgs, undefined>;
    /** Every destination of the travel guide, as a grid. */
    destinations: RouteOf<AllDestinationsArgs, undefined>;
    /** One destination: its pictures, what to see, when to go and how to get there. */
    destination: RouteOf<DestinationDetailsArgs, undefined>;
  }
}
