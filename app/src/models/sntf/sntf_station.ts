/*
 * Reads a station from JSON and writes it back, frozen in between; an `id` beyond the safe integer
 * range is held as a bigint, so compare ids with === and avoid number arithmetic.
 */
import { jsonField } from '../../json';
import type { JsonObject, JsonView } from '../../json';
import type { SntfStationRecord } from '../../api_replies';
import { requiredInt, textField, type Int64 } from './sntf_fields';

/** An SNTF rail station. */
export class SntfStation {
  constructor(
    readonly id: Int64,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonView<SntfStationRecord>): SntfStation {
    return new SntfStation(requiredInt(jsonField(json, 'id'), 'id'), textField(json, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}
