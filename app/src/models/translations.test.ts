/*
 * Runs the three translation mixins on bare screens, with language files served from the asset
 * store. They differ in when they load: the follower at every change notification, the comparer
 * only when the language code differs, the starter just once. The tests change the language, let
 * the pending loads finish and read the text through `_t`; held-back files show which of two
 * overlapping loads wins and what a closed screen does with a late one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../platform/app_scope';
import { assetStore } from '../platform/asset_store';
import { ScreenState } from '../platform/screen_state';
import { createTestServices } from '../testing/test_utils';
import { TranslationComparer, TranslationFollower, TranslationStarter } from './translations';
import { LanguageProvider } from './language_provider';

class FollowerScreen extends TranslationFollower(ScreenState) {}
class ComparerScreen extends TranslationComparer(ScreenState) {}
class StarterScreen extends TranslationStarter(ScreenState) {}

type Screen = FollowerScreen | ComparerScreen | StarterScreen;

function deferred() {
  // The promise runs its callback synchronously, so `resolve` is set before it is returned.
  let resolve!: (text: string) => void;
  const promise = new Promise<string>((done) => (resolve = done));
  return { promise, resolve };
}

const file = (code: string) => `assets/lang/${code}.json`;
const greeting = (text: string) => JSON.stringify({ hello: text });
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for loads from
 * the store to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let language: LanguageProvider;

/**
 * The screen gets the shared `language` through its services, and mounting is what starts its
 * first load.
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
  // An empty text is shown as it is; only an absent key falls back to the caller's default. A
  // number is turned into text.
  it.each([
    ['present', '{"hello": "Bonjour"}', 'Bonjour'],
    ['present and empty', '{"hello": ""}', ''],
    ['absent', '{"other": "Autre"}', 'Hello'],
    ['a number', '{"hello": 3}', '3'],
  ])('key %s', async (_name, content, shown) => {
    assetStore.put(file('en'), content);
    const screen = mounted(new StarterScreen());
    // The load has not finished yet, so the default is shown.
    expect(screen._t('hello', 'Hello')).toBe('Hello');

    await settle();

    expect(screen._t('hello', 'Hello')).toBe(shown);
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

    assetStore.put(file('fr'), greeting('Salut'));
    // The code is unchanged but the file is not, so the new text proves a second load.
    language.changeLocale('fr');
    await settle();
    expect(screen._t('hello', '?')).toBe('Salut');
  });

  it('lets the load that finishes last win, even the older one', async () => {
    const screen = mounted(new FollowerScreen());
    await settle();
    const slowFrench = deferred();
    // The store accepts a promise, which keeps the French load open until the test resolves it.
    assetStore.put(file('fr'), slowFrench.promise);

    language.changeLocale('fr');
    language.changeLocale('ar');
    await settle();
    expect(screen._t('hello', '?')).toBe('مرحبا');
    slowFrench.resolve(greeting('Bonjour'));
    await settle();

    // The follower does not compare loads by age: French was asked for first but finished last, so
    // its map replaces the Arabic one although the language is Arabic.
    expect(screen._t('hello', '?')).toBe('Bonjour');
  });

  it('keeps one subscription when started twice, and none once closed', async () => {
    const screen = mounted(new FollowerScreen());
    // Mounting has already run this once; a second listener would make the single change below
    // load twice.
    screen.initState();
    await settle();
    const load = vi.spyOn(screen, '_loadTranslations');

    language.changeLocale('fr');
    expect(load).toHaveBeenCalledTimes(1);

    screen.unmount();
    expect(language.hasListeners).toBe(false);
  });
});

describe('comparer', () => {
  it('loads only when the canonical code changes', async () => {
    const screen = mounted(new ComparerScreen());
    await settle();
    const load = vi.spyOn(screen, '_loadTranslations');

    language.changeLocale('en');
    // `en-GB` reduces to the same code as `en`, so the comparer sees no change.
    language.changeLocale('en-GB');
    expect(load).not.toHaveBeenCalled();

    language.changeLocale('fr');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen._t('hello', '?')).toBe('Bonjour');
  });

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

    // Same sequence as in the follower test with the opposite result: the late French map is
    // dropped because a newer load has begun.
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
  it('keeps the previous map and reports to the console only', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const screen = mounted(create());
    await settle();

    // No German file is in the store, so the stubbed `fetch` answers 404 and the English map
    // stays.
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
  it('drops the load without redrawing', async () => {
    const slowEnglish = deferred();
    assetStore.put(file('en'), slowEnglish.promise);
    const screen = mounted(create());
    const redraw = vi.fn();
    // Subscribed before the screen closes, so a redraw caused by the late file would be noticed.
    screen.subscribe(redraw);

    screen.unmount();
    slowEnglish.resolve(greeting('Hello'));
    await settle();

    expect(screen._translations.size).toBe(0);
    expect(redraw).not.toHaveBeenCalled();
  });
});
