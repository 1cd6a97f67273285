import { jsonField, real } from '../../json';
import type { JsonObject, JsonView } from '../../json';
import type { SntfPriceClassRecord } from '../../api_replies';
import { requiredDouble, textField } from './sntf_fields';

/** One travel class of a train with its fare in dinars. */
export class SntfPriceClass {
  constructor(
    readonly name: string,
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonView<SntfPriceClassRecord>): SntfPriceClass {
    return new SntfPriceClass(textField(json, 'name'), requiredDouble(jsonField(json, 'price'), 'price'));
  }

  toJson(): JsonObject {
    // A real, so a whole fare is written 1500.0 like the double it is.
    return { name: this.name, price: real(this.price) };
  }
}
