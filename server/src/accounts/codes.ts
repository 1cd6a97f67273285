import { createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../db/types';
import { findLiveRegistrations, takeRegistration, takeRegistrationTry } from './registrations_repository';
import type { Registration, RegistrationCode } from './registrations_repository';
import {
  claimSend,
  findCode,
  lastSendAt,
  pruneSends,
  releaseSend,
  storeCode,
  takeTry,
  useCode,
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
   * no such account, answered as a wrong code). The registration whose code it is is taken out,
   * and `apply` runs in the same transaction, so that its details and nothing else are what the
   * code unlocks.
   */
  async checkRegistration(
    accountId: number | null,
    candidate: string,
    apply: (db: Db, registration: Registration, at: number) => Promise<void>,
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
      const used = await this.db.transaction().execute(async (trx) => {
        if (!(await takeRegistration(trx, registration.id, registration.code_hash, at))) return false;
        await apply(trx, registration, at);
        return true;
      });
      return used ? 'ok' : 'wrong';
    }
    return 'wrong';
  }

  /**
   * Judges `candidate` against the account's reset code (null: no such account). A right code is
   * used up, and `onUsed` runs in the same transaction, so that a code and what it unlocks go
   * together or not at all.
   */
  async checkReset(
    accountId: number | null,
    candidate: string,
    onUsed: (db: Db, at: number) => Promise<void>,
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
    const used = await this.db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, accountId, 'reset', stored.code_hash, at))) return false;
      await onUsed(trx, at);
      return true;
    });
    return used ? 'ok' : 'wrong';
  }

  private hash(accountId: number, purpose: CodePurpose, salt: string, code: string): string {
    return createHmac('sha256', this.key).update(`${accountId}:${purpose}:${salt}:${code}`).digest('hex');
  }
}
