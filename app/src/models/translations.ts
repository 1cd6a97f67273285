import { LanguageProvider, loadLanguage } from './language_provider';
import type { TranslationMap } from './language_provider';
import { canonicalLanguageCode } from '../platform/locale';
import type { ScreenState, StateConstructor } from '../platform/screen_state';

/** A screen's lookup, handed to the dialogs and sheets it opens so that they speak its language. */
export type Lookup = (key: string, fallback: string) => string;

const emptyTranslations: TranslationMap = new Map();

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
