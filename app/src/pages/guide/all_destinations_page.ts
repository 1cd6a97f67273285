import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import { DestinationsData } from '../../models/destinations_data';
import { translatedDestination } from '../../models/destination';
import type { Destination } from '../../models/destination';
import type { ArgsOf } from '../routes';
import { open } from '../routes';

export interface AllDestinationsArgs {
  /** Handed on to each destination's train booking. */
  readonly signIn?: ArgsOf<'train-purchase'>['signIn'];
}

/** Every destination of the guide; each opens its details. */
export class AllDestinationsPageState extends TranslationStarter(ScreenState<AllDestinationsArgs>) {
  get _destinations(): readonly Destination[] {
    return DestinationsData.all;
  }

  /** A destination as its card shows it, in the screen's language. */
  _shown(destination: Destination): Destination {
    return translatedDestination(destination, (key, fallback) => this._t(key, fallback));
  }

  _openDetails(destination: Destination): void {
    void open(this.context, 'destination', { destination, signIn: this.widget.signIn });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
