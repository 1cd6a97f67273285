import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject, textOf } from '../json';
import { latinNames } from '../testing/latin_names';
import { metroStationNames } from './station_data';

const srcDir = resolve(import.meta.dirname, '..');
const langDir = resolve(srcDir, '../public/assets/lang');

function translationFile(code: string): Record<string, string> {
  const decoded = decodeJson(readFileSync(join(langDir, `${code}.json`), 'utf8'));
  if (!isJsonObject(decoded)) throw new Error(`${code}.json is not one JSON object`);
  // A count's forms are read one by one: "few", "many" are the file's keys, not its words.
  return Object.fromEntries(
    Object.entries(decoded).flatMap(([key, value]) =>
      isJsonObject(value)
        ? Object.entries(value).map(([form, text]) => [`${key}.${form}`, textOf(text)])
        : [[key, textOf(value)]],
    ),
  );
}

const latinWord = /[A-Za-zÀ-ÖØ-öø-ÿ]+/g;
const withoutPlaceholders = (text: string) => text.replace(/\{\w+\}/g, ' ');

/** Station names, and the words of the allowlist, taken out of a text. */
function withoutNames(text: string): string {
  let rest = withoutPlaceholders(text);
  for (const name of [...metroStationNames].sort((a, b) => b.length - a.length))
    rest = rest.split(name).join(' ');
  return rest;
}

const foreignWords = (text: string) =>
  (withoutNames(text).match(latinWord) ?? []).filter((w) => !latinNames.has(w));

describe('the Arabic file', () => {
  it('writes nothing in Latin letters but names', () => {
    const arabic = translationFile('ar');
    const latin = Object.entries(arabic)
      .filter(([, text]) => foreignWords(text).length > 0)
      .map(([key, text]) => `${key}: ${text}`);
    expect(latin).toEqual([]);
  });
});

/** The views, controls and screen states: where a text a person reads is written. */
function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('route_table.ts')
      ? [path]
      : [];
  });
}

const withoutComments = (source: string) =>
  source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/\s\/\/ .*$/gm, '');

// A lookup's English fallback is the text's source, not a literal: taken out before the search.
const fallback = `(?:'(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*"|\`[^\`]*\`)`;
const lookups = new RegExp(
  // t('key', 'English'), lookup('key', …), and tables of [key, English] pairs.
  `\\b(?:_?t|lookup)\\(\\s*(['"\`])[^'"\`]*\\1\\s*,\\s*${fallback}|\\[\\s*'[a-z][a-z0-9_]*'\\s*,\\s*${fallback}`,
  'g',
);
const logs = /console\.\w+\([^;]*\);/g;
// A count's lookup, `plural('key', n, { one: '…', other: '…' })`: its English forms are its source.
const pluralLookups =
  /\b_?plural(?:Lookup|Template)?\(\s*'[a-z][a-z0-9_]*'\s*,[^{}]*\{(?:[^{}]|\{\w+\})*\}\s*,?\s*\)/g;

/** The literal texts of a source: words between tags, in people-facing props, and sentences in quotes. */
function literalTexts(source: string): string[] {
  const code = withoutComments(source)
    .replace(lookups, 't(')
    .replace(pluralLookups, "''")
    .replace(logs, '')
    // An entry that carries its own key (`titleKey: 'ticket_day_pass'`) keeps its English beside it.
    .replace(/\{[^{}]*\b\w+Key:[^{}]*\}/g, '{}');
  const found = [
    ...[...code.matchAll(/>([^<>{}=;()]*[A-Za-z]{2,}[^<>{}=;()]*)<\//g)].map((m) => m[1]),
    ...[
      ...code.matchAll(
        /\b(?:label|title|subtitle|heading|aria-label|placeholder|alt|text|message|question|confirmLabel|cancelLabel)=(?:"([^"]*)"|\{'([^']*)'\}|\{`([^`]*)`\})/g,
      ),
    ].map((m) => m[1] ?? m[2] ?? m[3]),
    ...[...code.matchAll(/'([A-Z][a-z]+(?:[ -][^']*)?)'|`([A-Z][a-z]+ [^`]*)`/g)].map((m) => m[1] ?? m[2]),
  ];
  return [...new Set(found.map((text) => text.replace(/\s+/g, ' ').trim()))].filter(
    (text) => /[A-Za-z]{2,}/.test(text) && foreignWords(text).length > 0,
  );
}

const knownFile = resolve(import.meta.dirname, 'untranslated_texts.json');

describe('the texts of the screens', () => {
  const files = [...screenFiles(join(srcDir, 'pages')), ...screenFiles(join(srcDir, 'controls'))];
  const found = files.flatMap((file) =>
    literalTexts(readFileSync(file, 'utf8')).map((text) => `${relative(srcDir, file)}: ${text}`),
  );
  // `RECORD_UNTRANSLATED=1 npx vitest run src/models/translated_texts.test.ts` writes the list
  // anew; review its diff: it may only shrink.
  if (process.env.RECORD_UNTRANSLATED === '1')
    writeFileSync(knownFile, `${JSON.stringify(found, null, 2)}\n`);
  const known = JSON.parse(readFileSync(knownFile, 'utf8')) as string[];

  it('come from the translation files, but for those still listed as untranslated', () => {
    expect(found.filter((text) => !known.includes(text))).toEqual([]);
  });

  it('leave the list of untranslated texts as soon as they are translated', () => {
    expect(known.filter((text) => !found.includes(text))).toEqual([]);
  });

  it.each([
    ['<Typography>\n  Single Ride\n</Typography>', ['Single Ride']],
    ['<Button label="Buy Now" />', ['Buy Now']],
    ["showMessage(context, 'Ticket purchased!')", ['Ticket purchased!']],
    ["<b>{t('buy_now', 'Buy Now')}</b>", []],
    ["state._t('cancel_question', 'Are you sure? You will lose access.')", []],
    ['<Typography>SNTF • KESTA</Typography>', []],
    ["outcome.lookup('keep_it', 'Keep it')", []],
    ["['home', 'Home', <HomeIcon />]", []],
    ["title: 'Cancel Tram Subscription',", ['Cancel Tram Subscription']],
    ["{ title: 'Phone Support', titleKey: 'contact_phone' }", []],
    ["console.error('Loading failed:', error);", []],
    ["open(this.context, 'ticket-qr', args)", []],
  ])('finds the literal texts of %j', (source, texts) => {
    expect(literalTexts(source)).toEqual(texts);
  });
});
