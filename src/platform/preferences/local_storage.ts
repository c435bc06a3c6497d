import { decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from './index';

const PREFIX = 'solvane.pref.';

/**
 * Keeps each preference as its own `localStorage` entry, tagged with its type. The storage is reached only
 * when loading, so a browser that refuses it (site data blocked) fails the opening of the store, which
 * start-up reports, rather than whatever code builds the adapter.
 */
export function localStoragePreferences(given?: Storage) {
  const store = (): Storage => given ?? localStorage;
  return {
    async load() {
      const storage = store();
      const entries = new Map<string, PreferenceValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = decodePreference(storage.getItem(name));
        if (value !== undefined) entries.set(name.slice(PREFIX.length), value);
      }
      return entries;
    },
    async write(key, value) {
      store().setItem(PREFIX + key, encodePreference(value));
    },
    async remove(key) {
      store().removeItem(PREFIX + key);
    },
  } satisfies PreferenceBackend;
}
