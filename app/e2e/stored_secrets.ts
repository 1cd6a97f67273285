/*
 * Reads one named value out of the app's IndexedDB store from inside the page and decrypts it
 * there with the stored key.
 */
import type { Page } from 'playwright-core';

/** A value as the app keeps it: sealed in IndexedDB under the device's own AES key; null when absent. */
export const storedSecret = (page: Page, name: string): Promise<string | null> =>
  page.evaluate(async (entry) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sorvane-secure-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    const read = (key: IDBValidKey) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    // An array key and a string key are distinct in IndexedDB, so no `name` can reach the AES
    // key's own record.
    const key = (await read(['aes-gcm-key'])) as CryptoKey | undefined;
    const sealed = (await read(entry)) as
      { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | undefined;
    db.close();
    if (!key || !sealed) return null;
    // The entry's name is authenticated with the data: a record sealed under another name makes
    // this reject, whereas an absent one gives null.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
