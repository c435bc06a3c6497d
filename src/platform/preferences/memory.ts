import { decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from './index';

/** In-memory backend for tests; `raw` holds the stored text, so tests can plant damaged values. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const raw = new Map<string, string>(Object.entries(initial));
  return {
    raw,
    async load() {
      const entries = new Map<string, PreferenceValue>();
      for (const [key, text] of raw) {
        const value = decodePreference(text);
        if (value !== undefined) entries.set(key, value);
      }
      return entries;
    },
    async write(key: string, value: PreferenceValue) {
      raw.set(key, encodePreference(value));
    },
    async remove(key: string) {
      raw.delete(key);
    },
  } satisfies PreferenceBackend & { raw: Map<string, string> };
}

/** Seeds typed values without spelling out the encoding in every test. */
export function encodedPreferences(values: Record<string, PreferenceValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodePreference(v)]));
}
