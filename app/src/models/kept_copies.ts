import { AuthStore, tokenClaims } from '../auth_store';
import { decodeJson, isJsonObject, jsonField } from '../json';
import type { JsonObject } from '../json';
import { secureStorage } from '../platform/secure_storage';

/** The wallet's tickets as last read (`wallet_store.ts`). */
export const WALLET_COPY_KEY = 'wallet_tickets';
/** The signed-in passenger as last read, for the profile tab (`kept_passenger.ts`). */
export const PASSENGER_COPY_KEY = 'kept_passenger';

/**
 * Who a bearer speaks for: "login:17" or "guest:4" as the token says, so that a renewed login
 * names the same owner; a token that says nothing readable stands for itself (it is kept
 * encrypted beside the copy, as the token itself is).
 */
export function ownerOf(bearer: string): string {
  const claims = tokenClaims(bearer);
  return claims ? `${claims.use}:${claims.subject}` : `token:${bearer}`;
}

/** A copy as written, or null when there is none or it no longer reads. */
export async function readCopy(key: string): Promise<JsonObject | null> {
  const text = await secureStorage().read(key);
  if (text === undefined) return null;
  try {
    const kept = decodeJson(text);
    return isJsonObject(kept) ? kept : null;
  } catch {
    return null;
  }
}

/** Whose a copy is, as it says. */
export const ownerOfCopy = (copy: JsonObject | null): unknown =>
  copy === null ? null : jsonField<{ owner: string }>(copy, 'owner');

let turn: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` once every read, write or deletion of a copy asked for before it has ended: a copy
 * being written for a login while the phone signs out is written before the sign-out deletes it,
 * never after, and a copy is never read half-way through a deletion. `work` itself must not wait
 * for another turn.
 */
export function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const done = turn.then(work, work);
  turn = done.catch(() => undefined);
  return done;
}

/**
 * The copies this phone keeps of what the backend said, for a start without signal: each names
 * its owner, is shown to that login or guest only, and goes at sign-out and whenever the stored
 * login is refused. This small part is all that the first screen needs of them; reading and
 * writing them load with the screens that show them.
 */
export const KeptCopies = {
  /** Signing out: the next passenger of this phone must see none of them. */
  clear(): Promise<void> {
    return inTurn(async () => {
      await Promise.all([
        secureStorage().delete(WALLET_COPY_KEY),
        secureStorage().delete(PASSENGER_COPY_KEY),
      ]);
    });
  },

  /** The server refused `bearer`: if it is the phone's stored login, what was kept for it goes. */
  loginRefused(bearer: string): Promise<void> {
    return inTurn(async () => {
      if ((await AuthStore.readToken()) !== bearer) return;
      const owner = ownerOf(bearer);
      for (const key of [WALLET_COPY_KEY, PASSENGER_COPY_KEY]) {
        if (ownerOfCopy(await readCopy(key)) === owner) await secureStorage().delete(key);
      }
    });
  },
} as const;
