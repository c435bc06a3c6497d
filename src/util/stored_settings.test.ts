import { describe, expect, it } from 'vitest';
import { type PreferenceBackend, PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { readHoldTestSettings, saveHoldTestSettings } from './stored_settings';

/** Stored settings of 3 rounds, 2 lead breaths and no stored recovery, on a backend that refuses one key. */
async function storeRefusing(key: { name: string }) {
  const backend = memoryPreferences(
    encodedPreferences({
      [Prefs.breathHoldRounds.name]: { type: 'int', value: 3 },
      [Prefs.breathHoldLeadBreaths.name]: { type: 'int', value: 2 },
    }),
  );
  const refusing: PreferenceBackend = {
    load: () => backend.load(),
    remove: (k) => backend.remove(k),
    write: (k, value) =>
      k === key.name ? Promise.reject(new Error('The quota has been exceeded.')) : backend.write(k, value),
  };
  return { backend, prefs: await PreferenceStore.open(refusing) };
}

describe('saveHoldTestSettings', () => {
  it.each([
    ['the first', Prefs.breathHoldRounds],
    ['the second', Prefs.breathHoldLeadBreaths],
    ['the last', Prefs.breathHoldRecoverySecs],
  ])('stores none of the three when %s is refused', async (_, refused) => {
    const { backend, prefs } = await storeRefusing(refused);
    const before = new Map(backend.raw);
    await expect(
      saveHoldTestSettings(prefs, { rounds: 5, leadBreaths: 4, recoverySeconds: 30 }),
    ).rejects.toThrow(/quota/);
    expect(readHoldTestSettings(prefs)).toEqual({ rounds: 3, leadBreaths: 2, recoverySeconds: 15 });
    expect(backend.raw).toEqual(before);
  });
});
