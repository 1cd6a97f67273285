import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import { translatedDestination } from '../../models/destination';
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

  /** The destination in the screen's language: what the page shows. */
  get _shownDestination(): Destination {
    return translatedDestination(this._destination, (key, fallback) => this._t(key, fallback));
  }

  /** A gallery picture's name for a screen reader: whose picture, and which of how many. */
  _pictureName(title: string, number: number, count: number): string {
    const values: Record<string, string> = { title, number: String(number), count: String(count) };
    return this._t('destination_picture_of', '{title}, picture {number} of {count}').replace(
      /\{(title|number|count)\}/g,
      (_all, name: string) => values[name],
    );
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
