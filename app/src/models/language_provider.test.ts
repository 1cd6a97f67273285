/*
 * Checks the language holder and the loading of translation files. The loader runs against a real
 * `AssetStore` whose fetch is replaced by an in-memory table of files, so path building, decoding
 * and conversion to text are exercised together without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetStore } from '../platform/asset_store';
import { LanguageProvider, loadLanguage } from './language_provider';

function storeWith(files: Record<string, string>): AssetStore {
  return new AssetStore({
    baseUrl: '/',
    // A URL outside the table gets a 404 response rather than a rejected promise, so the
    // missing-file case depends on the store turning that status into a failure.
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
    // Codes are not checked against a list of languages, so this one is stored and makes the third
    // notification.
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

    // Comparing entries as an array also pins the file order. "2.0" shows that the decoder keeps a
    // real number apart from an integer; plain `JSON.parse` would leave "2".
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

  it.each([
    ['a missing file', undefined],
    ['broken JSON', '{"home": "Home",}'],
    ['a list', '["Home"]'],
    ['a text', '"Home"'],
  ])('fails on %s', async (_name, content) => {
    const store = storeWith(content === undefined ? {} : { '/assets/lang/de.json': content });
    await expect(loadLanguage('de', store)).rejects.toThrow();
  });
});
