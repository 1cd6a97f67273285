import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { decodeJson, isJsonObject, textOf } from '../json';
import type { Lookup } from '../models/translations';

/** A lookup over one shipped translation file, for the models' tests: the file's text, else the fallback. */
export function fileLookup(code: 'en' | 'ar' | 'fr'): Lookup {
  const file = decodeJson(
    readFileSync(resolve(import.meta.dirname, `../../public/assets/lang/${code}.json`), 'utf8'),
  );
  if (!isJsonObject(file)) throw new Error(`${code}.json is not one JSON object`);
  return (key, fallback) => (Object.hasOwn(file, key) ? textOf(file[key]) : fallback);
}
