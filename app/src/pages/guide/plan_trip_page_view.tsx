import { DiscoverPage } from './discover_view';

/** The side menu's "Discover": the station guide, and nothing else, on a page of its own. */
export function PlanTripPage() {
  return <DiscoverPage titleBar />;
}
