// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import type { ApiException } from '../api_client';
import { AuthStore } from '../auth_store';
import { textOf } from '../json';
import { logoutRequest, renewalRequest } from '../session';
import { mailCount, nextMailedCode } from '../../e2e/server_process';
import type { RunningServer } from '../../e2e/server_process';
import { startContractServer, stopContractServer } from './contract_server';

// The app's own account operations against a real server: what the server sends is what the
// screens will read.
let server: RunningServer;

// Pointing the app at the fresh server happens inside startContractServer, so clients built in the
// tests need no address. The tests below run in order on one server and build on each other's
// account state.
beforeAll(async () => {
  server = await startContractServer();
}, 90_000);

afterAll(() => stopContractServer(server));

/**
 * One account serves the whole file. The first test registers it with this password, and the reset
 * test changes the password to "metro-line-2", which the last test then signs in with.
 */
const email = 'nadia.meziane@example.dz';
const password = 'metro-line-1';

describe('account operations against the real server', () => {
  it('registers, verifies with the mailed code, signs in and reads the profile', async () => {
    const api = new ApiClient();
    // Counted before registering, because a count taken afterwards could already include the mail
    // with the code.
    const seen = mailCount(server);
    const registered = await api.register(
      'Nadia Meziane',
      email,
      '0550 12 34 56',
      password,
      '1997-07-04',
      'student',
    );
    expect(registered.verification_required).toBe(true);
    expect(typeof registered.message).toBe('string');

    const handle = textOf(registered.registration_handle);
    expect(handle.length).toBeGreaterThan(20);

    // The right password on an unverified address resolves instead of throwing: the reply asks for
    // verification and carries no token.
    const unverified = await api.login(email, password);
    expect(unverified.verification_required).toBe(true);
    expect(unverified.token).toBeUndefined();
    // Signing in with the password hands this app the registration afresh: the earlier handle ends.
    const signInHandle = textOf(unverified.registration_handle);
    expect(signInHandle).not.toBe(handle);

    // A wrong code also resolves, with verified false and an error text, so a caller has to look
    // at the reply and not rely on a catch.
    const wrong = await api.verifyEmailCode('000000', email, signInHandle);
    expect(wrong.verified).toBe(false);
    expect(typeof wrong.error).toBe('string');
    const code = await nextMailedCode(server, seen);
    // The right code fails with the ended handle and then passes with the newer one, so the two
    // refused tries have not used the code up.
    expect((await api.verifyEmailCode(code, email, handle)).verified).toBe(false);
    const verified = await api.verifyEmailCode(code, email, signInHandle);
    expect(verified.verified).toBe(true);

    const login = await api.login(email, password);
    const token = textOf(login.token);
    expect(textOf(login.device_token)).not.toBe('');
    expect(token.length).toBeGreaterThan(20);
    // This stays stored after the test ends. The reset test depends on it as the earlier session
    // that must stop working.
    await AuthStore.saveToken(token);

    // The request hook adds the stored token: no setToken needed.
    const profile = await new ApiClient().me();
    expect(profile).toMatchObject({ role: 'passenger', full_name: 'Nadia Meziane', email });
    expect(profile.subscription).toBeUndefined();
  });

  it.each([
    [
      'a refused form',
      (api: ApiClient) => api.register('', 'not-an-address', '', '123', null, 'unknown'),
      /e-mail/i,
    ],
    ['a wrong password', (api: ApiClient) => api.login(email, 'not-the-password'), /password/i],
  ])('turns %s into the server’s own message', async (_case, call, message) => {
    // The catch turns a rejection into a value to inspect. Had the call succeeded, the value would
    // be a plain reply whose text is "[object Object]", and the "Exception: " match would fail.
    const failure = await call(new ApiClient()).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^Exception: /);
    expect(String(failure)).toMatch(message);
  });

  it('resets the password with the mailed code and ends the earlier session', async () => {
    const api = new ApiClient();
    const seen = mailCount(server);
    const asked = await api.forgotPassword(email);
    expect(typeof asked.message).toBe('string');
    const code = await nextMailedCode(server, seen);
    const reset = await api.resetPassword(code, email, 'metro-line-2', textOf(asked.reset_handle));
    expect(typeof reset.message).toBe('string');

    // A new client sends the token stored by the first test, which the password reset has ended.
    const stale = await new ApiClient().me().catch((error: unknown) => error);
    expect(String(stale)).toMatch(/^Exception: /);
    // The token store is the caller's business: a 401 leaves it as it was.
    expect(await AuthStore.readToken()).toBeTruthy();
    const again = await api.login(email, 'metro-line-2');
    expect(textOf(again.token)).not.toBe('');
  });

  it('renews a passenger session, and a logout ends every session of the account', async () => {
    const api = new ApiClient();
    // Two sign-ins give two sessions, and the renewal below adds a third token derived from the
    // first.
    const first = textOf((await api.login(email, 'metro-line-2')).token);
    const second = textOf((await api.login(email, 'metro-line-2')).token);
    const renewed = textOf((await renewalRequest(first)).token);
    expect(renewed).not.toBe('');
    expect(await logoutRequest(second)).toEqual({ success: true });
    // The logout was sent with the second token alone, yet the first and the renewed one must be
    // refused too.
    for (const ended of [first, second, renewed]) {
      const client = new ApiClient();
      client.setToken(ended);
      const refused = await client.me().catch((error: unknown) => error);
      expect((refused as ApiException).status).toBe(401);
    }
  });
});
