/*
 * Turns a fare lookup's nested JSON answer into a flat, frozen record and back. Reading checks the
 * shape first, so a malformed answer throws before any instance exists. Writing rebuilds the
 * nested `departure` and `arrival` objects under the same keys that reading expects.
 */
import type { JsonObject, JsonView } from '../../json';
import type { SntfPriceRecord } from '../../api_replies';
import { recordOf } from '../model_fields';
import { objectValue, objectField, optionalListField, textField } from './sntf_fields';
import { SntfPriceClass } from './sntf_price_class';

export interface SntfPriceResultFields {
  trainNumber: string;
  trainType: string;
  departureStation: string;
  departureTime: string;
  arrivalStation: string;
  arrivalTime: string;
  classes: readonly SntfPriceClass[];
}

/** The answer of a fare lookup: the train and its classes, in the backend's order. */
export class SntfPriceResult extends recordOf<SntfPriceResultFields>() {
  constructor(fields: SntfPriceResultFields) {
    // `Object.freeze(this)` is shallow, so the list needs its own freeze. Copying it first leaves
    // the caller's array unfrozen and keeps its later changes out of this result.
    super({ ...fields, classes: Object.freeze([...fields.classes]) });
    Object.freeze(this);
  }

  static fromJson(json: JsonView<SntfPriceRecord>): SntfPriceResult {
    const departure = objectField(json, 'departure');
    const arrival = objectField(json, 'arrival');
    // A missing or null list becomes an empty one, while a missing `departure` or `arrival` throws
    // a `TypeError`.
    const classes = optionalListField(json, 'classes');
    const texts = {
      trainNumber: textField(json, 'train_number'),
      trainType: textField(json, 'train_type'),
      departureStation: textField(departure, 'station'),
      departureTime: textField(departure, 'time'),
      arrivalStation: textField(arrival, 'station'),
      arrivalTime: textField(arrival, 'time'),
    };
    // The index goes into the error, so a bad second item is reported as "Class 1".
    return new SntfPriceResult({
      ...texts,
      classes: classes.map((item, index) => SntfPriceClass.fromJson(objectValue(item, `Class ${index}`))),
    });
  }

  toJson(): JsonObject {
    return {
      train_number: this.trainNumber,
      train_type: this.trainType,
      departure: { station: this.departureStation, time: this.departureTime },
      arrival: { station: this.arrivalStation, time: this.arrivalTime },
      classes: this.classes.map((item) => item.toJson()),
    };
  }
}
