/**
 * The rules of the account forms. Each answers the translation key of its message, or null when the
 * value passes; screens look the key up with its fallback.
 */

// From the start only, as the backend checks it: anything may follow the first dot after the "@".
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

export const formFallbacks = {
  email_required: 'Email required',
  invalid_email: 'Invalid email',
  password_min_length: 'Minimum 6 characters',
  name_required: 'Name required',
  birth_date_required: 'Birth date is required',
  password_mismatch: 'Passwords do not match',
  code_length: 'Enter the 6-digit code',
} as const;

export type FormRuleKey = keyof typeof formFallbacks;

/** Empty fails; otherwise the text as typed (leading blanks allowed) must look like an address. */
export function emailRule(value: string | undefined): FormRuleKey | null {
  if (value === undefined || value === '') return 'email_required';
  return emailPattern.test(value) ? null : 'invalid_email';
}

/** The reset dialog trims first, so a blank address is "required" there. */
export function trimmedEmailRule(value: string): FormRuleKey | null {
  return emailRule(value.trim());
}

export function passwordRule(value: string | undefined): FormRuleKey | null {
  return value === undefined || value.length < 6 ? 'password_min_length' : null;
}

export function requiredNameRule(value: string): FormRuleKey | null {
  return value.trim() === '' ? 'name_required' : null;
}

export function birthDateRule(value: string): FormRuleKey | null {
  return value.trim() === '' ? 'birth_date_required' : null;
}

export function confirmationRule(password: string, confirmation: string): FormRuleKey | null {
  return confirmation === password ? null : 'password_mismatch';
}

/** Six characters once trimmed; which characters is for the server to judge. */
export function codeRule(value: string): FormRuleKey | null {
  return value.trim().length === 6 ? null : 'code_length';
}

/** The professions a passenger may give, in the order offered; the labels stay English. */
export const professions: readonly { readonly label: string; readonly code: string }[] = [
  { label: 'Student', code: 'student' },
  { label: 'Schoolchild', code: 'schoolchild' },
  { label: 'Civil servant', code: 'civil_servant' },
  { label: 'Retired', code: 'retired' },
  { label: 'Unemployed', code: 'unemployed' },
  { label: 'Prefer not to say', code: 'unknown' },
];

/** The registration as sent: texts trimmed, the password as typed, no birth date as null. */
export interface Registration {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly birthDate: string | null;
  readonly profession: string;
}

/** A registration the server took: its message, and the handle the mailed code works with. */
export interface Registered {
  readonly message: string | undefined;
  readonly handle: string;
}

/**
 * What a sign-in came to, short of a failure (which the dialog shows and stays open for): signed
 * in, gone to another screen, or an address to verify first, with the handle of the registration
 * that the password belongs to (its code works with that handle only).
 */
export type SignInOutcome = 'signed-in' | 'left' | { readonly verify: string };

/** The server's own words for a refused field, when it sent them (a password too easy to guess). */
export function serverFieldError(error: unknown, field: string): string | null {
  if (typeof error !== 'object' || error === null || !('fieldErrors' in error)) return null;
  const texts = (error as { fieldErrors: Readonly<Record<string, readonly string[]>> }).fieldErrors[field];
  return texts && texts.length > 0 ? texts.join(' ') : null;
}
