/*
 * Checks that the login and guest tokens are stored independently and that reads reflect what the
 * storage holds at that moment. Every test gets a newly numbered storage, which is removed
 * afterwards, so no test sees another's tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from './auth_store';
import { WebSecureStorage, setSecureStorage } from './platform/secure_storage';

let run = 0;

describe('AuthStore', () => {
  beforeEach(() => {
    run += 1;
    setSecureStorage(new WebSecureStorage(`auth-store-test-${run}`));
  });

  afterEach(() => {
    setSecureStorage(undefined);
  });

  it('keeps the login and guest tokens apart; clear removes only the login token', async () => {
    await AuthStore.saveToken('login-1');
    await AuthStore.saveGuestToken('guest-1');
    expect([await AuthStore.readToken(), await AuthStore.readGuestToken()]).toEqual(['login-1', 'guest-1']);
    await AuthStore.clear();
    expect([await AuthStore.readToken(), await AuthStore.readGuestToken()]).toEqual([undefined, 'guest-1']);
  });

  it('replaces a token with the newer one and reads it through a fresh storage (nothing cached)', async () => {
    await AuthStore.saveGuestToken('guest-old');
    await AuthStore.saveGuestToken('guest-new');
    await AuthStore.saveToken('login-old');
    // A second storage object under the same name must still find "guest-new", written through the
    // first one, and the later write must replace "login-old".
    setSecureStorage(new WebSecureStorage(`auth-store-test-${run}`));
    await AuthStore.saveToken('login-new');
    expect([await AuthStore.readToken(), await AuthStore.readGuestToken()]).toEqual([
      'login-new',
      'guest-new',
    ]);
  });

  it('starts with no tokens', async () => {
    expect([await AuthStore.readToken(), await AuthStore.readGuestToken()]).toEqual([undefined, undefined]);
  });
});
