import type { CodePurpose } from '../db/types';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

/** The e-mail that carries a code: the code in the subject too, so it shows in the notification. */
export function codeMessage(purpose: CodePurpose, to: string, code: string, minutes: number): MailMessage {
  if (purpose === 'verify') {
    return {
      to,
      subject: `Your Sorvane verification code: ${code}`,
      text: [
        `Your Sorvane verification code is ${code}.`,
        '',
        `Enter it within ${minutes} minutes in the app where you registered, to confirm your e-mail address:`,
        'it works only there.',
        'If you did not create a Sorvane account, you can ignore this e-mail.',
      ].join('\n'),
    };
  }
  return {
    to,
    subject: `Your Sorvane password reset code: ${code}`,
    text: [
      `Your Sorvane password reset code is ${code}.`,
      '',
      `Enter it within ${minutes} minutes, with your new password, in the app where you asked for it:`,
      'it works only there.',
      'If you did not ask to reset your password, you can ignore this e-mail: your password stays as it is.',
    ].join('\n'),
  };
}

/** The notice that follows a password reset, so that an owner who did not ask for it hears of it. */
export function passwordChangedMessage(to: string, at: Date): MailMessage {
  const when = `${at.toISOString().slice(0, 16).replace('T', ' at ')} UTC`;
  return {
    to,
    subject: 'Your Sorvane password was changed',
    text: [
      `The password of your Sorvane account was changed on ${when}.`,
      '',
      'Every device that was signed in has been signed out; log in again with your new password.',
      'If you did not change it, reset your password in the app at once ("Forgot password?") and',
      'tell our customer service.',
    ].join('\n'),
  };
}

/**
 * What the owner of a verified address hears when someone registers it again: no code, since
 * the account exists, and the way back in if it was the owner who forgot.
 */
export function registrationNoticeMessage(to: string): MailMessage {
  return {
    to,
    subject: 'Someone tried to create a Sorvane account with your address',
    text: [
      'Someone asked to create a Sorvane account with this e-mail address, which already has one.',
      '',
      'If it was you, log in with your password, or choose a new one in the app ("Forgot password?").',
      'If it was not you, you can ignore this e-mail: your account stays as it is.',
    ].join('\n'),
  };
}
