// Where the web build keeps its key-value records, and where earlier builds kept them. Plain
// data without browser calls, so that the browser tests can read and seed the same places.

export const webRecordsDatabase = {
  name: 'ostrevin-records',
  version: 1,
  stores: {
    /** The key-value store's records, under their own keys. */
    plain: 'plain',
    /** The protected store's records, encrypted, under their own keys. */
    secure: 'secure',
    /** One record, under `movedKey`, once the records of localStorage have been taken over. */
    moves: 'moves',
  },
  movedKey: 'localStorage',
} as const;

export type WebRecordStore = 'plain' | 'secure';

// Earlier builds kept the plain records in localStorage under the keys themselves (every key the
// app writes ends in this suffix; other names there are not the app's) and the protected ones,
// encrypted, under the prefix.
export const legacyPlainSuffix = '_AsyncStorageKey';
export const legacySecurePrefix = 'secure:';

/** The store and key a localStorage name of an earlier build belongs to; null when not ours. */
export function legacyRecordOf(name: string): { store: WebRecordStore; key: string } | null {
  if (name.startsWith(legacySecurePrefix)) {
    return { store: 'secure', key: name.slice(legacySecurePrefix.length) };
  }
  return name.endsWith(legacyPlainSuffix) ? { store: 'plain', key: name } : null;
}
