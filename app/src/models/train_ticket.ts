/*
 * Turns the backend's JSON for a train ticket into a frozen object and back. `fromJson` reads each
 * value under its backend key and hands the complete set to the constructor, while `toJson` writes
 * the same keys again. A date that is missing or unreadable throws, so no partly filled ticket
 * comes out.
 */
import { DateTime } from '../date_time';
import { recordOf } from './model_fields';
import { jsonField, real, textOf, type FieldKey, type JsonObject, type JsonView } from '../json';
import type { TrainTicketRecord } from '../api_replies';
import { FormatException } from './format_exception';
import { requiredDouble, textField } from './sntf/sntf_fields';

export interface TrainTicketFields {
  id: string;
  referenceId: string;
  fromStation: string;
  toStation: string;
  departureTime: string;
  arrivalTime: string;
  travelDate: DateTime;
  trainNumber: string;
  ticketClass: string;
  amountDa: number;
  purchasedAt: DateTime;
  status: string;
  qrPayload: string;
}

/** An ISO-8601 date-time read from its text form; the whole ticket fails without one. */
function dateTimeField(json: JsonView<TrainTicketRecord>, key: FieldKey<TrainTicketRecord>): DateTime {
  const value = jsonField(json, key);
  // An absent key and an explicit null count as the same failure; text that is present but
  // unparsable gets its own message, which quotes it.
  if (value === undefined || value === null) throw new FormatException(`Missing date-time field "${key}"`);
  const text = textOf(value);
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new FormatException(`Invalid date-time field "${key}": ${text}`);
  return parsed;
}

/** A passenger's SNTF train ticket. Times of day stay the backend's text and are never parsed. */
export class TrainTicket extends recordOf<TrainTicketFields>() {
  constructor(fields: TrainTicketFields) {
    super(fields);
    // Must follow `super`, since a frozen object accepts no new fields. The freeze is shallow: it
    // covers the ticket's own fields, not the objects they refer to.
    Object.freeze(this);
  }

  static fromJson(json: JsonView<TrainTicketRecord>): TrainTicket {
    // `class` wins over `ticket_class`, which is read only when the first is absent or null:
    // `{"class":null,"ticket_class":"2"}` gives "2". An empty `class` counts as present.
    const ticketClass = jsonField(json, 'class');
    return new TrainTicket({
      id: textField(json, 'id'),
      referenceId: textField(json, 'reference_id'),
      fromStation: textField(json, 'from_station'),
      toStation: textField(json, 'to_station'),
      departureTime: textField(json, 'departure_time'),
      arrivalTime: textField(json, 'arrival_time'),
      travelDate: dateTimeField(json, 'travel_date'),
      trainNumber: textField(json, 'train_number'),
      ticketClass:
        ticketClass === undefined || ticketClass === null
          ? textField(json, 'ticket_class')
          : textOf(ticketClass),
      amountDa: requiredDouble(jsonField(json, 'amount_da'), 'amount_da'),
      purchasedAt: dateTimeField(json, 'purchased_at'),
      status: textField(json, 'status'),
      qrPayload: textField(json, 'qr_payload'),
    });
  }

  /**
   * The class is written under `class` even if it was read from `ticket_class`, so `fromJson`
   * finds it at its first choice.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      reference_id: this.referenceId,
      from_station: this.fromStation,
      to_station: this.toStation,
      departure_time: this.departureTime,
      arrival_time: this.arrivalTime,
      travel_date: this.travelDate.toIsoString(),
      train_number: this.trainNumber,
      class: this.ticketClass,
      amount_da: real(this.amountDa),
      purchased_at: this.purchasedAt.toIsoString(),
      status: this.status,
      qr_payload: this.qrPayload,
    };
  }
}
