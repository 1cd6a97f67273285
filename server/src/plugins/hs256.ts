import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export type Claims = Record<string, unknown>;

export interface Hs256Checks {
  typ: string;
  issuer: string;
  audience: string;
  /** Claims that must be present besides `iss` and `aud`. */
  required: readonly string[];
  /** The current time, in seconds since the epoch. */
  now: number;
}

const segment = /^[A-Za-z0-9_-]+$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A plain JSON object, as JOSE headers and JWT claim sets must be; null for anything else. */
function decodeObject(encoded: string): Claims | null {
  try {
    const value: unknown = JSON.parse(utf8.decode(Buffer.from(encoded, 'base64url')));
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

  constructor(secret: Uint8Array) {
    this.key = createSecretKey(secret);
  }

  /** Header and claims are written in the order given, as jose wrote them. */
  sign(header: Claims, claims: Claims): string {
    const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    return `${input}.${createHmac('sha256', this.key).update(input).digest('base64url')}`;
  }

  verify(token: string, checks: Hs256Checks): Claims | 'invalid' | 'expired' {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => segment.test(part))) return 'invalid';
    const [encodedHeader, encodedClaims, encodedSignature] = parts;
    const header = decodeObject(encodedHeader);
    if (header === null || header.alg !== 'HS256' || !criticalOk(header)) return 'invalid';
    const expected = createHmac('sha256', this.key).update(`${encodedHeader}.${encodedClaims}`).digest();
    const signature = Buffer.from(encodedSignature, 'base64url');
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return 'invalid';

    const claims = decodeObject(encodedClaims);
    if (claims === null) return 'invalid';
    if (typeof header.typ !== 'string' || normalizeTyp(header.typ) !== normalizeTyp(checks.typ)) {
      return 'invalid';
    }
    for (const name of [...checks.required, 'aud', 'iss']) if (!Object.hasOwn(claims, name)) return 'invalid';
    if (claims.iss !== checks.issuer) return 'invalid';
    const { aud } = claims;
    if (!(aud === checks.audience || (Array.isArray(aud) && aud.includes(checks.audience)))) return 'invalid';
    if (typeof claims.iat !== 'number') return 'invalid';
    if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > checks.now))
      return 'invalid';
    if (typeof claims.exp !== 'number') return 'invalid';
    return claims.exp <= checks.now ? 'expired' : claims;
  }
}

/** `crit` may only name `b64`, which JWTs must leave true. */
function criticalOk(header: Claims): boolean {
  const { crit } = header;
  if (crit === undefined) return true;
  return (
    Array.isArray(crit) && crit.length > 0 && crit.every((name) => name === 'b64') && header.b64 === true
  );
}
