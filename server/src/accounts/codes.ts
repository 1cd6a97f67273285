import { createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../db/types';
import { findLiveRegistrations, takeRegistrationTry } from './registrations_repository';
import type { Registration, RegistrationCode } from './registrations_repository';
import {
  claimSend,
  findCode,
  lastSendAt,
  pruneSends,
  releaseSend,
  storeCode,
  takeTry,
} from './codes_repository';

export const codeRules = {
  lifetimeMs: 10 * 60_000,
  maxTries: 5,
  cooldownMs: 60_000,
} as const;

const hourMs = 3_600_000;

/*
 * A wrong, expired, used-up or absent code, and an address without such a code, are all 'wrong':
 * told apart, they would say which addresses have accounts.
 */
export type CheckOutcome = 'ok' | 'wrong' | 'malformed';

export type SendClaim = { granted: true; at: number } | { granted: false; retryInSeconds: number };

/**
 * Six-digit e-mail codes: drawn from the CSPRNG, stored as an HMAC (keyed by a secret of the
 * server, salted per code, bound to account and purpose), so the database alone cannot give a
 * code away even though six digits are few.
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

  /** Whether a code may be sent to `email` now; called for unknown addresses too, alike. */
  async claimSend(email: string, purpose: CodePurpose): Promise<SendClaim> {
    const at = this.now();
    await pruneSends(this.db, at - hourMs);
    if (await claimSend(this.db, email, purpose, at, at - codeRules.cooldownMs)) return { granted: true, at };
    const last = (await lastSendAt(this.db, email, purpose)) ?? at;
    return {
      granted: false,
      retryInSeconds: Math.max(1, Math.ceil((last + codeRules.cooldownMs - at) / 1000)),
    };
  }

  releaseSend(email: string, purpose: CodePurpose, at: number): Promise<void> {
    return releaseSend(this.db, email, purpose, at);
  }

  /** A fresh reset code for the account, replacing its previous one. */
  async issueReset(accountId: number): Promise<{ code: string }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const at = this.now();
    await storeCode(this.db, accountId, 'reset', {
      code_hash: this.hash(accountId, 'reset', salt, code),
      salt,
      created_at: at,
      expires_at: at + codeRules.lifetimeMs,
    });
    return { code };
  }

  /** A fresh verification code for a registration of the account, to be kept with that registration. */
  newRegistrationCode(accountId: number): { code: string; stored: RegistrationCode } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    return {
      code,
      stored: {
        code_hash: this.hash(accountId, 'verify', salt, code),
        salt,
        code_expires_at: this.now() + codeRules.lifetimeMs,
      },
    };
  }

  /**
   * Judges `candidate` against the code of each registration of the account still waiting (null:
   * no such account, answered as a wrong code). `use` takes the registration whose code it is out
   * and applies it in one write, so that its details and nothing else are what the code unlocks;
   * false when another request used the code first.
   */
  async checkRegistration(
    accountId: number | null,
    candidate: string,
    use: (registration: Registration, at: number) => Promise<boolean>,
  ): Promise<CheckOutcome> {
    if (!/^\d{6}$/.test(candidate)) return 'malformed';
    const at = this.now();
    const live =
      accountId === null ? [] : await findLiveRegistrations(this.db, accountId, at, codeRules.maxTries);
    // Hashed even without a code to compare with, so that no answer comes sooner than another.
    if (accountId === null || live.length === 0) this.hash(0, 'verify', '', candidate);
    for (const registration of live) {
      if (
        !(await takeRegistrationTry(this.db, registration.id, registration.code_hash, at, codeRules.maxTries))
      )
        continue;
      const given = Buffer.from(
        this.hash(registration.account_id, 'verify', registration.salt, candidate),
        'hex',
      );
      if (!timingSafeEqual(given, Buffer.from(registration.code_hash, 'hex'))) continue;
      return (await use(registration, at)) ? 'ok' : 'wrong';
    }
    return 'wrong';
  }

  /**
   * Judges `candidate` against the account's reset code (null: no such account). `use` uses up a
   * right code (named by its hash) and what it unlocks in one write, so that the two go together
   * or not at all; false when another request used the code first.
   */
  async checkReset(
    accountId: number | null,
    candidate: string,
    use: (codeHash: string, at: number) => Promise<boolean>,
  ): Promise<CheckOutcome> {
    if (!/^\d{6}$/.test(candidate)) return 'malformed';
    const at = this.now();
    const stored = accountId === null ? undefined : await findCode(this.db, accountId, 'reset');
    const live =
      accountId !== null &&
      stored !== undefined &&
      stored.used_at === null &&
      stored.expires_at > at &&
      (await takeTry(this.db, accountId, 'reset', stored.code_hash, at, codeRules.maxTries));
    const given = Buffer.from(this.hash(accountId ?? 0, 'reset', stored?.salt ?? '', candidate), 'hex');
    if (!live || !timingSafeEqual(given, Buffer.from(stored.code_hash, 'hex'))) return 'wrong';
    return (await use(stored.code_hash, at)) ? 'ok' : 'wrong';
  }

  private hash(accountId: number, purpose: CodePurpose, salt: string, code: string): string {
    return createHmac('sha256', this.key).update(`${accountId}:${purpose}:${salt}:${code}`).digest('hex');
  }
}
