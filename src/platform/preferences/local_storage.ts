/*
 * Backs preferences with a web `Storage` area, where a shared key prefix separates these entries
 * from whatever else is kept there. Loading strips the prefix that writing and removing add, so
 * callers see bare keys.
 */
import { decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from './index';

const PREFIX = 'solvane.pref.';

/** Keeps each preference as its own `localStorage` entry, tagged with its type. */
export function localStoragePreferences(storage: Storage = localStorage) {
  return {
    async load() {
      const entries = new Map<string, PreferenceValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = decodePreference(storage.getItem(name));
        // An entry that does not decode is skipped, not deleted, so its text stays in storage.
        if (value !== undefined) entries.set(name.slice(PREFIX.length), value);
      }
      return entries;
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, encodePreference(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  } satisfies PreferenceBackend;
}
