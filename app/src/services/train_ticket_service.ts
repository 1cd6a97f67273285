import type { ApiClient } from '../api_client';
import { jsonField, real, type JsonValueOf, type JsonObject, type JsonView } from '../json';
import { objectValue } from '../models/sntf/sntf_fields';
import type { SntfPriceClass } from '../models/sntf/sntf_price_class';
import type { SntfTrainResult } from '../models/sntf/sntf_train_result';
import { TrainTicket } from '../models/train_ticket';
import { TRAIN_TICKET_TEXTS, TicketResponseScheme } from './ticket_response';

export const TRAIN_TICKETS_PATH = 'api/train/tickets';

/** The reply's "data", or the whole reply when "data" is missing or null. */
function payloadOf<R>(reply: JsonView<{ data: R }>): JsonValueOf<R> {
  const data = jsonField(reply, 'data');
  return data === undefined || data === null ? reply : data;
}

/**
 * The passenger's SNTF train tickets: list and buy. Reply failures are `TicketApiException`s; a
 * ticket that cannot be read fails the call with its own type or format error.
 */
export class TrainTicketService {
  private readonly _scheme: TicketResponseScheme;

  constructor(readonly client: ApiClient) {
    this._scheme = new TicketResponseScheme(client, TRAIN_TICKET_TEXTS);
  }

  async getMyTickets(): Promise<TrainTicket[]> {
    const payload = payloadOf(await this._scheme._get(TRAIN_TICKETS_PATH));
    if (!Array.isArray(payload)) return [];
    return payload.map((item, index) => TrainTicket.fromJson(objectValue(item, `Ticket ${index}`)));
  }

  async purchaseTicket(
    priceClass: SntfPriceClass,
    train: SntfTrainResult,
    travelDate: string,
  ): Promise<TrainTicket> {
    const body: JsonObject = {
      from_station: train.departureStation,
      to_station: train.arrivalStation,
      departure_time: train.departureTime,
      arrival_time: train.arrivalTime,
      travel_date: travelDate,
      train_number: train.trainNumber,
      class: priceClass.name,
      amount_da: real(priceClass.price),
      price_lookup_id: train.priceLookupId,
    };
    const payload = payloadOf(await this._scheme._post(TRAIN_TICKETS_PATH, body));
    return TrainTicket.fromJson(objectValue(payload, 'The purchased ticket'));
  }
}
