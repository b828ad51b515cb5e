import type { Page } from '@playwright/test';

/** A stored session as the app writes it after a first download. */
export interface StoredSession {
  userData: unknown;
  plantDetails: unknown;
  sites: unknown;
}

/**
 * Writes a session into the page's storage the way the web build keeps it: the plain records
 * in localStorage, the session record encrypted with the profile's AES-GCM key in IndexedDB
 * (created here when the app has not made one yet).
 */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  await page.evaluate(async ({ userData, plantDetails, sites }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ostrevin-secure', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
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
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(JSON.stringify(userData)),
      ),
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('secure:UserData_AsyncStorageKey', `${b64(iv)}.${b64(cipher)}`);
    localStorage.setItem('PlantDetails_AsyncStorageKey', JSON.stringify(plantDetails));
    localStorage.setItem('SitesData_AsyncStorageKey', JSON.stringify(sites));
  }, session);
}
