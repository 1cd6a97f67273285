import { isUtf8 } from 'node:buffer';
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { LRUCache } from 'lru-cache';

export type Claims = Record<string, unknown>;

export interface Hs256Checks {
  typ: string;
  issuer: string;
  audience: string;
  /** Claims that must be present besides `iss` and `aud`. */
  required: readonly string[];
}

const segment = /^[A-Za-z0-9_-]+$/;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A plain JSON object, as JOSE headers and JWT claim sets must be; null for anything else. */
function decodeObject(encoded: string): Claims | null {
  const bytes = Buffer.from(encoded, 'base64url');
  if (!isUtf8(bytes)) return null;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as Claims;
  } catch {
    return null;
  }
}

const normalizeTyp = (typ: string) => {
  const lower = typ.toLowerCase();
  return typ.includes('/') ? lower : `application/${lower}`;
};

/** `crit` may only name `b64`, which JWTs must leave true. */
function criticalOk(header: Claims): boolean {
  const { crit } = header;
  if (crit === undefined) return true;
  return (
    Array.isArray(crit) && crit.length > 0 && crit.every((name) => name === 'b64') && header.b64 === true
  );
}

/**
 * Compact JWTs signed with HMAC-SHA256 over node's own HMAC. jose ran these same checks over
 * WebCrypto, importing the key again on every call (about 90 µs a token against 5 µs here), and
 * each request checks one. The checks keep jose's order and outcomes: the header is a JSON
 * object whose `alg` is HS256 and whose only critical parameter may be `b64: true`, the signature
 * matches, `typ` matches as a media type, `iss` and `aud` are ours, `iat` is a number, `nbf` has
 * passed, and an `exp` that has passed is told apart as expired once all the rest holds.
 */
export class Hs256 {
  private readonly key: KeyObject;
  private readonly encodedHeader: string;
  /**
   * Tokens whose signature and timeless claims checked out, kept by their text: a phone sends
   * the same bearer with each request. Only the time checks are made again.
   */
  private readonly verified = new LRUCache<string, Claims>({ max: 10_000 });

  constructor(
    secret: Uint8Array,
    private readonly header: Claims,
    private readonly checks: Hs256Checks,
  ) {
    this.key = createSecretKey(secret);
    this.encodedHeader = base64url(JSON.stringify(header));
  }

  /** The claims are written in the order given, as jose wrote them. */
  sign(claims: Claims): string {
    const input = `${this.encodedHeader}.${base64url(JSON.stringify(claims))}`;
    return `${input}.${createHmac('sha256', this.key).update(input).digest('base64url')}`;
  }

  /** The claims of a genuine token, or why it is refused, at `now` in seconds since the epoch. */
  verify(token: string, now: number): Claims | 'invalid' | 'expired' {
    let claims = this.verified.get(token);
    if (claims === undefined) {
      const checked = this.check(token);
      if (checked === null) return 'invalid';
      this.verified.set(token, checked);
      claims = checked;
    }
    if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > now)) return 'invalid';
    if (typeof claims.exp !== 'number') return 'invalid';
    return claims.exp <= now ? 'expired' : claims;
  }

  /** Everything but the time: the claims, or null. */
  private check(token: string): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => segment.test(part))) return null;
    const [encodedHeader, encodedClaims, encodedSignature] = parts;
    const header = encodedHeader === this.encodedHeader ? this.header : decodeObject(encodedHeader);
    if (header === null || header.alg !== 'HS256' || !criticalOk(header)) return null;
    const expected = createHmac('sha256', this.key).update(`${encodedHeader}.${encodedClaims}`).digest();
    const signature = Buffer.from(encodedSignature, 'base64url');
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;

    const claims = decodeObject(encodedClaims);
    if (claims === null) return null;
    const { checks } = this;
    if (typeof header.typ !== 'string' || normalizeTyp(header.typ) !== normalizeTyp(checks.typ)) return null;
    for (const name of [...checks.required, 'aud', 'iss']) if (!Object.hasOwn(claims, name)) return null;
    if (claims.iss !== checks.issuer) return null;
    const { aud } = claims;
    if (!(aud === checks.audience || (Array.isArray(aud) && aud.includes(checks.audience)))) return null;
    if (typeof claims.iat !== 'number') return null;
    return Object.freeze(claims);
  }
}
