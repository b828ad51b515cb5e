import { isRecord } from '@/domain/records';
import { keyValueBackend } from '@/platform/kv';
import { secureBackend } from '@/platform/secureStore';

// The stored keys. Each ends in "_AsyncStorageKey", the two kept in protected storage too: the
// suffix is part of the key that installed apps hold their records under, not a statement of
// where a record lives. `protectedStorageKeys` says that.
export const LOCAL_TABLES = 'LocalTables_AsyncStorageKey';
export const USER_DATA = 'UserData_AsyncStorageKey';
export const PLANT_DETAILS = 'PlantDetails_AsyncStorageKey';
export const SITES_DATA = 'SitesData_AsyncStorageKey';
export const USERNAME_PASSWORD = 'Username_Password_AsyncStorageKey';

// USER_DATA carries the access token inside the login body, and USERNAME_PASSWORD the
// password: both live in protected storage. The other records are plain.
export const protectedStorageKeys: ReadonlySet<string> = new Set([USER_DATA, USERNAME_PASSWORD]);
const isProtected = (key: string) => protectedStorageKeys.has(key);

type JsonObject = Record<string, unknown>;

/** Members of `patch` replace those of `base`; objects on both sides merge the same way. */
export function mergeJson(base: JsonObject, patch: JsonObject): JsonObject {
  const merged: JsonObject = { ...base };
  for (const [member, value] of Object.entries(patch)) {
    merged[member] =
      isRecord(value) && isRecord(base[member]) ? mergeJson(base[member], value) : value;
  }
  return merged;
}

/** All access to the session records goes through here. */
export class KeyValueStorage {
  /** The stored text, or null when nothing is stored or the read failed. */
  static async getValue(key: string): Promise<string | null> {
    try {
      return isProtected(key)
        ? await secureBackend.getItem(key)
        : await keyValueBackend.getItem(key);
    } catch {
      // A failed read counts as an absent record.
      return null;
    }
  }

  static async setValue(key: string, value: string): Promise<true> {
    if (isProtected(key)) await secureBackend.setItem(key, value);
    else await keyValueBackend.setItem(key, value);
    return true;
  }

  static async deleteValue(key: string): Promise<true> {
    if (isProtected(key)) await secureBackend.deleteItem(key);
    else await keyValueBackend.removeItem(key);
    return true;
  }

  /** JSON merge into the stored object; stores the given object when nothing (valid) is stored. */
  static async updateValue(key: string, value: string): Promise<true> {
    const patch = JSON.parse(value) as unknown;
    const storedText = await KeyValueStorage.getValue(key);
    let stored: unknown = null;
    try {
      stored = storedText === null ? null : JSON.parse(storedText);
    } catch {
      // An unreadable record is replaced by the given one.
      stored = null;
    }
    const next = isRecord(patch) && isRecord(stored) ? mergeJson(stored, patch) : patch;
    return KeyValueStorage.setValue(key, JSON.stringify(next));
  }

  /** Removes the three session records; LOCAL_TABLES and the credentials stay. */
  static async clearSessionData(): Promise<true> {
    await Promise.all([
      keyValueBackend.multiRemove([PLANT_DETAILS, SITES_DATA]),
      secureBackend.deleteItem(USER_DATA),
    ]);
    return true;
  }
}
