// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { AuthStore } from '../auth_store';
import { textOf } from '../json';
import { mailCount, nextMailedCode } from '../../e2e/server_process';
import type { RunningServer } from '../../e2e/server_process';
import { startContractServer, stopContractServer } from './contract_server';

// The app's own account operations against a real server: what the server sends is what the
// screens will read.
let server: RunningServer;

// One server and one account serve the whole file, and the tests depend on their order: the later
// ones use the passenger and stored token left by the first. Starting a real server gets up to 90
// seconds.
beforeAll(async () => {
  server = await startContractServer();
}, 90_000);

afterAll(() => stopContractServer(server));

const email = 'nadia.meziane@example.dz';
const password = 'metro-line-1';

describe('account operations against the real server', () => {
  it('registers, verifies with the mailed code, signs in and reads the profile', async () => {
    const api = new ApiClient();
    // Counted before registering, so that `nextMailedCode` can tell the new mail from earlier
    // ones.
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

    // The right password before verification still resolves: the reply has `verification_required`
    // and no token, so callers must look at the reply and not rely on an exception.
    const unverified = await api.login(email, password);
    expect(unverified.verification_required).toBe(true);
    expect(unverified.token).toBeUndefined();

    // A wrong code resolves as well, with `verified` false, and does not stop the right code from
    // working afterwards.
    const wrong = await api.verifyEmailCode('000000', email);
    expect(wrong.verified).toBe(false);
    expect(typeof wrong.error).toBe('string');
    const verified = await api.verifyEmailCode(await nextMailedCode(server, seen), email);
    expect(verified.verified).toBe(true);

    const login = await api.login(email, password);
    const token = textOf(login.token);
    expect(token.length).toBeGreaterThan(20);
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
    // The rejection becomes a plain value here. Should the call succeed instead, its reply would
    // not read as "Exception: ..." and the next check would fail.
    const failure = await call(new ApiClient()).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^Exception: /);
    expect(String(failure)).toMatch(message);
  });

  it('resets the password with the mailed code and ends the earlier session', async () => {
    const api = new ApiClient();
    // A new count, because the registration mail has already arrived and its code must not be
    // picked up here.
    const seen = mailCount(server);
    const asked = await api.forgotPassword(email);
    expect(typeof asked.message).toBe('string');
    const code = await nextMailedCode(server, seen);
    const reset = await api.resetPassword(code, email, 'metro-line-2');
    expect(typeof reset.message).toBe('string');

    // The store still holds the token from the first test. The reset ended that session, so the
    // request hook sends a token the server now refuses.
    const stale = await new ApiClient().me().catch((error: unknown) => error);
    expect(String(stale)).toMatch(/^Exception: /);
    // The token store is the caller's business: a 401 leaves it as it was.
    expect(await AuthStore.readToken()).toBeTruthy();
    const again = await api.login(email, 'metro-line-2');
    expect(textOf(again.token)).not.toBe('');
  });
});
