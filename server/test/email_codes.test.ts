import { describe, expect, it } from 'vitest';
import { buildTestApp, dialects } from './helpers';
import { codeFromOutbox, fakeClock, passenger, post } from './accounts_fixture';

const email = passenger.email;
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function pendingApp(dialect: (typeof dialects)[number]) {
  const clock = fakeClock();
  const app = await buildTestApp(dialect, {
    now: clock.now,
    rateLimits: {
      verify: { address: { max: 100, windowMs: 60_000 } },
      resend: { address: { max: 100, windowMs: 60_000 } },
    },
  });
  await post(app, '/api/register', passenger);
  return { app, clock, code: await codeFromOutbox(app, email) };
}

type Verify = { verified: boolean; error?: string };

describe.each(dialects)('e-mail codes on %s', (dialect) => {
  it('expire after ten minutes', async () => {
    const { app, clock, code } = await pendingApp(dialect);
    clock.advance(10 * 60_000);
    const late = await post(app, '/api/verify-email-code', { email, code });
    expect(late.statusCode).toBe(200);
    expect(late.json<Verify>()).toEqual({
      verified: false,
      error: expect.stringContaining('expired') as unknown,
    });
  });

  it('allow five tries, then refuse even the right code', async () => {
    const { app, code } = await pendingApp(dialect);
    for (let i = 0; i < 5; i++) {
      const reply = await post(app, '/api/verify-email-code', { email, code: wrongOf(code) });
      expect(reply.json<Verify>().error).toContain('not right');
    }
    const right = await post(app, '/api/verify-email-code', { email, code });
    expect(right.json<Verify>()).toEqual({
      verified: false,
      error: expect.stringContaining('not right') as unknown,
    });
  });

  it('are used once, even by requests arriving together', async () => {
    const { app, code } = await pendingApp(dialect);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(app, '/api/verify-email-code', { email, code })),
    );
    expect(replies.filter((reply) => reply.json<Verify>().verified)).toHaveLength(1);
  });

  it('serve only their own purpose', async () => {
    const { app, clock, code: verifyCode } = await pendingApp(dialect);
    const asReset = await post(app, '/api/reset-password', {
      email,
      code: verifyCode,
      password: 'new-secret-9',
    });
    expect(asReset.statusCode).toBe(400);

    clock.advance(61_000);
    await post(app, '/api/forgot-password', { email });
    const resetCode = await codeFromOutbox(app, email);
    const asVerify = await post(app, '/api/verify-email-code', { email, code: resetCode });
    expect(asVerify.json<Verify>().verified).toBe(resetCode === verifyCode);
  });

  it('keep a cooldown between sends', async () => {
    const { app, clock } = await pendingApp(dialect);
    const soon = await post(app, '/api/resend-verification-code', { email });
    expect([soon.statusCode, soon.json()]).toEqual([
      200,
      { error: expect.stringMatching(/wait \d+ seconds/) as unknown },
    ]);
    clock.advance(60_000);
    const later = await post(app, '/api/resend-verification-code', { email });
    expect(later.json()).toEqual({ message: expect.any(String) as unknown });
  });

  it('lock the address after ten wrong codes in an hour, across new codes', async () => {
    const { app, clock, code } = await pendingApp(dialect);
    let current = code;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 5; i++)
        await post(app, '/api/verify-email-code', { email, code: wrongOf(current) });
      clock.advance(61_000);
      await post(app, '/api/resend-verification-code', { email });
      current = await codeFromOutbox(app, email);
    }
    const locked = await post(app, '/api/verify-email-code', { email, code: current });
    expect(locked.json<Verify>()).toEqual({
      verified: false,
      error: expect.stringMatching(/Too many wrong codes .* try again in \d+ minutes/) as unknown,
    });

    clock.advance(60 * 60_000);
    await post(app, '/api/resend-verification-code', { email });
    const fresh = await codeFromOutbox(app, email);
    expect((await post(app, '/api/verify-email-code', { email, code: fresh })).json<Verify>().verified).toBe(
      true,
    );
  });

  it('take only six digits, without spending a try', async () => {
    const { app, code } = await pendingApp(dialect);
    for (const bad of ['abcdef', '12345', '1234567']) {
      const reply = await post(app, '/api/verify-email-code', { email, code: bad });
      expect(reply.json<Verify>()).toEqual({
        verified: false,
        error: 'The code is the 6 digits from our e-mail.',
      });
    }
    for (let i = 0; i < 4; i++) await post(app, '/api/verify-email-code', { email, code: wrongOf(code) });
    expect(
      (await post(app, '/api/verify-email-code', { email, code: ` ${code} ` })).json<Verify>().verified,
    ).toBe(true);
  });
});
