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
        `Enter it in the app within ${minutes} minutes to confirm your e-mail address.`,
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
      `Enter it in the app within ${minutes} minutes, with your new password.`,
      'If you did not ask to reset your password, you can ignore this e-mail: your password stays as it is.',
    ].join('\n'),
  };
}
