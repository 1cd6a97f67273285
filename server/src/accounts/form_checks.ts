import { passwordWeakness } from './password_rules';
import type { FieldErrors } from '../shared/errors';

export const professions = [
  'student',
  'schoolchild',
  'civil_servant',
  'retired',
  'unemployed',
  'unknown',
] as const;
export type Profession = (typeof professions)[number];

/** The app's own rule for passengers' passwords; workers' are held to more (see workers.ts). */
export const minPasswordLength = 6;
export const maxPasswordLength = 128;

/** The copy that makes addresses unique whatever their case. */
export function normalizeEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export function isEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** Digits with the usual separators, or nothing. */
export function isPhone(phone: string): boolean {
  return /^[0-9+()./\s-]{0,40}$/.test(phone);
}

/** Collects field errors; `message` joins them into one line for screens that show one text. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  get message(): string {
    return Object.values(this.errors).flat().join(' ');
  }
}

export function checkEmail(check: FieldCheck, email: string, field = 'email'): void {
  if (email === '') check.add(field, 'Enter your e-mail address.');
  else if (!isEmail(email)) check.add(field, 'Enter a valid e-mail address, such as name@example.com.');
}

/**
 * A new password of `minLength` characters or more (as typed) that is not easy to guess from the
 * common list, the service's names or `personal`, the account's own details.
 */
export function checkPassword(
  check: FieldCheck,
  password: string,
  personal: readonly string[],
  { field = 'password', minLength = minPasswordLength, minDistinct = 3 } = {},
): void {
  if (password.length < minLength) {
    check.add(field, `The password must have at least ${minLength} characters.`);
  } else if (password.length > maxPasswordLength) {
    check.add(field, `The password may have at most ${maxPasswordLength} characters.`);
  } else {
    const weakness = passwordWeakness(password, { minDistinct, personal });
    if (weakness !== null) check.add(field, weakness);
  }
}

/** A real calendar day from 1 January 1900 up to `today` (both YYYY-MM-DD). */
export function checkBirthDate(check: FieldCheck, birthDate: string, today: string): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!day || day.toISOString().slice(0, 10) !== birthDate) {
    check.add('birth_date', 'Enter a real date of birth as YYYY-MM-DD.');
  } else if (birthDate > today) {
    check.add('birth_date', 'The date of birth cannot be in the future.');
  } else if (birthDate < '1900-01-01') {
    check.add('birth_date', 'The date of birth cannot be before 1900.');
  }
}
