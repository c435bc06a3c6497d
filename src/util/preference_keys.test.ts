/*
 * Checks that saving the breath-hold settings is all or nothing. Each case opens a store on a
 * backend that refuses one key, tries to save, and compares the settings and the raw map with what
 * was there before.
 */
import { describe, expect, it } from 'vitest';
import { type PreferenceBackend, PreferenceStore } from '../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { PrefKeys, readHoldTestSettings, saveHoldTestSettings } from './preference_keys';

/** Stored settings of 3 rounds, 2 lead breaths and no stored recovery, on a backend that refuses one key. */
async function storeRefusing(key: string) {
  const backend = memoryPreferences(
    encodedPreferences({
      [PrefKeys.breathHoldRounds]: { type: 'int', value: 3 },
      [PrefKeys.breathHoldLeadBreaths]: { type: 'int', value: 2 },
    }),
  );
  // Loads, removals and writes of the other keys pass through, so the earlier values can be put
  // back.
  const refusing: PreferenceBackend = {
    load: () => backend.load(),
    remove: (k) => backend.remove(k),
    write: (k, value) =>
      k === key ? Promise.reject(new Error('The quota has been exceeded.')) : backend.write(k, value),
  };
  return { backend, prefs: await PreferenceStore.open(refusing) };
}

describe('saveHoldTestSettings', () => {
  it.each([
    ['the first', PrefKeys.breathHoldRounds],
    ['the second', PrefKeys.breathHoldLeadBreaths],
    ['the last', PrefKeys.breathHoldRecoverySecs],
  ])('stores none of the three when %s is refused', async (_, refused) => {
    const { backend, prefs } = await storeRefusing(refused);
    // Copied, so a change made to the map in place would still show.
    const before = new Map(backend.raw);
    await expect(
      saveHoldTestSettings(prefs, { rounds: 5, leadBreaths: 4, recoverySeconds: 30 }),
    ).rejects.toThrow(/quota/);
    // 15 is the fallback for a recovery never stored.
    expect(readHoldTestSettings(prefs)).toEqual({ rounds: 3, leadBreaths: 2, recoverySeconds: 15 });
    expect(backend.raw).toEqual(before);
  });
});
