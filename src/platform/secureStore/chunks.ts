// How the phones' protected store keeps a value larger than the platform keystores take (about
// 2 KB on Android): the value in chunks of at most `secureChunkSize` characters under
// "<key>.0", "<key>.1", …, and the chunk count under the key itself. The plan is pure; the
// store built on a keystore performs its reads and writes.

import type { SecureBackend } from './types';

export const secureChunkSize = 1800;

export const chunkKey = (key: string, index: number): string => `${key}.${index}`;

/** The keys of the first `count` chunks of `key`, in order. */
export function chunkKeys(key: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => chunkKey(key, index));
}

/** The chunk count kept under the key; 0 for none, or for a record that is no count. */
export function chunkCountOf(head: string | null): number {
  const count = head === null ? 0 : Number.parseInt(head, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface ChunkedWrite {
  /** Written in this order: every chunk, then the count under the key. */
  writes: [key: string, value: string][];
  /** Chunks of the previous value beyond the new count, deleted after the writes. */
  deletes: string[];
}

/**
 * The writes that store `value` under `key` over a value of `previousCount` chunks. The empty
 * value is one empty chunk, so that it reads back as the empty text and not as no value.
 */
export function planChunkedWrite(key: string, value: string, previousCount: number): ChunkedWrite {
  const count = Math.max(1, Math.ceil(value.length / secureChunkSize));
  const writes: [string, string][] = chunkKeys(key, count).map((name, index) => [
    name,
    value.slice(index * secureChunkSize, (index + 1) * secureChunkSize),
  ]);
  writes.push([key, String(count)]);
  const deletes: string[] = [];
  for (let index = count; index < previousCount; index += 1) deletes.push(chunkKey(key, index));
  return { writes, deletes };
}

/** The value of chunks read in order; null when there are none or one of them is missing. */
export function joinChunks(parts: readonly (string | null)[]): string | null {
  if (parts.length === 0 || parts.some((part) => part === null)) return null;
  return parts.join('');
}

/** The three calls of a platform keystore that the chunked store uses. */
export interface Keystore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** A protected store that keeps each value in chunks over a keystore of small values. */
export function chunkedSecureBackend(keystore: Keystore): SecureBackend {
  const chunkCount = async (key: string) => chunkCountOf(await keystore.getItemAsync(key));
  return {
    async getItem(key) {
      const parts: string[] = [];
      for (const name of chunkKeys(key, await chunkCount(key))) {
        const part = await keystore.getItemAsync(name);
        // A chunk missing: the value is incomplete, so there is none.
        if (part === null) return null;
        parts.push(part);
      }
      return joinChunks(parts);
    },
    async setItem(key, value) {
      const { writes, deletes } = planChunkedWrite(key, value, await chunkCount(key));
      for (const [name, part] of writes) await keystore.setItemAsync(name, part);
      for (const name of deletes) await keystore.deleteItemAsync(name);
    },
    async deleteItem(key) {
      const count = await chunkCount(key);
      await keystore.deleteItemAsync(key);
      for (const name of chunkKeys(key, count)) await keystore.deleteItemAsync(name);
    },
  };
}
