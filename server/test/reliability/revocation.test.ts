import { describe, expect, it } from 'vitest';
import { setWorkerEnabled } from '../../src/accounts/workers';
import type { App } from '../../src/app';
import { outboxDirectory, readOutbox } from '../../src/mail/outbox';
import { passenger, signedInPassenger } from '../accounts_fixture';
import { buildTestApp, createTestPlace, dialects } from '../helpers';
import { workerToken } from '../tickets_fixture';
import { call, sharedSecrets, startServerProcess } from './server_process';

interface Session {
  app: App;
  token: string;
  /** Server A's address: the change is asked of it. */
  a: string;
}

/** The newest six-digit code mailed to `to` after `count` messages were there; waits for it. */
async function nextCode(app: App, to: string, count: number): Promise<string> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    const messages = await readOutbox(outboxDirectory(app.config.dataDir), 1000);
    if (messages.length > count) {
      const message = messages.find((m) => m.to.toLowerCase().includes(to.toLowerCase()));
      const code = message && /\b(\d{6})\b/.exec(message.subject)?.[1];
      if (code) return code;
    }
    await new Promise((wake) => setTimeout(wake, 50));
  }
  throw new Error(`no new code for ${to}`);
}

// Each ends every login token of the account; all but the last are asked of server A over HTTP.
const revocations = [
  {
    what: 'a sign-out on A',
    kind: 'passenger',
    end: async ({ token, a }: Session) => {
      expect((await call(a, 'POST', '/api/logout', { token })).status).toBe(200);
    },
  },
  {
    what: 'a password reset on A',
    kind: 'passenger',
    end: async ({ app, a }: Session) => {
      const count = (await readOutbox(outboxDirectory(app.config.dataDir), 1000)).length;
      const asked = await call(a, 'POST', '/api/forgot-password', { body: { email: passenger.email } });
      expect(asked.status).toBe(200);
      const code = await nextCode(app, passenger.email, count);
      const reset = await call(a, 'POST', '/api/reset-password', {
        body: {
          email: passenger.email,
          code,
          password: 'new-secret-9',
          reset_handle: asked.body.reset_handle,
        },
      });
      expect(reset.status).toBe(200);
    },
  },
  {
    what: 'switching the worker off from a third process',
    kind: 'worker',
    end: async ({ app }: Session) => {
      expect(await setWorkerEnabled(app.db, 'inspector.metro.a@sorvane.dz', false, app.now())).toBe(true);
    },
  },
] as const;

const cases = dialects.flatMap((dialect) => revocations.map((revocation) => ({ dialect, ...revocation })));

describe.each(cases)('two servers on one $dialect database', ({ dialect, what, kind, end }) => {
  it(`refuse on B the token that ${what} ended`, async () => {
    const place = await createTestPlace(dialect);
    const env = { ...place.env, ...sharedSecrets() };
    const app = await buildTestApp(place, { env });
    const token = kind === 'worker' ? await workerToken(app, 'metro') : await signedInPassenger(app);
    const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    // B has read the account often enough to keep it, where it keeps anything.
    for (let i = 0; i < 5; i++) {
      expect((await call(b.baseUrl, 'GET', '/api/profile', { token })).status).toBe(200);
    }

    await end({ app, token, a: a.baseUrl });

    const refused = async () => (await call(b.baseUrl, 'GET', '/api/profile', { token })).status === 401;
    if (dialect === 'sqlite') {
      // No channel between processes on one file, so nothing is kept: refused on the next request.
      expect(await refused()).toBe(true);
    } else {
      // B hears of it through the database; polled, as a second phone would keep trying.
      let waited = 0;
      while (!(await refused())) {
        expect(waited, 'B still accepts the token').toBeLessThan(15_000);
        await new Promise((wake) => setTimeout(wake, 20));
        waited += 20;
      }
    }
    expect((await call(a.baseUrl, 'GET', '/api/profile', { token })).status).toBe(401);
  }, 60_000);
});
