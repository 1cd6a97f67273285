import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import { codeMessage, passwordChangedMessage, registrationNoticeMessage } from '../mail/messages';
import type { TokenService } from '../plugins/auth';
import { tooManyAttempts } from '../plugins/rate_limits';
import type { FailureBudgets, PasswordClient } from '../plugins/rate_limits';
import { FormError, HttpError } from '../shared/errors';
import { codeRules, handleHash, newHandle } from './codes';
import type { CodeService, Handle } from './codes';
import { hashPassword, verifyPassword } from './passwords';
import { profileOf } from './profile';
import type { SubscriptionReader } from './profile';
import { findReset, resetWithCode, storeReset } from './codes_repository';
import {
  findRegistrationByHandle,
  findRegistrations,
  insertRegistration,
  pruneRegistrations,
  setRegistrationCode,
  setRegistrationHandle,
  verifyWithRegistration,
  voidRegistrationCode,
} from './registrations_repository';
import type { Registration, RegistrationCode } from './registrations_repository';
import { endSessions, findAccountByEmail, findAccountById, insertAccount } from './repository';
import type { Account } from './repository';
import type { Profile } from './schemas';
import { codeRefusal, texts } from './texts';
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

/** Every registration is answered alike, whether or not the address already has an account. */
export interface RegisterOutcome {
  message: string;
  /** What the app sends with the code and with "Resend code": the code unlocks this registration only. */
  handle: string;
}
export type LoginOutcome =
  | { kind: 'token'; token: string; deviceToken: string }
  | { kind: 'verify'; message: string; handle: string }
  | { kind: 'refused'; error: string };

const minutes = codeRules.lifetimeMs / 60_000;

// Six digits, or the code is refused without spending a try.
const isCodeShaped = (candidate: string) => /^\d{6}$/.test(candidate);

// A registration kept within the cooldown: no code until one is asked for.
const noCode: RegistrationCode = { code_hash: '', salt: '', code_expires_at: 0 };

/*
 * The registrations a password given at sign-in is tried against, newest first: registering
 * within the cooldown again and again keeps a few at most, as pruning drops those run out.
 */
const maxRegistrationsTried = 6;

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

/** Who is signing in: the client address, and the device token of an earlier sign-in on this phone. */
export interface SignInClient {
  ip: string;
  deviceToken?: string;
}

type PasswordMatch = { account: Account; registration: Registration | null };

/** The rules of accounts: registration, e-mail codes, sign-in, password reset, the profile. */
export class AccountsService {
  constructor(private readonly deps: AccountsDeps) {}

  /**
   * A new registration of `input`, with its own code and handle. A verified address gets no
   * registration: its owner is told by e-mail instead, and the reply reads the same.
   */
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
    const handle = newHandle();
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
    const claim = await this.deps.codes.claimSend(normalized, 'verify');
    if (!account || account.verified_at !== null) {
      const owner = account?.email;
      if (!claim.granted || owner === undefined)
        return { message: texts.codeStillValid(email), handle: handle.handle };
      await this.sendOrRelease(registrationNoticeMessage(owner), normalized, claim.at);
      return { message: texts.codeSent(email), handle: handle.handle };
    }

    // Each registration keeps its details with its own code and handle, so that a later
    // registration of the address changes nothing an earlier code unlocks. Within the cooldown it
    // gets no code yet.
    const mailed = claim.granted ? this.deps.codes.newCode(account.id, 'verify') : null;
    const registrationId = await insertRegistration(this.deps.db, {
      account_id: account.id,
      ...details,
      created_at: at,
      handle_hash: handle.hash,
      ...(mailed?.stored ?? noCode),
    });
    await pruneRegistrations(this.deps.db, account.id, registrationId, at);
    if (!claim.granted || !mailed) return { message: texts.codeStillValid(email), handle: handle.handle };
    await this.sendOrRelease(codeMessage('verify', email, mailed.code, minutes), normalized, claim.at, () =>
      voidRegistrationCode(this.deps.db, registrationId, mailed.stored.code_hash),
    );
    return { message: texts.codeSent(email), handle: handle.handle };
  }

  /**
   * Sends at once. When the mail server refuses, the passenger may try again at once rather than
   * sit out a cooldown for a message never sent.
   */
  private async sendOrRelease(
    message: ReturnType<typeof codeMessage>,
    normalized: string,
    claimedAt: number,
    undo?: () => Promise<void>,
  ): Promise<void> {
    try {
      await this.deps.mailer.send(message);
    } catch (error) {
      this.deps.log.warn({ err: error, email: message.to }, 'e-mail could not be sent');
      await undo?.();
      await this.deps.codes.releaseSend(normalized, 'verify', claimedAt);
      throw new HttpError(503, texts.mailFailed);
    }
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
    checkPassword(check, input.password, [input.email, input.full_name, input.phone ?? '']);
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

  /**
   * The code of the registration whose handle the app sends, judged on that code's own tries;
   * the same statements run for every address and handle, known or not.
   */
  async verifyEmail(
    email: string,
    code: string,
    handle: string,
  ): Promise<{ verified: true; message: string } | { verified: false; error: string }> {
    const candidate = code.trim();
    if (!isCodeShaped(candidate)) return { verified: false, error: codeRefusal('malformed', 'verify') };
    const outcome = await this.deps.codes.checkRegistration(email, handle, candidate, (registration, at) =>
      verifyWithRegistration(this.deps.db, registration, at),
    );
    if (outcome === 'ok') return { verified: true, message: texts.verified };
    return { verified: false, error: codeRefusal(outcome, 'verify') };
  }

  /**
   * A new code for the registration whose handle the app sends. A handle that names no
   * registration of the address sends nothing and uses up nobody's cooldown, yet reads the same.
   */
  async resendVerification(email: string, handle: string): Promise<{ message: string } | { error: string }> {
    const normalized = normalizeEmail(email);
    const found = await findRegistrationByHandle(this.deps.db, handleHash(handle));
    if (!found || normalizeEmail(found.email) !== normalized) return { message: texts.resent };
    const claim = await this.deps.codes.claimSend(normalized, 'verify');
    if (!claim.granted) return { error: texts.wait(claim.retryInSeconds) };
    this.deps.mailer.sendLater(() => this.registrationCodeMessage(found));
    return { message: texts.resent };
  }

  async login(email: string, password: string, client: SignInClient): Promise<LoginOutcome> {
    const normalized = normalizeEmail(email);
    const found = await findAccountByEmail(this.deps.db, normalized);
    // A phone that signed in to this very account before has a budget of its own: strangers
    // guessing the password from elsewhere cannot lock it out.
    const device = client.deviceToken ? this.deps.tokens.verifyDevice(client.deviceToken) : null;
    const from: PasswordClient =
      device && found && device.accountId === found.id ? { device: device.deviceId } : { ip: client.ip };
    const judged = await this.deps.failures.judgePassword(
      normalized,
      from,
      () => this.matchPassword(found, password),
      (match) => match !== null,
    );
    if (!judged.granted) throw tooManyAttempts(judged.retryAfterSeconds);
    const match = judged.outcome;
    if (!match) return { kind: 'refused', error: texts.wrongCredentials };
    const { account } = match;
    if (account.disabled_at !== null) return { kind: 'refused', error: texts.disabled };
    if (account.verified_at === null) return this.verifyFirst(account, match.registration);
    return {
      kind: 'token',
      token: await this.deps.tokens.issueLogin(account),
      deviceToken: this.deps.tokens.issueDevice(account.id),
    };
  }

  /**
   * The account of the address if `password` is its own, or, while the address waits for its
   * code, that of one of its registrations (each may have another password), with that one.
   */
  private async matchPassword(account: Account | undefined, password: string): Promise<PasswordMatch | null> {
    if (!account) {
      await verifyPassword(null, password);
      return null;
    }
    if (account.verified_at !== null) {
      return (await verifyPassword(account.password_hash, password)) ? { account, registration: null } : null;
    }
    const registrations = await findRegistrations(this.deps.db, account.id, maxRegistrationsTried);
    for (const registration of registrations) {
      if (await verifyPassword(registration.password_hash, password)) return { account, registration };
    }
    // An account left without a registration (made, then the process stopped): its own details.
    if (registrations.length === 0 && (await verifyPassword(account.password_hash, password))) {
      return { account, registration: null };
    }
    return null;
  }

  /**
   * A pending account signed in with the password of one of its registrations: that one goes to
   * this client with a new handle, and a fresh code if its own ran out meanwhile.
   */
  private async verifyFirst(account: Account, registration: Registration | null): Promise<LoginOutcome> {
    const handle = newHandle();
    const at = this.deps.now();
    if (registration) await setRegistrationHandle(this.deps.db, registration.id, handle.hash);
    else {
      const { email, full_name, phone, birth_date, profession, password_hash } = account;
      await insertRegistration(this.deps.db, {
        account_id: account.id,
        ...{ email, full_name, phone, birth_date, profession, password_hash },
        created_at: at,
        handle_hash: handle.hash,
        ...noCode,
      });
    }
    const target = registration ?? (await findRegistrationByHandle(this.deps.db, handle.hash));
    if (target && !(target.code_expires_at > at && target.attempts < codeRules.maxTries)) {
      const claim = await this.deps.codes.claimSend(account.email_normalized, 'verify');
      if (claim.granted) this.deps.mailer.sendLater(() => this.registrationCodeMessage(target));
    }
    return { kind: 'verify', message: texts.verifyFirst, handle: handle.handle };
  }

  /**
   * Always the same answer, after the same work: whether the address has an account is looked up
   * only once the reply is on its way, and a code goes out only to an existing account. A client
   * asking again sends the handle it holds and keeps it, so that the code mailed earlier still
   * works with it while the cooldown runs.
   */
  async forgotPassword(
    email: string,
    previous: string | undefined,
  ): Promise<{ message: string; handle: string }> {
    const normalized = normalizeEmail(email);
    const kept = await findReset(this.deps.db, handleHash(previous ?? ''));
    const at = this.deps.now();
    const handle: Handle =
      previous !== undefined && kept && kept.used_at === null && kept.expires_at > at
        ? { handle: previous, hash: kept.handle_hash }
        : newHandle();
    this.deps.mailer.sendLater(async () => {
      const account = await findAccountByEmail(this.deps.db, normalized);
      if (!account) return null;
      const claim = await this.deps.codes.claimSend(normalized, 'reset');
      if (!claim.granted) return null;
      const { code, stored } = this.deps.codes.newCode(account.id, 'reset');
      if (!(await storeReset(this.deps.db, account.id, handle.hash, stored, this.deps.now()))) {
        await this.deps.codes.releaseSend(normalized, 'reset', claim.at);
        return null;
      }
      this.deps.log.info({ accountId: account.id, email: account.email, purpose: 'reset' }, 'code issued');
      return codeMessage('reset', account.email, code, minutes);
    });
    return { message: texts.forgot, handle: handle.handle };
  }

  async resetPassword(
    email: string,
    code: string,
    password: string,
    handle: string,
  ): Promise<{ message: string } | { error: string }> {
    const check = new FieldCheck();
    checkPassword(check, password, [email]);
    if (check.failed) throw new FormError(check.message, check.errors);
    // Hashed before the code is judged, so that a refusal takes as long as a success.
    const passwordHash = await hashPassword(password);
    const candidate = code.trim();
    if (!isCodeShaped(candidate)) return { error: codeRefusal('malformed', 'reset') };
    let changed: number | undefined;
    const outcome = await this.deps.codes.checkReset(
      email,
      handle,
      candidate,
      async (accountId) => (await findAccountById(this.deps.db, accountId))?.email,
      async (reset, at) => {
        if (!(await resetWithCode(this.deps.db, reset, passwordHash, at))) return false;
        changed = reset.account_id;
        return true;
      },
    );
    if (outcome !== 'ok' || changed === undefined) return { error: codeRefusal('wrong', 'reset') };
    const account = await findAccountById(this.deps.db, changed);
    this.deps.log.info({ accountId: changed }, 'password reset; earlier sessions ended');
    if (account)
      this.deps.mailer.sendInBackground(passwordChangedMessage(account.email, new Date(this.deps.now())));
    return { message: texts.passwordChanged };
  }

  /** Signs the account out everywhere: every login token it holds, on every device, stops working. */
  async logout(accountId: number): Promise<void> {
    await endSessions(this.deps.db, accountId, this.deps.now());
    this.deps.log.info({ accountId }, 'logged out; every session ended');
  }

  /** A fresh login token for a passenger whose token still holds: signed in while the app is used. */
  async renew(accountId: number): Promise<string> {
    const account = await findAccountById(this.deps.db, accountId);
    if (!account) throw new HttpError(401, 'Your session has ended. Please log in again.');
    return this.deps.tokens.issueLogin(account);
  }

  async profile(accountId: number): Promise<Profile> {
    const account = await findAccountById(this.deps.db, accountId);
    if (!account) throw new HttpError(401, 'Your session has ended. Please log in again.');
    const subscription = account.role === 'passenger' ? await this.deps.subscriptions(account.id) : null;
    return profileOf(account, subscription);
  }

  /** A fresh code for the registration, as a message to the address it was made with. */
  private async registrationCodeMessage(registration: Registration) {
    const { code, stored } = this.deps.codes.newCode(registration.account_id, 'verify');
    await setRegistrationCode(this.deps.db, registration.id, stored);
    this.deps.log.info(
      { accountId: registration.account_id, email: registration.email, purpose: 'verify' },
      'code issued',
    );
    return codeMessage('verify', registration.email, code, minutes);
  }
}
