import { decodeJson, isJsonObject, numberValue, textOf } from './json';
import { secureStorage } from './platform/secure_storage';

export const JWT_TOKEN_KEY = 'jwt_token';
export const GUEST_TOKEN_KEY = 'guest_token';
export const DEVICE_TOKEN_KEY = 'device_token';

/** What a token says of itself: its kind ("login", "guest"), whose it is, and when it was issued. */
export interface TokenClaims {
  readonly use: string;
  readonly subject: string;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
}

/** The claims a JWT carries, unchecked (the server checks them); null for anything else. */
export function tokenClaims(token: string): TokenClaims | null {
  const payload = token.split('.')[1];
  if (payload === undefined || !/^[\w-]+$/.test(payload)) return null;
  try {
    const text = new TextDecoder().decode(
      Uint8Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0)),
    );
    const claims = decodeJson(text);
    if (!isJsonObject(claims)) return null;
    const issuedAt = numberValue(claims.iat);
    if (typeof claims.use !== 'string' || claims.sub === undefined || issuedAt === undefined) return null;
    return { use: claims.use, subject: textOf(claims.sub), issuedAt };
  } catch {
    return null;
  }
}

/**
 * The bearer tokens, kept in secure storage across restarts, and the device token of the last
 * sign-in on this phone. Nothing is cached here: every read goes to the storage, so a token saved
 * by one screen is seen by the next read anywhere. Storage errors reach the caller.
 */
export class AuthStore {
  private constructor() {}

  static readToken(): Promise<string | undefined> {
    return secureStorage().read(JWT_TOKEN_KEY);
  }

  static saveToken(token: string): Promise<void> {
    return secureStorage().write(JWT_TOKEN_KEY, token);
  }

  /** Signs out: deletes the login token and leaves the guest token (the guest's tickets stay reachable). */
  static clear(): Promise<void> {
    return secureStorage().delete(JWT_TOKEN_KEY);
  }

  static readGuestToken(): Promise<string | undefined> {
    return secureStorage().read(GUEST_TOKEN_KEY);
  }

  static saveGuestToken(token: string): Promise<void> {
    return secureStorage().write(GUEST_TOKEN_KEY, token);
  }

  /** Once the guest's tickets have moved into an account (or the backend no longer knows the guest). */
  static deleteGuestToken(): Promise<void> {
    return secureStorage().delete(GUEST_TOKEN_KEY);
  }

  /**
   * Tells the server at sign-in that this phone signed in before: strangers' wrong passwords for
   * the address do not lock it out. It outlives a sign-out, as the phone stays the same.
   */
  static readDeviceToken(): Promise<string | undefined> {
    return secureStorage().read(DEVICE_TOKEN_KEY);
  }

  static saveDeviceToken(token: string): Promise<void> {
    return secureStorage().write(DEVICE_TOKEN_KEY, token);
  }
}
