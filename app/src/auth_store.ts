import { secureStorage } from './platform/secure_storage';

export const JWT_TOKEN_KEY = 'jwt_token';
export const GUEST_TOKEN_KEY = 'guest_token';

/**
 * The two bearer tokens, kept in secure storage across restarts. Nothing is cached here: every read
 * goes to the storage, so a token saved by one screen is seen by the next read anywhere. Storage
 * errors reach the caller.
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
}
