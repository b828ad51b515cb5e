/*
 * Keeps text values in a map and rejects an operation while an error is set for it in `failures`.
 */
import type { KeyValueBackend } from './types';

/** In-memory store for tests; `failNext` makes the next calls of one operation reject. */
const values = new Map<string, string>();
const failures: Partial<Record<keyof KeyValueBackend, Error>> = {};

function check(op: keyof KeyValueBackend): void {
  const error = failures[op];
  if (error) throw error;
}

export const keyValueBackend: KeyValueBackend = {
  async getItem(key) {
    check('getItem');
    // A missing key gives null, while a stored empty string comes back as it is.
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItem(key, value) {
    check('setItem');
    values.set(key, value);
  },
  async removeItem(key) {
    check('removeItem');
    values.delete(key);
  },
  async multiRemove(keys) {
    // Runs before the first deletion, so a planned failure leaves all the keys in place.
    check('multiRemove');
    keys.forEach((key) => values.delete(key));
  },
};

export const keyValueTestControl = {
  values,
  fail(op: keyof KeyValueBackend, error: Error | null): void {
    if (error) failures[op] = error;
    else delete failures[op];
  },
  // Drops both the stored values and the planned errors, so nothing carries over.
  reset(): void {
    values.clear();
    (Object.keys(failures) as (keyof KeyValueBackend)[]).forEach((op) => delete failures[op]);
  },
};
