import { failureText } from '../failure_text';
import { ApiTransportError } from '../api_client';
import type { ApiClient, ApiResponse, ReplyLike } from '../api_client';
import {
  copyJsonObject,
  decodeJson,
  isJsonObject,
  jsonField,
  textOf,
  type JsonObject,
  type JsonValue,
  type JsonView,
} from '../json';
import type { ApiPath, FailureReply, SuccessReply } from '../api_replies';
import { TicketApiException } from './ticket_api_exception';

/** The texts that set one ticket service's scheme apart from another's. */
export interface TicketServiceTexts {
  /** For an unsuccessful status whose body carries no message. */
  statusFallback: string;
  /** For a transport failure whose client error has no description. */
  transportFallback: string;
}

export const TRAM_TICKET_TEXTS: TicketServiceTexts = {
  statusFallback: 'Tram service request failed.',
  transportFallback: 'Network error while contacting tram service.',
};

export const TRAIN_TICKET_TEXTS: TicketServiceTexts = {
  statusFallback: 'Train service request failed.',
  transportFallback: 'Network error while contacting train service.',
};

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';
export const SERVICE_UNAVAILABLE_MESSAGE = 'Service temporarily unavailable. Please try again.';

/** What the scheme needs of an `ApiClient`. */
export type TicketTransport = Pick<ApiClient, 'getResponse' | 'postResponse'>;

/**
 * Field errors of a refused form: each entry of the body's "errors" object, in its order, as a list
 * of texts (a list value gives its elements' text forms, any other value its own text form). Empty
 * when the body or its "errors" is not an object.
 */
export function _validationErrors(body: unknown): Map<string, string[]> {
  const result = new Map<string, string[]>();
  if (!isJsonObject(body)) return result;
  const errors = jsonField<FailureReply>(body, 'errors');
  if (!isJsonObject(errors)) return result;
  for (const field of Object.keys(errors)) {
    const value = errors[field];
    result.set(field, Array.isArray(value) ? value.map((item) => textOf(item)) : [textOf(value)]);
  }
  return result;
}

/**
 * How the tram and train ticket services judge replies: every reply becomes a JSON object or a
 * `TicketApiException` whose message the passenger can read. A service owns one scheme over its
 * own `ApiClient`, built with that service's texts.
 */
export class TicketResponseScheme {
  constructor(
    readonly client: TicketTransport,
    readonly texts: TicketServiceTexts,
  ) {}

  _get<P extends ApiPath<'get'>>(path: P): Promise<JsonView<SuccessReply<P, 'get'>>>;
  _get(path: string): Promise<JsonObject>;
  _get(path: string): Promise<JsonObject> {
    return this._judge(() => this.client.getResponse(path));
  }

  /** Without `data` the request has no body. */
  _post<P extends ApiPath<'post'>>(path: P, data?: JsonObject): Promise<JsonView<SuccessReply<P, 'post'>>>;
  _post(path: string, data?: JsonObject): Promise<JsonObject>;
  _post(path: string, data?: JsonObject): Promise<JsonObject> {
    return this._judge(() => this.client.postResponse(path, data));
  }

  private async _judge(send: () => Promise<ApiResponse>): Promise<JsonObject> {
    try {
      return this._processResponse(await send());
    } catch (error) {
      if (error instanceof TicketApiException) throw error;
      // Every status counts as a reply: only a request that got none fails in the client.
      if (error instanceof ApiTransportError) {
        throw new TicketApiException(
          error.message.trim() === '' ? this.texts.transportFallback : error.message,
          undefined,
          { noConnection: true },
        );
      }
      throw new TicketApiException(failureText(error));
    }
  }

  _processResponse(reply: ReplyLike): JsonObject {
    const status = reply.status ?? 0;
    const body = this._decodeBody(reply.data);
    if (status < 200 || status > 299) throw this._exceptionForStatus(status, body);
    if (body === null) return {};
    if (isJsonObject(body)) return copyJsonObject(body);
    return { data: body };
  }

  /** The body as a JSON value, text that is not JSON as it came, or null for none. */
  _decodeBody(data: unknown): JsonValue {
    if (typeof data !== 'string') return data === undefined ? null : (data as JsonValue);
    const trimmed = data.trim();
    if (trimmed === '') return null;
    try {
      return decodeJson(trimmed);
    } catch {
      return data;
    }
  }

  _exceptionForStatus(status: number, body: JsonValue): TicketApiException {
    if (status === 401) return new TicketApiException(SESSION_EXPIRED_MESSAGE, status);
    if (status === 502 || status === 503) return new TicketApiException(SERVICE_UNAVAILABLE_MESSAGE, status);
    return new TicketApiException(this._messageFromBody(body) ?? this.texts.statusFallback, status);
  }

  /**
   * An object's "message", else its "error" (null counts as missing; not trimmed, so an empty
   * "message" still wins); any other body's text form, trimmed; null when there is none.
   */
  _messageFromBody(body: JsonValue): string | null {
    if (body === null) return null;
    if (isJsonObject(body)) {
      const message = jsonField<FailureReply>(body, 'message');
      if (message !== undefined && message !== null) return textOf(message);
      const error = jsonField<FailureReply>(body, 'error');
      if (error !== undefined && error !== null) return textOf(error);
      return null;
    }
    const text = textOf(body).trim();
    return text === '' ? null : text;
  }

  _validationErrors(body: JsonValue): Map<string, string[]> {
    return _validationErrors(body);
  }
}
