import { DateTime } from '../date_time';
import { real, textOf, type FieldKey, type JsonObject, type JsonView } from '../json';
import type { TramTicketRecord } from '../api_replies';
import { FormatException } from './format_exception';
import { parseReal, presentField, textField, recordOf } from './model_fields';

export interface TramSingleTicketFields {
  id: string;
  referenceId: string;
  /** Dinars. */
  amountDa: number;
  purchasedAt: DateTime;
  expiresAt: DateTime;
  status: string;
  qrPayload: string;
}

/** The fare of a single ride when the backend does not say. */
const DEFAULT_AMOUNT_DA = 40;

/** A ticket is worthless without its validity window, so neither date has a fallback. */
function requiredDate(json: JsonView<TramTicketRecord>, key: FieldKey<TramTicketRecord>): DateTime {
  const value = presentField(json, key);
  if (value === undefined) throw new FormatException(`Missing date-time field "${key}"`);
  return DateTime.parse(textOf(value));
}

/** A single-trip tram ticket. */
export class TramSingleTicket extends recordOf<TramSingleTicketFields>() {
  /** Throws a `FormatException` for an amount or a missing date, the date parser's error for a bad date. */
  static fromJson(json: JsonView<TramTicketRecord>): TramSingleTicket {
    const amountValue = presentField(json, 'amount_da');
    const amountDa = amountValue === undefined ? DEFAULT_AMOUNT_DA : parseReal(textOf(amountValue));
    if (amountDa === undefined) {
      throw new FormatException(`Invalid decimal field "amount_da": ${textOf(amountValue)}`);
    }
    return new TramSingleTicket({
      id: textField(json, 'id'),
      referenceId: textField(json, 'reference_id'),
      amountDa,
      purchasedAt: requiredDate(json, 'purchased_at'),
      expiresAt: requiredDate(json, 'expires_at'),
      status: textField(json, 'status'),
      qrPayload: textField(json, 'qr_payload'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      reference_id: this.referenceId,
      amount_da: real(this.amountDa),
      purchased_at: this.purchasedAt.toIsoString(),
      expires_at: this.expiresAt.toIsoString(),
      status: this.status,
      qr_payload: this.qrPayload,
    };
  }

  /** Only the exact lower-case "active" counts, unlike a subscription's status. */
  get isValid(): boolean {
    return this.status === 'active' && this.expiresAt.isAfter(DateTime.now());
  }
}
