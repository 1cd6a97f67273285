import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject } from '../json';
import type { JsonObject } from '../json';

const languages = ['en', 'ar', 'fr'] as const;

function translationFile(code: string): JsonObject {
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
    expect(keys).toEqual([...keys].sort());
    for (const key of keys) expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });

  it.each(languages)('%s.json holds only non-empty texts', (code) => {
    for (const [key, value] of Object.entries(files[code])) {
      expect(typeof value === 'string' && value.trim() !== '', `${code}.json "${key}"`).toBe(true);
    }
  });
});
