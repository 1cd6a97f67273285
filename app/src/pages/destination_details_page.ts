import { ScreenState } from '../platform/screen_state';
import type { Destination } from '../models/destination';

export interface DestinationDetailsArgs {
  readonly destination: Destination;
}

/**
 * One destination. Its "Book Train" waits for the train screen: until that screen exists the page
 * shows the train information without a way to book.
 */
export class DestinationDetailsPageState extends ScreenState<DestinationDetailsArgs> {
  get _destination(): Destination {
    return this.widget.destination;
  }

  _close(): void {
    this.context.closeRoute();
  }
}
