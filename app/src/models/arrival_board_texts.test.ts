/*
 * Runs board times through the shipped translation files, covering the plural forms of Arabic, the
 * reopening time and texts that must pass unchanged.
 */
import { expect, it } from 'vitest';
import { arrivalTimeText } from './arrival_board_texts';
import { loadLanguage } from './language_provider';
import { pluralText } from './translations';

it.each([
  ['en', '3 min', '3 min'],
  ['en', '05h30', '05h30'],
  ['ar', '1 min', 'دقيقة واحدة'],
  ['ar', '2 min', 'دقيقتان'],
  ['ar', '3 min', '3 دقائق'],
  ['ar', '11 min', '11 دقيقة'],
  ['ar', '05h30', '05:30'],
  ['fr', '8 min', '8 min'],
  ['fr', '05h30', '05h30'],
  // Nothing else is a count of minutes: left as it is rather than misread.
  ['ar', '3 min 20', '3 min 20'],
  ['ar', 'min', 'min'],
])('%s: the board time %j reads %j', async (code, time, shown) => {
  // English gets an empty map, so its rows check the fallbacks written in the code rather than a
  // file.
  const map = code === 'en' ? new Map<string, string>() : await loadLanguage(code);
  const text = arrivalTimeText(
    time,
    (key, fallback) => map.get(key) ?? fallback,
    (key, count, fallback) => pluralText(map, key, count, fallback),
  );
  expect(text).toBe(shown);
});
