import { passengerFailureText } from '../../failure_text';
import type { Translate } from '../../failure_text';

/**
 * `passengerFailureText` on a screen in `language`: English keeps the client's text form
 * ("Exception: " and the server's message, as it always read); the other languages read the
 * server's sentence alone, which it already words in their language.
 */
export function passengerReason(error: unknown, t: Translate, language: string | undefined): string {
  const text = passengerFailureText(error, t);
  return language === undefined || language === 'en' ? text : text.replace(/^Exception: /, '');
}
