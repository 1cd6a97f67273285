/*
 * Supplies the shared destination list to a screen, opens the details of a chosen one and closes
 * the screen's own route.
 */
import { ScreenState } from '../platform/screen_state';
import { DestinationsData } from '../models/destinations_data';
import type { Destination } from '../models/destination';
import { openDestinationDetails } from './routes';

/** Every destination of the guide; each opens its details. */
export class AllDestinationsPageState extends ScreenState {
  get _destinations(): readonly Destination[] {
    return DestinationsData.all;
  }

  _openDetails(destination: Destination): void {
    // Not awaited: nothing here depends on how the details close.
    void openDestinationDetails(this.context, { destination });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
