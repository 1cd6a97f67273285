/*
 * Checks when a screen's translation map loads, which of two loads wins, and how texts and count
 * forms are picked, for the follower, comparer and starter mixins. The tests put language files
 * into `assetStore` as JSON text, mount a screen on the shared `language`, and let the load end
 * with `settle` before looking at `_t` or a plural lookup. The load starts on mounting, so the
 * file it needs has to be in the store by then. The store and the mocks are global and are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../platform/app_scope';
import { assetStore } from '../platform/asset_store';
import { ScreenState } from '../platform/screen_state';
import { createTestServices } from '../testing/test_utils';
import { TranslationComparer, TranslationFollower, TranslationStarter } from './translations';
import { LanguageProvider } from './language_provider';

/**
 * The mixins return abstract classes; these empty subclasses make them concrete so that a test can
 * construct them.
 */
class FollowerScreen extends TranslationFollower(ScreenState) {}
class ComparerScreen extends TranslationComparer(ScreenState) {}
class StarterScreen extends TranslationStarter(ScreenState) {}

type Screen = FollowerScreen | ComparerScreen | StarterScreen;

/**
 * A promise the test resolves by hand, standing in for a slow file. The executor runs at once
 * inside `new Promise`, so `resolve` is set before the return, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: (text: string) => void;
  const promise = new Promise<string>((done) => (resolve = done));
  return { promise, resolve };
}

const file = (code: string) => `assets/lang/${code}.json`;
const greeting = (text: string) => JSON.stringify({ hello: text });
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a load whose file is at hand is done by then, while one waiting on a `deferred` promise is
 * still open.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let language: LanguageProvider;

/**
 * Returns while the first load is still pending, so a test can see the fallback before calling
 * `settle`. The screen gets whatever `language` holds now: a starting locale has to be chosen
 * before this call.
 */
function mounted<S extends Screen>(state: S): S {
  state.mount(createTestServices(new AppScope().provide(LanguageProvider, language)), undefined);
  return state;
}

beforeEach(() => {
  language = new LanguageProvider();
  // Files not put in the store are missing, as on a server that does not have them.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
  assetStore.put(file('en'), greeting('Hello'));
  assetStore.put(file('fr'), greeting('Bonjour'));
  assetStore.put(file('ar'), greeting('مرحبا'));
});

afterEach(() => {
  assetStore.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('_t', () => {
  // An empty text counts as a translation, because `_t` uses `??` and not `||`. The number 3 comes
  // back as the text "3".
  it.each([
    ['present', '{"hello": "Bonjour"}', 'Bonjour'],
    ['present and empty', '{"hello": ""}', ''],
    ['absent', '{"other": "Autre"}', 'Hello'],
    ['a number', '{"hello": 3}', '3'],
  ])('key %s', async (_name, content, shown) => {
    assetStore.put(file('en'), content);
    const screen = mounted(new StarterScreen());
    expect(screen._t('hello', 'Hello')).toBe('Hello');

    await settle();

    expect(screen._t('hello', 'Hello')).toBe(shown);
  });
});

describe('_plural', () => {
  const rides = { one: '{count} ride left', other: '{count} rides left' };
  const arabic = {
    rides: {
      zero: 'لا رحلات',
      one: 'رحلة واحدة',
      two: 'رحلتان',
      few: '{count} رحلات',
      many: '{count} رحلة',
      other: '{count} رحلةً',
    },
  };
  const french = { rides: { one: '{count} trajet', many: '{count} de trajets', other: '{count} trajets' } };

  // Arabic goes by the last two digits: 103 ends in 03 and takes "few" like 3, 11 to 99 take
  // "many", and 100 ends in 00 and takes "other". The count is put in with `String`, so a million
  // has no digit grouping.
  it.each([
    // Arabic's six forms, by its rules.
    ['ar', 0, 'لا رحلات'],
    ['ar', 1, 'رحلة واحدة'],
    ['ar', 2, 'رحلتان'],
    ['ar', 3, '3 رحلات'],
    ['ar', 10, '10 رحلات'],
    ['ar', 11, '11 رحلة'],
    ['ar', 99, '99 رحلة'],
    ['ar', 100, '100 رحلةً'],
    ['ar', 103, '103 رحلات'],
    // French: zero is singular, and a million takes "de".
    ['fr', 0, '0 trajet'],
    ['fr', 1, '1 trajet'],
    ['fr', 2, '2 trajets'],
    ['fr', 1_000_000, '1000000 de trajets'],
    // English, from its file or from the fallback alike.
    ['en', 0, '0 rides left'],
    ['en', 1, '1 ride left'],
    ['en', 2, '2 rides left'],
  ])('%s, %d: %s', async (code, count, shown) => {
    // Both files are stored for every row, so only the locale differs. The stored English file has
    // no `rides`, so the "en" rows end at the fallback forms.
    assetStore.put(file('ar'), JSON.stringify(arabic));
    assetStore.put(file('fr'), JSON.stringify(french));
    language.changeLocale(code);
    const screen = mounted(new StarterScreen());
    await settle();
    expect(screen._plural('rides', count, rides)).toBe(shown);
  });

  // Zero tells the two rules apart: French would pick "one" and show "0 ride left", English picks
  // "other".
  it('falls back to English forms by English rules, whatever the language', async () => {
    assetStore.put(file('fr'), greeting('Bonjour'));
    language.changeLocale('fr');
    const screen = mounted(new StarterScreen());
    // Before the file arrives, and after, since it lacks the key: 0 is plural in English.
    expect(screen._plural('rides', 0, rides)).toBe('0 rides left');
    await settle();
    expect(screen._plural('rides', 0, rides)).toBe('0 rides left');
    expect(screen._plural('rides', 1, rides)).toBe('1 ride left');
  });

  it("picks forms by the rules of the map's own language, not the language chosen since", async () => {
    assetStore.put(file('fr'), JSON.stringify(french));
    language.changeLocale('fr');
    const screen = mounted(new StarterScreen());
    await settle();
    language.changeLocale('ar');
    // Arabic rules would ask the French file for a "two" form it does not have.
    expect(screen._plural('rides', 2, rides)).toBe('2 trajets');
    // Count 0 depends on whose rules are used: French picks "one", giving "trajet", while Arabic's
    // "zero" is not in the file and would end at "other", "trajets".
    expect(screen._pluralTemplate('rides', 0, rides)).toBe('{count} trajet');
  });

  // Arabic names "two" for 2; the file has no such form, so `pluralTemplate` goes on to "other"
  // before it would try the English fallback.
  it('uses a file\'s form "other" where it lacks the one the rules name', async () => {
    assetStore.put(file('ar'), JSON.stringify({ rides: { one: 'رحلة واحدة', other: '{count} رحلة' } }));
    language.changeLocale('ar');
    const screen = mounted(new StarterScreen());
    await settle();
    expect(screen._pluralLookup('rides', 2, rides)).toBe('2 رحلة');
  });
});

describe('follower', () => {
  it('loads at start and again after every change, the same code included', async () => {
    const screen = mounted(new FollowerScreen());
    await settle();
    expect(screen._t('hello', '?')).toBe('Hello');

    language.changeLocale('fr');
    await settle();
    expect(screen._t('hello', '?')).toBe('Bonjour');

    // The code stays "fr" while the file's text changes, so "Salut" can show only if the second
    // notification really loaded again.
    assetStore.put(file('fr'), greeting('Salut'));
    language.changeLocale('fr');
    await settle();
    expect(screen._t('hello', '?')).toBe('Salut');
  });

  // French is asked for first but held back, so Arabic installs before it. The follower's load
  // checks only that the screen is still mounted, so the late French map then replaces the Arabic
  // one.
  it('lets the load that finishes last win, even the older one', async () => {
    const screen = mounted(new FollowerScreen());
    await settle();
    const slowFrench = deferred();
    assetStore.put(file('fr'), slowFrench.promise);

    language.changeLocale('fr');
    language.changeLocale('ar');
    await settle();
    expect(screen._t('hello', '?')).toBe('مرحبا');
    slowFrench.resolve(greeting('Bonjour'));
    await settle();

    expect(screen._t('hello', '?')).toBe('Bonjour');
  });

  it('keeps one subscription when started twice, and none once closed', async () => {
    const screen = mounted(new FollowerScreen());
    // Mounting has already subscribed once; this second start has to remove that listener before
    // adding it again, or the change below would load twice.
    screen.initState();
    await settle();
    // The spy takes effect although the listener was added earlier, because
    // `_startLoadingTranslations` looks `_loadTranslations` up on the screen at each call.
    const load = vi.spyOn(screen, '_loadTranslations');

    language.changeLocale('fr');
    expect(load).toHaveBeenCalledTimes(1);

    screen.unmount();
    expect(language.hasListeners).toBe(false);
  });
});

describe('comparer', () => {
  // After the first load the code asked for last is "en". "en-GB" has the same canonical code, so
  // the comparer returns early; "fr" differs and loads once.
  it('loads only when the canonical code changes', async () => {
    const screen = mounted(new ComparerScreen());
    await settle();
    const load = vi.spyOn(screen, '_loadTranslations');

    language.changeLocale('en');
    language.changeLocale('en-GB');
    expect(load).not.toHaveBeenCalled();

    language.changeLocale('fr');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen._t('hello', '?')).toBe('Bonjour');
  });

  // The same order of events as in the follower's test, with the opposite result: when the French
  // text arrives, `_requestedLanguageCode` is "ar", so that load returns without installing its
  // map.
  it('never lets an older, slower load overwrite a newer one', async () => {
    const screen = mounted(new ComparerScreen());
    await settle();
    const slowFrench = deferred();
    assetStore.put(file('fr'), slowFrench.promise);

    language.changeLocale('fr');
    language.changeLocale('ar');
    await settle();
    slowFrench.resolve(greeting('Bonjour'));
    await settle();

    expect(screen._t('hello', '?')).toBe('مرحبا');
  });
});

describe('starter', () => {
  it('keeps the language it started with', async () => {
    language.changeLocale('fr');
    const screen = mounted(new StarterScreen());
    await settle();

    language.changeLocale('ar');
    await settle();

    expect(screen._t('hello', '?')).toBe('Bonjour');
  });
});

describe.each([
  ['follower', () => new FollowerScreen()],
  ['comparer', () => new ComparerScreen()],
])('%s with a missing file', (_kind, create) => {
  // No "de" file is stored, so the load rejects before it reaches `setState` and the English map
  // stays. The single report also shows that the first load did not fail.
  it('keeps the previous map and reports to the console only', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const screen = mounted(create());
    await settle();

    language.changeLocale('de');
    await settle();

    expect(screen._t('hello', '?')).toBe('Hello');
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['follower', () => new FollowerScreen()],
  ['comparer', () => new ComparerScreen()],
  ['starter', () => new StarterScreen()],
])('%s closed before its load ends', (_kind, create) => {
  // The file arrives after `unmount`, so the load finds `mounted` false and returns before
  // `setState`. The map is still the empty one it began with, and the subscriber hears nothing.
  it('drops the load without redrawing', async () => {
    const slowEnglish = deferred();
    assetStore.put(file('en'), slowEnglish.promise);
    const screen = mounted(create());
    const redraw = vi.fn();
    screen.subscribe(redraw);

    screen.unmount();
    slowEnglish.resolve(greeting('Hello'));
    await settle();

    expect(screen._translations.size).toBe(0);
    expect(redraw).not.toHaveBeenCalled();
  });
});
