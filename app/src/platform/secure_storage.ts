import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

/** Key-value storage for secrets (the login and guest tokens); a native shell may swap in its key store. */
export interface SecureStorage {
  /** The value under `key`, or undefined when there is none (or it can no longer be read). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

// The AES key lives beside the values, under a key no value name can take (an array, not a text).
const CRYPTO_KEY_ID: IDBValidKey = ['aes-gcm-key'];

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof Uint8Array
  );
}

/**
 * The web's nearest thing to a key store: IndexedDB holding values encrypted with AES-GCM under a
 * non-extractable key that was generated on this device and is itself kept in IndexedDB, so script
 * can use it but never read it out. Each write takes a fresh random 96-bit IV; the entry's name is
 * bound in as associated data, so a value copied under another name does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _store: UseStore;

  constructor(databaseName = 'sorvane-secure-storage', storeName = 'entries') {
    this._store = createStore(databaseName, storeName);
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await get<unknown>(key, this._store);
    if (sealed === undefined) return undefined;
    try {
      if (!isSealedValue(sealed)) throw new Error('not a sealed value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A lost or replaced key (site data partly cleared) leaves values nobody can read: absent.
      console.warn(`SecureStorage: the entry "${key}" could not be decrypted and reads as absent`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    await set(key, sealed, this._store);
  }

  async delete(key: string): Promise<void> {
    await del(key, this._store);
  }

  /** The device key, created on first use. Not cached: the stored key is the only truth. */
  private async _cryptoKey(): Promise<CryptoKey> {
    const stored = await get<unknown>(CRYPTO_KEY_ID, this._store);
    if (isCryptoKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab or a concurrent first write may have stored a key meanwhile: the first one stored
    // wins, inside one transaction, so every value is sealed under the same key.
    let kept: CryptoKey = fresh;
    await update<unknown>(
      CRYPTO_KEY_ID,
      (current) => {
        kept = isCryptoKey(current) ? current : fresh;
        return kept;
      },
      this._store,
    );
    return kept;
  }
}

let current: SecureStorage | undefined;

/** The app's secure storage: the web implementation unless another was installed. */
export function secureStorage(): SecureStorage {
  current ??= new WebSecureStorage();
  return current;
}

/** Installs another implementation (a native shell, a test); undefined returns to the web one. */
export function setSecureStorage(storage: SecureStorage | undefined): void {
  current = storage;
}
