/**
 * Locale codes: canonical language codes, the app's supported locales and text direction.
 *
 * We keep our own table of retired language codes instead of `Intl.getCanonicalLocales`: the
 * browsers follow CLDR's aliases, which fold some retired codes into their macrolanguage ("drh"
 * becomes "mn"), whereas we map each to the registry's preferred value ("drh" becomes "khk").
 */

/** Retired ISO 639 language codes and the code that replaced each (IANA subtag registry). */
const retiredLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['oun', 'vaj'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xsj', 'suj'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
]);

/** Languages written right to left, by canonical code. */
const rightToLeftLanguages: ReadonlySet<string> = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'ps',
  'prs',
  'sd',
  'syr',
  'ug',
  'ur',
  'yi',
]);

export const supportedLocales = ['en', 'ar', 'fr'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** The language part of a locale tag ("ar-DZ" and "ar_DZ" give "ar"), in lower case. */
export function languagePart(code: string): string {
  return code.trim().split(/[-_]/, 1)[0].toLowerCase();
}

/** The language code of `code` in canonical form: a retired code becomes its current equivalent. */
export function canonicalLanguageCode(code: string): string {
  const language = languagePart(code);
  return retiredLanguageCodes.get(language) ?? language;
}

/** The first supported locale speaking the requested language; English when none does. */
export function resolveLocale(requested?: string | null): SupportedLocale {
  if (!requested) return supportedLocales[0];
  const wanted = canonicalLanguageCode(requested);
  return supportedLocales.find((locale) => canonicalLanguageCode(locale) === wanted) ?? supportedLocales[0];
}

export function isRtl(code: string): boolean {
  return rightToLeftLanguages.has(canonicalLanguageCode(code));
}
