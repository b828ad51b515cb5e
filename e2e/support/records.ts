import type { Page } from '@playwright/test';
import { legacySecurePrefix, webRecordsDatabase } from '../../src/platform/kv/webRecordsSchema';

// The web build's key-value records as the browser profile holds them: IndexedDB (plain records,
// and the protected ones as ciphertext under the profile's AES-GCM key), and localStorage, where
// earlier builds kept them and which the app takes over at its first start.

export interface RecordSet {
  /** Plain records by key. */
  plain?: Record<string, string>;
  /** Protected records by key, as the ciphertext the app stores ("<iv>.<data>", base64). */
  secure?: Record<string, string>;
}

export interface PageRecords extends Required<RecordSet> {
  /** Whether the records of localStorage have been taken over. */
  moved: boolean;
}

/** The records the app holds in IndexedDB; all empty when it has not created its database. */
export async function pageRecords(page: Page): Promise<PageRecords> {
  return page.evaluate(async (schema) => {
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open(schema.name);
      // No database yet: it stays uncreated, for the app to create.
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
    });
    if (db === null) return { plain: {}, secure: {}, moved: false };
    const all = (store: string) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const transaction = db.transaction(store, 'readonly');
        const keys = transaction.objectStore(store).getAllKeys();
        const values = transaction.objectStore(store).getAll();
        transaction.oncomplete = () =>
          resolve(
            Object.fromEntries(
              keys.result.map((key, index) => [String(key), values.result[index]]),
            ),
          );
        transaction.onabort = () => reject(transaction.error);
      });
    try {
      const moves = await all(schema.stores.moves);
      return {
        plain: await all(schema.stores.plain),
        secure: await all(schema.stores.secure),
        moved: schema.movedKey in moves,
      };
    } finally {
      db.close();
    }
  }, webRecordsDatabase);
}

/**
 * Writes records into the app's IndexedDB (creating it as the app would), and with `moved` the
 * mark that localStorage has been taken over.
 */
export async function writeRecords(page: Page, records: RecordSet & { moved?: boolean }) {
  await page.evaluate(
    async ({ schema, plain, secure, moved }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(schema.name, schema.version);
        request.onupgradeneeded = () => {
          for (const store of Object.values(schema.stores)) request.result.createObjectStore(store);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const { stores } = schema;
          const transaction = db.transaction(Object.values(stores), 'readwrite', {
            durability: 'strict',
          });
          for (const [key, value] of Object.entries(plain)) {
            transaction.objectStore(stores.plain).put(value, key);
          }
          for (const [key, value] of Object.entries(secure)) {
            transaction.objectStore(stores.secure).put(value, key);
          }
          if (moved) transaction.objectStore(stores.moves).put('seeded', schema.movedKey);
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(transaction.error);
        });
      } finally {
        db.close();
      }
    },
    {
      schema: webRecordsDatabase,
      plain: records.plain ?? {},
      secure: records.secure ?? {},
      moved: records.moved ?? false,
    },
  );
}

/** Writes records into localStorage the way earlier builds kept them. */
export async function writeLegacyRecords(page: Page, records: RecordSet) {
  await page.evaluate(
    ({ prefix, plain, secure }) => {
      for (const [key, value] of Object.entries(plain)) localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(secure)) localStorage.setItem(prefix + key, value);
    },
    { prefix: legacySecurePrefix, plain: records.plain ?? {}, secure: records.secure ?? {} },
  );
}

/** Everything the page's localStorage holds. */
export async function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Removes the app's IndexedDB records (the profile's encryption key stays). */
export async function deleteRecords(page: Page) {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    webRecordsDatabase.name,
  );
}

/**
 * The text encrypted with the profile's AES-GCM key (created here, as the app would, when the
 * app has not made one yet), in the form the app stores: "<iv>.<data>", both base64.
 */
export async function encryptInProfile(page: Page, text: string): Promise<string> {
  return page.evaluate(async (plain) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ostrevin-secure', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(
          'keys',
          mode,
          mode === 'readwrite' ? { durability: 'strict' } : undefined,
        );
        const request = op(transaction.objectStore('keys'));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onabort = () => reject(transaction.error);
      });
    try {
      let key = await run<CryptoKey | undefined>('readonly', (s) => s.get('aes-gcm'));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await run('readwrite', (s) => s.put(key, 'aes-gcm'));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      return `${b64(iv)}.${b64(cipher)}`;
    } finally {
      db.close();
    }
  }, text);
}

/** A ciphertext of the app's decrypted in the page with the profile's own (non-extractable) key. */
export async function decryptInProfile(page: Page, stored: string): Promise<string> {
  return page.evaluate(async (ciphertext) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ostrevin-secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const [iv, cipher] = ciphertext
        .split('.')
        .map((part) => Uint8Array.from(atob(part), (char) => char.charCodeAt(0)));
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, cipher);
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }, stored);
}
