import { DateTime } from '../date_time';
import { decodeJson, encodeJson, isJsonObject, jsonField } from '../json';
import type { JsonObject, JsonValue, JsonValueOf } from '../json';
import type {
  TicketReply,
  TrainTicketRecord,
  TramSubscriptionRecord,
  TramTicketRecord,
} from '../api_replies';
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
 * The wallet's copy of the passenger's tickets on this phone, encrypted in the secure storage like
 * the tokens, with the QR texts as the backend sent them. Nothing else of the backend is kept.
 */
export const WalletStore = {
  async save(sources: WalletSources, savedAt: DateTime = DateTime.now()): Promise<void> {
    const kept: JsonObject = {
      saved_at: savedAt.toIsoString(),
      metro: [...sources.metro],
      tram_single: sources.tramSingle?.toJson() ?? null,
      tram_subscription: sources.tramSubscription?.toJson() ?? null,
      trains: sources.trains.map((ticket) => ticket.toJson()),
    };
    await secureStorage().write(walletKey, encodeJson(kept));
  },

  /** The kept tickets, or null when there are none (or they no longer read). */
  async load(): Promise<KeptWallet | null> {
    const text = await secureStorage().read(walletKey);
    if (text === undefined) return null;
    let kept: JsonValueOf<KeptWalletFile>;
    try {
      kept = decodeJson(text);
    } catch {
      return null;
    }
    if (!isJsonObject(kept)) return null;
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
} as const;
