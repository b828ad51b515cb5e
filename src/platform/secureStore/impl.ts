import * as SecureStore from 'expo-secure-store';
import type { SecureBackend } from './types';

// The platform keystores take small values (about 2 KB on Android), while a login body with
// its profile can be larger: values are split into chunks, with the chunk count under the key.
const CHUNK_SIZE = 1800;
const chunkKey = (key: string, index: number) => `${key}.${index}`;

async function chunkCount(key: string): Promise<number> {
  const head = await SecureStore.getItemAsync(key);
  const count = head === null ? 0 : Number.parseInt(head, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

async function deleteChunks(key: string, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i += 1) await SecureStore.deleteItemAsync(chunkKey(key, i));
}

export const secureBackend: SecureBackend = {
  async getItem(key) {
    const count = await chunkCount(key);
    if (count === 0) return null;
    const parts: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const part = await SecureStore.getItemAsync(chunkKey(key, i));
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },
  async setItem(key, value) {
    const previous = await chunkCount(key);
    const count = Math.max(1, Math.ceil(value.length / CHUNK_SIZE));
    for (let i = 0; i < count; i += 1) {
      await SecureStore.setItemAsync(
        chunkKey(key, i),
        value.slice(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE),
      );
    }
    await SecureStore.setItemAsync(key, String(count));
    await deleteChunks(key, count, previous);
  },
  async deleteItem(key) {
    const count = await chunkCount(key);
    await SecureStore.deleteItemAsync(key);
    await deleteChunks(key, 0, count);
  },
};
