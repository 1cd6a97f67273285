/*
 * Checks the form rules as plain functions: each takes the typed text and answers a translation
 * key, or null when it passes, so the tables pair an input with its expected key.
 */
import { describe, expect, it } from 'vitest';
import { codeRule, confirmationRule, emailRule, passwordRule, trimmedEmailRule } from './account_forms';

describe('account form rules', () => {
  it.each([
    ['', 'email_required'],
    ['amel@example', 'invalid_email'],
    ['amel.example.dz', 'invalid_email'],
    // Checked from the start only, as typed: a leading blank passes, and is trimmed when sent.
    [' amel@example.dz', null],
    ['amel@example.dz trailing words', null],
  ])('e-mail %j → %j', (value, expected) => {
    expect(emailRule(value)).toBe(expected);
  });

  it('trims first where the form says so: blanks alone are "required"', () => {
    // Three blanks are not empty, so emailRule goes on to the pattern, which finds no "@".
    expect([emailRule('   '), trimmedEmailRule('   ')]).toEqual(['invalid_email', 'email_required']);
  });

  it.each([
    ['12345', 'password_min_length'],
    ['123456', null],
  ])('password %j → %j', (value, expected) => {
    expect(passwordRule(value)).toBe(expected);
  });

  // Length counts after trimming: ' 12345 ' is seven characters as typed but five once trimmed, so
  // it fails.
  it.each([
    [' 12345 ', 'code_length'],
    // The server judges which characters a code may hold.
    ['abcdef', null],
    [' 123456 ', null],
  ])('code %j → %j', (value, expected) => {
    expect(codeRule(value)).toBe(expected);
  });

  it('asks for the confirmation exactly as typed', () => {
    expect([confirmationRule('secret1', 'secret1'), confirmationRule('secret1', 'secret1 ')]).toEqual([
      null,
      'password_mismatch',
    ]);
  });
});
