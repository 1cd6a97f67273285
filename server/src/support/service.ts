/*
 * Validates a support request, stores it and, when a support address is set and the mailer uses
 * SMTP, mails it to customer service. The steps run in that order: nothing is stored unless every
 * check passes, and the mail needs the id that the insert returns. The mail is handed over without
 * waiting, so the caller gets the id once the row exists.
 */
import type { FastifyBaseLogger } from 'fastify';
import { FieldCheck, checkEmail, isPhone } from '../accounts/form_checks';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { FormError } from '../shared/errors';
import { insertSupportRequest, markMailed } from './repository';

/** The support form's categories, in English as the app sends them whatever its language. */
export const supportCategories = [
  'General Inquiry',
  'Technical Support',
  'Payment Issues',
  'Lost & Found',
  'Schedule Information',
  'Accessibility',
  'Complaints',
  'Suggestions',
  'Emergency Report',
] as const;

/**
 * Both limits apply to the trimmed message: "  help me  " counts as 7 characters and is refused.
 */
export const minMessageLength = 10;
export const maxMessageLength = 5000;

export interface SupportInput {
  name: string;
  email: string;
  phone: string | null;
  category: string;
  subject: string;
  message: string;
}

export interface SupportDeps {
  db: Db;
  mailer: Mailer;
  /** Null: requests are kept in the database only. */
  supportEmail: string | null;
  now: () => number;
  log: FastifyBaseLogger;
}

export async function submitSupportRequest(
  deps: SupportDeps,
  input: SupportInput,
  accountId: number | null,
): Promise<number> {
  // Everything is normalised before the checks, so limits and stored values concern the same text.
  // A missing or blank phone becomes null, which skips the phone check below.
  const request = {
    name: input.name.trim(),
    email: input.email.trim(),
    phone: input.phone?.trim() || null,
    category: input.category,
    // One line: the subject becomes a mail header.
    subject: input.subject.replace(/[\r\n]+/g, ' ').trim(),
    message: input.message.trim(),
  };
  // Problems are collected rather than thrown one by one, so the sender sees all the faulty fields
  // together.
  const check = new FieldCheck();
  if (request.name === '') check.add('name', 'Enter your name.');
  else if (request.name.length > 200) check.add('name', 'The name may have at most 200 characters.');
  checkEmail(check, request.email);
  if (request.phone !== null && !isPhone(request.phone))
    check.add('phone', 'Enter a phone number with digits only.');
  // The cast is needed because `includes` on the literal tuple accepts only its own members, while
  // the input is any string.
  if (!(supportCategories as readonly string[]).includes(request.category)) {
    check.add('category', `Choose one of: ${supportCategories.join(', ')}.`);
  }
  if (request.subject === '') check.add('subject', 'Enter a subject.');
  else if (request.subject.length > 200) check.add('subject', 'The subject may have at most 200 characters.');
  if (request.message.length < minMessageLength) {
    check.add('message', `The message must have at least ${minMessageLength} characters.`);
  } else if (request.message.length > maxMessageLength) {
    check.add('message', `The message may have at most ${maxMessageLength} characters.`);
  }
  if (check.failed) throw new FormError(check.message, check.errors);

  // One reading of the clock serves both the stored row and the mail text, so the two show the
  // same moment.
  const at = deps.now();
  const id = await insertSupportRequest(deps.db, { ...request, account_id: accountId, created_at: at });
  deps.log.info({ supportRequestId: id, category: request.category }, 'support request stored');

  // The outbox is for the passengers' codes; support requests go out only over real SMTP.
  if (deps.supportEmail !== null && deps.mailer.mode === 'smtp') {
    // replyTo lets staff answer the sender directly. markMailed is passed as a callback, so
    // mailed_at stays unset until the mailer calls it, and the clock is read again then.
    deps.mailer.sendInBackground(
      {
        to: deps.supportEmail,
        replyTo: request.email,
        subject: `[Support #${id}] ${request.category}: ${request.subject}`,
        text: [
          `Support request #${id}, ${new Date(at).toISOString()}`,
          `From: ${request.name} <${request.email}>`,
          `Phone: ${request.phone ?? '-'}`,
          `Category: ${request.category}`,
          `Account: ${accountId === null ? 'not signed in' : `#${accountId}`}`,
          '',
          request.message,
        ].join('\n'),
      },
      () => markMailed(deps.db, id, deps.now()),
    );
  }
  return id;
}
