import { describe, expect, it } from 'vitest';
import { limitedActions } from '../src/plugins/rate_limits';
import type { LimitedAction } from '../src/plugins/rate_limits';
import { buildTestApp } from './helpers';
import { passenger } from './accounts_fixture';

const routes: Record<LimitedAction, { url: string; body: object }> = {
  login: { url: '/api/login', body: { email: 'a@example.dz', password: 'whatever-1' } },
  register: { url: '/api/register', body: { ...passenger, email: 'a@example.dz' } },
  verify: { url: '/api/verify-email-code', body: { email: 'a@example.dz', code: '000000' } },
  resend: { url: '/api/resend-verification-code', body: { email: 'a@example.dz' } },
  forgot: { url: '/api/forgot-password', body: { email: 'a@example.dz' } },
  reset: {
    url: '/api/reset-password',
    body: { email: 'a@example.dz', code: '000000', password: 'new-secret-9' },
  },
  support: {
    url: '/api/support/send',
    body: {
      name: 'Amel',
      email: 'a@example.dz',
      phone: null,
      category: 'Complaints',
      subject: 'Door',
      message: 'The door of car 3 sticks.',
    },
  },
};

const loose = { max: 1000, windowMs: 60_000 };

describe('rate limits', () => {
  it.each(limitedActions)('count %s per client address', async (action) => {
    const app = await buildTestApp('sqlite', {
      rateLimits: { [action]: { ip: { max: 2, windowMs: 60_000 }, address: loose } },
    });
    const { url, body } = routes[action];
    const statuses = [];
    for (const email of ['a@example.dz', 'b@example.dz', 'c@example.dz']) {
      statuses.push((await app.inject({ method: 'POST', url, payload: { ...body, email } })).statusCode);
    }
    const other = await app.inject({ method: 'POST', url, payload: body, remoteAddress: '10.0.0.9' });
    expect(statuses[2]).toBe(429);
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(other.statusCode).not.toBe(429);
  });

  it('count per e-mail address across client addresses, in any case, and answer 429 with an error', async () => {
    const app = await buildTestApp('sqlite', {
      rateLimits: { login: { ip: loose, address: { max: 2, windowMs: 60_000 } } },
    });
    const attempt = (email: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email, password: 'guess-1234' },
        remoteAddress,
      });
    await attempt('victim@example.dz', '10.0.0.1');
    await attempt('VICTIM@example.dz', '10.0.0.2');
    const limited = await attempt(' victim@example.dz', '10.0.0.3');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      error: expect.stringMatching(/^Too many attempts\. Please wait \d+ seconds/) as unknown,
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await attempt('someone@example.dz', '10.0.0.3')).statusCode).toBe(401);
  });
});
