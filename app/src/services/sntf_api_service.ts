import { failureText } from '../failure_text';
import { ApiTransportError } from '../api_client';
import type { ApiClient, QueryParameters, RequestOptions } from '../api_client';
import { formatYmd, type DateTime } from '../date_time';
import {
  copyJsonObject,
  isJsonObject,
  jsonField,
  type JsonValueOf,
  type JsonObject,
  type JsonValue,
  type JsonView,
} from '../json';
import type { SntfPriceReply, SntfSearchReply, SntfStationsReply } from '../api_replies';
import { SntfApiErrorType, SntfApiException } from '../models/sntf/sntf_api_error';
import { objectValue, type Int64 } from '../models/sntf/sntf_fields';
import { SntfPriceResult } from '../models/sntf/sntf_price_result';
import { SntfStation } from '../models/sntf/sntf_station';
import { SntfTrainResult } from '../models/sntf/sntf_train_result';
import {
  SESSION_EXPIRED_MESSAGE,
  TRAIN_TICKET_TEXTS,
  TicketResponseScheme,
  _validationErrors,
} from './ticket_response';

export const SNTF_STATUS_FALLBACK = 'Train service request failed.';
export const SNTF_NETWORK_FALLBACK = 'Network error while contacting train service.';
export const SNTF_UNEXPECTED_LIST = 'Unexpected train service response.';
export const SNTF_UNEXPECTED_PRICE = 'Unexpected train price response.';

export interface SntfGetOptions {
  queryParameters?: QueryParameters;
  /** A price lookup: its 404 means the key has expired. */
  treat404AsExpiredLookup?: boolean;
}

/**
 * SNTF stations, train searches and fares from our backend. No cache and no retries: every call
 * goes to the backend, and every failure of the exchange is an `SntfApiException`.
 */
export class SntfApiService {
  // The ticket services' reply scheme, used only for the steps both schemes share (body decoding
  // and the backend's message); it sends nothing itself.
  private readonly _shared: TicketResponseScheme;

  /**
   * `requestOptions` go with every request: a screen that shows its own progress passes
   * `busyOverlay: false`, so that it stays usable while an answer is on its way.
   */
  constructor(
    readonly client: ApiClient,
    private readonly _requestOptions?: RequestOptions,
  ) {
    this._shared = new TicketResponseScheme(client, TRAIN_TICKET_TEXTS);
  }

  async getStations(): Promise<SntfStation[]> {
    const reply: JsonView<SntfStationsReply> = await this._get('api/sntf/stations');
    return this._dataList(reply).map((item) => SntfStation.fromJson(item));
  }

  async searchTrains(
    fromStationId: Int64,
    toStationId: Int64,
    travelDate: DateTime,
  ): Promise<SntfTrainResult[]> {
    const reply: JsonView<SntfSearchReply> = await this._get('api/sntf/search', {
      queryParameters: {
        from: this._queryInteger(fromStationId),
        to: this._queryInteger(toStationId),
        date: this._formatDate(travelDate),
      },
    });
    return this._dataList(reply).map((item) => SntfTrainResult.fromJson(item));
  }

  async getPrice(priceLookupId: string): Promise<SntfPriceResult> {
    // Escaped, so a key always names one lookup and can never reach another path of the API.
    const reply: JsonView<SntfPriceReply> = await this._get(
      `api/sntf/price/${encodeURIComponent(priceLookupId)}`,
      { treat404AsExpiredLookup: true },
    );
    const data = jsonField(reply, 'data');
    if (!isJsonObject(data)) throw new SntfApiException(SntfApiErrorType.unknown, SNTF_UNEXPECTED_PRICE);
    return SntfPriceResult.fromJson(data);
  }

  /** A success body as an object (anything else under "data"); any other outcome throws. */
  async _get(path: string, options: SntfGetOptions = {}): Promise<JsonObject> {
    try {
      const reply = await this.client.getResponse(path, options.queryParameters, this._requestOptions);
      const status = reply.status ?? 0;
      const body = this._decodeBody(reply.data);
      if (status < 200 || status > 299) {
        throw this._exceptionForStatus(status, body, options.treat404AsExpiredLookup ?? false);
      }
      return isJsonObject(body) ? copyJsonObject(body) : { data: body };
    } catch (error) {
      throw this._failure(error);
    }
  }

  _failure(error: unknown): SntfApiException {
    if (error instanceof SntfApiException) return error;
    // Every status counts as a reply, so a transport error here means no usable response arrived.
    if (error instanceof ApiTransportError) {
      const message = error.message.trim() === '' ? SNTF_NETWORK_FALLBACK : error.message;
      return new SntfApiException(SntfApiErrorType.network, message);
    }
    return new SntfApiException(SntfApiErrorType.unknown, failureText(error));
  }

  /** The elements under "data", each copied; the list must be there and hold only objects. */
  _dataList<E>(reply: JsonView<{ data: E[] }>): Extract<JsonValueOf<E>, JsonObject>[] {
    const data = jsonField(reply, 'data');
    if (!Array.isArray(data)) throw new SntfApiException(SntfApiErrorType.unknown, SNTF_UNEXPECTED_LIST);
    return data.map((item, index) => copyJsonObject(objectValue(item, `Element ${index}`)));
  }

  /** The local calendar date, 2025-03-05. */
  _formatDate(date: DateTime): string {
    return formatYmd(date.toLocal());
  }

  _exceptionForStatus(status: number, body: JsonValue, treat404AsExpiredLookup: boolean): SntfApiException {
    const message = this._messageFromBody(body) ?? SNTF_STATUS_FALLBACK;
    const statusCode = status;
    if (status === 422) {
      return new SntfApiException(SntfApiErrorType.validation, message, {
        statusCode,
        errors: this._validationErrors(body),
      });
    }
    if (status === 404 && treat404AsExpiredLookup) {
      return new SntfApiException(SntfApiErrorType.expiredLookup, message, { statusCode });
    }
    if (status === 401) {
      return new SntfApiException(SntfApiErrorType.unknown, SESSION_EXPIRED_MESSAGE, { statusCode });
    }
    if (status === 502 || status === 503) {
      return new SntfApiException(SntfApiErrorType.serviceUnavailable, message, { statusCode });
    }
    return new SntfApiException(SntfApiErrorType.unknown, message, { statusCode });
  }

  _validationErrors(body: JsonValue): Map<string, string[]> {
    return _validationErrors(body);
  }

  _messageFromBody(body: JsonValue): string | null {
    return this._shared._messageFromBody(body);
  }

  /**
   * Like the ticket services' decoding, except that a blank text body stays the text it was: on
   * success it then reaches the caller under "data" instead of reading as an empty answer.
   */
  _decodeBody(data: unknown): JsonValue {
    if (typeof data === 'string' && data.trim() === '') return data;
    return this._shared._decodeBody(data);
  }

  private _queryInteger(id: Int64): number | string {
    return typeof id === 'bigint' ? id.toString() : id;
  }
}
