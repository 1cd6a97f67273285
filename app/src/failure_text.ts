import { ApiTransportError } from './api_client';

/**
 * The text form of a failure, as screens show it after their prefix ("Error: ", "Send failed: "):
 * "Exception: " and the server's message for the API client's failures, the failure's own text for
 * anything else. Never throws, whatever was thrown.
 */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose toString throws, or one without a prototype.
    return Object.prototype.toString.call(error);
  }
}

/**
 * A failure as a passenger reads it after a screen's prefix: no answer at all is one plain sentence
 * in their language (`t` looks it up), anything else its text form.
 */
export function passengerFailureText(error: unknown, t: (key: string, fallback: string) => string): string {
  if (error instanceof ApiTransportError) {
    return t('no_connection', 'No connection to the server. Check your network and try again.');
  }
  return failureText(error);
}
