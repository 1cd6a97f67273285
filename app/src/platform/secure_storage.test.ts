/*
 * Exercises the encrypted storage against IndexedDB, both through its own methods and by opening
 * the same database directly to inspect or alter the raw entries. The direct access relies on the
 * store name 'entries' and on the array key that holds the AES key. Entries that fail to decrypt
 * must read as absent instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, entries, set } from 'idb-keyval';
import { WebSecureStorage } from './secure_storage';

let databases = 0;
// A database of its own per test; a second instance on the same name stands for a reload.
function freshName(): string {
  // Database contents outlast a single test, so a reused name would let one test's key and values
  // leak into the next.
  databases += 1;
  return `secure-storage-test-${databases}`;
}

describe('WebSecureStorage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads back what it wrote, also from a new instance (a reload), and deletes', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    expect(await storage.read('jwt_token')).toBeUndefined();
    await storage.write('jwt_token', 'eyJ.tokén.✓');
    await storage.write('jwt_token', 'second');
    const reloaded = new WebSecureStorage(name);
    expect(await reloaded.read('jwt_token')).toBe('second');
    await reloaded.delete('jwt_token');
    expect(await storage.read('jwt_token')).toBeUndefined();
    // Deleting a name that was never stored must resolve; a rejection here would fail the test.
    await storage.delete('never-written');
  });

  it('stores ciphertext under a non-extractable key, with a fresh IV per write', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    await storage.write('a', 'the-secret-token');
    // Same text under a second name, so that differing IVs cannot be put down to differing input.
    await storage.write('b', 'the-secret-token');
    const raw = await entries(createStore(name, 'entries'));
    // Value names are strings, so the one entry whose id is an array is the AES key.
    const key = raw.find(([id]) => Array.isArray(id))![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const sealed = raw
      .filter(([id]) => typeof id === 'string')
      .map(([, value]) => value as Record<string, Uint8Array>);
    expect(sealed).toHaveLength(2);
    for (const value of sealed) {
      expect(value.iv).toHaveLength(12);
      // AES-GCM: same length as the text plus a 16-byte tag, and none of the text readable.
      expect(value.data.byteLength).toBe('the-secret-token'.length + 16);
      expect(new TextDecoder().decode(value.data)).not.toContain('secret');
    }
    expect(sealed[0].iv).not.toEqual(sealed[1].iv);
  });

  it('shares one key between instances that write first at the same time', async () => {
    const name = freshName();
    const first = new WebSecureStorage(name);
    const second = new WebSecureStorage(name);
    // Both writes may find no key and generate their own; the update transaction keeps whichever
    // was stored first and hands it to both.
    await Promise.all([first.write('a', 'A'), second.write('b', 'B')]);
    // Each instance reads the other's value, which would come back undefined had they sealed under
    // different keys.
    expect([await first.read('b'), await second.read('a')]).toEqual(['B', 'A']);
  });

  it.each([
    [
      'a value moved under another name',
      async (name: string, store: ReturnType<typeof createStore>) => {
        const raw = await entries(store);
        // The sealed bytes are copied intact, but they were bound to the name 'token', so
        // decrypting them as 'other' fails authentication.
        await set('other', raw.find(([id]) => id === 'token')![1], store);
      },
    ],
    [
      'a value that is not sealed',
      async (_name: string, store: ReturnType<typeof createStore>) => {
        // A bare string has no iv or data, so it is rejected before any decryption and ends in the
        // same catch.
        await set('other', 'plain text', store);
      },
    ],
  ])('reads %s as absent and logs no content', async (_case, tamper) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = freshName();
    const storage = new WebSecureStorage(name);
    await storage.write('token', 'the-secret-token');
    await tamper(name, createStore(name, 'entries'));
    expect(await storage.read('other')).toBeUndefined();
    expect(await storage.read('token')).toBe('the-secret-token');
    // Exactly one warning: the untouched 'token' entry still decrypts and adds none.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });

  it('cannot read values sealed under a key that was replaced', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = freshName();
    const store = createStore(name, 'entries');
    await new WebSecureStorage(name).write('token', 'old');
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Overwrites the key entry while the old value stays; the next read fetches this key and its
    // decryption fails.
    await set(['aes-gcm-key'], other, store);
    expect(await new WebSecureStorage(name).read('token')).toBeUndefined();
  });
});
