/*
 * Drives the e-mail code endpoints through real requests on each dialect, with a fake clock and
 * with codes read back from the outbox. A test builds an app, registers or asks for a reset, and
 * reads the code that was mailed. It then moves the clock if needed and posts the code with a
 * handle. The handle decides as much as the code does: it says which registration or reset request
 * a code is tried against. A code is read right after the request that mails it, before a later
 * request can put another mail in the outbox.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, dialects } from './helpers';
import type { Dialect } from './helpers';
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

const email = passenger.email;
/**
 * Adds one modulo a million, so the result differs from the right code and still has six digits:
 * 999999 gives 000000, and 000041 gives 000042. Without the padding, a code with leading zeros
 * would come out too short and be refused for its form, which spends no try.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

type Verify = { verified: boolean; error?: string };

/**
 * Stops between registration and verification, so the code and its handle are both unused. The
 * clock has not moved since the code was mailed, so the times in the tests count from that mail.
 */
async function pendingApp(dialect: Dialect) {
  const clock = fakeClock();
  const app = await buildTestApp(dialect, { now: clock.now });
  const handle = await register(app);
  return { app, clock, handle, code: await codeFromOutbox(app, email) };
}

/**
 * The handle is an argument of its own so that a test can pair a code with a handle it was not
 * mailed for.
 */
const verify = (app: Awaited<ReturnType<typeof pendingApp>>['app'], code: string, handle: string) =>
  post(app, '/api/verify-email-code', { email, code, registration_handle: handle });

describe.each(dialects)('e-mail codes on %s', (dialect) => {
  it('expire after ten minutes', async () => {
    const { app, clock, code, handle } = await pendingApp(dialect);
    // Ten minutes to the millisecond: a code that has just reached the limit already counts as
    // expired.
    clock.advance(10 * 60_000);
    const late = await verify(app, code, handle);
    // A refused code still answers 200, so callers must look at verified and not at the status.
    expect(late.statusCode).toBe(200);
    expect(late.json<Verify>()).toEqual({
      verified: false,
      error: expect.stringContaining('expired') as unknown,
    });
  });

  it('allow five tries, then refuse even the right code', async () => {
    const { app, code, handle } = await pendingApp(dialect);
    // The same wrong code is sent on each pass, so repeating a guess costs a try every time.
    for (let i = 0; i < 5; i++) {
      const reply = await verify(app, wrongOf(code), handle);
      expect(reply.json<Verify>().error).toContain('not right');
    }
    // The sixth try gets the wording of a wrong code although it is right, so the reply does not
    // tell that the tries have run out.
    const right = await verify(app, code, handle);
    expect(right.json<Verify>()).toEqual({
      verified: false,
      error: expect.stringContaining('not right') as unknown,
    });
  });

  it('are used once, even by requests arriving together', async () => {
    const { app, code, handle } = await pendingApp(dialect);
    // All six requests start before the first reply is awaited. Checking a code and marking it
    // used must therefore be one step: if they came apart, two requests could both find it unused
    // and both be verified.
    const replies = await Promise.all(Array.from({ length: 6 }, () => verify(app, code, handle)));
    expect(replies.filter((reply) => reply.json<Verify>().verified)).toHaveLength(1);
  });

  it('serve only their own purpose', async () => {
    const { app, clock, code: verifyCode, handle } = await pendingApp(dialect);
    // The code and the handle belong together here, so the purpose is the one thing wrong with
    // this request.
    const asReset = await post(app, '/api/reset-password', {
      email,
      code: verifyCode,
      password: 'new-secret-9',
      reset_handle: handle,
    });
    expect(asReset.statusCode).toBe(400);

    // Moves past the cooldown of a minute, so that the reset request mails a code of its own for
    // the test to read.
    clock.advance(61_000);
    const resetHandle = await forgot(app, email);
    const resetCode = await codeFromOutbox(app, email);
    const asVerify = await verify(app, resetCode, resetHandle);
    expect(asVerify.json<Verify>().verified).toBe(false);
  });

  it('keep a cooldown between sends, and no more than six an hour to one address', async () => {
    const { app, clock, handle } = await pendingApp(dialect);
    const resend = () => post(app, '/api/resend-verification-code', { email, registration_handle: handle });
    const soon = await resend();
    // The cooldown is reported with status 200 and an error key, which is why the loop below sorts
    // the replies by their key.
    expect([soon.statusCode, soon.json()]).toEqual([
      200,
      { error: expect.stringMatching(/wait \d+ seconds/) as unknown },
    ]);
    const answers = [];
    // Each round waits one full minute, just enough for the cooldown. Rounds one to five send,
    // which makes six mails with the registration's. The sixth round has waited as long as the
    // others, so its error comes from the hourly limit.
    for (let i = 0; i < 6; i++) {
      clock.advance(60_000);
      answers.push(Object.keys((await resend()).json<object>())[0]);
    }
    // The registration's own code was the first of six.
    expect(answers).toEqual(['message', 'message', 'message', 'message', 'message', 'error']);
    // The early request and the sixth round were refused, and neither left a mail behind.
    expect(await outboxCount(app)).toBe(6);
    // The clock goes from minute 6 to minute 66. The last mail went out at minute 5, so all six
    // are now more than an hour old.
    clock.advance(60 * 60_000);
    expect((await resend()).json()).toEqual({ message: expect.any(String) as unknown });
  });

  it('are judged on their own tries: wrong codes for other codes, or from strangers, never refuse a fresh one', async () => {
    const { app, clock, code, handle } = await pendingApp(dialect);
    // Ten wrong codes named for the address, with handles that name nothing, and five more
    // spending the first code: none of it counts against the next code.
    for (let i = 0; i < 10; i++) {
      const stranger = await post(app, '/api/verify-email-code', {
        email,
        code: wrongOf(code),
        registration_handle: `stranger-${i}`,
      });
      expect(stranger.json<Verify>().verified).toBe(false);
    }
    for (let i = 0; i < 5; i++) await verify(app, wrongOf(code), handle);
    clock.advance(61_000);
    await post(app, '/api/resend-verification-code', { email, registration_handle: handle });
    // If tries were counted by address, fifteen wrong ones would already stand against this code,
    // three times what one code allows.
    const fresh = await codeFromOutbox(app, email);
    expect((await verify(app, fresh, handle)).json<Verify>().verified).toBe(true);
  });

  it('take only six digits, without spending a try', async () => {
    const { app, code, handle } = await pendingApp(dialect);
    for (const bad of ['abcdef', '12345', '1234567']) {
      const reply = await verify(app, bad, handle);
      expect(reply.json<Verify>()).toEqual({
        verified: false,
        error: 'The code is the 6 digits from our e-mail.',
      });
    }
    // Three malformed codes and four wrong ones make seven refusals, but only the four may count.
    // One more counted try would use up the code, and the right one below would be refused.
    for (let i = 0; i < 4; i++) await verify(app, wrongOf(code), handle);
    // Spaces around the digits are tolerated, and the fifth counted try can still succeed.
    expect((await verify(app, ` ${code} `, handle)).json<Verify>().verified).toBe(true);
  });
});

/*
 * The owner registers an address; someone else registers the same address with a password of
 * their own. Whatever the order of codes, whichever code the owner's app is given, only the
 * owner's registration can be verified by the owner's app, and the other registrant, without the
 * owner's mailbox, verifies nothing.
 */
const owner = { ...passenger, full_name: 'Amel Haddad', password: 'tramway-42' };
/**
 * Shares only the address with the owner. The name, phone and password differ, so the login and
 * the profile show at the end which registration became the account.
 */
const other = { ...passenger, full_name: 'Someone Else', phone: '0770 99 99 99', password: 'metro-line-1' };

describe.each(dialects)('a second registration of a pending address on %s', (dialect) => {
  // In each row, wait is the time in milliseconds between the two registrations, resend says
  // whether the owner asks for another code, and entered picks the code the owner types. With a
  // wait of 0 the second registration mails nothing, so no such row enters the second code.
  it.each([
    {
      case: 'within the cooldown; the owner enters the first code',
      wait: 0,
      resend: false,
      entered: 'first',
    },
    {
      case: 'within the cooldown; the owner resends, then enters the new code',
      wait: 0,
      resend: true,
      entered: 'resent',
    },
    {
      case: 'after the cooldown; the owner enters the first code',
      wait: 61_000,
      resend: false,
      entered: 'first',
    },
    {
      case: 'after the cooldown; the owner enters the second code',
      wait: 61_000,
      resend: false,
      entered: 'second',
    },
    {
      case: 'after the cooldown; the owner resends, then enters the resent code',
      wait: 61_000,
      resend: true,
      entered: 'resent',
    },
    {
      case: 'after the cooldown; the owner resends, then enters the second code',
      wait: 61_000,
      resend: true,
      entered: 'second',
    },
  ] as const)('$case', async ({ wait, resend, entered }) => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const ownerHandle = await register(app, owner);
    // Null marks a code that this order of events has not mailed. The keys are the same words as
    // in entered, so the row can pick its code directly.
    const codes: Record<'first' | 'second' | 'resent', string | null> = {
      first: await codeFromOutbox(app, email),
      second: null,
      resent: null,
    };
    clock.advance(wait);
    const otherHandle = await register(app, other);
    // Without a wait the second registration falls within the cooldown, and the outbox holds only
    // the first mail. Reading it then would record the first code as the second.
    if (wait > 0) codes.second = await codeFromOutbox(app, email);
    if (resend) {
      // In either order the latest mail went out at the present clock time, so the resend has to
      // wait out a fresh cooldown.
      clock.advance(61_000);
      const resent = await post(app, '/api/resend-verification-code', {
        email,
        registration_handle: ownerHandle,
      });
      expect(resent.json()).toEqual({ message: expect.any(String) as unknown });
      codes.resent = await codeFromOutbox(app, email);
    }
    const code = codes[entered];
    // Guards the table: a row that enters a code its order never mailed stops here with a clear
    // message.
    if (code === null) throw new Error('no such code in this order');

    // The other registrant tries every code the owner's mailbox got, with their own handle.
    for (const mailed of Object.values(codes).filter((c): c is string => c !== null && c !== codes.second)) {
      // The second code is left out because it was mailed for the very handle used here. These
      // tries come before the owner's, so the owner's success below also shows that they did no
      // harm to the owner's code.
      const reply = await post(app, '/api/verify-email-code', {
        email,
        code: mailed,
        registration_handle: otherHandle,
      });
      expect(reply.json<Verify>().verified).toBe(false);
    }
    const verified = (
      await post(app, '/api/verify-email-code', { email, code, registration_handle: ownerHandle })
    ).json<Verify>();
    // The second code was mailed for the other registration: it opens nothing in the owner's app.
    expect(verified.verified).toBe(entered !== 'second');
    // A miss must not lock the owner out, so this branch goes on until the owner is verified. The
    // login below relies on that in every row.
    if (entered === 'second') {
      // The owner asks again and gets in with a code of their own.
      clock.advance(61_000);
      await post(app, '/api/resend-verification-code', { email, registration_handle: ownerHandle });
      const own = await codeFromOutbox(app, email);
      expect(
        (
          await post(app, '/api/verify-email-code', { email, code: own, registration_handle: ownerHandle })
        ).json<Verify>().verified,
      ).toBe(true);
    }

    // The password, name and phone must all come from the owner's registration, so a mix of the
    // two would fail here.
    const login = await post(app, '/api/login', { email, password: owner.password });
    const profile = await getProfile(app, login.json<{ token: string }>().token);
    expect(profile.json()).toMatchObject({ full_name: owner.full_name, phone: owner.phone });
    expect((await post(app, '/api/login', { email, password: other.password })).statusCode).toBe(401);
    // Once verified, no code of any registration changes the account.
    for (const leftover of Object.values(codes).filter((c): c is string => c !== null)) {
      // The second code is included this time and sent with its matching handle. It is about two
      // minutes old at most, so it is refused because the address is verified, not because it
      // expired.
      const late = await post(app, '/api/verify-email-code', {
        email,
        code: leftover,
        registration_handle: otherHandle,
      });
      expect(late.json<Verify>().verified).toBe(false);
    }
  });

  it("signing in with a registration's password gives that registration to the app, and a fresh code for it", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await register(app, owner);
    clock.advance(61_000);
    await register(app, other);
    // The second code is now a millisecond past its ten minutes and the first is older still, so
    // neither could verify anything.
    clock.advance(10 * 60_000 + 1);
    // Both registrations share the address, so the password is what picks one. The profile name at
    // the end shows that the owner's was picked, although the other came later.
    const login = await post(app, '/api/login', { email, password: owner.password });
    const { registration_handle: handle } = login.json<{ registration_handle: string }>();
    expect(login.json()).toMatchObject({
      verification_required: true,
      registration_handle: expect.any(String) as unknown,
    });
    const fresh = await codeFromOutbox(app, email);
    expect(
      (
        await post(app, '/api/verify-email-code', { email, code: fresh, registration_handle: handle })
      ).json<Verify>().verified,
    ).toBe(true);
    const signedIn = await post(app, '/api/login', { email, password: owner.password });
    expect((await getProfile(app, signedIn.json<{ token: string }>().token)).json()).toMatchObject({
      full_name: owner.full_name,
    });
  });
});

describe.each(dialects)('password reset codes on %s', (dialect) => {
  // The default password is acceptable, as the successful resets show, so a 400 points to the code
  // or the handle.
  const reset = (
    app: Awaited<ReturnType<typeof buildTestApp>>,
    code: string,
    handle: string,
    password = 'new-secret-9',
  ) => post(app, '/api/reset-password', { email, code, password, reset_handle: handle });

  it('work only with the handle they were asked for with; strangers spend none of their tries', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await signedInPassenger(app);
    // Keeps a cooldown that the account's setup may have started from holding back the reset mail.
    clock.advance(61_000);
    const ownerHandle = await forgot(app, email);
    const code = await codeFromOutbox(app, email);
    // Ten wrong codes, and the right one, from strangers who hold no handle of the owner's.
    for (let i = 0; i < 10; i++)
      expect((await reset(app, wrongOf(code), `stranger-${i}`)).statusCode).toBe(400);
    expect((await reset(app, code, 'stranger')).statusCode).toBe(400);
    // A stranger's own request sends the owner a code that works only with the stranger's handle,
    // and leaves the owner's code as it was.
    clock.advance(61_000);
    const strangerHandle = await forgot(app, email);
    const strangersCode = await codeFromOutbox(app, email);
    // Each code is sent with the other's handle and refused, so a code and a handle count only as
    // a pair.
    expect((await reset(app, code, strangerHandle)).statusCode).toBe(400);
    expect((await reset(app, strangersCode, ownerHandle)).statusCode).toBe(400);
    // The line before spent one try on this handle, so a single miss leaves the code usable.
    expect((await reset(app, code, ownerHandle)).statusCode).toBe(200);
    // Used, and every other reset of the account with it.
    expect((await reset(app, strangersCode, strangerHandle, 'other-secret-8')).statusCode).toBe(400);
  });

  it('keep their handle when asked again, so the code mailed first still works within the cooldown', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    await signedInPassenger(app);
    clock.advance(61_000);
    const handle = await forgot(app, email);
    const code = await codeFromOutbox(app, email);
    // A new handle here would leave the app with one that the mailed code does not belong to, and
    // the reset on the next line would be refused.
    expect(await forgot(app, email, handle)).toBe(handle);
    expect((await reset(app, code, handle)).statusCode).toBe(200);
    // A used handle is not kept.
    expect(await forgot(app, email, handle)).not.toBe(handle);
  });
});
