import { DateTime } from '../date_time';
import { decodeJson, encodeJson, isJsonObject, jsonField } from '../json';
import type { JsonObject, JsonValue, JsonValueOf, JsonView } from '../json';
import type {
  TicketReply,
  TrainTicketRecord,
  TramSubscriptionRecord,
  TramTicketRecord,
} from '../api_replies';
import { AuthStore, tokenClaims } from '../auth_store';
import { secureStorage } from '../platform/secure_storage';
import { TrainTicket } from './train_ticket';
import { TramSingleTicket } from './tram_single_ticket';
import { TramSubscription } from './tram_subscription';
import type { WalletSources } from './wallet';

const walletKey = 'wallet_tickets';

/** The tickets the wallet last read, and when: what it shows at a gate without signal. */
export interface KeptWallet extends WalletSources {
  readonly savedAt: DateTime;
}

/**
 * What the wallet writes: the metro ticket as the server sent it, the others in the names their
 * `toJson` writes, which their readers take like the server's.
 */
interface KeptWalletFile {
  /** Whose tickets they are: the login or guest the bearer named (`ownerOf`). */
  owner: string;
  saved_at: string;
  /** A list; a copy kept before the wallet listed several holds one object. */
  metro: TicketReply[] | TicketReply | null;
  tram_single: TramTicketRecord | null;
  tram_subscription: TramSubscriptionRecord | null;
  trains: TrainTicketRecord[];
}

function objectOrNull<V extends JsonValue | undefined>(value: V): Extract<V, JsonObject> | null {
  return isJsonObject(value) ? (value as Extract<V, JsonObject>) : null;
}

/** Reads one kept ticket; one that no longer reads is left out rather than losing the rest. */
function readOrNull<J, T>(json: J | null, read: (json: J) => T): T | null {
  if (!json) return null;
  try {
    return read(json);
  } catch {
    return null;
  }
}

/**
 * Who a bearer speaks for: "login:17" or "guest:4" as the token says, so that a renewed login
 * names the same owner; a token that says nothing readable stands for itself (it is kept
 * encrypted beside the copy, as the token itself is).
 */
function ownerOf(bearer: string): string {
  const claims = tokenClaims(bearer);
  return claims ? `${claims.use}:${claims.subject}` : `token:${bearer}`;
}

/** The kept copy as written, or null when there is none or it no longer reads. */
async function readKept(): Promise<JsonView<KeptWalletFile> | null> {
  const text = await secureStorage().read(walletKey);
  if (text === undefined) return null;
  try {
    const kept: JsonValueOf<KeptWalletFile> = decodeJson(text);
    return isJsonObject(kept) ? kept : null;
  } catch {
    return null;
  }
}

/** The bearer the wallet reads with: the login, else the guest token, as the wallet chooses it. */
async function currentBearer(): Promise<string | undefined> {
  return (await AuthStore.readToken()) || (await AuthStore.readGuestToken()) || undefined;
}

/**
 * The wallet's copy of the passenger's tickets on this phone, encrypted in the secure storage like
 * the tokens, with the QR texts as the backend sent them, and whose they are. Nothing else of the
 * backend is kept. It is shown only to the login (or guest) it was read for, and goes when that
 * login is refused.
 */
export const WalletStore = {
  /** Keeps what `bearer` read; nothing when the phone's bearer changed meanwhile (a sign-out). */
  async save(sources: WalletSources, bearer: string, savedAt: DateTime = DateTime.now()): Promise<void> {
    if ((await currentBearer()) !== bearer) return;
    const kept: JsonObject = {
      owner: ownerOf(bearer),
      saved_at: savedAt.toIsoString(),
      metro: [...sources.metro],
      tram_single: sources.tramSingle?.toJson() ?? null,
      tram_subscription: sources.tramSubscription?.toJson() ?? null,
      trains: sources.trains.map((ticket) => ticket.toJson()),
    };
    await secureStorage().write(walletKey, encodeJson(kept));
  },

  /**
   * The kept tickets, or null when there are none (or they no longer read). Another owner's, or
   * a copy that says no owner, are nobody's to see here: they go.
   */
  async load(): Promise<KeptWallet | null> {
    const kept = await readKept();
    if (kept === null) return null;
    const bearer = await currentBearer();
    if (bearer === undefined || jsonField(kept, 'owner') !== ownerOf(bearer)) {
      await WalletStore.clear();
      return null;
    }
    const savedAtValue = jsonField(kept, 'saved_at');
    const savedAt = typeof savedAtValue === 'string' ? DateTime.tryParse(savedAtValue) : null;
    if (savedAt === null) return null;
    const trains = jsonField(kept, 'trains');
    const metro = jsonField(kept, 'metro');
    return {
      savedAt,
      metro: (Array.isArray(metro) ? metro : [metro])
        .map((ticket) => objectOrNull(ticket))
        .filter((ticket) => ticket !== null),
      tramSingle: readOrNull(objectOrNull(jsonField(kept, 'tram_single')), (json) =>
        TramSingleTicket.fromJson(json),
      ),
      tramSubscription: readOrNull(objectOrNull(jsonField(kept, 'tram_subscription')), (json) =>
        TramSubscription.fromJson(json),
      ),
      trains: (Array.isArray(trains) ? trains : [])
        .map((json) => readOrNull(objectOrNull(json), (ticket) => TrainTicket.fromJson(ticket)))
        .filter((ticket): ticket is TrainTicket => ticket !== null),
    };
  },

  /** Signing out: the next passenger of this phone must not see them. */
  clear(): Promise<void> {
    return secureStorage().delete(walletKey);
  },

  /** The server refused `bearer`: if it is the phone's stored login, its copy goes. */
  async loginRefused(bearer: string): Promise<void> {
    if ((await AuthStore.readToken()) !== bearer) return;
    const kept = await readKept();
    if (kept !== null && jsonField(kept, 'owner') === ownerOf(bearer)) await WalletStore.clear();
  },
} as const;
