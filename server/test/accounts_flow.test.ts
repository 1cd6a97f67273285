/*
 * Takes passengers through registering, verifying, signing in and resetting a password, by HTTP
 * requests injected into an app, on each database dialect. Codes are read from the newest outbox
 * message, and the handle in one reply has to go into the request that follows it. Where expiry or
 * a cooldown matters, the app runs on a clock that the test moves by hand, so minutes pass without
 * waiting. Several tests compare replies with one another instead of with fixed text, because the
 * rule they hold is that a reply must not tell whether an address has an account.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, dialects } from './helpers';
import {
  codeFromOutbox,
  fakeClock,
  forgot,
  getProfile,
  outboxCount,
  passenger,
  post,
  register,
  signedInPassenger,
} from './accounts_fixture';
import { workerToken } from './tickets_fixture';
import { outboxDirectory, readOutbox } from '../src/mail/outbox';

/**
 * Typed `unknown` so that the matcher's `any` does not spread into the expected objects. It
 * accepts any string, even an empty one, so it proves presence and type only.
 */
const anyText: unknown = expect.any(String);

// The tests count messages and rows from zero, so `buildTestApp` has to give each of them an empty
// database and outbox.
describe.each(dialects)('accounts on %s', (dialect) => {
  it('register, code from the outbox, verify, login, profile', async () => {
    const app = await buildTestApp(dialect);
    const registered = await post(app, '/api/register', passenger);
    expect(registered.statusCode).toBe(200);
    // `toEqual` on the whole body also fails on an extra key, so a token or code slipping into
    // this reply would be caught. The message repeats the address with the capitals it was typed
    // with.
    expect(registered.json()).toEqual({
      verification_required: true,
      message: expect.stringContaining('Amel.Haddad@example.dz') as unknown,
      registration_handle: anyText,
    });

    // Not yet verified: no token, the verification dialog opens instead, for this registration.
    const early = await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    expect(early.json()).toEqual({
      verification_required: true,
      message: anyText,
      registration_handle: anyText,
    });

    // The sign-in above sent no second code while the first was live, so the newest message is
    // still the one from the registration.
    const code = await codeFromOutbox(app, passenger.email);
    // The address comes in another case, and the handle is the one from the early sign-in, not
    // from the registration. Both must lead to the same pending registration.
    const verified = await post(app, '/api/verify-email-code', {
      email: 'amel.haddad@EXAMPLE.dz',
      code,
      registration_handle: early.json<{ registration_handle: string }>().registration_handle,
    });
    expect(verified.json()).toEqual({ verified: true, message: anyText });

    // Surrounding spaces and other capitals must not keep a passenger out.
    const login = await post(app, '/api/login', {
      email: ' AMEL.HADDAD@example.dz ',
      password: passenger.password,
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toEqual({ token: anyText, device_token: anyText });
    const profile = await getProfile(app, login.json<{ token: string }>().token);
    expect(profile.statusCode).toBe(200);
    // The address is shown as it was registered, not as it was typed at sign-in. The exact match
    // also keeps the birth date and profession out of the profile.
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
    // The test registers seven times within one window, so the limit is lifted to 100; otherwise a
    // rate limit reply could take the place of the expected 422.
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    // Five fields are bad at once while the birth date stays good, so the reply has to collect
    // every fault instead of stopping at the first.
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
    // Sorted because the order of the fields in the reply is not part of the rule.
    expect(Object.keys(body.errors).sort()).toEqual([
      'email',
      'full_name',
      'password',
      'phone',
      'profession',
    ]);
    expect(body.message).toContain('at least 6 characters');

    // Each value fails for its own reason: 2001 has no leap day, there is no month 13, the day
    // comes first with slashes, the day is tomorrow in Algiers, and the year lies before 1900.
    for (const birthDate of ['2001-02-29', '1999-13-01', '04/07/1999', '2026-03-02', '1899-12-31']) {
      const reply = await post(app, '/api/register', { ...passenger, birth_date: birthDate });
      // The birth date stands on both sides only so that a failure names the value that caused it.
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
    // The one message belongs to the accepted registration; the six refused ones must send
    // nothing.
    expect(await outboxCount(app)).toBe(1);
  });

  it('keeps no registration of a pending address whose code ran out, but its first', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    // Eleven minutes outlast a code, which lives for ten. Riders 0 to 3 register at minutes 0, 11,
    // 22 and 33, and the clock stands at 44 when Rider 4 follows, so the four earlier codes have
    // all run out by then.
    for (let round = 0; round < 4; round++) {
      await post(app, '/api/register', { ...passenger, full_name: `Rider ${round}` });
      clock.advance(11 * 60_000);
    }
    await post(app, '/api/register', { ...passenger, full_name: 'Rider 4' });
    // Riders 1 to 3 are dropped as expired. Rider 0 stays although its code is just as dead,
    // because the first registration of an address is kept, and Rider 4 stays because its code is
    // live.
    const kept = await app.db.selectFrom('pending_registrations').select('full_name').orderBy('id').execute();
    expect(kept.map((row) => row.full_name)).toEqual(['Rider 0', 'Rider 4']);
  });

  it('answers a registration of a verified address like any other, and mails its owner a notice instead', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await signedInPassenger(app);
    // Mail to one address is held back during a cooldown, so the clock moves on 61 seconds to let
    // the notice out.
    clock.advance(61_000);
    const taken = await post(app, '/api/register', { ...passenger, email: 'AMEL.haddad@example.DZ' });
    const fresh = await post(app, '/api/register', { ...passenger, email: 'AMEL.new@example.DZ' });
    // Compares the status and the key names only, since the handles differ from reply to reply.
    const shape = (reply: typeof taken) => [reply.statusCode, Object.keys(reply.json<object>())];
    expect(shape(taken)).toEqual(shape(fresh));
    // With the address swapped, the two sentences must be equal word for word; any other
    // difference would show that the address is taken.
    expect(taken.json<{ message: string }>().message).toBe(
      fresh.json<{ message: string }>().message.replace('AMEL.new', 'AMEL.haddad'),
    );
    await app.mailer.idle();
    // The outbox lists the newest first, so the code for the second registration comes before the
    // notice caused by the first.
    const [newest, notice] = await readOutbox(outboxDirectory(app.config.dataDir), 2);
    expect(newest.to.toLowerCase()).toBe('amel.new@example.dz');
    expect(notice).toMatchObject({
      to: passenger.email,
      subject: 'Someone tried to create a Sorvane account with your address',
    });
    // A six-digit number would look like a code, and the owner has nothing to verify.
    expect(notice.text).not.toMatch(/\d{6}/);
    // Nothing of the new registration reached the account, and its handle opens nothing.
    const handle = taken.json<{ registration_handle: string }>().registration_handle;
    const verify = await post(app, '/api/verify-email-code', {
      email: passenger.email,
      code: '123456',
      registration_handle: handle,
    });
    expect(verify.json()).toMatchObject({ verified: false });
    // Only the unused address has a pending row. The taken one wrote none, and the row from the
    // owner's own sign-up went when it was verified.
    const owners = await app.db.selectFrom('pending_registrations').select('email').execute();
    expect(owners.map((row) => row.email)).toEqual(['AMEL.new@example.DZ']);
    // Within the cooldown, the owner's mailbox hears nothing more, and the reply still matches.
    const again = await post(app, '/api/register', { ...passenger, email: passenger.email });
    expect(again.json<{ message: string }>().message).toContain('a moment ago');
    // The three are the owner's first code, the notice and the code for the new address; the
    // repeated registration adds none.
    expect(await outboxCount(app)).toBe(3);
  });

  it('refuses the most common passwords on registration and reset, by name on the password field', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, {
      now: clock.now,
      rateLimits: { register: { address: { max: 100, windowMs: 60_000 } } },
    });
    // Gives the resets below an account that exists, so the refusal cannot come from an unknown
    // address.
    await signedInPassenger(app);
    const common = /most common ones/;
    // The 10 000th of the list among them, and case does not save a common password.
    for (const password of ['password', 'Password1', 'qwerty123', '24081990']) {
      const registered = await post(app, '/api/register', {
        ...passenger,
        email: 'new@example.dz',
        password,
      });
      // Code and handle are made up, yet the expected status is 422 and not the 400 of a refused
      // code: the fault in the password is reported first.
      const reset = await post(app, '/api/reset-password', {
        email: passenger.email,
        code: '123456',
        password,
        reset_handle: 'any',
      });
      for (const reply of [registered, reset]) {
        expect([password, reply.statusCode]).toEqual([password, 422]);
        // The same text appears as the general message and under the field, so a client may show
        // either one.
        expect(reply.json()).toEqual({
          message: expect.stringMatching(common) as unknown,
          errors: { password: [expect.stringMatching(common)] },
        });
      }
    }
    // These five digits are also a sequence, but the length is the only fault reported.
    const short = await post(app, '/api/register', {
      ...passenger,
      email: 'new@example.dz',
      password: '12345',
    });
    expect(short.json<{ errors: { password: string[] } }>().errors.password).toEqual([
      'The password must have at least 6 characters.',
    ]);
  });

  // Each row pairs a password with a fragment of the expected refusal, or with null where it must
  // pass. Some rows hide the pattern: `aaaaaa12` has digits after the repeat, `zyxwvu` runs
  // backwards, and `ghjklm` follows a key row on an AZERTY keyboard, where m comes after l.
  it.each([
    // Close to a common one: trimmed, in any case, with digits and symbols added, digits for letters.
    ...[
      ' password',
      'password ',
      'Password123!',
      'passw0rd!',
      'azertyuiop1',
      'qwerty2024',
      'P@ssw0rd2024',
    ].map((password) => ({ password, refused: 'most common ones' })),
    // Repeats and sequences.
    ...['aaaaaa', 'abcdef', 'ababab', '987654', 'zyxwvu', 'ghjklm', 'aaaaaa12'].map((password) => ({
      password,
      refused: 'repeat or a sequence',
    })),
    // The service's own names, and the passenger's own details.
    ...['sorvane', 'Sorvane123', 'KESTA2024', 'setram!', 'Haddad1999', 'amel.haddad'].map((password) => ({
      password,
      refused: 'name of the service or to your own details',
    })),
    // Passwords that pass.
    ...['tramway-42', 'kx7#pq', 'Djurdjura 2308', 'b9-line-Tafourah'].map((password) => ({
      password,
      refused: null,
    })),
  ])('judges the new password $password on registration and reset', async ({ password, refused }) => {
    const app = await buildTestApp(dialect);
    const registered = await post(app, '/api/register', { ...passenger, password });
    // A reset request carries no name or phone, so here the passenger's own details can be
    // recognised through the address.
    const reset = await post(app, '/api/reset-password', {
      email: passenger.email,
      code: '123456',
      password,
      reset_handle: 'any',
    });
    // A good password gets through both checks. The registration then succeeds, while the reset
    // goes on to its made-up code and handle and fails there with 400.
    if (refused === null) {
      expect([registered.statusCode, reset.statusCode]).toEqual([200, 400]);
      return;
    }
    // Exact equality means that the password is the only field blamed and that it gets a single
    // message.
    for (const reply of [registered, reset]) {
      expect(reply.statusCode).toBe(422);
      expect(reply.json<{ errors: Record<string, string[]> }>().errors).toEqual({
        password: [expect.stringContaining(refused)],
      });
    }
  });

  it('answers wrong credentials alike for a wrong password and an unknown address', async () => {
    const app = await buildTestApp(dialect);
    await signedInPassenger(app);
    // One digit off the real password, for an address that exists.
    const wrongPassword = await post(app, '/api/login', { email: passenger.email, password: 'tramway-43' });
    const unknown = await post(app, '/api/login', { email: 'nobody@example.dz', password: 'tramway-42' });
    expect(wrongPassword.statusCode).toBe(401);
    expect(wrongPassword.json()).toEqual({ message: 'Wrong e-mail address or password.' });
    // Compares the raw body, so even a difference in key order or spacing between the two cases
    // would fail.
    expect([unknown.statusCode, unknown.body]).toEqual([401, wrongPassword.body]);
  });

  it('sends a fresh code to an unverified account signing in after its code expired', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await post(app, '/api/register', passenger);
    const first = await codeFromOutbox(app, passenger.email);

    // A live code: signing in sends nothing more.
    await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    expect(await outboxCount(app)).toBe(1);

    // One millisecond past the ten minutes a code lives.
    clock.advance(10 * 60_000 + 1);
    const login = await post(app, '/api/login', { email: passenger.email, password: passenger.password });
    expect(login.json()).toMatchObject({ verification_required: true });
    expect(await outboxCount(app)).toBe(2);
    // Two messages are in the outbox by now; the newest holds the replacement code, which belongs
    // with the handle the sign-in has just returned.
    const fresh = await codeFromOutbox(app, passenger.email);
    const verified = await post(app, '/api/verify-email-code', {
      email: passenger.email,
      code: fresh,
      registration_handle: login.json<{ registration_handle: string }>().registration_handle,
    });
    expect([first === fresh, verified.json<{ verified: boolean }>().verified]).toEqual([false, true]);
  });

  it('forgot, reset, then the old token and the old password are refused', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const oldToken = await signedInPassenger(app);
    // Keeps the request for a reset clear of the cooldown that the sign-up mail began.
    clock.advance(61_000);

    const asked = await post(app, '/api/forgot-password', { email: 'amel.haddad@example.dz' });
    expect(asked.statusCode).toBe(200);
    const reset_handle = asked.json<{ reset_handle: string }>().reset_handle;
    const code = await codeFromOutbox(app, passenger.email);

    // Right code and handle with a bad password. The refusal must not use up the code, since the
    // same one has to work further down.
    const tooShort = await post(app, '/api/reset-password', {
      email: passenger.email,
      code,
      password: 'abc',
      reset_handle,
    });
    expect([tooShort.statusCode, Object.keys(tooShort.json<{ errors: object }>().errors)]).toEqual([
      422,
      ['password'],
    ]);

    // Adds one and wraps at a million, so the result always differs from the real code and keeps
    // six digits: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // One wrong guess must not end the code either; the next request sends the right one with the
    // same handle.
    const refused = await post(app, '/api/reset-password', {
      email: passenger.email,
      code: wrong,
      password: 'new-secret-9',
      reset_handle,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: anyText });

    const reset = await post(app, '/api/reset-password', {
      email: passenger.email,
      code,
      password: 'new-secret-9',
      reset_handle,
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({ message: anyText });
    await app.mailer.idle();
    // The confirmation is the newest message. It warns the owner, and it must not carry the new
    // password in clear text.
    const [notice] = await readOutbox(outboxDirectory(app.config.dataDir), 1);
    expect(notice).toMatchObject({ to: passenger.email, subject: 'Your Sorvane password was changed' });
    expect(notice.text).toContain('If you did not change it');
    expect(notice.text).not.toContain('new-secret-9');

    // This token was issued before the reset and has not been used since, so only the reset can
    // have ended it.
    const oldProfile = await getProfile(app, oldToken);
    expect(oldProfile.statusCode).toBe(401);
    expect(oldProfile.json()).toEqual({ message: anyText });
    expect(
      (await post(app, '/api/login', { email: passenger.email, password: passenger.password })).statusCode,
    ).toBe(401);
    // A sign-in after the reset gets a working token, which shows that the reset ended the earlier
    // sessions and did not lock the account.
    const login = await post(app, '/api/login', { email: passenger.email, password: 'new-secret-9' });
    expect((await getProfile(app, login.json<{ token: string }>().token)).statusCode).toBe(200);
  });

  it('reclaiming a never verified address through a reset keeps nothing of what its registration said', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    // Stands for somebody who registers an address without ever proving that the mailbox is
    // theirs.
    await register(app, { full_name: 'Someone Else', phone: '0770 99 99 99', birth_date: '1970-01-01' });
    clock.advance(61_000);
    const handle = await forgot(app, passenger.email);
    const code = await codeFromOutbox(app, passenger.email);
    const reset = await post(app, '/api/reset-password', {
      email: passenger.email,
      code,
      password: 'new-secret-9',
      reset_handle: handle,
    });
    expect(reset.statusCode).toBe(200);
    const login = await post(app, '/api/login', { email: passenger.email, password: 'new-secret-9' });
    // The code from the mail proves who holds the mailbox, whereas the registration proved
    // nothing, so its name and phone must not end up in the account. The name becomes empty and
    // the phone null.
    expect((await getProfile(app, login.json<{ token: string }>().token)).json()).toEqual({
      role: 'passenger',
      full_name: '',
      email: passenger.email,
      phone: null,
      media_uid: null,
    });
    // The profile does not show these two columns, so they are read from the table. The profession
    // falls back to `unknown` rather than null.
    const [account] = await app.db.selectFrom('accounts').select(['birth_date', 'profession']).execute();
    expect(account).toEqual({ birth_date: null, profession: 'unknown' });
    // A verified account keeps its details through a reset.
    await app.db.updateTable('accounts').set({ full_name: 'Amel Haddad' }).execute();
    // The first reset verified the address, so the one that follows meets a verified account; the
    // wait again clears the cooldown.
    clock.advance(61_000);
    const again = await forgot(app, passenger.email);
    await post(app, '/api/reset-password', {
      email: passenger.email,
      code: await codeFromOutbox(app, passenger.email),
      password: 'other-secret-8',
      reset_handle: again,
    });
    const [kept] = await app.db.selectFrom('accounts').select('full_name').execute();
    expect(kept.full_name).toBe('Amel Haddad');
  });

  it('answers a refused code alike whatever the address, the handle and whatever was wrong with the code', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    // Differs from the real code but is still six digits, so it is refused for its value and not
    // for its format.
    const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const at = (name: string) => `${name}@example.dz`;
    const reset = (email: string, code: string, handle: string) =>
      post(app, '/api/reset-password', { email, code, password: 'new-secret-9', reset_handle: handle });
    // Codes that run out: a pending address's, and a reset code asked for long ago.
    const lateHandle = await register(app, { email: at('late') });
    const late = await codeFromOutbox(app, at('late'));
    await signedInPassenger(app, { email: at('slow') });
    const slowHandle = await forgot(app, at('slow'));
    const slow = await codeFromOutbox(app, at('slow'));
    // The codes read so far are dead after eleven minutes. Those read below stay live, because the
    // clock does not move again.
    clock.advance(11 * 60_000);

    const doneHandle = await register(app, { email: at('done') });
    const used = await codeFromOutbox(app, at('done'));
    // Spends the code, so that `used` with its own handle becomes a case of a correct pair sent a
    // second time.
    await post(app, '/api/verify-email-code', {
      email: at('done'),
      code: used,
      registration_handle: doneHandle,
    });
    const waitHandle = await register(app, { email: at('wait') });
    const waiting = await codeFromOutbox(app, at('wait'));
    await workerToken(app, 'metro');
    const worker = 'inspector.metro.a@sorvane.dz';
    await signedInPassenger(app, { email: at('reset') });
    const resetHandle = await forgot(app, at('reset'));
    const resetCode = await codeFromOutbox(app, at('reset'));
    await reset(at('reset'), resetCode, resetHandle);

    // Each row is address, code and handle, and each fails differently: no such account, an
    // account already verified, a spent code, a worker's address, a wrong code with the right
    // handle, the right code with another registration's handle, and a correct pair that came too
    // late.
    const verifyCases: Array<[string, string, string]> = [
      [at('nobody'), '123456', 'no-such-handle'],
      [at('done'), '123456', 'no-such-handle'],
      [at('done'), used, doneHandle],
      [worker, '123456', 'no-such-handle'],
      [at('wait'), wrongOf(waiting), waitHandle],
      [at('wait'), waiting, lateHandle],
      [at('late'), late, lateHandle],
    ];
    const verifyReplies = await Promise.all(
      verifyCases.map(([email, code, handle]) =>
        post(app, '/api/verify-email-code', { email, code, registration_handle: handle }),
      ),
    );
    // Status and body are joined into one string per reply, so a set of size one means that all
    // seven replies are identical.
    expect(new Set(verifyReplies.map((reply) => `${reply.statusCode} ${reply.body}`)).size).toBe(1);
    // Needed beside the comparison, which seven identical successes would satisfy too.
    expect(verifyReplies[0].json()).toMatchObject({ verified: false });

    // The row for the waiting address sends the live code and handle of its registration: what
    // verifies an address must not also reset its password. The last row uses a code and handle
    // that belong to another address.
    const resetCases: Array<[string, string, string]> = [
      [at('nobody'), '123456', 'no-such-handle'],
      [at('done'), '123456', 'no-such-handle'],
      [worker, '123456', 'no-such-handle'],
      [at('wait'), waiting, waitHandle],
      [at('slow'), slow, slowHandle],
      [at('reset'), resetCode, resetHandle],
      [at('slow'), resetCode, resetHandle],
    ];
    const resetReplies = await Promise.all(
      resetCases.map(([email, code, handle]) => reset(email, code, handle)),
    );
    expect(new Set(resetReplies.map((reply) => `${reply.statusCode} ${reply.body}`)).size).toBe(1);
    expect(resetReplies[0].statusCode).toBe(400);
  });

  it('tells nothing about which addresses have accounts', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await signedInPassenger(app);
    await register(app, { email: 'pending@example.dz' });
    clock.advance(61_000);
    // Sign-up mails are already in the outbox, so the final check counts only what was added after
    // this point.
    const before = await outboxCount(app);

    const addresses = [passenger.email, 'pending@example.dz', 'nobody@example.dz'];
    const asks: Array<[string, object]> = [
      ['/api/forgot-password', {}],
      // A handle the asker does not hold: the same answer, and nothing sent.
      ['/api/resend-verification-code', { registration_handle: 'not-the-owners' }],
    ];
    for (const [path, extra] of asks) {
      const replies = [];
      for (const email of addresses) {
        const reply = await post(app, path, { email, ...extra });
        // The handle differs between replies, and `JSON.stringify` drops a key whose value is
        // undefined, so everything except the handle is compared. A message that repeated the
        // address would fail here.
        replies.push(JSON.stringify({ ...reply.json<object>(), reset_handle: undefined }));
      }
      expect(new Set(replies).size).toBe(1);
      // A second ask within the cooldown answers alike too.
      const again = [];
      // The clock has not moved since the first round, so these asks fall within the cooldown.
      for (const email of addresses) {
        const reply = await post(app, path, { email, ...extra });
        again.push(JSON.stringify({ ...reply.json<object>(), reset_handle: undefined }));
      }
      // The rounds are compared separately: a reply within the cooldown may be worded differently
      // from the first, provided it is the same for all three addresses.
      expect(new Set(again).size).toBe(1);
    }
    // Mail went only where it means something: a reset code to both accounts.
    expect((await outboxCount(app)) - before).toBe(2);
  });
});
