/** Field name (a property path such as `email` or `passengers.0.name`) → texts for the passenger. */
export type FieldErrors = Record<string, string[]>;

/** A refused request's one-line message: its first field's text, and how many more there are. */
export function fieldErrorSummary(errors: FieldErrors): string {
  const entries = Object.entries(errors).flatMap(([field, texts]) => texts.map((text) => `${field} ${text}`));
  const more = entries.length - 1;
  return more > 0 ? `${entries[0]} (and ${more} more ${more === 1 ? 'error' : 'errors'})` : entries[0];
}

/**
 * A failure whose status and message are meant for the client, thrown by services that must not
 * know about replies. Also right for 502/503 when a service behind us is down.
 */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/** A refused form: answered 422 with the errors of each field. */
export class FormError extends HttpError {
  readonly errors: FieldErrors;

  constructor(message: string, errors: FieldErrors) {
    super(422, message);
    this.name = 'FormError';
    this.errors = errors;
  }
}

/** Past a rate limit: answered 429 `{"error"}` with a Retry-After header. */
export class RateLimitError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(message: string, retryAfterSeconds: number) {
    super(429, message);
    this.name = 'RateLimitError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
