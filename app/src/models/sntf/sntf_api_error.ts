/** The kind of an SNTF failure. */
export const SntfApiErrorType = {
  /** The HTTP client failed without a usable response (no connection, time-out, cancellation). */
  network: 'network',
  /** The backend refused the request's fields (422). */
  validation: 'validation',
  /** A fare lookup key the backend no longer knows (404 to a price lookup). */
  expiredLookup: 'expiredLookup',
  /** The backend's rail service is down (502, 503). */
  serviceUnavailable: 'serviceUnavailable',
  /** Anything else, 401 and malformed success answers included. */
  unknown: 'unknown',
} as const;

export type SntfApiErrorType = (typeof SntfApiErrorType)[keyof typeof SntfApiErrorType];

export interface SntfApiExceptionDetails {
  /** The HTTP status when a response was judged. */
  statusCode?: number;
  /** Field errors of a refused form, in the body's order. */
  errors?: ReadonlyMap<string, readonly string[]>;
}

/** The error of `SntfApiService`. Prints as its message alone, which is written for the passenger. */
export class SntfApiException extends Error {
  readonly type: SntfApiErrorType;
  readonly statusCode: number | undefined;
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(type: SntfApiErrorType, message: string, details: SntfApiExceptionDetails = {}) {
    super(message);
    this.name = 'SntfApiException';
    this.type = type;
    this.statusCode = details.statusCode;
    this.errors = details.errors ?? new Map<string, readonly string[]>();
  }

  override toString(): string {
    return this.message;
  }
}
