import { DateTime, MICROSECONDS_PER_DAY } from '../date_time';
import {
  encodeJson,
  isJsonObject,
  real,
  textOf,
  type FieldKey,
  type JsonObject,
  type JsonValue,
  type JsonView,
} from '../json';
import type { TramSubscriptionRecord } from '../api_replies';
import { FormatException } from './format_exception';
import {
  firstPresentField,
  parseDecimalInteger,
  parseReal,
  presentField,
  textField,
  recordOf,
} from './model_fields';

export interface TramSubscriptionFields {
  id: number;
  referenceId: string;
  planId: number;
  category: string;
  durationDays: number;
  /** Dinars. */
  amountDa: number;
  startDate: DateTime;
  endDate: DateTime;
  status: string;
  qrPayload: string;
}

const DEFAULT_DURATION_DAYS = 30;

/** A date-time field: ISO-8601 text, or `DateTime.now()` when missing; the parser's error otherwise. */
function dateField(
  json: JsonView<TramSubscriptionRecord>,
  first: FieldKey<TramSubscriptionRecord>,
  second: FieldKey<TramSubscriptionRecord>,
): DateTime {
  const value = firstPresentField(json, first, second);
  return value === undefined ? DateTime.now() : DateTime.parse(textOf(value));
}

/** A tram subscription the passenger holds. */
export class TramSubscription extends recordOf<TramSubscriptionFields>() {
  /**
   * Reads the backend's names first and our own written names second. Throws a `FormatException`
   * for an id or amount that cannot be read, the date parser's error for a date that cannot.
   */
  static fromJson(json: JsonView<TramSubscriptionRecord>): TramSubscription {
    // The id names the subscription when it is cancelled: no fallback, and a real 12.0 is no id.
    const idValue = presentField(json, 'id');
    if (idValue === undefined) throw new FormatException('Missing or invalid integer field "id"');
    const id = parseDecimalInteger(textOf(idValue));
    if (id === undefined) throw new FormatException(`Invalid integer field "id": ${textOf(idValue)}`);

    const planIdValue = presentField(json, 'plan_id');
    const duration = firstPresentField(json, 'duration_type', 'duration_days');
    const amountKey = presentField(json, 'price') !== undefined ? 'price' : 'amount_da';
    const amountValue = presentField(json, amountKey);
    const amountDa = amountValue === undefined ? 0 : parseReal(textOf(amountValue));
    if (amountDa === undefined) {
      throw new FormatException(`Invalid decimal field "${amountKey}": ${textOf(amountValue)}`);
    }

    return new TramSubscription({
      id,
      referenceId: textOf(firstPresentField(json, 'subscription_uuid', 'reference_id') ?? ''),
      planId: (planIdValue === undefined ? undefined : parseDecimalInteger(textOf(planIdValue))) ?? 0,
      category: textField(json, 'category'),
      // "30d", "90d" or a plain number of days; anything else is the usual month.
      durationDays:
        (duration === undefined ? undefined : parseDecimalInteger(textOf(duration).replaceAll('d', ''))) ??
        DEFAULT_DURATION_DAYS,
      amountDa,
      startDate: dateField(json, 'valid_from', 'start_date'),
      endDate: dateField(json, 'valid_to', 'end_date'),
      status: textField(json, 'status'),
      qrPayload: TramSubscription._qrPayloadText(presentField(json, 'qr_payload')),
    });
  }

  /** An object payload is kept as its compact JSON, which is what the QR code must carry. */
  private static _qrPayloadText(value: JsonValue | undefined): string {
    if (value === undefined) return '';
    return isJsonObject(value) ? encodeJson(value) : textOf(value);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      reference_id: this.referenceId,
      plan_id: this.planId,
      category: this.category,
      duration_days: this.durationDays,
      amount_da: real(this.amountDa),
      start_date: this.startDate.toIsoString(),
      end_date: this.endDate.toIsoString(),
      status: this.status,
      qr_payload: this.qrPayload,
    };
  }

  get isValid(): boolean {
    return this.status.toUpperCase() === 'ACTIVE' && this.endDate.isAfter(DateTime.now());
  }

  /** Whole days from now to `endDate`, truncated toward zero: 0 on the last day. */
  get remainingDays(): number {
    return Math.trunc(this.endDate.differenceInMicroseconds(DateTime.now()) / MICROSECONDS_PER_DAY) || 0;
  }
}
