import { createHash, createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../db/types';
import { countRequestAlone } from '../plugins/rate_limit_repository';
import { normalizeEmail } from './form_checks';
import { findRegistrationByHandle, takeRegistrationTry } from './registrations_repository';
import type { Registration, RegistrationCode } from './registrations_repository';
import { claimSend, findReset, lastSendAt, pruneSends, releaseSend, takeResetTry } from './codes_repository';
import type { PasswordReset } from './codes_repository';

export const codeRules = {
  lifetimeMs: 10 * 60_000,
  maxTries: 5,
  cooldownMs: 60_000,
  /*
   * Codes mailed to one address for one purpose in an hour. With five tries each, whoever asks
   * for codes to guess them gets at most 30 guesses an hour per purpose (ASVS 2.2.1 allows 100);
   * only messages that really go out count, so that no stranger's request of nothing uses them up.
   */
  maxSendsPerHour: 6,
} as const;

const hourMs = 3_600_000;

/*
 * A wrong, expired, used-up or absent code, and a handle that names nothing, are all 'wrong':
 * told apart, they would say which addresses have accounts.
 */
export type CheckOutcome = 'ok' | 'wrong' | 'malformed';

export type SendClaim = { granted: true; at: number } | { granted: false; retryInSeconds: number };

/** What a client keeps to enter the code it asked for: the handle in clear, and its hash as stored. */
export interface Handle {
  handle: string;
  hash: string;
}

/** 256 random bits, base64url: given to the client, kept only as a hash. */
export function newHandle(): Handle {
  const handle = randomBytes(32).toString('base64url');
  return { handle, hash: handleHash(handle) };
}

export function handleHash(handle: string): string {
  return createHash('sha256').update(handle).digest('hex');
}

/** The key of the hourly count of codes mailed to an address, hashed like the other address keys. */
const sendsKey = (email: string, purpose: CodePurpose) =>
  `sends:${purpose}:${createHash('sha256').update(email).digest('base64url')}`;

/**
 * Six-digit e-mail codes: drawn from the CSPRNG, stored as an HMAC (keyed by a secret of the
 * server, salted per code, bound to account and purpose), so the database alone cannot give a
 * code away even though six digits are few. Each code belongs to the handle of the client that
 * asked for it, and is judged on its own tries.
 */
export class CodeService {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly now: () => number,
  ) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'sorvane', 'e-mail codes', 32));
  }

  /**
   * Whether a message may go to `email` now: one a minute, `maxSendsPerHour` an hour. Claimed
   * only for a message that will go out, so asking on behalf of nobody costs the owner nothing.
   */
  async claimSend(email: string, purpose: CodePurpose): Promise<SendClaim> {
    const normalized = normalizeEmail(email);
    const at = this.now();
    await pruneSends(this.db, at - hourMs);
    if (!(await claimSend(this.db, normalized, purpose, at, at - codeRules.cooldownMs))) {
      const last = (await lastSendAt(this.db, normalized, purpose)) ?? at;
      return {
        granted: false,
        retryInSeconds: Math.max(1, Math.ceil((last + codeRules.cooldownMs - at) / 1000)),
      };
    }
    const wait = await countRequestAlone(this.db, {
      counters: [
        { key: sendsKey(normalized, purpose), limit: { max: codeRules.maxSendsPerHour, windowMs: hourMs } },
      ],
      at,
      sweep: false,
    });
    if (wait > 0) {
      await releaseSend(this.db, normalized, purpose, at);
      return { granted: false, retryInSeconds: wait };
    }
    return { granted: true, at };
  }

  releaseSend(email: string, purpose: CodePurpose, at: number): Promise<void> {
    return releaseSend(this.db, normalizeEmail(email), purpose, at);
  }

  /** A fresh code for `accountId` and `purpose`, with what to store of it. */
  newCode(accountId: number, purpose: CodePurpose): { code: string; stored: RegistrationCode } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    return {
      code,
      stored: {
        code_hash: this.hash(accountId, purpose, salt, code),
        salt,
        code_expires_at: this.now() + codeRules.lifetimeMs,
      },
    };
  }

  /**
   * Judges `candidate` against the code of the registration whose handle the client holds, for
   * `email`. `use` takes the registration out and applies it in one write, so that its details and
   * nothing else are what the code unlocks; false when another request used the code first. The
   * same statements run whatever the handle names, so that no answer comes sooner than another.
   */
  async checkRegistration(
    email: string,
    handle: string,
    candidate: string,
    use: (registration: Registration, at: number) => Promise<boolean>,
  ): Promise<CheckOutcome> {
    if (!/^\d{6}$/.test(candidate)) return 'malformed';
    const at = this.now();
    const found = await findRegistrationByHandle(this.db, handleHash(handle));
    const registration = found && normalizeEmail(found.email) === normalizeEmail(email) ? found : undefined;
    const target = registration ?? noRegistration;
    const tried = await takeRegistrationTry(this.db, target.id, target.code_hash, at, codeRules.maxTries);
    if (!this.matches(target.account_id, 'verify', target.salt, candidate, target.code_hash)) return 'wrong';
    if (!registration || !tried) return 'wrong';
    return (await use(registration, at)) ? 'ok' : 'wrong';
  }

  /**
   * Judges `candidate` against the reset code asked for with `handle`, for `email`. `use` uses up
   * the code and sets what it unlocks in one write; false when another request used it first.
   */
  async checkReset(
    email: string,
    handle: string,
    candidate: string,
    accountEmail: (accountId: number) => Promise<string | undefined>,
    use: (reset: PasswordReset, at: number) => Promise<boolean>,
  ): Promise<CheckOutcome> {
    if (!/^\d{6}$/.test(candidate)) return 'malformed';
    const at = this.now();
    const found = await findReset(this.db, handleHash(handle));
    const owner = await accountEmail(found?.account_id ?? 0);
    const reset =
      found && owner !== undefined && normalizeEmail(owner) === normalizeEmail(email) ? found : undefined;
    const target = reset ?? noReset;
    const tried = await takeResetTry(this.db, target.id, target.code_hash, at, codeRules.maxTries);
    if (!this.matches(target.account_id, 'reset', target.salt, candidate, target.code_hash)) return 'wrong';
    if (!reset || !tried) return 'wrong';
    return (await use(reset, at)) ? 'ok' : 'wrong';
  }

  /** Hashed and compared even when there is nothing to compare with, so that every answer costs alike. */
  private matches(accountId: number, purpose: CodePurpose, salt: string, candidate: string, stored: string) {
    const given = Buffer.from(this.hash(accountId, purpose, salt, candidate), 'hex');
    const known = /^[0-9a-f]{64}$/.test(stored);
    const expected = known ? Buffer.from(stored, 'hex') : Buffer.alloc(given.length);
    return timingSafeEqual(given, expected) && known;
  }

  private hash(accountId: number, purpose: CodePurpose, salt: string, code: string): string {
    return createHmac('sha256', this.key).update(`${accountId}:${purpose}:${salt}:${code}`).digest('hex');
  }
}

/** Stands in for a registration that a handle does not name: its code matches no candidate. */
const noRegistration: Registration = {
  id: 0,
  account_id: 0,
  email: '',
  full_name: '',
  phone: null,
  birth_date: null,
  profession: '',
  password_hash: '',
  created_at: 0,
  code_hash: '',
  salt: '',
  code_expires_at: 0,
  attempts: 0,
  handle_hash: null,
};

/** Stands in for a reset that a handle does not name: its code matches no candidate. */
const noReset: PasswordReset = {
  id: 0,
  account_id: 0,
  handle_hash: '',
  code_hash: '',
  salt: '',
  created_at: 0,
  expires_at: 0,
  attempts: 0,
  used_at: null,
};
