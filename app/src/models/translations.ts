import { LanguageProvider, loadLanguage, pluralFormKey } from './language_provider';
import type { TranslationMap } from './language_provider';
import { canonicalLanguageCode } from '../platform/locale';
import type { ScreenState, StateConstructor } from '../platform/screen_state';

/** A screen's lookup, handed to the dialogs and sheets it opens so that they speak its language. */
export type Lookup = (key: string, fallback: string) => string;

const emptyTranslations: TranslationMap = new Map();

/**
 * The English forms of a text with a count in it, `{count}` standing for the number: what a plural
 * lookup shows until a translation arrives, or when it lacks the key.
 *
 *   this._plural('rides_remaining', trips, { one: '{count} ride remaining', other: '{count} rides remaining' })
 *
 * The files give each language the forms its plural rules name (Arabic six: zero, one, two, few,
 * many, other; French one, many, other; English one, other).
 */
export interface PluralForms {
  readonly one: string;
  readonly other: string;
}

/** A count's text in a screen's language; handed to the models, dialogs and sheets that show counts. */
export type PluralLookup = (key: string, count: number, fallback: PluralForms) => string;

const pluralRulesByLanguage = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let rules = pluralRulesByLanguage.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    pluralRulesByLanguage.set(language, rules);
  }
  return rules;
}

/**
 * The form of `key` for `count`, picked by the plural rules of the map's own language, with
 * `{count}` still in it (a view isolates the number). The English fallback follows English rules.
 */
export function pluralTemplate(
  map: TranslationMap,
  key: string,
  count: number,
  fallback: PluralForms,
): string {
  if (map.language !== undefined) {
    const form =
      map.get(pluralFormKey(key, pluralRules(map.language).select(count))) ??
      map.get(pluralFormKey(key, 'other')) ??
      map.get(key);
    if (form !== undefined) return form;
  }
  return pluralRules('en').select(count) === 'one' ? fallback.one : fallback.other;
}

/** `template` with the count in place of every "{count}". */
export function withCount(template: string, count: number): string {
  return template.replaceAll('{count}', String(count));
}

/** The text of `key` for `count` in the map's language, the number in it. */
export function pluralText(map: TranslationMap, key: string, count: number, fallback: PluralForms): string {
  return withCount(pluralTemplate(map, key, count, fallback), count);
}

/** The English forms alone: where no screen's translations reach. */
export const englishPlural: PluralLookup = (key, count, fallback) =>
  pluralText(emptyTranslations, key, count, fallback);

function reportFailedLoad(error: unknown): void {
  // The screen keeps the map it had (English fallbacks at first); nothing reaches the passenger.
  console.error('Loading translations failed:', error);
}

/**
 * A screen's own translation map and its lookup. Screens mix in one of the three kinds below, which
 * decide when the map loads; the base alone suits a screen that starts `_loadTranslations` itself.
 *
 *   class NetworkPageState extends TranslationStarter(ScreenState) { … this._t('title', 'Network') … }
 */
export function Translated<B extends StateConstructor<ScreenState<unknown>>>(Base: B) {
  abstract class TranslatedState extends Base {
    _translations: TranslationMap = emptyTranslations;

    /** The translation of `key`, or `fallback` while the key is absent (an empty text stays empty). */
    _t(key: string, fallback: string): string {
      return this._translations.get(key) ?? fallback;
    }

    /** The text of `key` for `count`, by the plural rules of the translations' language. */
    _plural(key: string, count: number, fallback: PluralForms): string {
      return pluralText(this._translations, key, count, fallback);
    }

    /** `_plural` with "{count}" left in place, for a view that sets the number apart. */
    _pluralTemplate(key: string, count: number, fallback: PluralForms): string {
      return pluralTemplate(this._translations, key, count, fallback);
    }

    /** `_plural` as a function of its own, for the models, dialogs and sheets this screen feeds. */
    readonly _pluralLookup: PluralLookup = (key, count, fallback) => this._plural(key, count, fallback);

    /** The current language's canonical code, read without observing the language. */
    _languageCode(): string {
      return canonicalLanguageCode(this.context.read(LanguageProvider).locale);
    }

    /** Loads the current language and installs it if the screen is still shown. */
    async _loadTranslations(): Promise<void> {
      const map = await loadLanguage(this._languageCode());
      if (!this.mounted) return;
      this.setState(() => {
        this._translations = map;
      });
    }

    /** Starts `_loadTranslations` from a lifecycle step or a notification, which cannot wait. */
    _startLoadingTranslations(): void {
      this._loadTranslations().catch(reportFailedLoad);
    }
  }
  return TranslatedState;
}

/**
 * Loads when the screen starts and again after every notification of the language, even one that
 * keeps the code. Two quick changes start two loads; the one that finishes last wins.
 */
export function TranslationFollower<B extends StateConstructor<ScreenState<unknown>>>(Base: B) {
  abstract class FollowerState extends Translated(Base) {
    // One stable function, so removing it before adding keeps exactly one subscription.
    readonly _onLanguageChanged = (): void => this._startLoadingTranslations();

    override initState(): void {
      super.initState();
      const language = this.context.read(LanguageProvider);
      language.removeListener(this._onLanguageChanged);
      language.addListener(this._onLanguageChanged);
      this._startLoadingTranslations();
    }

    override dispose(): void {
      this.context.read(LanguageProvider).removeListener(this._onLanguageChanged);
      super.dispose();
    }
  }
  return FollowerState;
}

/**
 * Observes the language and loads whenever its canonical code differs from the code asked for
 * last; a load installs only while its code is still the one asked for last, so a slow, older load
 * never overwrites a newer language.
 */
export function TranslationComparer<B extends StateConstructor<ScreenState<unknown>>>(Base: B) {
  abstract class ComparerState extends Translated(Base) {
    _requestedLanguageCode: string | undefined;

    override didChangeDependencies(): void {
      super.didChangeDependencies();
      const code = canonicalLanguageCode(this.context.watch(LanguageProvider).locale);
      if (code === this._requestedLanguageCode) return;
      this._startLoadingTranslations();
    }

    override async _loadTranslations(): Promise<void> {
      const code = this._languageCode();
      this._requestedLanguageCode = code;
      const map = await loadLanguage(code);
      if (!this.mounted || code !== this._requestedLanguageCode) return;
      this.setState(() => {
        this._translations = map;
      });
    }
  }
  return ComparerState;
}

/** Loads once when the screen starts and keeps that language until the screen is opened again. */
export function TranslationStarter<B extends StateConstructor<ScreenState<unknown>>>(Base: B) {
  abstract class StarterState extends Translated(Base) {
    override initState(): void {
      super.initState();
      this._startLoadingTranslations();
    }
  }
  return StarterState;
}
