import { createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../db/types';
import { findLiveRegistrations, takeRegistration, takeRegistrationTry } from './registrations_repository';
import type { Registration, RegistrationCode } from './registrations_repository';
import {
  claimSend,
  countFailuresSince,
  deleteCode,
  findCode,
  lastSendAt,
  pruneSends,
  recordFailure,
  releaseSend,
  storeCode,
  takeTry,
  useCode,
} from './codes_repository';

export const codeRules = {
  lifetimeMs: 10 * 60_000,
  maxTries: 5,
  cooldownMs: 60_000,
  /** Wrong codes per account per hour, over both purposes, before every code is refused. */
  failuresPerHour: 10,
} as const;

const hourMs = 3_600_000;

export type CheckOutcome = 'ok' | 'wrong' | 'malformed' | 'expired' | 'exhausted' | 'locked';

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

  /** A fresh code for the account, replacing its previous one for `purpose`. */
  async issue(
    accountId: number,
    purpose: CodePurpose,
  ): Promise<{ code: string; withdraw: () => Promise<void> }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const codeHash = this.hash(accountId, purpose, salt, code);
    const at = this.now();
    await storeCode(this.db, accountId, purpose, {
      code_hash: codeHash,
      salt,
      created_at: at,
      expires_at: at + codeRules.lifetimeMs,
    });
    return { code, withdraw: () => deleteCode(this.db, accountId, purpose, codeHash) };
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
    if (accountId === null) {
      this.hash(0, 'verify', '', candidate);
      return 'wrong';
    }
    if ((await countFailuresSince(this.db, accountId, at - hourMs)) >= codeRules.failuresPerHour)
      return 'locked';
    const live = await findLiveRegistrations(this.db, accountId, at, codeRules.maxTries);
    if (live.length === 0) return 'expired';
    for (const registration of live) {
      if (
        !(await takeRegistrationTry(this.db, registration.id, registration.code_hash, at, codeRules.maxTries))
      )
        continue;
      const given = Buffer.from(this.hash(accountId, 'verify', registration.salt, candidate), 'hex');
      if (!timingSafeEqual(given, Buffer.from(registration.code_hash, 'hex'))) continue;
      const used = await this.db.transaction().execute(async (trx) => {
        if (!(await takeRegistration(trx, registration.id, registration.code_hash, at))) return false;
        await apply(trx, registration, at);
        return true;
      });
      return used ? 'ok' : 'expired';
    }
    await recordFailure(this.db, accountId, at);
    return 'wrong';
  }

  /** True when the account has a code for `purpose` that can still be entered. */
  async hasLiveCode(accountId: number, purpose: CodePurpose): Promise<boolean> {
    const stored = await findCode(this.db, accountId, purpose);
    return (
      stored !== undefined &&
      stored.used_at === null &&
      stored.expires_at > this.now() &&
      stored.attempts < codeRules.maxTries
    );
  }

  /**
   * Judges `candidate` for the account (null: no such account, answered as a wrong code). A right
   * code is used up, and `onUsed` runs in the same transaction, so that a code and what it
   * unlocks go together or not at all.
   */
  async check(
    accountId: number | null,
    purpose: CodePurpose,
    candidate: string,
    onUsed?: (db: Db, at: number) => Promise<void>,
  ): Promise<CheckOutcome> {
    if (!/^\d{6}$/.test(candidate)) return 'malformed';
    if (accountId === null) {
      this.hash(0, purpose, '', candidate);
      return 'wrong';
    }
    const at = this.now();
    if ((await countFailuresSince(this.db, accountId, at - hourMs)) >= codeRules.failuresPerHour)
      return 'locked';
    const stored = await findCode(this.db, accountId, purpose);
    if (!stored || stored.used_at !== null || stored.expires_at <= at) return 'expired';
    if (stored.attempts >= codeRules.maxTries) return 'exhausted';
    if (!(await takeTry(this.db, accountId, purpose, stored.code_hash, at, codeRules.maxTries))) {
      return stored.attempts + 1 >= codeRules.maxTries ? 'exhausted' : 'expired';
    }
    const given = Buffer.from(this.hash(accountId, purpose, stored.salt, candidate), 'hex');
    if (!timingSafeEqual(given, Buffer.from(stored.code_hash, 'hex'))) {
      await recordFailure(this.db, accountId, at);
      return 'wrong';
    }
    const used = await this.db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, accountId, purpose, stored.code_hash, at))) return false;
      await onUsed?.(trx, at);
      return true;
    });
    return used ? 'ok' : 'expired';
  }

  private hash(accountId: number, purpose: CodePurpose, salt: string, code: string): string {
    return createHmac('sha256', this.key).update(`${accountId}:${purpose}:${salt}:${code}`).digest('hex');
  }
}
