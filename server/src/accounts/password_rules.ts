import { isCommonPassword } from './common_passwords';

/** Why a new password is refused, as the password field shows it. */
export const weakPasswordTexts = {
  common:
    'This password is too close to one of the most common ones (such as password1 or p@ssw0rd) and easy to guess. Choose another.',
  pattern:
    'This password is a repeat or a sequence (such as aaaaaa, abcdef or qwerty) and easy to guess. Choose another.',
  personal: 'This password is too close to the name of the service or to your own details. Choose another.',
} as const;

/** The names a passenger sees all day in this service: guessed first by anyone who targets it. */
const serviceNames = ['sorvane', 'kesta', 'setram', 'sntf'];

// Rows of the keyboards our passengers use (QWERTY, AZERTY, QWERTZ), digits included.
const keyboardRows = [
  '1234567890',
  'qwertyuiop',
  'asdfghjkl',
  'zxcvbnm',
  'azertyuiop',
  'qsdfghjklm',
  'wxcvbn',
  'qwertzuiop',
  'yxcvbnm',
];

// Digits and symbols written for the letters they look like.
const swaps: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '8': 'b',
  '9': 'g',
  '@': 'a',
  $: 's',
  '!': 'i',
  '|': 'l',
  '+': 't',
};

/** What is left of a word once the digits and symbols people add before and after it are gone. */
const strip = (text: string) => text.replace(/^[\d\W_]+|[\d\W_]+$/gu, '');

/** The letters that the swapped characters stand for; "1" may be an i or an l. */
function unswapped(text: string): string[] {
  const asI = [...text].map((char) => swaps[char] ?? char).join('');
  return text.includes('1') ? [asI, asI.replaceAll('i', 'l')] : [asI];
}

/**
 * The forms a guesser tries for a password: as typed once trimmed and in lower case, then without
 * its added digits and symbols, then with swapped characters read back as letters (each also
 * stripped). Forms shorter than four characters say nothing.
 */
export function guessableForms(password: string): string[] {
  const core = password.trim().toLowerCase();
  const forms = new Set<string>([core]);
  for (const base of [core, strip(core)]) {
    forms.add(base);
    for (const letters of unswapped(base)) {
      forms.add(letters);
      forms.add(strip(letters));
    }
  }
  return [...forms].filter((form, index) => index === 0 || form.length >= 4);
}

/** One short unit over and over ("aaaaaa", "ababab", "abcabc"), or hardly any distinct characters. */
function isRepeat(form: string, minDistinct: number): boolean {
  return /^(.{1,4})\1+$/su.test(form) || new Set(form).size < minDistinct;
}

/** Neighbours in the alphabet or in digits ("abcdef", "654321"), or along a keyboard row. */
function isSequence(form: string): boolean {
  if (form.length < 4) return false;
  const steps = [...form].slice(1).map((char, i) => char.codePointAt(0)! - form.codePointAt(i)!);
  if (steps.every((step) => step === 1) || steps.every((step) => step === -1)) return true;
  const backwards = [...form].reverse().join('');
  return keyboardRows.some((row) => row.includes(form) || row.includes(backwards));
}

export interface PasswordContext {
  /** At least this many distinct characters. */
  minDistinct: number;
  /** The account's own details (address, name, staff number): no password may be one of them. */
  personal: readonly string[];
}

/** Words of the account's details, as a guesser who knows them would try them. */
function personalWords(details: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const detail of details) {
    const lower = detail.trim().toLowerCase();
    const local = lower.includes('@') ? lower.slice(0, lower.lastIndexOf('@')) : lower;
    for (const word of [local, local.replace(/[\s._-]+/gu, ''), ...local.split(/[\s._-]+/u)]) {
      if (word.length >= 3) words.add(word);
    }
  }
  return words;
}

/**
 * Why `password` is too easy to guess, or null. Checked after trimming, in any case, without the
 * digits and symbols commonly added around a word and with digits read back as the letters they
 * replace: the common list, repeats and sequences, the service's names and the account's details.
 * The length alone is for the caller, whose minimum differs by role.
 */
export function passwordWeakness(password: string, context: PasswordContext): string | null {
  const forms = guessableForms(password);
  const core = forms[0];
  if (forms.some((form) => isCommonPassword(form))) return weakPasswordTexts.common;
  if (isRepeat(core, context.minDistinct) || forms.some((form) => isRepeat(form, 1) || isSequence(form))) {
    return weakPasswordTexts.pattern;
  }
  const personal = personalWords(context.personal);
  if (forms.some((form) => serviceNames.includes(form) || personal.has(form))) {
    return weakPasswordTexts.personal;
  }
  return null;
}
