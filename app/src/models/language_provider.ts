import { ChangeNotifier } from '../platform/change_notifier';
import { assetStore } from '../platform/asset_store';
import type { AssetStore } from '../platform/asset_store';
import { decodeJson, isJsonObject, textOf } from '../json';
import type { JsonValue } from '../json';

/**
 * A screen's translations: key to text, in file order, and the language they are in (whose plural
 * rules pick a count's form). A count's forms are kept under `pluralFormKey`.
 */
export type TranslationMap = ReadonlyMap<string, string> & { readonly language?: string };

/** The plural categories of `Intl.PluralRules`, the names of a count's forms in the files. */
const pluralCategories: ReadonlySet<string> = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);

/** Where a translation map keeps the form `category` of the count text `key`. */
export function pluralFormKey(key: string, category: string): string {
  return `${key}#${category}`;
}

/** A count's forms, as a file writes them: `{"one": "…", "other": "…"}`, texts under category names. */
function pluralForms(value: JsonValue): [string, string][] | null {
  if (!isJsonObject(value)) return null;
  const forms = Object.entries(value);
  if (forms.length === 0) return null;
  return forms.every(([category, text]) => pluralCategories.has(category) && typeof text === 'string')
    ? (forms as [string, string][])
    : null;
}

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
 * object. An object of texts under plural category names is a count's forms; any other value that
 * is not a text is kept in its text form.
 */
export async function loadLanguage(code: string, store: AssetStore = assetStore): Promise<TranslationMap> {
  const path = translationAssetPath(code);
  const decoded = decodeJson(await store.loadString(path));
  if (!isJsonObject(decoded)) throw new Error(`Translation file "${path}" does not hold one JSON object`);
  // A Map, not the object itself: a missing key must not find "constructor" or "toString".
  const entries = Object.keys(decoded).flatMap((key): [string, string][] => {
    const forms = pluralForms(decoded[key]);
    return forms
      ? forms.map(([category, text]) => [pluralFormKey(key, category), text])
      : [[key, textOf(decoded[key])]];
  });
  return Object.assign(new Map(entries), { language: code });
}
