/*
 * Runs the passenger account routes end to end on each database dialect: registration,
 * verification, login and password reset. Each test builds its own app and reads codes from that
 * app's outbox, so mail counts start from zero. Tests about cooldowns or expiry pass in a
 * hand-moved clock, and the order of requests and clock steps decides which codes are still live.
 * Several tests compare whole replies with one another, because the routes must not reveal whether
 * an address has an account.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, dialects } from './helpers';
import {
  codeFromOutbox,
  fakeClock,
  getProfile,
  outboxCount,
  passenger,
  post,
  signedInPassenger,
} from './accounts_fixture';
import { workerToken } from './tickets_fixture';
import { outboxDirectory, readOutbox } from '../src/mail/outbox';

/**
 * Typed `unknown` because vitest's matcher is `any`, which would otherwise spread unchecked into
 * the expected objects.
 */
const anyText: unknown = expect.any(String);

describe.each(dialects)('accounts on %s', (dialect) => {
  it('register, code from the outbox, verify, login, profile', async () => {
    const app = await buildTestApp(dialect);
    const registered = await post(app, '/api/register', passenger);
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toEqual({
      verification_required: true,
      message: expect.stringContaining('Amel.Haddad@example.dz') as unknown,
    });

    // Not yet verified: no token, the verification dialog opens instead.
    const early = await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    expect(early.json()).toEqual({ verification_required: true, message: anyText });

    const code = await codeFromOutbox(app, passenger.email);
    // The address is written in another case than at registration, so this also checks that
    // lookups ignore case.
    const verified = await post(app, '/api/verify-email-code', { email: 'amel.haddad@EXAMPLE.dz', code });
    expect(verified.json()).toEqual({ verified: true, message: anyText });

    // Spaces around the address and its case must not matter at login either, while the profile
    // below still shows the address as it was typed at registration.
    const login = await post(app, '/api/login', {
      email: ' AMEL.HADDAD@example.dz ',
      password: passenger.password,
    });
    expect(login.statusCode).toBe(200);
    const profile = await getProfile(app, login.json<{ token: string }>().token);
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toEqual({
      role: 'passenger',
      full_name: 'Amel Haddad',
      email: 'Amel.Haddad@example.dz',
      phone: '0550 12 34 56',
      media_uid: null,
    });
  });

  it('refuses each bad registration field with 422 and a message per field', async () => {
    // 00:30 on 1 March in Algiers, still 28 February in UTC.
    const clock = fakeClock(Date.UTC(2026, 1, 28, 23, 30));
    // The raised limit leaves room for the seven registrations this test posts: one with five bad
    // fields, five with bad birth dates and one that succeeds.
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    const refused = await post(app, '/api/register', {
      ...passenger,
      full_name: '  ',
      email: 'amel@example',
      password: '12345',
      profession: 'astronaut',
      phone: 'call me',
    });
    expect(refused.statusCode).toBe(422);
    const body = refused.json<{ message: string; errors: Record<string, string[]> }>();
    // The keys are sorted so that the order of validation does not matter. The exact list also
    // shows that the valid birth date is not reported along with the bad fields.
    expect(Object.keys(body.errors).sort()).toEqual([
      'email',
      'full_name',
      'password',
      'phone',
      'profession',
    ]);
    expect(body.message).toContain('at least 6 characters');

    // In order: 29 February in a year that is not a leap year, month 13, a wrong format, tomorrow
    // by the Algiers date, and the last day before 1900.
    for (const birthDate of ['2001-02-29', '1999-13-01', '04/07/1999', '2026-03-02', '1899-12-31']) {
      const reply = await post(app, '/api/register', { ...passenger, birth_date: birthDate });
      // The date is part of the compared array so that a failure names the date that caused it.
      expect([birthDate, reply.statusCode, Object.keys(reply.json<{ errors: object }>().errors)]).toEqual([
        birthDate,
        422,
        ['birth_date'],
      ]);
    }
    // The passenger's today is not in the future, whatever the server's time zone.
    expect(
      (await post(app, '/api/register', { ...passenger, birth_date: '2026-03-01', phone: null })).statusCode,
    ).toBe(200);
    // Only the accepted registration sent mail; the six refused ones must leave the outbox
    // untouched.
    expect(await outboxCount(app)).toBe(1);
  });

  it.each([
    { case: 'within the cooldown, the first code', wait: 0, used: 'first' },
    { case: 'after the cooldown, the first code', wait: 61_000, used: 'first' },
    { case: 'after the cooldown, the second code', wait: 61_000, used: 'second' },
  ] as const)(
    'a code unlocks only the registration it was mailed for; someone registering the address again: $case',
    async ({ wait, used }) => {
      const clock = fakeClock();
      const app = await buildTestApp(dialect, { now: clock.now });
      // The two registrations share an address but differ in name and password, so the login and
      // the profile below show which of them a code unlocked.
      const owner = { ...passenger, full_name: 'Amel Haddad', password: 'tramway-42' };
      const other = { ...passenger, full_name: 'Someone Else', password: 'metro-line-1' };
      await post(app, '/api/register', owner);
      // `second` stays empty in the case without a wait, where the new registration is accepted
      // but no second code is mailed.
      const codes = { first: await codeFromOutbox(app, passenger.email), second: '' };
      clock.advance(wait);
      const again = await post(app, '/api/register', other);
      expect(again.json()).toMatchObject({ verification_required: true });
      // Guarded because within the cooldown the newest message is still the first one, and its
      // code would be mistaken for a second.
      if (wait > 0) codes.second = await codeFromOutbox(app, passenger.email);
      expect(await outboxCount(app)).toBe(wait > 0 ? 2 : 1);

      const verified = await post(app, '/api/verify-email-code', {
        email: passenger.email,
        code: codes[used],
      });
      expect(verified.json()).toMatchObject({ verified: true });
      // The code decides, not the order of registration: with `used` set to `first`, the owner's
      // password and name hold and the other password gets 401; with `second` it is the reverse.
      const [winner, loser] = used === 'first' ? [owner, other] : [other, owner];
      const login = await post(app, '/api/login', { email: passenger.email, password: winner.password });
      const profile = await getProfile(app, login.json<{ token: string }>().token);
      expect(profile.json()).toMatchObject({ full_name: winner.full_name });
      const refused = await post(app, '/api/login', { email: passenger.email, password: loser.password });
      expect(refused.statusCode).toBe(401);
      // The other code, if there was one, unlocks nothing once the address is verified.
      if (codes.second) {
        // Sends whichever code was not used above: the second if the first verified the address,
        // otherwise the first.
        const late = await post(app, '/api/verify-email-code', {
          email: passenger.email,
          code: used === 'first' ? codes.second : codes.first,
        });
        expect(late.json()).toMatchObject({ verified: false });
      }
    },
  );

  it('keeps no registration of a pending address whose code ran out, but its first', async () => {
    const clock = fakeClock();
    // Five registrations follow on the same address, so the limit is raised to keep it out of the
    // way.
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    for (let round = 0; round < 4; round++) {
      await post(app, '/api/register', { ...passenger, full_name: `Rider ${round}` });
      // Eleven minutes is longer than the ten a code lives, so each round starts with the earlier
      // codes expired. When Rider 4 registers, the codes of Riders 0 to 3 have all run out: 1, 2
      // and 3 are dropped, 0 stays as the first, and 4 is live.
      clock.advance(11 * 60_000);
    }
    await post(app, '/api/register', { ...passenger, full_name: 'Rider 4' });
    // Ordering by id gives the order of insertion, which the comparison below depends on.
    const kept = await app.db.selectFrom('pending_registrations').select('full_name').orderBy('id').execute();
    expect(kept.map((row) => row.full_name)).toEqual(['Rider 0', 'Rider 4']);
  });

  it('refuses to register a verified address again, in any case', async () => {
    const app = await buildTestApp(dialect);
    // The address has to be verified first: a pending address may be registered again, as the
    // tests above show, and only a verified one answers 409.
    await signedInPassenger(app);
    const taken = await post(app, '/api/register', { ...passenger, email: 'AMEL.haddad@example.DZ' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: anyText });
  });

  it('refuses the most common passwords on registration and reset, by name on the password field', async () => {
    const clock = fakeClock();
    // Six registrations run in this test: one to sign in, four with common passwords and one with
    // a short password.
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    await signedInPassenger(app);
    const common = /most common ones/;
    // The 10 000th of the list among them, and case does not save a common password.
    for (const password of ['password', 'Password1', 'qwerty123', '24081990']) {
      const registered = await post(app, '/api/register', {
        ...passenger,
        email: 'new@example.dz',
        password,
      });
      // No reset code was requested, so this one cannot match. The expected 422, where a refused
      // code gives 400, shows that the password is judged before the code.
      const reset = await post(app, '/api/reset-password', {
        email: passenger.email,
        code: '123456',
        password,
      });
      for (const reply of [registered, reset]) {
        expect([password, reply.statusCode]).toEqual([password, 422]);
        // The message must appear both at the top level and under `password`, as the single entry
        // there, on both routes.
        expect(reply.json()).toEqual({
          message: expect.stringMatching(common) as unknown,
          errors: { password: [expect.stringMatching(common)] },
        });
      }
    }
    const short = await post(app, '/api/register', {
      ...passenger,
      email: 'new@example.dz',
      password: '12345',
    });
    // A password that is too short gets the length message alone, with no second entry about
    // common passwords.
    expect(short.json<{ errors: { password: string[] } }>().errors.password).toEqual([
      'The password must have at least 6 characters.',
    ]);
  });

  it('answers wrong credentials alike for a wrong password and an unknown address', async () => {
    const app = await buildTestApp(dialect);
    await signedInPassenger(app);
    const wrongPassword = await post(app, '/api/login', { email: passenger.email, password: 'tramway-43' });
    const unknown = await post(app, '/api/login', { email: 'nobody@example.dz', password: 'tramway-42' });
    expect(wrongPassword.statusCode).toBe(401);
    expect(wrongPassword.json()).toEqual({ message: 'Wrong e-mail address or password.' });
    // Raw bodies are compared, so any difference between the two answers fails, even one in the
    // order of keys.
    expect([unknown.statusCode, unknown.body]).toEqual([401, wrongPassword.body]);
  });

  it('sends a fresh code to an unverified account signing in after its code expired', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await post(app, '/api/register', passenger);
    const first = await codeFromOutbox(app, passenger.email);

    // A live code: signing in sends nothing more.
    await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    // The count stays at one, so signing in while the code is live neither replaces it nor mails
    // it again.
    expect(await outboxCount(app)).toBe(1);

    // One millisecond past the ten minutes a code lives, so the next login finds it expired.
    clock.advance(10 * 60_000 + 1);
    const login = await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    expect(login.json()).toMatchObject({ verification_required: true });
    expect(await outboxCount(app)).toBe(2);
    const fresh = await codeFromOutbox(app, passenger.email);
    const verified = await post(app, '/api/verify-email-code', { email: passenger.email, code: fresh });
    // Checks two things at once: the new code differs from the expired one, and it verifies the
    // address.
    expect([first === fresh, verified.json<{ verified: boolean }>().verified]).toEqual([false, true]);
  });

  it('forgot, reset, then the old token and the old password are refused', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const oldToken = await signedInPassenger(app);
    // Puts more than a minute between the verification mail and the request for a reset code.
    clock.advance(61_000);

    const forgot = await post(app, '/api/forgot-password', { email: 'amel.haddad@example.dz' });
    expect(forgot.statusCode).toBe(200);
    const code = await codeFromOutbox(app, passenger.email);

    // Sent with the right code on purpose: a refused password must not use the code up, since the
    // same code has to work further down.
    const tooShort = await post(app, '/api/reset-password', {
      email: passenger.email,
      code,
      password: 'abc',
    });
    expect([tooShort.statusCode, Object.keys(tooShort.json<{ errors: object }>().errors)]).toEqual([
      422,
      ['password'],
    ]);

    // Takes the next number and wraps at a million, so the result differs from the real code and
    // keeps six digits: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // One wrong guess must not cancel the real code either; the reset that follows still uses it.
    const refused = await post(app, '/api/reset-password', {
      email: passenger.email,
      code: wrong,
      password: 'new-secret-9',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: anyText });

    const reset = await post(app, '/api/reset-password', {
      email: passenger.email,
      code,
      password: 'new-secret-9',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({ message: anyText });
    // The notice about the change is sent in the background too, so the outbox is read once the
    // mailer is idle.
    await app.mailer.idle();
    // A limit of one returns just the newest message, which by now is the notice and not the reset
    // code.
    const [notice] = await readOutbox(outboxDirectory(app.config.dataDir), 1);
    expect(notice).toMatchObject({ to: passenger.email, subject: 'Your Sorvane password was changed' });
    expect(notice.text).toContain('If you did not change it');
    expect(notice.text).not.toContain('new-secret-9');

    // The token is about a minute old and far from its own expiry, so the 401 can only come from
    // the password change.
    const oldProfile = await getProfile(app, oldToken);
    expect(oldProfile.statusCode).toBe(401);
    expect(oldProfile.json()).toEqual({ message: anyText });
    expect(
      (await post(app, '/api/login', { email: passenger.email, password: passenger.password })).statusCode,
    ).toBe(401);
    // Login and profile both work with the new password, so the reset ended the old session
    // without locking the account.
    const login = await post(app, '/api/login', { email: passenger.email, password: 'new-secret-9' });
    expect((await getProfile(app, login.json<{ token: string }>().token)).statusCode).toBe(200);
  });

  it('answers a refused code alike whatever the address and whatever was wrong with the code', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const at = (name: string) => `${name}@example.dz`;
    // The password here is acceptable, so a refusal can only be about the address or the code, not
    // about the password field.
    const reset = (email: string, code: string) =>
      post(app, '/api/reset-password', { email, code, password: 'new-secret-9' });
    // Codes that run out: a pending address's, and a reset code asked for long ago.
    await post(app, '/api/register', { ...passenger, email: at('late') });
    const late = await codeFromOutbox(app, at('late'));
    await signedInPassenger(app, { email: at('slow') });
    await post(app, '/api/forgot-password', { email: at('slow') });
    const slow = await codeFromOutbox(app, at('slow'));
    // Eleven minutes expire the two codes above. Whatever should still be live has to be requested
    // after this step, which is why the other accounts are set up below it.
    clock.advance(11 * 60_000);

    await signedInPassenger(app, { email: at('done') });
    // The newest message to this address holds the code that signing in has already spent, which
    // makes it the used code among the cases.
    const used = await codeFromOutbox(app, at('done'));
    await post(app, '/api/register', { ...passenger, email: at('wait') });
    const waiting = await codeFromOutbox(app, at('wait'));
    // The returned token is dropped; the call matters here for what it leaves in the database.
    await workerToken(app, 'metro');
    const worker = 'inspector.metro.a@sorvane.dz';
    await signedInPassenger(app, { email: at('reset') });
    await post(app, '/api/forgot-password', { email: at('reset') });
    const resetCode = await codeFromOutbox(app, at('reset'));
    // Spends the reset code, so that sending it again below tests a code that was once right.
    await reset(at('reset'), resetCode);

    // The cases cover an unknown address, a verified one with a made-up code and with its spent
    // code, a worker's address, a pending address with a wrong code, and one whose right code has
    // expired.
    const verifyCases: Array<[string, string]> = [
      [at('nobody'), '123456'],
      [at('done'), '123456'],
      [at('done'), used],
      [worker, '123456'],
      [at('wait'), wrongOf(waiting)],
      [at('late'), late],
    ];
    const verifyReplies = await Promise.all(
      verifyCases.map(([email, code]) => post(app, '/api/verify-email-code', { email, code })),
    );
    // Status and body are joined into one string per reply; a set of size one means that all six
    // answers are identical.
    expect(new Set(verifyReplies.map((reply) => `${reply.statusCode} ${reply.body}`)).size).toBe(1);
    expect(verifyReplies[0].json()).toMatchObject({ verified: false });

    // The pending address sends its live verification code here, so this also checks that a code
    // mailed for one purpose does not serve the other.
    const resetCases: Array<[string, string]> = [
      [at('nobody'), '123456'],
      [at('done'), '123456'],
      [worker, '123456'],
      [at('wait'), waiting],
      [at('slow'), slow],
      [at('reset'), resetCode],
    ];
    const resetReplies = await Promise.all(resetCases.map(([email, code]) => reset(email, code)));
    expect(new Set(resetReplies.map((reply) => `${reply.statusCode} ${reply.body}`)).size).toBe(1);
    expect(resetReplies[0].statusCode).toBe(400);
  });

  it('tells nothing about which addresses have accounts', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await signedInPassenger(app);
    await post(app, '/api/register', { ...passenger, email: 'pending@example.dz' });
    clock.advance(61_000);
    // Counted after the set-up, so that the verification mails of both accounts do not enter the
    // difference checked at the end.
    const before = await outboxCount(app);

    const addresses = [passenger.email, 'pending@example.dz', 'nobody@example.dz'];
    // The clock stands still from here on. The pending address gets a reset code and, in the next
    // round, a new verification code at the same instant, so the one must not hold back the other.
    for (const path of ['/api/forgot-password', '/api/resend-verification-code']) {
      const replies = [];
      for (const email of addresses) replies.push((await post(app, path, { email })).body);
      expect(new Set(replies).size).toBe(1);
      // A second ask within the cooldown answers alike too.
      const again = [];
      // These repeats must send nothing: two reset codes and one verification code already make up
      // the three messages expected at the end.
      for (const email of addresses) again.push((await post(app, path, { email })).body);
      expect(new Set(again).size).toBe(1);
    }
    // Mail went only where it means something: a reset code to both accounts, a new code to the pending one.
    expect((await outboxCount(app)) - before).toBe(3);
  });
});
