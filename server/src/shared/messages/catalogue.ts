import { english } from './en';
import type { MessageKey } from './en';

/** The languages the server answers in; English is the texts as the services word them. */
export const replyLanguages = ['en', 'ar', 'fr'] as const;
export type ReplyLanguage = (typeof replyLanguages)[number];

/** A count's text in each plural category the language uses; `other` is the one every language has. */
export interface PluralText {
  /** The placeholder whose number picks the form. */
  count: string;
  forms: Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
}

export type Translation = string | PluralText;

/** Every English text, translated: TypeScript refuses a catalogue that leaves one out. */
export type Catalogue = Record<MessageKey, Translation>;

interface Template {
  key: MessageKey;
  pattern: RegExp;
  names: string[];
}

const placeholder = /\{([a-z_]+)\}/g;

function templateOf(key: MessageKey, text: string): Template {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const match of text.matchAll(placeholder)) {
    source += escapeRegExp(text.slice(last, match.index)) + '(.+?)';
    names.push(match[1]);
    last = match.index + match[0].length;
  }
  source += escapeRegExp(text.slice(last));
  return { key, pattern: new RegExp(`^${source}$`, 's'), names };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Plain texts are found by one map lookup; only texts with a part that varies are matched.
const exact = new Map<string, MessageKey>();
const templates: Template[] = [];
/** Texts that only put others together: matched, they would take any text with a space in it. */
const composedOnly = new Set<MessageKey>(['fieldSummary']);
for (const [key, text] of Object.entries(english) as Array<[MessageKey, string]>) {
  if (composedOnly.has(key)) continue;
  if (text.includes('{')) templates.push(templateOf(key, text));
  else exact.set(text, key);
}

const pluralRules = new Map<string, Intl.PluralRules>();
function pluralCategory(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
}

function fill(translation: Translation, language: string, values: Record<string, string>): string {
  let text: string;
  if (typeof translation === 'string') text = translation;
  else {
    const count = Number(values[translation.count]);
    const form = Number.isFinite(count) ? pluralCategory(language, count) : 'other';
    text = translation.forms[form] ?? translation.forms.other;
  }
  return text.replace(placeholder, (whole, name: string) => values[name] ?? whole);
}

/**
 * `text` in `catalogue`'s language: a text the services word, with its varying parts (a ticket's
 * name, a wait) translated in turn when they are texts of their own. A text the catalogue does
 * not know comes back as it is.
 */
export function translateText(text: string, catalogue: Catalogue, language: string): string {
  const key = exact.get(text);
  if (key !== undefined) return fill(catalogue[key], language, {});
  for (const template of templates) {
    const match = template.pattern.exec(text);
    if (!match) continue;
    const values: Record<string, string> = {};
    template.names.forEach((name, index) => {
      values[name] = translatePart(match[index + 1], catalogue, language);
    });
    return fill(catalogue[template.key], language, values);
  }
  return text;
}

/** `key`'s text in `catalogue`'s language, its placeholders filled from `values`. */
export function composeText(
  key: MessageKey,
  catalogue: Catalogue,
  language: string,
  values: Record<string, string>,
): string {
  return fill(catalogue[key], language, values);
}

/** A text's varying part: a text of its own, or a list of them ("2nd Class, 1st Class"). */
function translatePart(part: string, catalogue: Catalogue, language: string): string {
  const whole = translateText(part, catalogue, language);
  if (whole !== part || !part.includes(', ')) return whole;
  const separator = language === 'ar' ? '، ' : ', ';
  return part
    .split(', ')
    .map((one) => translateText(one, catalogue, language))
    .join(separator);
}

/** The placeholders of a text, for the check that translations keep them. */
export function placeholdersOf(text: Translation): string[] {
  const texts = typeof text === 'string' ? [text] : Object.values(text.forms);
  return [...new Set(texts.flatMap((one) => [...one.matchAll(placeholder)].map((match) => match[1])))].sort();
}
