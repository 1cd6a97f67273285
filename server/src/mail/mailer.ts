import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { MailMessage } from './messages';
import { outboxDirectory, writeOutboxFile } from './outbox';

export interface MailerSettings {
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
}

/**
 * Sends over SMTP when it is configured, else writes one `.eml` file per message to the outbox.
 * Logs name the recipient (masked by the logger) and the file, never the subject or the text,
 * which carry codes.
 */
export class Mailer {
  readonly mode: 'smtp' | 'outbox';
  private readonly transport: Transporter;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly settings: MailerSettings,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {
    this.mode = settings.smtpUrl ? 'smtp' : 'outbox';
    this.transport = settings.smtpUrl
      ? nodemailer.createTransport({
          url: settings.smtpUrl,
          // A mail server that does not answer must not hold a request for minutes.
          connectionTimeout: 10_000,
          greetingTimeout: 10_000,
          socketTimeout: 20_000,
        })
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  }

  /** Delivers the message (to the server or the outbox), or rejects. */
  async send(message: MailMessage): Promise<void> {
    const date = new Date(this.now());
    const info = (await this.transport.sendMail({ from: this.settings.mailFrom, date, ...message })) as {
      message?: Buffer;
      messageId?: string;
    };
    if (this.mode === 'smtp') {
      this.log.info({ email: message.to, messageId: info.messageId }, 'e-mail sent');
      return;
    }
    const file = await writeOutboxFile(outboxDirectory(this.settings.dataDir), date, info.message!);
    this.log.info({ email: message.to, file }, 'e-mail written to the outbox');
  }

  /**
   * Sends without making the caller wait, so that a reply takes as long whether or not a message
   * went out (no telling known addresses from unknown ones by the time they take). A failure is
   * logged; `idle` and `close` wait for what is still on its way.
   */
  sendInBackground(message: MailMessage, onSent?: () => Promise<void>): void {
    const job = this.send(message)
      .then(onSent)
      .catch((error: unknown) => this.log.warn({ err: error, email: message.to }, 'e-mail could not be sent'))
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /**
   * Composes and sends a message after the current request has had its reply: `compose` may read
   * the database and decide to send nothing (null). A request that may or may not lead to a
   * message (a reset code for an address that may be unknown) then does the same work either way,
   * and takes as long.
   */
  sendLater(compose: () => Promise<MailMessage | null>): void {
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(compose)
      .then((message) => (message ? this.send(message) : undefined))
      .catch((error: unknown) => this.log.warn({ err: error }, 'e-mail could not be composed or sent'))
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Resolves once every message sent in the background has been delivered or given up. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  async close(): Promise<void> {
    await this.idle();
    this.transport.close();
  }
}
