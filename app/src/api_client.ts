import { AppConfig } from './config/app_config';
import { AuthStore } from './auth_store';
import { KeptCopies } from './models/kept_copies';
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
  type JsonView,
} from './json';
import type {
  ApiPath,
  CancelSubscriptionReply,
  CancelTramSubscriptionReply,
  FailureReply,
  ForgotPasswordReply,
  LoginReply,
  PostReply,
  ProfileReply,
  RegisterReply,
  ResendCodeReply,
  ResetPasswordReply,
  TicketListReply,
  TicketReply,
  VerifyEmailCodeReply,
} from './api_replies';

/** A failure judged from a reply; prints as "Exception: " and the message, whatever the message. */
export class ApiException extends Error {
  /** The reply's HTTP status, so that a caller can tell a refused login (401) from a server fault. */
  readonly status: number;
  /** A refused form's texts per field, so that a form can show each under its field. */
  readonly fieldErrors: Readonly<Record<string, readonly string[]>>;

  constructor(
    message: string,
    status: number,
    fieldErrors: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message);
    this.name = 'Exception';
    this.status = status;
    this.fieldErrors = fieldErrors;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * No reply at all: no connection, a refused or broken connection, or no complete answer within the
 * time-out. The message is a plain sentence a screen can show.
 */
export class ApiTransportError extends Error {
  readonly timedOut: boolean;

  constructor(message: string, options: { timedOut?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'ApiTransportError';
    this.timedOut = options.timedOut ?? false;
  }
}

/**
 * A reply as `getResponse`/`postResponse` return it: any status, and the body decoded by our JSON
 * reader when the server labels it JSON, else the text as it came; null for an empty body.
 */
export interface ApiResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: JsonValue;
}

export type QueryParameters = Record<string, string | number | boolean>;

/** The part of a reply that the judging helpers look at; a missing status counts as 0. */
export interface ReplyLike {
  status?: number;
  data?: unknown;
}

/** Per-request choices; a session restore, for one, gives up sooner than the default. */
export interface RequestOptions {
  /** Bounds the whole exchange, from sending to the last byte of the body. */
  readonly timeoutMs?: number;
  /** Win over the defaults and the bearer token; an `Authorization` here is sent as given. */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * False for a screen that shows its own progress and must stay usable meanwhile (the ticket
   * scan, whose back button drops a verdict still on its way): the request leaves the app-wide
   * busy counter alone.
   */
  readonly busyOverlay?: boolean;
}

// One bound on the whole exchange (connecting, sending and receiving together).
const TIMEOUT_MS = 60_000;
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** A subscription id in decimal; anything else would put "NaN" or "1.5" into the path. */
function subscriptionIdText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`A subscription id must be an integer, not ${id}`);
  return String(id);
}

/** A refused form's "errors": each field's texts, a single value taken as a list of one. */
function fieldErrorsOf(body: JsonObject): Record<string, string[]> {
  const errors = jsonField<FailureReply>(body, 'errors');
  if (!isJsonObject(errors)) return {};
  return Object.fromEntries(
    Object.entries(errors).map(([field, texts]) => [
      field,
      Array.isArray(texts) ? texts.map((text) => textOf(text)) : [textOf(texts)],
    ]),
  );
}

function isJsonContentType(value: string | null): boolean {
  return value !== null && /[/+]json\b/i.test(value);
}

/**
 * The app's one way to the backend. Every screen or state holder keeps its own instance; instances
 * share nothing but the tokens in `AuthStore`, read afresh for every request.
 */
export class ApiClient {
  readonly _baseUrl: string;
  private _token: string | undefined;

  constructor() {
    this._baseUrl = this._normalizeBaseUrl(AppConfig.normalizedBaseUrl);
  }

  /** Sets (non-empty token) or removes (absent or empty) this instance's default bearer header. */
  setToken(token?: string | null): void {
    this._token = token ? token : undefined;
  }

  /** POST with a JSON body, judged by `_mapFromResponse`; a path of the API gives its reply's type. */
  async post<P extends ApiPath<'post'>>(
    path: P,
    body: JsonObject,
    options?: RequestOptions,
  ): Promise<JsonView<PostReply<P>>>;
  async post(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject>;
  async post(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return this._mapFromResponse(await this._send('POST', path, { ...options, body }));
  }

  /** GET, the reply returned unjudged. */
  getResponse(path: string, query?: QueryParameters, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('GET', path, { ...options, query });
  }

  /** POST (without a body when none is given), the reply returned unjudged. */
  postResponse(path: string, body?: JsonObject, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('POST', path, { ...options, body });
  }

  // Account and ticket operations. Each returns the reply judged by `_mapFromResponse`: a reply
  // below 400 comes back whatever it holds, and the caller decides whether a missing "token",
  // "verified" or "success" is a failure.

  /** The signed-in passenger's or worker's profile. */
  async me(options?: RequestOptions): Promise<JsonView<ProfileReply>> {
    return this._mapFromResponse(await this._send('GET', 'api/profile', options));
  }

  /** `deviceToken`: what an earlier sign-in on this phone answered, so strangers' guesses do not lock it out. */
  async login(email: string, password: string, deviceToken?: string): Promise<JsonView<LoginReply>> {
    const body: JsonObject = { email, password };
    if (deviceToken) body.device_token = deviceToken;
    return this._mapFromResponse(await this._send('POST', 'api/login', { body }));
  }

  /** `birthDate` is "YYYY-MM-DD" or null (sent as JSON null); `profession` is a profession code. */
  async register(
    fullName: string,
    email: string,
    phone: string,
    password: string,
    birthDate: string | null,
    profession: string,
  ): Promise<JsonView<RegisterReply>> {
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

  /** `handle`: what the registration (or the sign-in) answered; the code unlocks that registration only. */
  async verifyEmailCode(
    code: string,
    email: string,
    handle: string,
  ): Promise<JsonView<VerifyEmailCodeReply>> {
    return this._mapFromResponse(
      await this._send('POST', 'api/verify-email-code', {
        body: { email, code, registration_handle: handle },
      }),
    );
  }

  async resendVerificationCode(email: string, handle: string): Promise<JsonView<ResendCodeReply>> {
    return this._mapFromResponse(
      await this._send('POST', 'api/resend-verification-code', {
        body: { email, registration_handle: handle },
      }),
    );
  }

  /** `previousHandle`: the handle of this dialog's earlier request, kept so its code still works. */
  async forgotPassword(email: string, previousHandle?: string): Promise<JsonView<ForgotPasswordReply>> {
    const body: JsonObject = { email };
    if (previousHandle) body.reset_handle = previousHandle;
    return this._mapFromResponse(await this._send('POST', 'api/forgot-password', { body }));
  }

  async resetPassword(
    code: string,
    email: string,
    password: string,
    handle: string,
  ): Promise<JsonView<ResetPasswordReply>> {
    return this._mapFromResponse(
      await this._send('POST', 'api/reset-password', {
        body: { email, code, password, reset_handle: handle },
      }),
    );
  }

  async cancelMetroSubscription(id: number): Promise<JsonView<CancelSubscriptionReply>> {
    return this._mapFromResponse(await this._send('DELETE', `api/subscriptions/${subscriptionIdText(id)}`));
  }

  async cancelTramSubscription(id: number): Promise<JsonView<CancelTramSubscriptionReply>> {
    return this._mapFromResponse(
      await this._send('DELETE', `api/tram/subscriptions/${subscriptionIdText(id)}`),
    );
  }

  /** The bearer's current metro ticket: the login token's, or the guest token set with `setToken`. */
  async ticket(): Promise<JsonView<TicketReply>> {
    return this._mapFromResponse(await this._send('GET', 'api/ticket'));
  }

  /** Every metro ticket of the bearer (login, or the guest token set with `setToken`), the current first. */
  async tickets(): Promise<JsonView<TicketListReply>> {
    return this._mapFromResponse(await this._send('GET', 'api/tickets'));
  }

  /**
   * One request to base URL + normalised path; every status is a reply, only transport failures
   * throw. The busy counter goes up before anything else and down exactly once, however it ends.
   */
  async _send(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    options: RequestOptions & { body?: JsonObject; query?: QueryParameters } = {},
  ): Promise<ApiResponse> {
    const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    // setTimeout takes anything past 2^31 - 1 ms, or Infinity, as "now": every request would time out.
    if (!(timeoutMs > 0 && timeoutMs <= MAX_TIMEOUT_MS)) {
      throw new RangeError(`A time-out must be from 1 to ${MAX_TIMEOUT_MS} ms, not ${timeoutMs}`);
    }
    const counted = options.busyOverlay !== false;
    if (counted) LoadingController.show();
    try {
      const headers = new Headers(DEFAULT_HEADERS);
      if (this._token) headers.set('Authorization', `Bearer ${this._token}`);
      for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
      if (!headers.has('Authorization')) {
        const token = await AuthStore.readToken();
        if (token) headers.set('Authorization', `Bearer ${token}`);
      }
      const response = await this._exchange(
        this._url(path, options.query),
        {
          method,
          headers,
          // Bodies travel as text so that our JSON reader and writer keep 12 and 12.0 apart.
          body: options.body === undefined ? undefined : encodeJson(options.body),
        },
        timeoutMs,
      );
      const bearer = /^Bearer (.+)$/.exec(headers.get('Authorization') ?? '')?.[1];
      // A refused login takes the phone's copies of its tickets and profile with it, whichever
      // screen asked.
      if (response.status === 401 && bearer !== undefined) {
        void KeptCopies.loginRefused(bearer).catch((error: unknown) =>
          console.error('Deleting the kept copies failed:', error),
        );
      }
      return response;
    } finally {
      if (counted) LoadingController.hide();
    }
  }

  private async _exchange(url: string, init: RequestInit, timeoutMs: number): Promise<ApiResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: abort.signal });
      // Inside the time-out too: a server that sends its headers and then stalls is no answer.
      const text = await response.text();
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        data: this._readBody(text, response.headers.get('content-type')),
      };
    } catch (error) {
      if (abort.signal.aborted) {
        throw new ApiTransportError('The server took too long to answer.', { timedOut: true, cause: error });
      }
      throw new ApiTransportError('The server could not be reached.', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  private _url(path: string, query: QueryParameters | undefined): string {
    const url = this._baseUrl + this._normalizePath(path);
    if (query === undefined) return url;
    const search = new URLSearchParams(
      Object.entries(query).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString();
    if (search === '') return url;
    return `${url}${url.includes('?') ? '&' : '?'}${search}`;
  }

  private _readBody(data: string, contentType: string | null): JsonValue {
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
      const error = jsonField<FailureReply>(body, 'error');
      const message = jsonField<FailureReply>(body, 'message');
      const chosen = error !== undefined && error !== null ? error : message;
      throw new ApiException(
        chosen !== undefined && chosen !== null ? textOf(chosen) : `Request failed (${status})`,
        status,
        fieldErrorsOf(body),
      );
    }
    if (status < 400) return { data: body ?? null };
    const cleaned = this._cleanErrorText(
      body === undefined || body === null ? undefined : textOf(body).trim(),
    );
    throw new ApiException(cleaned ? cleaned : `Request failed (${status})`, status);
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
