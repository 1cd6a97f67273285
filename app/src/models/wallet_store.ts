import { DateTime } from '../date_time';
import { encodeJson, isJsonObject, jsonField } from '../json';
import type { JsonObject, JsonValue, JsonView } from '../json';
import type {
  TicketReply,
  TrainTicketRecord,
  TramSubscriptionRecord,
  TramTicketRecord,
} from '../api_replies';
import { AuthStore } from '../auth_store';
import { secureStorage } from '../platform/secure_storage';
import { KeptCopies, WALLET_COPY_KEY, inTurn, ownerOf, ownerOfCopy, readCopy } from './kept_copies';
import { TrainTicket } from './train_ticket';
import { TramSingleTicket } from './tram_single_ticket';
import { TramSubscription } from './tram_subscription';
import type { WalletSources } from './wallet';

/**
 * The wallet's three loads, each kept apart: the metro tickets; the tram single ticket and
 * subscription, read together; the train tickets.
 */
export type WalletPart = 'metro' | 'tram' | 'trains';
export const walletParts: readonly WalletPart[] = ['metro', 'tram', 'trains'];

/** What one refresh read: a part left out got no answer (or a refusal) and keeps its copy. */
export type WalletRead = Partial<WalletSources>;

/** The tickets the wallet last read, and when: what it shows at a gate without signal. */
export interface KeptWallet extends WalletSources {
  /** When each part the copy holds was read; a part it does not hold is missing here (and empty). */
  readonly readAt: Readonly<Partial<Record<WalletPart, DateTime>>>;
  /** When the oldest part it holds was read. */
  readonly savedAt: DateTime;
}

/**
 * What the wallet writes: the metro tickets as the server sent them, the others in the names their
 * `toJson` writes, which their readers take like the server's. A part it never read is absent.
 */
interface KeptWalletFile {
  /** Whose tickets they are: the login or guest the bearer named (`ownerOf`). */
  owner: string;
  /** When it was written. A copy written before the parts were kept apart read all of them then. */
  saved_at: string;
  read_at?: Partial<Record<WalletPart, string>>;
  /** A list; a copy kept before the wallet listed several holds one object. */
  metro?: TicketReply[] | TicketReply | null;
  tram_single?: TramTicketRecord | null;
  tram_subscription?: TramSubscriptionRecord | null;
  trains?: TrainTicketRecord[];
}

/** The fields each part is written under. */
const partFields: Record<WalletPart, readonly (keyof KeptWalletFile)[]> = {
  metro: ['metro'],
  tram: ['tram_single', 'tram_subscription'],
  trains: ['trains'],
};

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

/** When each part the copy holds was read, as written. */
function readTimes(kept: JsonView<KeptWalletFile>): Partial<Record<WalletPart, string>> {
  const times = jsonField(kept, 'read_at');
  const savedAt = jsonField(kept, 'saved_at');
  const found: Partial<Record<WalletPart, string>> = {};
  for (const part of walletParts) {
    const time = isJsonObject(times) ? jsonField(times, part) : savedAt;
    if (typeof time === 'string') found[part] = time;
  }
  return found;
}

/** The bearer the wallet reads with: the login, else the guest token, as the wallet chooses it. */
async function currentBearer(): Promise<string | undefined> {
  return (await AuthStore.readToken()) || (await AuthStore.readGuestToken()) || undefined;
}

/** What `WalletStore.save` does in its turn. */
async function save(read: WalletRead, bearer: string, savedAt: DateTime): Promise<void> {
  if ((await currentBearer()) !== bearer) return;
  const owner = ownerOf(bearer);
  const previous: JsonView<KeptWalletFile> | null = await readCopy(WALLET_COPY_KEY);
  const same = previous !== null && ownerOfCopy(previous) === owner;
  const times = same ? readTimes(previous) : {};
  const values: JsonObject = {};
  if (same) {
    for (const part of walletParts) {
      if (times[part] === undefined) continue;
      for (const field of partFields[part]) values[field] = jsonField(previous, field) ?? null;
    }
  }
  const now = savedAt.toIsoString();
  if (read.metro !== undefined) {
    values.metro = [...read.metro];
    times.metro = now;
  }
  if (read.tramSingle !== undefined || read.tramSubscription !== undefined) {
    values.tram_single = read.tramSingle?.toJson() ?? null;
    values.tram_subscription = read.tramSubscription?.toJson() ?? null;
    times.tram = now;
  }
  if (read.trains !== undefined) {
    values.trains = read.trains.map((ticket) => ticket.toJson());
    times.trains = now;
  }
  const kept: JsonObject = { owner, saved_at: now, read_at: times, ...values };
  await secureStorage().write(WALLET_COPY_KEY, encodeJson(kept));
}

/**
 * The wallet's copy of the passenger's tickets on this phone, encrypted in the secure storage like
 * the tokens, with the QR texts as the backend sent them, and whose they are. Nothing else of the
 * backend is kept. Each part is kept from the last time it was read, so a load that failed in part
 * loses nothing. It is shown only to the login (or guest) it was read for, and goes when that
 * login is refused.
 */
export const WalletStore = {
  /**
   * Keeps the parts `bearer` just read, beside the parts of that owner's copy that were not read
   * this time; nothing when the phone's bearer changed meanwhile (a sign-out).
   */
  save(read: WalletRead, bearer: string, savedAt: DateTime = DateTime.now()): Promise<void> {
    return inTurn(() => save(read, bearer, savedAt));
  },

  /**
   * The kept tickets, or null when there are none (or they no longer read). Another owner's, or
   * a copy that says no owner, are nobody's to see here: they go.
   */
  async load(): Promise<KeptWallet | null> {
    const kept: JsonView<KeptWalletFile> | null = await inTurn(() => readCopy(WALLET_COPY_KEY));
    if (kept === null) return null;
    const bearer = await currentBearer();
    if (bearer === undefined || ownerOfCopy(kept) !== ownerOf(bearer)) {
      await WalletStore.clear();
      return null;
    }
    const readAt: Partial<Record<WalletPart, DateTime>> = {};
    for (const [part, text] of Object.entries(readTimes(kept)) as [WalletPart, string][]) {
      const time = DateTime.tryParse(text);
      if (time !== null) readAt[part] = time;
    }
    const times = Object.values(readAt);
    if (times.length === 0) return null;
    const savedAt = times.reduce((oldest, time) => (time.isBefore(oldest) ? time : oldest));
    const trains = readAt.trains ? jsonField(kept, 'trains') : undefined;
    const metro = readAt.metro ? jsonField(kept, 'metro') : undefined;
    const tram = readAt.tram !== undefined;
    return {
      savedAt,
      readAt,
      metro: (Array.isArray(metro) ? metro : [metro])
        .map((ticket) => objectOrNull(ticket))
        .filter((ticket) => ticket !== null),
      tramSingle: tram
        ? readOrNull(objectOrNull(jsonField(kept, 'tram_single')), (json) => TramSingleTicket.fromJson(json))
        : null,
      tramSubscription: tram
        ? readOrNull(objectOrNull(jsonField(kept, 'tram_subscription')), (json) =>
            TramSubscription.fromJson(json),
          )
        : null,
      trains: (Array.isArray(trains) ? trains : [])
        .map((json) => readOrNull(objectOrNull(json), (ticket) => TrainTicket.fromJson(ticket)))
        .filter((ticket): ticket is TrainTicket => ticket !== null),
    };
  },

  /** The tickets alone go (their owner is not the phone's any more). */
  clear(): Promise<void> {
    return inTurn(() => secureStorage().delete(WALLET_COPY_KEY));
  },

  /** The server refused `bearer`: if it is the phone's stored login, its copies go. */
  loginRefused(bearer: string): Promise<void> {
    return KeptCopies.loginRefused(bearer);
  },
} as const;
