import type { JsonObject, JsonView } from '../../json';
import type { SntfTrainRecord } from '../../api_replies';
import { objectField, textField } from './sntf_fields';

export interface SntfTrainResultFields {
  trainNumber: string;
  trainType: string;
  scheduleDays: string;
  departureStation: string;
  departureTime: string;
  arrivalStation: string;
  arrivalTime: string;
  priceLookupId: string;
}

/** One train of a search. Times stay the backend's text: they are shown, never computed with. */
export class SntfTrainResult implements SntfTrainResultFields {
  readonly trainNumber: string;
  readonly trainType: string;
  /** Free text naming the days the train runs. */
  readonly scheduleDays: string;
  readonly departureStation: string;
  readonly departureTime: string;
  readonly arrivalStation: string;
  readonly arrivalTime: string;
  /** Opaque key for the fare lookup. */
  readonly priceLookupId: string;

  constructor(fields: SntfTrainResultFields) {
    this.trainNumber = fields.trainNumber;
    this.trainType = fields.trainType;
    this.scheduleDays = fields.scheduleDays;
    this.departureStation = fields.departureStation;
    this.departureTime = fields.departureTime;
    this.arrivalStation = fields.arrivalStation;
    this.arrivalTime = fields.arrivalTime;
    this.priceLookupId = fields.priceLookupId;
    Object.freeze(this);
  }

  static fromJson(json: JsonView<SntfTrainRecord>): SntfTrainResult {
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
