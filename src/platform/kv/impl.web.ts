import type { KeyValueBackend } from './types';
import { webRecords } from './webRecords';

// The web build keeps its records in IndexedDB, each write durable once it resolves (see
// ./webRecords); localStorage, where AsyncStorage keeps them, is committed to disk late.
const records = webRecords('plain');

export const keyValueBackend: KeyValueBackend = {
  getItem: (key) => records.get(key),
  setItem: (key, value) => records.set(key, value),
  removeItem: (key) => records.remove([key]),
  multiRemove: (keys) => records.remove(keys),
};
