import { DateTime } from '../date_time';
import { encodeJson, isJsonObject, jsonField } from '../json';
import type { JsonObject, JsonView } from '../json';
import type { ProfileReply, TramSubscriptionRecord } from '../api_replies';
import { AuthStore } from '../auth_store';
import { secureStorage } from '../platform/secure_storage';
import { PASSENGER_COPY_KEY, inTurn, ownerOf, ownerOfCopy, readCopy } from './kept_copies';
import { TramSubscription } from './tram_subscription';

/** What the profile tab shows of a passenger: nothing else of the profile is kept. */
const shownFields = [
  'full_name',
  'email',
  'phone',
  'media_uid',
  'subscription',
  'subscription_expiry',
] as const;

interface KeptPassengerFile {
  /** Whose profile it is: the login it was read with (`ownerOf`). */
  owner: string;
  /** When the profile was read. */
  saved_at: string;
  profile: ProfileReply;
  /** When the tram subscription was last read; absent while it never was. */
  tram_read_at?: string;
  tram_subscription?: TramSubscriptionRecord | null;
}

/** The passenger as last read on this phone. */
export interface KeptPassenger {
  readonly profile: JsonView<ProfileReply>;
  readonly tramSubscription: TramSubscription | null;
  /** When the older of the two was read. */
  readonly savedAt: DateTime;
}

async function keptFor(login: string): Promise<JsonView<KeptPassengerFile> | null> {
  const kept: JsonView<KeptPassengerFile> | null = await readCopy(PASSENGER_COPY_KEY);
  return kept !== null && ownerOfCopy(kept) === ownerOf(login) ? kept : null;
}

const write = (kept: JsonObject) => secureStorage().write(PASSENGER_COPY_KEY, encodeJson(kept));

/** Keeps the profile `login` read; the tram subscription kept beside it stays. */
async function saveProfile(profile: JsonView<ProfileReply>, login: string, savedAt: DateTime): Promise<void> {
  if ((await AuthStore.readToken()) !== login) return;
  const shown: JsonObject = {};
  for (const field of shownFields) {
    const value = jsonField(profile, field);
    if (value !== undefined) shown[field] = value;
  }
  const previous = await keptFor(login);
  const tramReadAt = previous === null ? undefined : jsonField(previous, 'tram_read_at');
  await write({
    owner: ownerOf(login),
    saved_at: savedAt.toIsoString(),
    profile: shown,
    ...(typeof tramReadAt === 'string'
      ? { tram_read_at: tramReadAt, tram_subscription: jsonField(previous!, 'tram_subscription') ?? null }
      : {}),
  });
}

/** Keeps the tram subscription `login` read (none is null), beside its kept profile only. */
async function saveTram(
  subscription: TramSubscription | null,
  login: string,
  savedAt: DateTime,
): Promise<void> {
  if ((await AuthStore.readToken()) !== login) return;
  const previous = await keptFor(login);
  if (previous === null) return;
  await write({
    ...previous,
    tram_read_at: savedAt.toIsoString(),
    tram_subscription: subscription?.toJson() ?? null,
  });
}

/**
 * The signed-in passenger's profile and tram subscription as last read, encrypted in the secure
 * storage like the login, so that a start without signal shows who is signed in. It is the
 * stored login's only: written for the login that read it while it is still the stored one,
 * shown to that login alone, and gone at sign-out or when the login is refused (`KeptCopies`).
 */
export const PassengerStore = {
  saveProfile(
    profile: JsonView<ProfileReply>,
    login: string,
    savedAt: DateTime = DateTime.now(),
  ): Promise<void> {
    return inTurn(() => saveProfile(profile, login, savedAt));
  },

  saveTram(
    subscription: TramSubscription | null,
    login: string,
    savedAt: DateTime = DateTime.now(),
  ): Promise<void> {
    return inTurn(() => saveTram(subscription, login, savedAt));
  },

  /**
   * The stored login's passenger, or null when none is kept (or it no longer reads). A copy of
   * another owner's is nobody's to see here: it goes.
   */
  async load(): Promise<KeptPassenger | null> {
    const kept: JsonView<KeptPassengerFile> | null = await inTurn(() => readCopy(PASSENGER_COPY_KEY));
    if (kept === null) return null;
    const login = await AuthStore.readToken();
    if (!login || ownerOfCopy(kept) !== ownerOf(login)) {
      await inTurn(() => secureStorage().delete(PASSENGER_COPY_KEY));
      return null;
    }
    const profile = jsonField(kept, 'profile');
    const savedAtText = jsonField(kept, 'saved_at');
    const profileAt = typeof savedAtText === 'string' ? DateTime.tryParse(savedAtText) : null;
    if (!isJsonObject(profile) || profileAt === null) return null;
    const tramAtText = jsonField(kept, 'tram_read_at');
    const tramAt = typeof tramAtText === 'string' ? DateTime.tryParse(tramAtText) : null;
    const tramJson = jsonField(kept, 'tram_subscription');
    let tramSubscription: TramSubscription | null = null;
    try {
      tramSubscription =
        tramAt !== null && isJsonObject(tramJson) ? TramSubscription.fromJson(tramJson) : null;
    } catch {
      // A subscription that no longer reads shows as none; the passenger still shows.
    }
    return {
      profile,
      tramSubscription,
      savedAt: tramAt !== null && tramAt.isBefore(profileAt) ? tramAt : profileAt,
    };
  },
} as const;
