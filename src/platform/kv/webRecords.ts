import { legacyRecordOf, webRecordsDatabase, type WebRecordStore } from './webRecordsSchema';

// The web build's key-value records live in IndexedDB. localStorage, where earlier builds kept
// them, is committed to disk late: a browser killed seconds after a write lost the session.
// Every write here is a readwrite transaction with strict durability that resolves only on its
// `complete` event, once the commit is on disk.

const { name, version, stores, movedKey } = webRecordsDatabase;

/** The records of one store; every operation rejects with the browser's error. */
export interface WebRecords {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of Object.values(stores)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `body` in one transaction over `names`; resolves with what `read` answers once the
 * transaction has completed (committed durably, for a readwrite one), rejects when it aborts.
 */
function transact<T>(
  db: IDBDatabase,
  names: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction;
    let read: () => T;
    try {
      transaction =
        mode === 'readwrite'
          ? db.transaction(names, mode, { durability: 'strict' })
          : db.transaction(names, mode);
      read = body(transaction);
    } catch (error) {
      reject(error);
      return;
    }
    transaction.oncomplete = () => resolve(read());
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The records transaction was aborted.'));
  });
}

interface LegacyEntry {
  name: string;
  store: WebRecordStore;
  key: string;
  value: string;
}

/** The records earlier builds left in localStorage, with the names they have there. */
function legacyEntries(): LegacyEntry[] {
  const found: LegacyEntry[] = [];
  for (let index = 0; index < localStorage.length; index += 1) {
    const legacyName = localStorage.key(index);
    const record = legacyName === null ? null : legacyRecordOf(legacyName);
    const value = legacyName === null ? null : localStorage.getItem(legacyName);
    if (record && value !== null) found.push({ name: legacyName as string, ...record, value });
  }
  return found;
}

/**
 * Takes the records of localStorage over, once per profile. In one durable transaction: every
 * record not yet held here is written (one held here is newer and wins), with the mark that the
 * move is done. Only then are they removed from localStorage, so a move cut off anywhere loses
 * nothing: before the commit the next start moves again, after it the mark says done and the
 * leftovers are only removed. Without the mark, localStorage (whose removals may themselves be
 * lost) could bring back a record deleted here since, a signed-out session among them.
 */
async function moveFromLocalStorage(db: IDBDatabase): Promise<void> {
  let entries: LegacyEntry[];
  try {
    entries = legacyEntries();
  } catch {
    // localStorage refused (a browser setting): nothing of it can be taken over.
    entries = [];
  }
  const markedBefore = await transact(db, [stores.moves], 'readonly', (transaction) => {
    const marked = transaction.objectStore(stores.moves).getKey(movedKey);
    return () => marked.result !== undefined;
  });
  // Checked again inside the writing transaction: another tab may have moved them meanwhile.
  if (!markedBefore) {
    await transact(db, Object.values(stores), 'readwrite', (transaction) => {
      const moves = transaction.objectStore(stores.moves);
      const marked = moves.getKey(movedKey);
      marked.onsuccess = () => {
        if (marked.result !== undefined) return;
        for (const entry of entries) {
          const target = transaction.objectStore(stores[entry.store]);
          const held = target.getKey(entry.key);
          held.onsuccess = () => {
            if (held.result === undefined) target.put(entry.value, entry.key);
          };
        }
        moves.put(new Date().toISOString(), movedKey);
      };
      return () => undefined;
    });
  }
  for (const entry of entries) {
    try {
      localStorage.removeItem(entry.name);
    } catch {
      // Left behind: the mark keeps it from being read again, the next start removes it.
    }
  }
}

let ready: Promise<IDBDatabase> | null = null;

/** The open database, once the move from localStorage is done: every operation waits for it. */
function database(): Promise<IDBDatabase> {
  if (ready) return ready;
  const opening = (async () => {
    const db = await openDatabase();
    const forget = () => {
      if (ready === opening) ready = null;
    };
    // A newer build's upgrade in another tab: let it go on; the next operation opens again.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    // Closed by the browser (the site's data cleared): the next operation opens again.
    db.onclose = forget;
    try {
      await moveFromLocalStorage(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  })();
  ready = opening;
  opening.catch(() => {
    // A failed open or move is tried again by the next operation.
    if (ready === opening) ready = null;
  });
  return opening;
}

/** The records of one of the web build's stores, durable once a write resolves. */
export function webRecords(store: WebRecordStore): WebRecords {
  const storeName = stores[store];
  return {
    async get(key) {
      const db = await database();
      return transact(db, [storeName], 'readonly', (transaction) => {
        const request = transaction.objectStore(storeName).get(key);
        return () => (typeof request.result === 'string' ? request.result : null);
      });
    },
    async set(key, value) {
      const db = await database();
      await transact(db, [storeName], 'readwrite', (transaction) => {
        transaction.objectStore(storeName).put(value, key);
        return () => undefined;
      });
    },
    async remove(keys) {
      const db = await database();
      await transact(db, [storeName], 'readwrite', (transaction) => {
        const target = transaction.objectStore(storeName);
        for (const key of keys) target.delete(key);
        return () => undefined;
      });
    },
  };
}
