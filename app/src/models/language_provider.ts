import { ChangeNotifier } from '../platform/change_notifier';
import { assetStore } from '../platform/asset_store';
import type { AssetStore } from '../platform/asset_store';
import { decodeJson, isJsonObject, textOf } from '../json';

/** A screen's translations: key to text, in file order. */
export type TranslationMap = ReadonlyMap<string, string>;

/** The app's current language. Not stored: every run starts in English. */
export class LanguageProvider extends ChangeNotifier {
  private _locale = 'en';

  /** A language code; only its language part matters. */
  get locale(): string {
    return this._locale;
  }

  /** Takes any code as given and tells every observer, even when the code is unchanged. */
  changeLocale(code: string): void {
    this._locale = code;
    this.notifyListeners();
  }
}

export function translationAssetPath(code: string): string {
  return `assets/lang/${code}.json`;
}

/**
 * The translation map of a language. Fails when the file is missing, is not JSON or is not one
 * object; values that are not texts are kept in their text form.
 */
export async function loadLanguage(code: string, store: AssetStore = assetStore): Promise<TranslationMap> {
  const path = translationAssetPath(code);
  const decoded = decodeJson(await store.loadString(path));
  if (!isJsonObject(decoded)) throw new Error(`Translation file "${path}" does not hold one JSON object`);
  // A Map, not the object itself: a missing key must not find "constructor" or "toString".
  return new Map(Object.keys(decoded).map((key) => [key, textOf(decoded[key])]));
}
