/*
 * Holds the values in one module-level map shared by all importers, so entries outlive a single
 * test until `reset` or a delete removes them.
 */
import type { SecureBackend } from './types';

/** In-memory protected store for tests. */
const values = new Map<string, string>();

export const secureBackend: SecureBackend = {
  async getItem(key) {
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async deleteItem(key) {
    values.delete(key);
  },
};

export const secureTestControl = {
  values,
  reset(): void {
    values.clear();
  },
};
