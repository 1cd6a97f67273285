import { ApiClient, ApiException } from './api_client';
import { AuthStore, tokenClaims } from './auth_store';
import { DateTime } from './date_time';
import { decodeJson, encodeJson, textOf } from './json';
import type { JsonObject, JsonView } from './json';
import type { LogoutReply, SessionRefreshReply } from './api_replies';
import { AppLifecycle } from './platform/app_lifecycle';
import { secureStorage } from './platform/secure_storage';

const pendingKey = 'pending_logouts';
/** A phone offline for weeks through several sign-outs keeps the newest few. */
const maxPending = 8;
/** A login older than this is renewed when the app starts with it: signed in while the app is used. */
const renewAfterSeconds = 86_400;

// Every change of the list waits for the one before, so that an ended session is never lost
// between two of them.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function readPending(): Promise<string[]> {
  const text = await secureStorage().read(pendingKey);
  if (text === undefined) return [];
  try {
    const list = decodeJson(text);
    return Array.isArray(list) ? list.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

async function writePending(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await secureStorage().delete(pendingKey);
  else await secureStorage().write(pendingKey, encodeJson(tokens.slice(-maxPending)));
}

/**
 * POST `path` as `token`, whatever login is stored, without the busy overlay: the passenger is
 * not kept waiting for these.
 */
async function postAs(token: string, path: string): Promise<JsonObject> {
  const api = new ApiClient();
  const options = { headers: { Authorization: `Bearer ${token}` }, busyOverlay: false, timeoutMs: 15_000 };
  return api._mapFromResponse(await api._send('POST', path, options));
}

/** Ends the session of `token` on the server, on every device of its account. */
export function logoutRequest(token: string): Promise<JsonView<LogoutReply>> {
  return postAs(token, 'api/logout');
}

/** A new login token in exchange for `token`, which must still hold. */
export function renewalRequest(token: string): Promise<JsonView<SessionRefreshReply>> {
  return postAs(token, 'api/session/refresh');
}

/** Done with a session: the server ended it (2xx), or it had already ended (401). */
async function sendLogout(token: string): Promise<boolean> {
  try {
    await logoutRequest(token);
    return true;
  } catch (error) {
    return error instanceof ApiException && error.status === 401;
  }
}

let flushing: Promise<void> | null = null;

/**
 * The login's life on the server. A sign-out ends the session on every device of the account:
 * the app signs out at once, and tells the server now or, without signal, once the network is
 * back (at the next start at the latest).
 */
export const ServerSession = {
  /** Called once the app has signed out locally, with the login it held. */
  async signedOut(token: string | undefined): Promise<void> {
    if (!token) return;
    await serially(async () => writePending([...(await readPending()).filter((t) => t !== token), token]));
    await ServerSession.sendPending();
  },

  /** Sends every sign-out still waiting; one that gets no answer (or a 5xx) waits for the next try. */
  sendPending(): Promise<void> {
    flushing ??= (async () => {
      try {
        const tokens = await readPending();
        const done = new Set<string>();
        for (const token of tokens) if (await sendLogout(token)) done.add(token);
        if (done.size > 0)
          await serially(async () => writePending((await readPending()).filter((t) => !done.has(t))));
      } catch (error) {
        console.error('Sending the sign-out to the server failed:', error);
      } finally {
        flushing = null;
      }
    })();
    return flushing;
  },

  /** At start: what is waiting goes now, and again whenever the network comes back. */
  start(): () => void {
    void ServerSession.sendPending();
    return AppLifecycle.onOnline(() => void ServerSession.sendPending());
  },

  /**
   * Swaps a login older than a day for a fresh one, so that a passenger who uses the app stays
   * signed in; an idle phone's login runs out. Kept only if no sign-out happened meanwhile: the
   * fresh token, or null when nothing changed.
   */
  async renewIfDue(token: string): Promise<string | null> {
    const claims = tokenClaims(token);
    if (claims?.use !== 'login') return null;
    if (DateTime.now().millisecondsSinceEpoch / 1000 - claims.issuedAt < renewAfterSeconds) return null;
    try {
      const fresh = textOf((await renewalRequest(token)).token);
      if (fresh === '' || (await AuthStore.readToken()) !== token) return null;
      await AuthStore.saveToken(fresh);
      return fresh;
    } catch {
      // The next start tries again; the login holds until it runs out.
      return null;
    }
  },
} as const;
