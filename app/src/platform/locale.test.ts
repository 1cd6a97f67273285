/*
 * Table-driven checks of how a requested code is reduced to its language part, mapped from retired
 * to current, and then matched against the supported locales or the right-to-left set.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, isRtl, resolveLocale } from './locale';

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    // The browsers' Intl says "mn" here; the registry's preferred value is "khk".
    ['drh', 'khk'],
    ['tnf', 'prs'],
    ['kzj', 'dtp'],
    ['IW', 'he'],
    ['iw-IL', 'he'],
    ['ar_DZ', 'ar'],
    ['fr', 'fr'],
    ['mn', 'mn'],
  ])('%s gives %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe('resolveLocale', () => {
  // "iw" becomes "he", which is not supported, so English is the answer. "arz" falls back too,
  // because whole codes are compared and sharing the prefix "ar" is not enough.
  it.each([
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'fr'],
    ['ar-DZ', 'ar'],
    ['fr_FR', 'fr'],
    ['FR', 'fr'],
    ['de', 'en'],
    ['iw', 'en'],
    ['arz', 'en'],
  ])('%s resolves to %s', (requested, locale) => {
    expect(resolveLocale(requested)).toBe(locale);
  });
});

describe('isRtl', () => {
  // "iw" is found only through its canonical form: the set lists "he".
  it.each([
    ['ar', true],
    ['ar-DZ', true],
    ['iw', true],
    ['fa', true],
    ['en', false],
    ['fr', false],
  ])('%s: %s', (code, rtl) => {
    expect(isRtl(code)).toBe(rtl);
  });
});
