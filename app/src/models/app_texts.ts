import { canonicalLanguageCode } from '../platform/locale';
import type { AppScope } from '../platform/app_scope';
import { LanguageProvider, loadLanguage } from './language_provider';
import type { Lookup } from './translations';

/**
 * The lookup of the app's current language, for texts that belong to no screen (the busy card,
 * the app's own retry bars). The file is usually read already, by the screen that is open; when
 * it cannot be read (no connection, the very thing a retry bar reports) the English texts show.
 */
export async function currentLookup(scope: AppScope): Promise<Lookup> {
  const code = canonicalLanguageCode(scope.read(LanguageProvider).locale);
  try {
    const map = await loadLanguage(code);
    return (key, fallback) => map.get(key) ?? fallback;
  } catch (error) {
    console.error('Loading translations failed:', error);
    return (_key, fallback) => fallback;
  }
}
