import type { CodePurpose } from '../db/types';
import type { ReplyLanguage } from '../shared/messages/catalogue';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

// Codes, addresses and times are isolated (U+2068 … U+2069) inside Arabic lines, so that a mail
// reader keeps their own left-to-right order.
const isolate = (text: string) => `\u2068${text}\u2069`;

const codeTexts: Record<
  ReplyLanguage,
  Record<CodePurpose, (code: string, minutes: number) => { subject: string; lines: string[] }>
> = {
  en: {
    verify: (code, minutes) => ({
      subject: `Your Sorvane verification code: ${code}`,
      lines: [
        `Your Sorvane verification code is ${code}.`,
        '',
        `Enter it within ${minutes} minutes in the app where you registered, to confirm your e-mail address:`,
        'it works only there.',
        'If you did not create a Sorvane account, you can ignore this e-mail.',
      ],
    }),
    reset: (code, minutes) => ({
      subject: `Your Sorvane password reset code: ${code}`,
      lines: [
        `Your Sorvane password reset code is ${code}.`,
        '',
        `Enter it within ${minutes} minutes, with your new password, in the app where you asked for it:`,
        'it works only there.',
        'If you did not ask to reset your password, you can ignore this e-mail: your password stays as it is.',
      ],
    }),
  },
  ar: {
    verify: (code, minutes) => ({
      subject: `رمز التأكيد الخاص بك في Sorvane: ${isolate(code)}`,
      lines: [
        `رمز التأكيد الخاص بك في Sorvane هو ${isolate(code)}.`,
        '',
        `أدخله خلال ${isolate(String(minutes))} دقائق في التطبيق الذي سجّلت منه، لتأكيد بريدك الإلكتروني:`,
        'لا يعمل إلا هناك.',
        'إن لم تُنشئ حسابًا في Sorvane، فيمكنك تجاهل هذه الرسالة.',
      ],
    }),
    reset: (code, minutes) => ({
      subject: `رمز إعادة تعيين كلمة المرور في Sorvane: ${isolate(code)}`,
      lines: [
        `رمز إعادة تعيين كلمة المرور الخاص بك في Sorvane هو ${isolate(code)}.`,
        '',
        `أدخله خلال ${isolate(String(minutes))} دقائق، مع كلمة المرور الجديدة، في التطبيق الذي طلبته منه:`,
        'لا يعمل إلا هناك.',
        'إن لم تطلب إعادة تعيين كلمة المرور، فيمكنك تجاهل هذه الرسالة: تبقى كلمة المرور كما هي.',
      ],
    }),
  },
  fr: {
    verify: (code, minutes) => ({
      subject: `Votre code de vérification Sorvane : ${code}`,
      lines: [
        `Votre code de vérification Sorvane est ${code}.`,
        '',
        `Saisissez-le dans les ${minutes} minutes dans l’application où vous vous êtes inscrit, pour confirmer votre adresse e-mail :`,
        'il ne fonctionne que là.',
        'Si vous n’avez pas créé de compte Sorvane, vous pouvez ignorer cet e-mail.',
      ],
    }),
    reset: (code, minutes) => ({
      subject: `Votre code de réinitialisation du mot de passe Sorvane : ${code}`,
      lines: [
        `Votre code de réinitialisation du mot de passe Sorvane est ${code}.`,
        '',
        `Saisissez-le dans les ${minutes} minutes, avec votre nouveau mot de passe, dans l’application où vous l’avez demandé :`,
        'il ne fonctionne que là.',
        'Si vous n’avez pas demandé à réinitialiser votre mot de passe, vous pouvez ignorer cet e-mail : votre mot de passe reste inchangé.',
      ],
    }),
  },
};

/** The e-mail that carries a code: the code in the subject too, so it shows in the notification. */
export function codeMessage(
  purpose: CodePurpose,
  to: string,
  code: string,
  minutes: number,
  language: ReplyLanguage = 'en',
): MailMessage {
  const { subject, lines } = codeTexts[language][purpose](code, minutes);
  return { to, subject, text: lines.join('\n') };
}

const changedTexts: Record<
  ReplyLanguage,
  (day: string, time: string) => { subject: string; lines: string[] }
> = {
  en: (day, time) => ({
    subject: 'Your Sorvane password was changed',
    lines: [
      `The password of your Sorvane account was changed on ${day} at ${time} UTC.`,
      '',
      'Every device that was signed in has been signed out; log in again with your new password.',
      'If you did not change it, reset your password in the app at once ("Forgot password?") and',
      'tell our customer service.',
    ],
  }),
  ar: (day, time) => ({
    subject: 'تم تغيير كلمة المرور في Sorvane',
    lines: [
      `تم تغيير كلمة مرور حسابك في Sorvane يوم ${isolate(day)} على الساعة ${isolate(`${time} UTC`)}.`,
      '',
      'تم تسجيل الخروج من كل الأجهزة التي كانت متصلة؛ سجّل الدخول من جديد بكلمة المرور الجديدة.',
      'إن لم تغيّرها أنت، فأعد تعيين كلمة المرور في التطبيق فورًا ("نسيت كلمة المرور؟")',
      'وأبلغ خدمة العملاء.',
    ],
  }),
  fr: (day, time) => ({
    subject: 'Votre mot de passe Sorvane a été modifié',
    lines: [
      `Le mot de passe de votre compte Sorvane a été modifié le ${day} à ${time} UTC.`,
      '',
      'Tous les appareils connectés ont été déconnectés ; reconnectez-vous avec votre nouveau mot de passe.',
      'Si vous ne l’avez pas modifié, réinitialisez tout de suite votre mot de passe dans l’application',
      '(« Mot de passe oublié ? ») et prévenez notre service client.',
    ],
  }),
};

/** The notice that follows a password reset, so that an owner who did not ask for it hears of it. */
export function passwordChangedMessage(to: string, at: Date, language: ReplyLanguage = 'en'): MailMessage {
  const stamp = at.toISOString();
  const { subject, lines } = changedTexts[language](stamp.slice(0, 10), stamp.slice(11, 16));
  return { to, subject, text: lines.join('\n') };
}

const noticeTexts: Record<ReplyLanguage, { subject: string; lines: string[] }> = {
  en: {
    subject: 'Someone tried to create a Sorvane account with your address',
    lines: [
      'Someone asked to create a Sorvane account with this e-mail address, which already has one.',
      '',
      'If it was you, log in with your password, or choose a new one in the app ("Forgot password?").',
      'If it was not you, you can ignore this e-mail: your account stays as it is.',
    ],
  },
  ar: {
    subject: 'حاول أحدهم إنشاء حساب في Sorvane بعنوانك',
    lines: [
      'طلب أحدهم إنشاء حساب في Sorvane بهذا البريد الإلكتروني، وله حساب من قبل.',
      '',
      'إن كنت أنت، فسجّل الدخول بكلمة المرور، أو اختر كلمة جديدة في التطبيق ("نسيت كلمة المرور؟").',
      'إن لم تكن أنت، فيمكنك تجاهل هذه الرسالة: يبقى حسابك كما هو.',
    ],
  },
  fr: {
    subject: 'Quelqu’un a essayé de créer un compte Sorvane avec votre adresse',
    lines: [
      'Quelqu’un a demandé à créer un compte Sorvane avec cette adresse e-mail, qui en a déjà un.',
      '',
      'Si c’était vous, connectez-vous avec votre mot de passe, ou choisissez-en un nouveau dans l’application (« Mot de passe oublié ? »).',
      'Si ce n’était pas vous, vous pouvez ignorer cet e-mail : votre compte reste tel quel.',
    ],
  },
};

/**
 * What the owner of a verified address hears when someone registers it again: no code, since
 * the account exists, and the way back in if it was the owner who forgot.
 */
export function registrationNoticeMessage(to: string, language: ReplyLanguage = 'en'): MailMessage {
  const { subject, lines } = noticeTexts[language];
  return { to, subject, text: lines.join('\n') };
}
