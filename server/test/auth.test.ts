/*
 * Drives a whole test app over injected HTTP to pin down which bearer tokens are accepted,
 * renewed, ended or refused, and with which status and message. The token suite runs once per
 * database dialect, and the log suite on SQLite alone. Tokens come from the real login route or
 * straight from app.tokens, and jose serves as an independent signer and checker. Tests about
 * lifetimes hand the app a fake clock and move it forward, so days pass without waiting. The probe
 * routes exist only where a test passes them to buildTestApp, and show what a guard lets through
 * and what it attaches to the request.
 */
import { Writable } from 'node:stream';
import type { FastifyPluginCallback } from 'fastify';
import { SignJWT, decodeJwt, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { createWorker, setWorkerEnabled } from '../src/accounts/workers';
import type { App } from '../src/app';
import { passengerId } from '../src/plugins/auth';
import { buildTestApp, dialects } from './helpers';
import {
  codeFromOutbox,
  fakeClock,
  forgot,
  getProfile,
  passenger,
  post,
  register,
  signedInPassenger,
} from './accounts_fixture';

// Probes of the guards as later routes will use them.
const probes: FastifyPluginCallback = (app, _options, done) => {
  // Sending the principal back as the body lets a test compare exactly what the guard attached to
  // the request.
  app.get('/probe/workers', { preHandler: app.requirePrincipal(['worker']) }, (request) => request.principal);
  // A handler that reads a narrower principal than its guard lets through: a fault of ours.
  app.get('/probe/mismatch', { preHandler: app.requirePrincipal(['passenger', 'worker']) }, (request) => ({
    accountId: passengerId(request),
  }));
  // This guard admits a request with no bearer at all, leaving the principal null, but still
  // refuses a bad token or one of another kind. The object around the principal keeps that null
  // visible in the JSON.
  app.get('/probe/guest-or-none', { preHandler: app.acceptPrincipal(['guest']) }, (request) => ({
    principal: request.principal,
  }));
  // Fastify waits for this callback before it goes on loading, so without it the app would never
  // become ready.
  done();
};

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Creates the account through the service, dated by the app's clock, then signs in over HTTP so
 * that the token is one the login route issued. Tests that sign this worker in again or switch the
 * account off repeat the address and password as literals, so change them together.
 */
async function workerToken(app: App): Promise<string> {
  await createWorker(
    app.db,
    {
      email: 'k.benali@sorvane.dz',
      name: 'Karim Benali',
      transport: 'tram',
      employeeCode: 'T-0042',
      password: 'gate-keeper-7',
    },
    app.now(),
  );
  const login = await post(app, '/api/login', { email: 'k.benali@sorvane.dz', password: 'gate-keeper-7' });
  return login.json<{ token: string }>().token;
}

describe.each(dialects)('bearer tokens on %s', (dialect) => {
  // Each bad token starts from a working one or from the app's own issuer, so a case fails for its
  // one difference and not for some unrelated defect.
  it('refuse forged, foreign, altered and guest tokens on the profile', async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    // The app's own secret: tokens signed with it carry a valid signature, so their refusal must
    // come from the header or the claims.
    const key = new TextEncoder().encode(app.config.jwtSecret);
    const claims = decodeJwt(token);
    // Later spreads win, so extra replaces a claim of the real token and header adds to alg. No
    // typ is filled in: sign({}) yields the "no typ" case, and the others must pass it themselves.
    const sign = (header: Record<string, string>, extra: object = {}) =>
      new SignJWT({ ...claims, ...extra }).setProtectedHeader({ alg: 'HS256', ...header }).sign(key);
    const [header, payload] = token.split('.');
    // The real payload under a header that claims no signature is needed; the closing dot leaves
    // the signature part empty.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    // Header and signature are the originals, while the payload now names subject 99, so the
    // signature no longer matches what it covers.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: '99' })).toString('base64url')}.${token.split('.')[2]}`;
    const otherKey = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('another secret of at least thirty-two bytes'));

    const cases: Array<[string, Record<string, string>]> = [
      ['no bearer', {}],
      ['garbage', bearer('not-a-token')],
      ['alg none', bearer(unsigned)],
      ['tampered subject', bearer(tampered)],
      ['another key', bearer(otherKey)],
      ['other audience', bearer(await sign({ typ: 'JWT' }, { aud: 'elsewhere' }))],
      ['no typ', bearer(await sign({}))],
      ['a guest token', bearer(await app.tokens.issueGuest(7))],
      ['unknown use', bearer(await sign({ typ: 'JWT' }, { use: 'other' }))],
      ['basic scheme', { authorization: `Basic ${token}` }],
    ];
    for (const [name, headers] of cases) {
      // The case name goes into both compared arrays, so a failure shows which token got through.
      const reply = await app.inject({ url: '/api/profile', headers });
      expect([name, reply.statusCode, typeof reply.json<{ message: unknown }>().message]).toEqual([
        name,
        401,
        'string',
      ]);
    }
    // The control: the untouched token still works on the same route, so the refusals above come
    // from the alterations.
    expect((await getProfile(app, token)).statusCode).toBe(200);
  });

  it('are the JWTs that jose signs and checks, claim for claim', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const key = new TextEncoder().encode(app.config.jwtSecret);
    // The tokens are dated by the fake clock, so jose must be told that time too; otherwise it
    // would check exp against the real date.
    const options = {
      algorithms: ['HS256'],
      typ: 'JWT',
      issuer: 'sorvane',
      audience: 'sorvane-app',
      requiredClaims: ['sub', 'exp', 'iat'],
      currentDate: new Date(clock.now()),
    };
    const login = await app.tokens.issueLogin({ id: 12, role: 'worker', token_version: 3 });
    const guest = await app.tokens.issueGuest(34);
    // JWT times are whole seconds while the clock counts milliseconds, hence the division and the
    // floor.
    const iat = Math.floor(clock.now() / 1000);
    expect((await jwtVerify(login, key, options)).payload).toEqual({
      use: 'login',
      ver: 3,
      iss: 'sorvane',
      aud: 'sorvane-app',
      sub: '12',
      iat,
      exp: iat + 12 * 3600,
    });
    expect((await jwtVerify(guest, key, options)).protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The result is compared as a string, so the order of header fields and claims counts: use,
    // iss, aud, sub, iat, exp. HS256 gives the same signature for the same bytes, which makes an
    // exact match possible.
    const signedByJose = await new SignJWT({ use: 'guest' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('sorvane')
      .setAudience('sorvane-app')
      .setSubject('34')
      .setIssuedAt(iat)
      .setExpirationTime(iat + 365 * 86_400)
      .sign(key);
    expect(signedByJose).toBe(guest);
    // The other direction: the app accepts a token it did not sign itself, and turns the subject
    // '34' back into the number 34.
    expect(app.tokens.verify(signedByJose)).toEqual({ use: 'guest', id: 34 });
  });

  it('expire: passengers after 7 days, workers after 12 hours', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const passengerToken = await signedInPassenger(app);
    const worker = await workerToken(app);
    // Reads the lifetime from the claims alone; the requests after the clock moves show that the
    // app enforces it.
    const lifetime = (token: string) => {
      const { exp, iat } = decodeJwt(token);
      return exp! - iat!;
    };
    // In seconds: 604,800 for the passenger and 43,200 for the worker.
    expect([lifetime(passengerToken), lifetime(worker)]).toEqual([7 * 86_400, 12 * 3600]);

    // One second past the worker's twelve hours, while the passenger's token, issued at the same
    // clock time, has more than six days left.
    clock.advance(12 * 3600 * 1000 + 1000);
    const expired = await getProfile(app, worker);
    expect(expired.json()).toEqual({ message: 'Your session has expired. Please log in again.' });
    expect((await getProfile(app, passengerToken)).statusCode).toBe(200);
  });

  it("are renewed for a passenger while the app is used; a worker's shift is not prolonged", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    let token = await signedInPassenger(app);
    const renew = (bearer: string) => post(app, '/api/session/refresh', {}, bearer);
    // The worker's token is fresh and valid, so the answer is 403 for the wrong role and not 401.
    expect((await renew(await workerToken(app))).statusCode).toBe(403);
    // Opened every few days for a month: still signed in, each new token good for 7 days more.
    for (let day = 0; day < 30; day += 5) {
      // Six rounds of five days make the thirty. The first token would be dead by the second
      // round, on day ten, so the loop passes only if each round uses the token the last one
      // returned.
      clock.advance(5 * 86_400_000);
      const renewed = await renew(token);
      expect(renewed.statusCode).toBe(200);
      token = renewed.json<{ token: string }>().token;
    }
    expect((await getProfile(app, token)).statusCode).toBe(200);
    // Left for more than 7 days, the login is over and cannot be renewed.
    clock.advance(7 * 86_400_000 + 1000);
    expect((await renew(token)).statusCode).toBe(401);
  });

  it('end on every device at logout, for passengers and workers alike', async () => {
    const app = await buildTestApp(dialect);
    const phone = await signedInPassenger(app);
    // A second login for the same passenger, and below it a renewal of that login, give three live
    // tokens. Logging out with the phone's must end them all.
    const tablet = (
      await post(app, '/api/login', { email: passenger.email, password: passenger.password })
    ).json<{
      token: string;
    }>().token;
    const renewed = (await post(app, '/api/session/refresh', {}, tablet)).json<{ token: string }>().token;
    const logout = await post(app, '/api/logout', {}, phone);
    expect([logout.statusCode, logout.json()]).toEqual([200, { success: true }]);
    for (const ended of [phone, tablet, renewed]) {
      expect((await getProfile(app, ended)).json()).toEqual({
        message: 'Your session has ended. Please log in again.',
      });
    }
    // A logout sent again later (from a phone that was offline) ends nothing more.
    expect((await post(app, '/api/logout', {}, phone)).statusCode).toBe(401);
    // A new login after the logout gets a working token: the logout ended the earlier tokens, not
    // the account.
    const again = (
      await post(app, '/api/login', { email: passenger.email, password: passenger.password })
    ).json<{
      token: string;
    }>().token;
    // Sent once more now that a newer login exists; the refused request must leave that login
    // alone, as the next line checks.
    expect((await post(app, '/api/logout', {}, phone)).statusCode).toBe(401);
    expect((await getProfile(app, again)).statusCode).toBe(200);

    const worker = await workerToken(app);
    expect((await post(app, '/api/logout', {}, worker)).statusCode).toBe(200);
    expect((await getProfile(app, worker)).statusCode).toBe(401);
    expect((await post(app, '/api/logout', {})).statusCode).toBe(401);
  });

  it('of a worker switched off end at once, and no sign-in works until it is switched on', async () => {
    const app = await buildTestApp(dialect);
    const token = await workerToken(app);
    const email = 'k.benali@sorvane.dz';
    // The result tells whether a worker was found under the address, not the new state of the
    // switch: true here for switching off, and true again below for switching on.
    expect(await setWorkerEnabled(app.db, email, false, app.now())).toBe(true);
    expect((await getProfile(app, token)).statusCode).toBe(401);
    const refused = await post(app, '/api/login', { email, password: 'gate-keeper-7' });
    expect([refused.statusCode, refused.json()]).toEqual([
      401,
      { message: 'This account has been switched off. Please ask your supervisor.' },
    ]);
    // A wrong password reads as any wrong password: the switch is told only to the password's holder.
    const wrong = await post(app, '/api/login', { email, password: 'gate-keeper-8' });
    expect(wrong.json()).toEqual({ message: 'Wrong e-mail address or password.' });
    expect(await setWorkerEnabled(app.db, email, true, app.now())).toBe(true);
    // Switching the account on does not revive the old token; the worker has to sign in again.
    expect((await getProfile(app, token)).statusCode).toBe(401);
    expect((await post(app, '/api/login', { email, password: 'gate-keeper-7' })).statusCode).toBe(200);
    // An address with no worker behind it gives false and not an error.
    expect(await setWorkerEnabled(app.db, passenger.email, false, app.now())).toBe(false);
  });

  it('of a device are no bearer', async () => {
    const app = await buildTestApp(dialect);
    await signedInPassenger(app);
    const login = await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    // The login reply carries this token beside the session token. Used as a bearer it reads as
    // not valid, rather than as expired or ended.
    const device = login.json<{ device_token: string }>().device_token;
    expect((await getProfile(app, device)).json()).toEqual({
      message: 'Your session is not valid. Please log in again.',
    });
  });

  it('make a worker principal, and guards tell 401 from 403', async () => {
    const app = await buildTestApp(dialect, { routes: [probes] });
    const worker = await workerToken(app);
    const passengerToken = await signedInPassenger(app);

    expect((await getProfile(app, worker)).json()).toEqual({
      role: 'worker',
      full_name: 'Karim Benali',
      email: 'k.benali@sorvane.dz',
      phone: null,
      media_uid: null,
      transport_type: 'tram',
      employee_code: 'T-0042',
    });
    // The probes are declared without a prefix and reached under /api, where the app mounts the
    // routes it is given.
    const asWorker = await app.inject({ url: '/api/probe/workers', headers: bearer(worker) });
    expect(asWorker.json()).toEqual({
      kind: 'worker',
      accountId: expect.any(Number) as unknown,
      email: 'k.benali@sorvane.dz',
      transportType: 'tram',
      employeeCode: 'T-0042',
    });
    const statuses = await Promise.all(
      [{}, bearer(passengerToken), bearer(await app.tokens.issueGuest(3))].map(
        async (headers) => (await app.inject({ url: '/api/probe/workers', headers })).statusCode,
      ),
    );
    // In the order sent: no bearer 401, a passenger 403, a guest 401. A guest is not signed in, so
    // the answer asks for a login, whereas the passenger is known but has the wrong role.
    expect(statuses).toEqual([401, 403, 401]);

    const none = await app.inject({ url: '/api/probe/guest-or-none' });
    // A guest token names a guest the database knows.
    const { id: guestId } = await app.db
      .insertInto('guests')
      .values({ created_at: app.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const guest = await app.inject({
      url: '/api/probe/guest-or-none',
      headers: bearer(await app.tokens.issueGuest(guestId)),
    });
    const bad = await app.inject({ url: '/api/probe/guest-or-none', headers: bearer('junk') });
    const login = await app.inject({ url: '/api/probe/guest-or-none', headers: bearer(passengerToken) });
    // Only the missing bearer counts as no principal. Junk is refused with 401 and not treated as
    // absent, and a passenger's login gets 403 because this guard takes guests alone.
    expect([none.json(), guest.json(), bad.statusCode, login.statusCode]).toEqual([
      { principal: null },
      { principal: { kind: 'guest', guestId } },
      401,
      403,
    ]);

    // The accessor fails as a fault, never with an undefined account id for the query.
    const [right, wrong] = await Promise.all(
      [passengerToken, worker].map((token) =>
        app.inject({ url: '/api/probe/mismatch', headers: bearer(token) }),
      ),
    );
    // Both tokens pass the guard; the worker's fails in the handler, where passengerId finds no
    // passenger, and so gives 500 and not 403.
    expect([right.statusCode, right.json<{ accountId: unknown }>().accountId, wrong.statusCode]).toEqual([
      200,
      expect.any(Number),
      500,
    ]);
  });
});

describe('logs of the account routes', () => {
  // Walks through registration, verification, login and password reset at debug level, then
  // searches everything logged for the values used on the way.
  it('hold no password, code, token or whole address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // The callback must be called for each chunk, or the stream would hold back every later
      // line.
      write(chunk: Buffer, _encoding, callback) {
        lines.push(chunk.toString());
        callback();
      },
    });
    const clock = fakeClock();
    const app = await buildTestApp('sqlite', {
      env: { LOG_LEVEL: 'debug' },
      logStream: stream,
      now: clock.now,
    });
    const handle = await register(app);
    const code = await codeFromOutbox(app, passenger.email);
    await post(app, '/api/verify-email-code', { email: passenger.email, code, registration_handle: handle });
    const token = (
      await post(app, '/api/login', { email: passenger.email, password: passenger.password })
    ).json<{
      token: string;
    }>().token;
    await getProfile(app, token);
    clock.advance(61_000);
    const resetHandle = await forgot(app, passenger.email);
    const resetCode = await codeFromOutbox(app, passenger.email);
    await post(app, '/api/reset-password', {
      email: passenger.email,
      code: resetCode,
      password: 'new-secret-9',
      reset_handle: resetHandle,
    });

    const text = lines.join('');
    // Shows that the log was captured and reaches as far as the mail step; on an empty text the
    // checks below would pass without proving anything.
    expect(text).toContain('e-mail written to the outbox');
    // The search is case-sensitive, so the name part of the address is tried in both spellings.
    for (const secret of [
      passenger.password,
      'new-secret-9',
      code,
      resetCode,
      token,
      'Amel.Haddad',
      'amel.haddad',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
