import { ScreenState } from '../../platform/screen_state';
import { DestinationsData } from '../../models/destinations_data';
import type { Destination } from '../../models/destination';
import type { SignIn } from '../rail/train_purchase_page';
import { openDestinationDetails } from '../routes';

export interface AllDestinationsArgs {
  /** Handed on to each destination's train booking. */
  readonly signIn?: SignIn;
}

/** Every destination of the guide; each opens its details. */
export class AllDestinationsPageState extends ScreenState<AllDestinationsArgs> {
  get _destinations(): readonly Destination[] {
    return DestinationsData.all;
  }

  _openDetails(destination: Destination): void {
    void openDestinationDetails(this.context, { destination, signIn: this.widget.signIn });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
