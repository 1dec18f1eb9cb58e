// The device's small persistent store. Every value is kept as its JSON text, so a number
// comes back as a number and a text as a text.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The keys the app keeps between runs. */
export type StorageKey =
  'token' | 'messageCacheObj' | 'payOrderPending' | 'permissionsAsked' | 'logoutPending';

export const Storage = {
  /** Reads `key` and parses its JSON text: null when the key was never written; fails on a text that is not JSON. */
  async get<T = any>(key: StorageKey | string): Promise<T | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text === undefined) return null;
    return JSON.parse(text) as T;
  },

  /** Stores the JSON text of `value` under `key`, replacing what was there. */
  async save(key: StorageKey | string, value: unknown): Promise<void> {
    // undefined has no JSON text; store null rather than the text "undefined".
    await AsyncStorage.setItem(key, JSON.stringify(value === undefined ? null : value));
  },

  /** Merges the fields of `fields` into the record stored under `key` (an absent or non-record value counts as empty). */
  async update(key: StorageKey | string, fields: Record<string, unknown>): Promise<void> {
    const old = await Storage.get(key);
    const base = old !== null && typeof old === 'object' && !Array.isArray(old) ? old : {};
    await Storage.save(key, { ...base, ...fields });
  },

  /** Removes `key`; removing an absent key succeeds. */
  async delete(key: StorageKey | string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};

export default Storage;
