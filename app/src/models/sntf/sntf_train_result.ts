/*
 * Converts one train of a search between the backend's nested JSON and a flat, frozen record of
 * texts. The two station and time pairs are lifted out of `departure` and `arrival` on reading and
 * nested again on writing, so both directions must change together.
 */
import type { JsonObject, JsonView } from '../../json';
import type { SntfTrainRecord } from '../../api_replies';
import { recordOf } from '../model_fields';
import { objectField, textField } from './sntf_fields';

export interface SntfTrainResultFields {
  trainNumber: string;
  trainType: string;
  /** Free text naming the days the train runs. */
  scheduleDays: string;
  departureStation: string;
  departureTime: string;
  arrivalStation: string;
  arrivalTime: string;
  /** Opaque key for the fare lookup. */
  priceLookupId: string;
}

/** One train of a search. Times stay the backend's text: they are shown, never computed with. */
export class SntfTrainResult extends recordOf<SntfTrainResultFields>() {
  constructor(fields: SntfTrainResultFields) {
    super(fields);
    // Every field is a string, so this shallow freeze leaves no nested value open to change.
    Object.freeze(this);
  }

  static fromJson(json: JsonView<SntfTrainRecord>): SntfTrainResult {
    // Both ends are checked before any text is read: a train without a `departure` or `arrival`
    // object throws a `TypeError` instead of showing blank stations.
    const departure = objectField(json, 'departure');
    const arrival = objectField(json, 'arrival');
    return new SntfTrainResult({
      trainNumber: textField(json, 'train_number'),
      trainType: textField(json, 'train_type'),
      scheduleDays: textField(json, 'schedule_days'),
      departureStation: textField(departure, 'station'),
      departureTime: textField(departure, 'time'),
      arrivalStation: textField(arrival, 'station'),
      arrivalTime: textField(arrival, 'time'),
      priceLookupId: textField(json, 'price_lookup_id'),
    });
  }

  /**
   * Uses the keys `fromJson` reads, `price_lookup_id` included, so a train written out and read
   * again can still be priced.
   */
  toJson(): JsonObject {
    return {
      train_number: this.trainNumber,
      train_type: this.trainType,
      schedule_days: this.scheduleDays,
      departure: { station: this.departureStation, time: this.departureTime },
      arrival: { station: this.arrivalStation, time: this.arrivalTime },
      price_lookup_id: this.priceLookupId,
    };
  }
}
