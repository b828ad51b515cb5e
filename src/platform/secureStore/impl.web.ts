import { webRecords } from '@/platform/kv/webRecords';
import type { SecureBackend } from './types';

// Browsers have no protected credential store. Values are encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB; only the ciphertext is stored, with the other
// records in IndexedDB (durable once a write resolves, see kv/webRecords).
const DB_NAME = 'ostrevin-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';

const records = webRecords('secure');

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Keeps `fresh` unless a key is stored already, in one transaction (so two tabs making their
 * first key agree on one), durable before it resolves: a ciphertext must never outlive its key.
 */
function keepKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(STORE);
    let kept = fresh;
    const held = store.get(KEY_ID);
    held.onsuccess = () => {
      if (held.result) kept = held.result;
      else store.put(fresh, KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The key transaction was aborted.'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openKeyDb();
    try {
      const stored = await storedKey(db);
      if (stored) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return await keepKey(db, key);
    } finally {
      db.close();
    }
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

// In slices: spreading a long array into one call overflows the argument limit.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// Encryption takes a while: operations run in the order they were called, so that a delete
// (a logout) is never overtaken by an earlier write that finishes encrypting after it.
let last: Promise<unknown> = Promise.resolve();
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = last.then(operation, operation);
  last = run.catch(() => undefined);
  return run;
}

export const secureBackend: SecureBackend = {
  getItem: (key) =>
    inOrder(async () => {
      const stored = await records.get(key);
      if (stored === null) return null;
      const [iv, data] = stored.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await encryptionKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    }),
  setItem: (key, value) =>
    inOrder(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await encryptionKey(),
        new TextEncoder().encode(value),
      );
      await records.set(key, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    }),
  deleteItem: (key) => inOrder(() => records.remove([key])),
};
