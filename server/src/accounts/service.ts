import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { codeMessage, passwordChangedMessage } from '../mail/messages';
import type { MailMessage } from '../mail/messages';
import type { CodePurpose } from '../db/types';
import type { TokenService } from '../plugins/auth';
import { tooManyAttempts } from '../plugins/rate_limits';
import type { FailureBudgets } from '../plugins/rate_limits';
import { FormError, HttpError } from '../shared/errors';
import { codeRules } from './codes';
import type { CheckOutcome, CodeService } from './codes';
import { hashPassword, verifyPassword } from './passwords';
import { profileOf } from './profile';
import type { SubscriptionReader } from './profile';
import { resetWithCode } from './codes_repository';
import {
  findRegistration,
  insertRegistration,
  pruneRegistrations,
  setRegistrationCode,
  verifyWithRegistration,
  voidRegistrationCode,
} from './registrations_repository';
import type { RegistrationCode } from './registrations_repository';
import { findAccountByEmail, findAccountById, insertAccount } from './repository';
import type { Account } from './repository';
import type { Profile } from './schemas';
import { codeRefusal, codesLocked, texts } from './texts';
import {
  FieldCheck,
  checkBirthDate,
  checkEmail,
  checkPassword,
  isPhone,
  normalizeEmail,
  professions,
} from './form_checks';

export interface RegisterInput {
  full_name: string;
  email: string;
  phone: string | null;
  password: string;
  birth_date: string | null;
  profession: string;
}

export type RegisterOutcome = { kind: 'pending'; message: string } | { kind: 'taken'; error: string };
export type LoginOutcome =
  { kind: 'token'; token: string } | { kind: 'verify'; message: string } | { kind: 'refused'; error: string };

const minutes = codeRules.lifetimeMs / 60_000;

// Six digits, or the code is refused without spending a try or a failure.
const isCodeShaped = (candidate: string) => /^\d{6}$/.test(candidate);

// A registration kept within the cooldown: no code until one is asked for.
const noCode: RegistrationCode = { code_hash: '', salt: '', code_expires_at: 0 };

// The furthest time zone ahead is UTC+14: a birth date is "in the future" only once it is
// tomorrow everywhere.
const latestZoneMs = 14 * 3_600_000;

export interface AccountsDeps {
  db: Db;
  codes: CodeService;
  mailer: Mailer;
  tokens: TokenService;
  now: () => number;
  log: FastifyBaseLogger;
  /** The passenger's metro subscription, for the profile. */
  subscriptions: SubscriptionReader;
  failures: FailureBudgets;
}

/** The rules of accounts: registration, e-mail codes, sign-in, password reset, the profile. */
export class AccountsService {
  constructor(private readonly deps: AccountsDeps) {}

  async register(input: RegisterInput): Promise<RegisterOutcome> {
    const form = this.checkRegistration(input);
    const email = input.email.trim();
    const normalized = normalizeEmail(email);
    const details = {
      email,
      full_name: input.full_name.trim(),
      phone: input.phone?.trim() || null,
      birth_date: input.birth_date?.trim() || null,
      profession: form.profession,
      password_hash: await hashPassword(input.password),
    };
    const at = this.deps.now();

    let account = await findAccountByEmail(this.deps.db, normalized);
    if (!account) {
      // Null when two registrations of one address ran at once: the other one made the account.
      await insertAccount(this.deps.db, {
        ...details,
        role: 'passenger',
        email_normalized: normalized,
        created_at: at,
        updated_at: at,
      });
      account = await findAccountByEmail(this.deps.db, normalized);
    }
    if (!account || account.verified_at !== null) return { kind: 'taken', error: texts.alreadyRegistered };

    // Each registration keeps its details with its own code, so that a later registration of the
    // address changes nothing an earlier code unlocks. Within the cooldown it gets no code yet.
    const claim = await this.deps.codes.claimSend(normalized, 'verify');
    const mailed = claim.granted ? this.deps.codes.newRegistrationCode(account.id) : null;
    const registrationId = await insertRegistration(this.deps.db, {
      account_id: account.id,
      ...details,
      created_at: at,
      ...(mailed?.stored ?? noCode),
    });
    await pruneRegistrations(this.deps.db, account.id, registrationId, at);
    if (!claim.granted || !mailed) return { kind: 'pending', message: texts.codeStillValid(email) };
    try {
      await this.deps.mailer.send(codeMessage('verify', email, mailed.code, minutes));
    } catch (error) {
      this.deps.log.warn({ err: error, email }, 'verification e-mail could not be sent');
      // Let the passenger try again at once rather than sit out a cooldown for a code never sent.
      await voidRegistrationCode(this.deps.db, registrationId, mailed.stored.code_hash);
      await this.deps.codes.releaseSend(normalized, 'verify', claim.at);
      throw new HttpError(503, texts.mailFailed);
    }
    return { kind: 'pending', message: texts.codeSent(email) };
  }

  private checkRegistration(input: RegisterInput): { profession: string } {
    const check = new FieldCheck();
    if (input.full_name.trim() === '') check.add('full_name', 'Enter your full name.');
    else if (input.full_name.trim().length > 200)
      check.add('full_name', 'The name may have at most 200 characters.');
    checkEmail(check, input.email.trim());
    if (input.phone !== null && !isPhone(input.phone.trim())) {
      check.add('phone', 'Enter a phone number with digits only, such as 0550 12 34 56.');
    }
    checkPassword(check, input.password);
    const birthDate = input.birth_date?.trim() || null;
    if (birthDate !== null) {
      checkBirthDate(check, birthDate, new Date(this.deps.now() + latestZoneMs).toISOString().slice(0, 10));
    }
    const profession = input.profession.trim();
    if (!(professions as readonly string[]).includes(profession)) {
      check.add('profession', `Choose one of: ${professions.join(', ')}.`);
    }
    if (check.failed) throw new FormError(check.message, check.errors);
    return { profession };
  }

  async verifyEmail(
    email: string,
    code: string,
  ): Promise<{ verified: true; message: string } | { verified: false; error: string }> {
    const outcome = await this.judgeCode(email, code, async (normalized, candidate) => {
      const account = await findAccountByEmail(this.deps.db, normalized);
      // A verified address has no registration left: its code is judged as an unknown one.
      const pending = account && account.verified_at === null ? account.id : null;
      return this.deps.codes.checkRegistration(pending, candidate, (registration, at) =>
        verifyWithRegistration(this.deps.db, registration, at),
      );
    });
    if (outcome.ok) return { verified: true, message: texts.verified };
    return { verified: false, error: outcome.error };
  }

  /**
   * The shared part of entering a code: its shape, then the address's budget of wrong codes,
   * counted for every address alike (known or not), then `check`.
   */
  private async judgeCode(
    email: string,
    code: string,
    check: (normalized: string, candidate: string) => Promise<CheckOutcome>,
    purpose: CodePurpose = 'verify',
  ): Promise<{ ok: true } | { ok: false; error: string }> {
    const candidate = code.trim();
    if (!isCodeShaped(candidate)) return { ok: false, error: codeRefusal('malformed', purpose) };
    const normalized = normalizeEmail(email);
    const judged = await this.deps.failures.judge(
      'code',
      normalized,
      () => check(normalized, candidate),
      (outcome) => outcome === 'ok',
    );
    if (!judged.granted) return { ok: false, error: codesLocked(judged.retryAfterSeconds) };
    if (judged.outcome !== 'ok') return { ok: false, error: codeRefusal(judged.outcome, purpose) };
    return { ok: true };
  }

  /** The same reply for every address, known or not, verified or not, and the same work. */
  async resendVerification(email: string): Promise<{ message: string } | { error: string }> {
    const normalized = normalizeEmail(email);
    const claim = await this.deps.codes.claimSend(normalized, 'verify');
    if (!claim.granted) return { error: texts.wait(claim.retryInSeconds) };
    this.deps.mailer.sendLater(async () => {
      const account = await findAccountByEmail(this.deps.db, normalized);
      // Most likely asked for by whoever registered last, on the screen that registration opened.
      return account && account.verified_at === null ? this.registrationCodeMessage(account, 'newest') : null;
    });
    return { message: texts.resent };
  }

  async login(email: string, password: string): Promise<LoginOutcome> {
    const normalized = normalizeEmail(email);
    const judged = await this.deps.failures.judge(
      'login',
      normalized,
      async () => {
        const found = await findAccountByEmail(this.deps.db, normalized);
        return (await verifyPassword(found?.password_hash ?? null, password)) ? (found ?? null) : null;
      },
      (found) => found !== null,
    );
    if (!judged.granted) throw tooManyAttempts(judged.retryAfterSeconds);
    const account = judged.outcome;
    if (!account) return { kind: 'refused', error: texts.wrongCredentials };
    if (account.verified_at === null) {
      // The first code may have run out while the passenger was away: send a fresh one, for the
      // registration this password belongs to (the account was made from the first one).
      const first = await findRegistration(this.deps.db, account.id, 'first');
      if (!first || first.code_expires_at <= this.deps.now() || first.attempts >= codeRules.maxTries) {
        const claim = await this.deps.codes.claimSend(normalized, 'verify');
        if (claim.granted) this.deps.mailer.sendLater(() => this.registrationCodeMessage(account, 'first'));
      }
      return { kind: 'verify', message: texts.verifyFirst };
    }
    return { kind: 'token', token: await this.deps.tokens.issueLogin(account) };
  }

  /**
   * Always the same answer, after the same work: whether the address has an account is looked up
   * only once the reply is on its way, and a code goes out only to an existing account.
   */
  async forgotPassword(email: string): Promise<string> {
    const normalized = normalizeEmail(email);
    const claim = await this.deps.codes.claimSend(normalized, 'reset');
    if (claim.granted) {
      this.deps.mailer.sendLater(async () => {
        const account = await findAccountByEmail(this.deps.db, normalized);
        if (!account) return null;
        const { code } = await this.deps.codes.issueReset(account.id);
        this.deps.log.info({ accountId: account.id, email: account.email, purpose: 'reset' }, 'code issued');
        return codeMessage('reset', account.email, code, minutes);
      });
    }
    return texts.forgot;
  }

  async resetPassword(
    email: string,
    code: string,
    password: string,
  ): Promise<{ message: string } | { error: string }> {
    const check = new FieldCheck();
    checkPassword(check, password);
    if (check.failed) throw new FormError(check.message, check.errors);
    // Hashed before the code is judged, so that a refusal takes as long as a success.
    const passwordHash = await hashPassword(password);
    let changed: Account | undefined;
    const outcome = await this.judgeCode(
      email,
      code,
      async (normalized, candidate) => {
        const account = await findAccountByEmail(this.deps.db, normalized);
        return this.deps.codes.checkReset(account?.id ?? null, candidate, async (codeHash, at) => {
          if (!(await resetWithCode(this.deps.db, account!.id, codeHash, passwordHash, at))) return false;
          changed = account;
          return true;
        });
      },
      'reset',
    );
    if (!outcome.ok) return { error: outcome.error };
    this.deps.log.info({ accountId: changed!.id }, 'password reset; earlier sessions ended');
    this.deps.mailer.sendInBackground(passwordChangedMessage(changed!.email, new Date(this.deps.now())));
    return { message: texts.passwordChanged };
  }

  async profile(accountId: number): Promise<Profile> {
    const account = await findAccountById(this.deps.db, accountId);
    if (!account) throw new HttpError(401, 'Your session has ended. Please log in again.');
    const subscription = account.role === 'passenger' ? await this.deps.subscriptions(account.id) : null;
    return profileOf(account, subscription);
  }

  /**
   * A fresh code for one of the account's registrations, as a message; an account left without
   * one (made, then the process stopped) gets one from its own details.
   */
  private async registrationCodeMessage(account: Account, which: 'first' | 'newest'): Promise<MailMessage> {
    const { code, stored } = this.deps.codes.newRegistrationCode(account.id);
    const registration = await findRegistration(this.deps.db, account.id, which);
    if (registration) await setRegistrationCode(this.deps.db, registration.id, stored);
    else {
      const { email, full_name, phone, birth_date, profession, password_hash } = account;
      await insertRegistration(this.deps.db, {
        account_id: account.id,
        ...{ email, full_name, phone, birth_date, profession, password_hash },
        created_at: this.deps.now(),
        ...stored,
      });
    }
    const to = registration?.email ?? account.email;
    this.deps.log.info({ accountId: account.id, email: to, purpose: 'verify' }, 'code issued');
    return codeMessage('verify', to, code, minutes);
  }
}
