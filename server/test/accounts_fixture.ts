import type { App } from '../src/app';
import { outboxDirectory, readOutbox } from '../src/mail/outbox';

export const passenger = {
  full_name: 'Amel Haddad',
  email: 'Amel.Haddad@example.dz',
  phone: '0550 12 34 56',
  password: 'tramway-42',
  birth_date: '1999-07-04',
  profession: 'student',
};

export function post(app: App, url: string, payload: object, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

export function getProfile(app: App, token: string) {
  return app.inject({ url: '/api/profile', headers: { authorization: `Bearer ${token}` } });
}

/** The code of the newest message to `to` in the outbox, once every background send has landed. */
export async function codeFromOutbox(app: App, to: string): Promise<string> {
  // Mail is sent in the background, so reading before the mailer is idle could miss the newest
  // message and return an older code.
  await app.mailer.idle();
  const messages = await readOutbox(outboxDirectory(app.config.dataDir), 1000);
  // `find` takes the first match, which relies on the outbox listing the newest message first. The
  // match is a case-blind substring, so avoid test addresses that contain one another.
  const message = messages.find((m) => m.to.toLowerCase().includes(to.toLowerCase()));
  // The word boundaries accept exactly six digits in a row; a longer number in the subject does
  // not match.
  const code = message && /\b(\d{6})\b/.exec(message.subject)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${to}`);
  return code;
}

export async function outboxCount(app: App): Promise<number> {
  await app.mailer.idle();
  return (await readOutbox(outboxDirectory(app.config.dataDir), 1000)).length;
}

/** Registers `who`; the handle the app would keep for its verification dialog. */
export async function register(app: App, who: Partial<typeof passenger> = {}): Promise<string> {
  const registered = await post(app, '/api/register', { ...passenger, ...who });
  if (registered.statusCode !== 200) throw new Error(`register: ${registered.body}`);
  return registered.json<{ registration_handle: string }>().registration_handle;
}

/** Asks for a reset code for `email` (keeping `previous`); the handle the reset dialog would keep. */
export async function forgot(app: App, email: string, previous?: string): Promise<string> {
  const asked = await post(app, '/api/forgot-password', {
    email,
    ...(previous ? { reset_handle: previous } : {}),
  });
  if (asked.statusCode !== 200) throw new Error(`forgot-password: ${asked.body}`);
  return asked.json<{ reset_handle: string }>().reset_handle;
}

/** Registers, verifies and logs in `passenger` (or a variant); returns the login token. */
export async function signedInPassenger(
  app: App,
  overrides: Partial<typeof passenger> = {},
): Promise<string> {
  const who = { ...passenger, ...overrides };
  const handle = await register(app, who);
  const code = await codeFromOutbox(app, who.email);
  const verified = await post(app, '/api/verify-email-code', {
    email: who.email,
    code,
    registration_handle: handle,
  });
  if (!verified.json<{ verified: boolean }>().verified) throw new Error(`verify: ${verified.body}`);
  const login = await post(app, '/api/login', { email: who.email, password: who.password });
  return login.json<{ token: string }>().token;
}

/** A clock that tests move by hand. */
export function fakeClock(start = Date.UTC(2026, 2, 1, 9, 0, 0)) {
  // Months count from zero in `Date.UTC`, so the default start is 1 March 2026, 09:00 UTC.
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}
