import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import type { Destination } from '../../models/destination';
import type { ArgsOf } from '../routes';
import { open } from '../routes';

export interface DestinationDetailsArgs {
  readonly destination: Destination;
  /** Handed on to the train screen, for a passenger who books without a login. */
  readonly signIn?: ArgsOf<'train-purchase'>['signIn'];
}

/** One destination, and a way to book the train there when the guide knows one. */
export class DestinationDetailsPageState extends TranslationStarter(ScreenState<DestinationDetailsArgs>) {
  get _destination(): Destination {
    return this.widget.destination;
  }

  /**
   * The train screen opens with the destination as where to go: for a place reached by train, the
   * first station the guide names near it is its rail station ("Oran").
   */
  _bookTrain(): void {
    const destination = this._destination;
    const arrivalStation = destination.trainFrom !== '' ? destination.nearbyStations[0] : undefined;
    void open(this.context, 'train-purchase', { signIn: this.widget.signIn, arrivalStation });
  }

  _close(): void {
    this.context.closeRoute();
  }
}
