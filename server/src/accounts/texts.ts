import type { CodePurpose } from '../db/types';
import type { CheckOutcome } from './codes';
import { codeRules } from './codes';
import { waitText } from '../plugins/rate_limits';

const minutes = codeRules.lifetimeMs / 60_000;

/** What the passenger reads, in one place so that replies that must match do match. */
export const texts = {
  codeSent: (email: string) => `We sent a 6-digit code to ${email}. It is valid for ${minutes} minutes.`,
  codeStillValid: (email: string) =>
    `We sent a code to ${email} a moment ago. Check your inbox (and spam folder), or ask for a new code in a minute.`,
  mailFailed: 'We could not send the e-mail just now. Please try again in a few minutes.',
  verified: 'Your e-mail address is verified. You can log in now.',
  resent: `A new code is on its way. It is valid for ${minutes} minutes.`,
  wait: (seconds: number) => `Please wait ${waitText(seconds)} before asking for another code.`,
  wrongCredentials: 'Wrong e-mail address or password.',
  disabled: 'This account has been switched off. Please ask your supervisor.',
  verifyFirst: 'Please verify your e-mail address first: enter the 6-digit code we sent you.',
  forgot: `If an account uses this address, a reset code is on its way. It is valid for ${minutes} minutes.`,
  passwordChanged: 'Your password has been changed. Log in with your new password.',
} as const;

const askAgain: Record<CodePurpose, string> = {
  verify: 'tap "Resend code" to get a new one',
  reset: 'ask for a new reset code',
};

/**
 * Why a code was refused. A wrong code, one that expired, was used or ran out of tries, and an
 * address with no such code (unknown, verified, a worker's) all read alike: told apart, they
 * would say which addresses have accounts.
 */
export function codeRefusal(outcome: Exclude<CheckOutcome, 'ok'>, purpose: CodePurpose): string {
  if (outcome === 'malformed') return 'The code is the 6 digits from our e-mail.';
  return `That code is not right, or it has expired. Check the e-mail, or ${askAgain[purpose]}.`;
}
