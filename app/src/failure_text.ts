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
