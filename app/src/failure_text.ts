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

/** Looks a text up in the passenger's language: the key, and the English text when it has none. */
export type Translate = (key: string, fallback: string) => string;

/** No answer at all from the server, in the passenger's language. */
export function noConnectionText(t: Translate): string {
  return t('no_connection', 'No connection to the server. Check your network and try again.');
}

/**
 * A failure as a passenger reads it after a screen's prefix: no answer at all is one plain sentence
 * in their language (`t` looks it up), anything else its text form.
 */
export function passengerFailureText(error: unknown, t: Translate): string {
  if (error instanceof ApiTransportError) return noConnectionText(t);
  return failureText(error);
}
