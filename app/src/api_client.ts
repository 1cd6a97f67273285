import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type Method,
  type RawAxiosRequestHeaders,
} from 'axios';
import { AppConfig } from './config/app_config';
import { AuthStore } from './auth_store';
import { LoadingController } from './platform/loading_controller';
import {
  copyJsonObject,
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonField,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';

/** A failure judged from a reply; prints as "Exception: " and the message, whatever the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A reply as `getResponse`/`postResponse` return it: any status, and the body decoded by our JSON
 * reader when the server labels it JSON, else the text as it came; null for an empty body.
 */
export type ApiResponse = AxiosResponse<JsonValue>;

export type QueryParameters = Record<string, string | number | boolean>;

/** The part of a reply that the judging helpers look at; a missing status counts as 0. */
export interface ReplyLike {
  status?: number;
  data?: unknown;
}

// axios has one time-out for the whole exchange (connecting, sending and receiving together); the
// 60 s bound each phase would have had becomes one bound on the total.
const TIMEOUT_MS = 60_000;

// Errors that the request hook already balanced on the busy counter. axios hands a request hook's
// failure on to the failure hook as well; this keeps the counter from being lowered twice.
const balanced = new WeakSet<Error>();

/** A subscription id in decimal; anything else would put "NaN" or "1.5" into the path. */
function subscriptionIdText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`A subscription id must be an integer, not ${id}`);
  return String(id);
}

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

/**
 * The app's one way to the backend. Every screen or state holder keeps its own instance; instances
 * share nothing but the tokens in `AuthStore`, read afresh for every request.
 */
export class ApiClient {
  readonly _http: AxiosInstance;
  readonly _baseUrl: string;

  constructor() {
    this._baseUrl = this._normalizeBaseUrl(AppConfig.normalizedBaseUrl);
    this._http = axios.create({
      // One adapter for the browser and the Node tests, so tests exercise what phones run.
      adapter: 'fetch',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: TIMEOUT_MS,
      // Bodies travel as text so that our JSON reader and writer keep 12 and 12.0 apart.
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });

    this._http.interceptors.request.use(async (config) => {
      LoadingController.show();
      try {
        if (!config.headers.has('Authorization')) {
          const token = await AuthStore.readToken();
          if (token) config.headers.set('Authorization', `Bearer ${token}`);
        }
        return config;
      } catch (error) {
        LoadingController.hide();
        const failure = error instanceof Error ? error : new Error(String(error));
        balanced.add(failure);
        throw failure;
      }
    });
    this._http.interceptors.response.use(
      (response) => {
        LoadingController.hide();
        return response;
      },
      // Only requests without a reply get here (every status counts as a reply); axios' own error
      // goes on unchanged.
      (error: Error) => {
        if (!balanced.has(error)) LoadingController.hide();
        throw error;
      },
    );
  }

  /** Sets (non-empty token) or removes (absent or empty) this instance's default bearer header. */
  setToken(token?: string | null): void {
    const headers = this._http.defaults.headers.common;
    if (token) headers.Authorization = `Bearer ${token}`;
    else delete headers.Authorization;
  }

  /** POST with a JSON body, judged by `_mapFromResponse`. */
  async post(path: string, body: JsonObject): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('POST', path, { body }));
  }

  /** GET, the reply returned unjudged. */
  getResponse(path: string, query?: QueryParameters): Promise<ApiResponse> {
    return this._send('GET', path, { query });
  }

  /** POST (without a body when none is given), the reply returned unjudged. */
  postResponse(path: string, body?: JsonObject): Promise<ApiResponse> {
    return this._send('POST', path, { body });
  }

  // Account and ticket operations. Each returns the reply judged by `_mapFromResponse`: a reply
  // below 400 comes back whatever it holds, and the caller decides whether a missing "token",
  // "verified" or "success" is a failure.

  /** The signed-in passenger's or worker's profile. */
  async me(): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('GET', 'api/profile'));
  }

  async login(email: string, password: string): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('POST', 'api/login', { body: { email, password } }));
  }

  /** `birthDate` is "YYYY-MM-DD" or null (sent as JSON null); `profession` is a profession code. */
  async register(
    fullName: string,
    email: string,
    phone: string,
    password: string,
    birthDate: string | null,
    profession: string,
  ): Promise<JsonObject> {
    const body = {
      full_name: fullName,
      email,
      phone,
      password,
      birth_date: birthDate,
      profession,
    };
    return this._mapFromResponse(await this._send('POST', 'api/register', { body }));
  }

  async verifyEmailCode(code: string, email: string): Promise<JsonObject> {
    return this._mapFromResponse(
      await this._send('POST', 'api/verify-email-code', { body: { email, code } }),
    );
  }

  async resendVerificationCode(email: string): Promise<JsonObject> {
    return this._mapFromResponse(
      await this._send('POST', 'api/resend-verification-code', { body: { email } }),
    );
  }

  async forgotPassword(email: string): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('POST', 'api/forgot-password', { body: { email } }));
  }

  async resetPassword(code: string, email: string, password: string): Promise<JsonObject> {
    return this._mapFromResponse(
      await this._send('POST', 'api/reset-password', { body: { email, code, password } }),
    );
  }

  async cancelMetroSubscription(id: number): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('DELETE', `api/subscriptions/${subscriptionIdText(id)}`));
  }

  async cancelTramSubscription(id: number): Promise<JsonObject> {
    return this._mapFromResponse(
      await this._send('DELETE', `api/tram/subscriptions/${subscriptionIdText(id)}`),
    );
  }

  /** The bearer's current metro ticket: the login token's, or the guest token set with `setToken`. */
  async ticket(): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('GET', 'api/ticket'));
  }

  /** One request to base URL + normalised path; every status is a reply, only transport failures throw. */
  async _send(
    method: Method,
    path: string,
    options: { body?: JsonObject; query?: QueryParameters; headers?: RawAxiosRequestHeaders } = {},
  ): Promise<ApiResponse> {
    const response = await this._http.request<unknown>({
      method,
      url: this._baseUrl + this._normalizePath(path),
      data: options.body === undefined ? undefined : encodeJson(options.body),
      params: options.query,
      headers: options.headers,
    });
    return Object.assign(response, { data: this._readBody(response.data, response.headers['content-type']) });
  }

  private _readBody(data: unknown, contentType: unknown): JsonValue {
    if (typeof data !== 'string') return data === undefined ? null : (data as JsonValue);
    if (data === '') return null;
    if (!isJsonContentType(contentType)) return data;
    try {
      return decodeJson(data);
    } catch {
      // A broken JSON body is not a failure: it is judged as the text it is.
      return data;
    }
  }

  _normalizeBaseUrl(value: string): string {
    let result = value.trim();
    if (result === '') result = AppConfig.normalizedBaseUrl.trim();
    if (result === '') return result;
    return result.endsWith('/') ? result : `${result}/`;
  }

  /** Trims and drops one leading "/", so "/api/x" and "api/x" reach the same URL. */
  _normalizePath(path: string): string {
    const trimmed = path.trim();
    return trimmed.startsWith('/') ? trimmed.slice(1) : trimmed;
  }

  /** A reply below 400 becomes a JSON object (a non-object body wrapped under "data"); 400 and up fail. */
  _mapFromResponse(response: ReplyLike): JsonObject {
    const status = response.status ?? 0;
    const body = this._decodeIfJsonString(response.data) as JsonValue | undefined;
    if (isJsonObject(body)) {
      if (status < 400) return copyJsonObject(body);
      const error = jsonField(body, 'error');
      const message = jsonField(body, 'message');
      const chosen = error !== undefined && error !== null ? error : message;
      throw new ApiException(
        chosen !== undefined && chosen !== null ? textOf(chosen) : `Request failed (${status})`,
      );
    }
    if (status < 400) return { data: body ?? null };
    const cleaned = this._cleanErrorText(
      body === undefined || body === null ? undefined : textOf(body).trim(),
    );
    throw new ApiException(cleaned ? cleaned : `Request failed (${status})`);
  }

  /** Turns an HTML error page into readable text: a <pre> element's content, else the text between tags. */
  _cleanErrorText(text: string | undefined): string | undefined {
    if (text === undefined || text === '') return text;
    const pre = /<pre[^>]*>([\s\S]*?)<\/pre>/i.exec(text);
    if (pre !== null) return pre[1].trim();
    const stripped = text.replace(/<[^>]+>/g, ' ').trim();
    return stripped !== '' && stripped.length < text.length ? stripped : text;
  }

  /** Decodes text that holds JSON (servers that label JSON as text or HTML); anything else as it is. */
  _decodeIfJsonString(value: unknown): unknown {
    if (typeof value !== 'string') return value;
    const trimmed = value.trim();
    if (trimmed === '') return value;
    try {
      return decodeJson(trimmed);
    } catch {
      return value;
    }
  }
}
