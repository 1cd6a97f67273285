import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject, textOf } from '../json';
import type { JsonObject } from '../json';

/**
 * English has to stay in the list, as its keys are the reference for the others.
 */
const languages = ['en', 'ar', 'fr'] as const;

function translationFile(code: string): JsonObject {
  // Resolved from this file's directory, so the working directory of the test run does not matter.
  const text = readFileSync(resolve(import.meta.dirname, `../../public/assets/lang/${code}.json`), 'utf8');
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new Error(`${code}.json is not one JSON object`);
  return decoded;
}

describe('translation files', () => {
  const files = Object.fromEntries(languages.map((code) => [code, translationFile(code)]));
  const englishKeys = Object.keys(files.en);

  it.each(languages)('%s.json has the same keys as en.json, sorted, in snake case', (code) => {
    const keys = Object.keys(files[code]);
    expect(keys).toEqual(englishKeys);
    // The default sort compares character codes, where the underscore precedes the lowercase
    // letters: `log_out` comes before `login`.
    expect(keys).toEqual([...keys].sort());
    for (const key of keys) expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });

  it.each(languages)("%s.json holds non-empty texts, or a count's forms for its plural rules", (code) => {
    const categories = [...new Intl.PluralRules(code).resolvedOptions().pluralCategories].sort();
    for (const [key, value] of Object.entries(files[code])) {
      if (isJsonObject(value)) {
        expect(Object.keys(value).sort(), `${code}.json "${key}"`).toEqual(categories);
        for (const form of Object.values(value)) {
          expect(typeof form === 'string' && form.trim() !== '', `${code}.json "${key}"`).toBe(true);
        }
        // Forms for one or two may spell the number out; the others show it.
        expect(value.other, `${code}.json "${key}"`).toContain('{count}');
        continue;
      }
      expect(typeof value === 'string' && value.trim() !== '', `${code}.json "${key}"`).toBe(true);
    }
  });

  it('give each count the same forms in every language', () => {
    const counts = (code: string) => Object.keys(files[code]).filter((key) => isJsonObject(files[code][key]));
    for (const code of languages) expect(counts(code)).toEqual(counts('en'));
  });
});

/** Every source file of the app but the tests, which look keys up on purpose. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // A directory named `testing` is skipped at any depth.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Examples in doc comments are not lookups. */
const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

// `_t('key', …)`, and `t('key', …)` for the lookups views and dialogs take as `t`; a key built at
// run time is beyond a text search. Counts the same way: `_plural`, `_pluralTemplate`, `plural`.
const lookup = /\b_?t\(\s*(['"])([^'"]+)\1/g;
// Keys kept with their English in data (`titleKey: 'ticket_day_pass'`), looked up by the screens.
const dataKey = /\b\w+Key:\s*(['"])([a-z][a-z0-9_]*)\1/g;
const pluralLookup = /\b_?plural(?:Template|Lookup)?\(\s*(['"])([^'"]+)\1/g;

describe('the keys the screens look up', () => {
  const srcDir = resolve(import.meta.dirname, '..');
  const found = (pattern: RegExp) =>
    sourceFiles(srcDir).flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(pattern)].map((match) => ({
        key: match[2],
        where: relative(srcDir, file),
      })),
    );
  const used = [...found(lookup), ...found(dataKey)];
  const counted = found(pluralLookup);

  it('are found in the sources', () => {
    // Without this, a pattern that matched nothing would leave the checks below with an empty
    // list, and they would pass.
    expect(used.length).toBeGreaterThan(0);
  });

  it.each(languages)('are all in %s.json, texts as texts and counts as forms', (code) => {
    const file = translationFile(code);
    const missing = [
      ...used.filter(({ key }) => typeof file[key] !== 'string'),
      ...counted.filter(({ key }) => !isJsonObject(file[key])),
    ].map(({ key, where }) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });
});

// English draws from the lookups' own texts (the app starts with an empty English map): the
// file must say exactly what they say, or the other languages would translate another text.
// One key read with two English texts: "About" in the menus, "About Sorvane" as the about
// dialog's title. Arabic and French give both one word.
const twoEnglishTexts = new Map([['about', 'About Sorvane']]);
const lookupWithText = /\b_?t\(\s*'([a-z0-9_]+)'\s*,\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")/g;

describe('the English file', () => {
  it('says what the lookups fall back to', () => {
    const english = translationFile('en');
    const srcDir = resolve(import.meta.dirname, '..');
    const differing = sourceFiles(srcDir).flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(lookupWithText)]
        .map((match) => ({
          key: match[1],
          text: (match[2] ?? match[3]).replace(/\\(.)/g, (_all, c: string) => (c === 'n' ? '\n' : c)),
        }))
        .filter(
          ({ key, text }) => key in english && english[key] !== text && twoEnglishTexts.get(key) !== text,
        )
        .map(
          ({ key, text }) =>
            `${key} (${relative(srcDir, file)}): "${text}" but en.json "${textOf(english[key])}"`,
        ),
    );
    expect(differing).toEqual([]);
  });
});
