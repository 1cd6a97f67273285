/*
 * Checks the language switch and the loading of a translation file. Each loading test builds an
 * in-memory asset store, runs `loadLanguage` against it and inspects the resulting map, so
 * decoding, text forms and plural keys are exercised together without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetStore } from '../platform/asset_store';
import { LanguageProvider, loadLanguage, pluralFormKey } from './language_provider';

function storeWith(files: Record<string, string>): AssetStore {
  return new AssetStore({
    baseUrl: '/',
    // Keys of `files` are whole URLs, the base `/` followed by the asset path; a URL not listed
    // gets a 404.
    fetch: (url) =>
      Promise.resolve(url in files ? new Response(files[url]) : new Response('', { status: 404 })),
  });
}

describe('LanguageProvider', () => {
  it('starts in English and notifies on every change, the same code included', () => {
    const provider = new LanguageProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    expect(provider.locale).toBe('en');

    provider.changeLocale('ar');
    provider.changeLocale('ar');
    provider.changeLocale('xx');

    expect(listener).toHaveBeenCalledTimes(3);
    expect(provider.locale).toBe('xx');
  });
});

describe('loadLanguage', () => {
  it('gives every value in its text form, keys unchanged', async () => {
    const store = storeWith({
      '/assets/lang/fr.json':
        '{"title": "Billets", "count": 3, "ratio": 2.0, "on": true, "none": null, "empty": "", "list": [1, "a"]}',
    });

    const map = await loadLanguage('fr', store);

    // Spreading the map compares file order as well as values. The file is written as raw text
    // because `JSON.stringify` would turn 2.0 into 2 and lose the decimal checked here.
    expect([...map]).toEqual([
      ['title', 'Billets'],
      ['count', '3'],
      ['ratio', '2.0'],
      ['on', 'true'],
      ['none', 'null'],
      ['empty', ''],
      ['list', '[1, a]'],
    ]);
    expect(map.has('constructor')).toBe(false);
  });

  it("keeps a count's forms apart, in the language of the file", async () => {
    const store = storeWith({
      '/assets/lang/ar.json': JSON.stringify({
        days: {
          zero: 'لا أيام',
          one: 'يوم واحد',
          two: 'يومان',
          few: '{count} أيام',
          many: '{count} يومًا',
          other: '{count} يوم',
        },
        title: 'تذاكر',
        odd: { one: 'a', colour: 'b' },
      }),
    });

    const map = await loadLanguage('ar', store);

    expect(map.language).toBe('ar');
    expect(map.get(pluralFormKey('days', 'two'))).toBe('يومان');
    expect(map.get(pluralFormKey('days', 'other'))).toBe('{count} يوم');
    // The forms replace the bare key: `days` yields entries such as `days#two`, and none under
    // `days` itself.
    expect(map.has('days')).toBe(false);
    expect(map.get('title')).toBe('تذاكر');
    // An object that is not a set of plural forms keeps its text form, as any other value.
    expect(map.get('odd')).toBe('{one: a, colour: b}');
  });

  it.each([
    ['a missing file', undefined],
    ['broken JSON', '{"home": "Home",}'],
    ['a list', '["Home"]'],
    ['a text', '"Home"'],
  ])('fails on %s', async (_name, content) => {
    const store = storeWith(content === undefined ? {} : { '/assets/lang/de.json': content });
    // The trailing comma already fails in decoding, while the list and the text are valid JSON and
    // are refused only by the object check.
    await expect(loadLanguage('de', store)).rejects.toThrow();
  });
});
