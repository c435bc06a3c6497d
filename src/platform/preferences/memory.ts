import {
  decodePreference,
  encodePreference,
  type PreferenceBackend,
  type PreferenceStore,
  type PreferenceValue,
} from './index';
import type { PrefKey, PrefValue } from './pref_key';

/**
 * In-memory backend for tests; `raw` holds the stored text, so tests can plant damaged values, and
 * `failWrites(n)` makes the next n writes or removals fail the way a full storage does.
 */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const raw = new Map<string, string>(Object.entries(initial));
  let failures = 0;
  const failIfAsked = () => {
    if (failures > 0) {
      failures--;
      throw new Error('The quota has been exceeded.');
    }
  };
  return {
    raw,
    failWrites(count = 1) {
      failures = count;
    },
    async load() {
      const entries = new Map<string, PreferenceValue>();
      for (const [key, text] of raw) {
        const value = decodePreference(text);
        if (value !== undefined) entries.set(key, value);
      }
      return entries;
    },
    async write(key: string, value: PreferenceValue) {
      failIfAsked();
      raw.set(key, encodePreference(value));
    },
    async remove(key: string) {
      failIfAsked();
      raw.delete(key);
    },
  } satisfies PreferenceBackend & { raw: Map<string, string>; failWrites(count?: number): void };
}

/** Seeds typed values without spelling out the encoding in every test. */
export function encodedPreferences(values: Record<string, PreferenceValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodePreference(v)]));
}

/** What the key holds of its own, without the fallback: undefined when absent or damaged. */
export function storedValue<T extends PrefValue>(
  prefs: PreferenceStore,
  key: PrefKey<T, T | undefined>,
): T | undefined {
  return prefs.has(key) ? prefs.get(key) : undefined;
}
