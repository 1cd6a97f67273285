// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from './api_client';
import { AuthStore } from './auth_store';
import { AppConfig } from './config/app_config';
import { real, type JsonObject } from './json';
import { WalletStore } from './models/wallet_store';
import { WebSecureStorage, secureStorage, setSecureStorage } from './platform/secure_storage';

/**
 * One request as the server received it. The body is the raw text, an empty string when none was
 * sent, so that key order and number spelling can be compared exactly.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A real HTTP peer answering each path with the reply set for it.
let server: Server;
let origin: string;
/**
 * Keyed by the request URL as the server sees it, so with the "/prefix" part and without the host.
 * A path with no entry is answered 200 with {"ok":true}.
 */
const replies = new Map<string, { status: number; body: string }>();
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The request is recorded once its body is complete and before the reply is written. A test
    // that has awaited the client's call therefore finds it in `seen` already.
    request.on('end', () => {
      const url = request.url ?? '';
      seen.push({ method: request.method ?? '', url, headers: request.headers, body });
      const reply = replies.get(url) ?? { status: 200, body: '{"ok":true}' };
      // Labelled JSON whatever the reply holds, an empty body included; the client turns an empty
      // body into null before it looks at this label.
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  // That is why `origin` is built after this wait and not where it is declared.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let run = 0;
// Each test gets a storage name of its own, numbered by `run`, so a token or ticket copy saved by
// one test does not reach the next. The map and the list are emptied in place because the server's
// handler holds on to these same objects.
beforeEach(() => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`api-client-account-test-${run}`));
  // `ApiClient` reads the base URL in its constructor, so a client has to be created after this
  // hook has run. The path part shows that requests keep it: "api/login" must arrive as
  // "/prefix/api/login".
  AppConfig.setBaseUrlForTesting(`${origin}/prefix/`);
  replies.clear();
  seen.length = 0;
});

afterEach(() => {
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
});

describe('account and ticket operations', () => {
  // The columns are the name, the call, then the method, URL and body text expected at the server.
  // Bodies are compared as text, so the order of keys counts: `verifyEmailCode` takes the code
  // first but sends the email first. Optional values that are not given leave no key behind,
  // whereas a missing birth date is sent as null.
  it.each<[string, (client: ApiClient) => Promise<JsonObject>, string, string, string]>([
    ['me', (c) => c.me(), 'GET', '/prefix/api/profile', ''],
    [
      'login',
      (c) => c.login('a@b.dz', ' pw '),
      'POST',
      '/prefix/api/login',
      '{"email":"a@b.dz","password":" pw "}',
    ],
    [
      'register without a birth date',
      (c) => c.register('Amina K', 'a@b.dz', '0550', 'pw', null, 'student'),
      'POST',
      '/prefix/api/register',
      '{"full_name":"Amina K","email":"a@b.dz","phone":"0550","password":"pw","birth_date":null,"profession":"student"}',
    ],
    [
      'register with a birth date',
      (c) => c.register('A', 'a@b.dz', '', 'pw', '2001-02-03', 'unknown'),
      'POST',
      '/prefix/api/register',
      '{"full_name":"A","email":"a@b.dz","phone":"","password":"pw","birth_date":"2001-02-03","profession":"unknown"}',
    ],
    [
      'verifyEmailCode',
      (c) => c.verifyEmailCode('123456', 'a@b.dz', 'reg-1'),
      'POST',
      '/prefix/api/verify-email-code',
      '{"email":"a@b.dz","code":"123456","registration_handle":"reg-1"}',
    ],
    [
      'resendVerificationCode',
      (c) => c.resendVerificationCode('a@b.dz', 'reg-1'),
      'POST',
      '/prefix/api/resend-verification-code',
      '{"email":"a@b.dz","registration_handle":"reg-1"}',
    ],
    [
      'forgotPassword',
      (c) => c.forgotPassword('a@b.dz'),
      'POST',
      '/prefix/api/forgot-password',
      '{"email":"a@b.dz"}',
    ],
    [
      'forgotPassword, asked again',
      (c) => c.forgotPassword('a@b.dz', 'reset-1'),
      'POST',
      '/prefix/api/forgot-password',
      '{"email":"a@b.dz","reset_handle":"reset-1"}',
    ],
    [
      'resetPassword',
      (c) => c.resetPassword('654321', 'a@b.dz', 'new pw', 'reset-1'),
      'POST',
      '/prefix/api/reset-password',
      '{"email":"a@b.dz","code":"654321","password":"new pw","reset_handle":"reset-1"}',
    ],
    [
      'login from a phone that signed in before',
      (c) => c.login('a@b.dz', 'pw', 'device-1'),
      'POST',
      '/prefix/api/login',
      '{"email":"a@b.dz","password":"pw","device_token":"device-1"}',
    ],
    [
      'cancelMetroSubscription',
      (c) => c.cancelMetroSubscription(42),
      'DELETE',
      '/prefix/api/subscriptions/42',
      '',
    ],
    [
      'cancelTramSubscription',
      (c) => c.cancelTramSubscription(7),
      'DELETE',
      '/prefix/api/tram/subscriptions/7',
      '',
    ],
    ['ticket', (c) => c.ticket(), 'GET', '/prefix/api/ticket', ''],
  ])('%s sends exactly its request', async (_name, call, method, url, body) => {
    expect(await call(new ApiClient())).toEqual({ ok: true });
    // The whole list is compared, not just its first entry, so a call that sent a second request
    // would fail here too.
    expect(seen.map((request) => [request.method, request.url, request.body])).toEqual([[method, url, body]]);
  });

  // Replies below 400 are not judged by their content: "verified": false with an "error" text
  // still resolves. A body that is not an object is wrapped, so the list [{"id":1,"price":50.0}]
  // arrives under "data", and its 50.0 is expected as a real, not as the integer 50.
  it.each<[string, (client: ApiClient) => Promise<JsonObject>, string, string, JsonObject]>([
    // The sign-in dialog, not the client, decides that this is a failure.
    [
      'login without a token',
      (c) => c.login('a@b.dz', 'pw'),
      '/prefix/api/login',
      '{"message":"ok"}',
      { message: 'ok' },
    ],
    [
      'a wrong code answered with 200',
      (c) => c.verifyEmailCode('000000', 'a@b.dz', 'reg-1'),
      '/prefix/api/verify-email-code',
      '{"verified":false,"error":"Wrong code"}',
      { verified: false, error: 'Wrong code' },
    ],
    [
      'a ticket list',
      (c) => c.ticket(),
      '/prefix/api/ticket',
      '[{"id":1,"price":50.0}]',
      { data: [{ id: 1, price: real(50) }] },
    ],
    [
      'a profile whose subscription is a list',
      (c) => c.me(),
      '/prefix/api/profile',
      '{"role":"passenger","subscription":[]}',
      { role: 'passenger', subscription: [] },
    ],
  ])('returns %s unchanged', async (_name, call, url, body, expected) => {
    replies.set(url, { status: 200, body });
    expect(await call(new ApiClient())).toEqual(expected);
  });

  // The rows walk through the choice of message: "error" when the reply has one, else "message",
  // else a text made from the status. The empty 404 body decodes to null and so ends as "Request
  // failed (404)".
  it.each<[string, (client: ApiClient) => Promise<JsonObject>, string, number, string, string]>([
    [
      'a wrong password',
      (c) => c.login('a@b.dz', 'x'),
      '/prefix/api/login',
      401,
      '{"error":"Invalid credentials"}',
      'Invalid credentials',
    ],
    [
      'a refused registration',
      (c) => c.register('A', 'a@b.dz', '', 'pw', null, 'retired'),
      '/prefix/api/register',
      422,
      '{"message":"Email taken","errors":{"email":["taken"]}}',
      'Email taken',
    ],
    [
      'a refused password, word for word on its field',
      (c) => c.resetPassword('123456', 'a@b.dz', 'password1', 'reset-1'),
      '/prefix/api/reset-password',
      422,
      '{"message":"Too common.","errors":{"password":["Too common."]}}',
      'Too common.',
    ],
    [
      'an unknown subscription',
      (c) => c.cancelTramSubscription(9),
      '/prefix/api/tram/subscriptions/9',
      404,
      '',
      'Request failed (404)',
    ],
  ])('fails for %s with the server message', async (_name, call, url, status, body, message) => {
    replies.set(url, { status, body });
    // The promise is kept and examined twice, for its class and for its message, so that the
    // request is sent only once.
    const failure = call(new ApiClient());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(message);
  });

  it.each([1.5, Number.NaN, -Infinity])(
    'refuses the subscription id %d without sending anything',
    async (id) => {
      // The id is checked while the path is being built, before `_send` is entered. As the method
      // is async, the RangeError arrives as a rejection and not as a synchronous throw.
      await expect(new ApiClient().cancelMetroSubscription(id)).rejects.toBeInstanceOf(RangeError);
      expect(seen).toEqual([]);
    },
  );

  it("keeps a refused form's texts per field", async () => {
    replies.set('/prefix/api/register', {
      status: 422,
      body: '{"message":"Too common. Too short.","errors":{"password":["Too common."],"phone":"digits only"}}',
    });
    // The rejection is turned into a plain value so that its fields can be read. Had the call
    // succeeded, the value would have no `fieldErrors` and the comparison would fail.
    const failure = await new ApiClient()
      .register('A', 'a@b.dz', '', 'pw', null, 'retired')
      .catch((e: unknown) => e);
    // "phone" came as a bare string and is expected as a list of one, so a form can treat both
    // fields alike.
    expect((failure as ApiException).fieldErrors).toEqual({
      password: ['Too common.'],
      phone: ['digits only'],
    });
  });

  it("takes the wallet's copy away with a stored login the server refuses, from any screen's request", async () => {
    const login = `e30.${Buffer.from('{"use":"login","sub":"17","iat":1}').toString('base64url')}.sig`;
    const kept = { metro: [{ ticket_id: 3 }], tramSingle: null, tramSubscription: null, trains: [] };
    // The copy is saved under the same login that the second client later sends. The 401 set next
    // is served by path, so the guest's request and the login's are refused alike and differ only
    // in their bearer.
    await AuthStore.saveToken(login);
    await WalletStore.save(kept, login);
    replies.set('/prefix/api/ticket', { status: 401, body: '{"message":"Your session has ended."}' });
    // A guest's refused token, or another screen's, leaves the login's copy alone.
    const guest = new ApiClient();
    guest.setToken('guest-token');
    // The 401 makes `ticket` reject; the rejection is swallowed because the test is about what
    // happens to the stored copy.
    await guest.ticket().catch(() => undefined);
    expect(await WalletStore.load()).not.toBeNull();
    const wallet = new ApiClient();
    wallet.setToken(login);
    await wallet.ticket().catch(() => undefined);
    // The client starts the deletion without awaiting it, so the entry may still be there when
    // `ticket` has settled; hence the polling. It reads the storage entry itself, which shows that
    // the copy is gone and not merely withheld by `WalletStore.load`.
    await vi.waitFor(async () => expect(await secureStorage().read('wallet_tickets')).toBeUndefined());
  });

  it('asks for the ticket with the guest token set on the client rather than the stored login', async () => {
    await AuthStore.saveToken('login');
    const client = new ApiClient();
    await client.me();
    // The first request had no token on the client and fell back to the stored one. From here the
    // header is already set when `_send` looks, so the store is not consulted, although it still
    // holds "login".
    client.setToken('guest');
    await client.ticket();
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer login', 'Bearer guest']);
  });
});
