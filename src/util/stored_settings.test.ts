/*
 * Checks that settings spread over several preference keys are saved as a unit and read back
 * within their rules. A backend that rejects writes to one chosen key makes a save fail partway,
 * after which both the values read through the store and the raw stored data must be as before.
 */
import { describe, expect, it } from 'vitest';
import { type PreferenceBackend, PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import {
  readHoldTestSettings,
  readTableSettings,
  saveHoldTestSettings,
  saveTableSettings,
  TABLE_KEY_LIMITS,
} from './stored_settings';
import { DEFAULT_TABLE_SETTINGS } from './training_table';

/** Stored settings of 3 rounds, 2 lead breaths and no stored recovery, on a backend that refuses one key. */
async function storeRefusing(key: { name: string }) {
  const backend = memoryPreferences(
    encodedPreferences({
      [Prefs.breathHoldRounds.name]: { type: 'int', value: 3 },
      [Prefs.breathHoldLeadBreaths.name]: { type: 'int', value: 2 },
    }),
  );
  // Only writes to the named key fail. Loads, removals and other writes reach the real memory
  // backend, so earlier writes can be undone.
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
    // A copy, so that writes made by the save cannot change what the result is compared with.
    const before = new Map(backend.raw);
    await expect(
      saveHoldTestSettings(prefs, { rounds: 5, leadBreaths: 4, recoverySeconds: 30 }),
    ).rejects.toThrow(/quota/);
    // Recovery reads as 15, its fallback, because none was stored. The raw comparison that follows
    // also shows that the key is still absent and that no 15 was written in its place.
    expect(readHoldTestSettings(prefs)).toEqual({ rounds: 3, leadBreaths: 2, recoverySeconds: 15 });
    expect(backend.raw).toEqual(before);
  });
});

describe('the training tables settings', () => {
  it('are stored under keys whose ranges are the bounds the planner holds them to', () => {
    for (const [key, limit] of TABLE_KEY_LIMITS) {
      // The name is on both sides so that a failed comparison shows which key is out of step.
      expect([key.name, key.min, key.max, key.fallback]).toEqual([
        key.name,
        limit.min,
        limit.max,
        limit.fallback,
      ]);
    }
  });

  it('are stored all or none', async () => {
    const { backend, prefs } = await storeRefusing(Prefs.o2TableLastHoldPercent);
    const before = new Map(backend.raw);
    const changed = {
      ...DEFAULT_TABLE_SETTINGS,
      o2: { rounds: 5, firstHoldPercent: 35, lastHoldPercent: 70 },
    };
    await expect(saveTableSettings(prefs, changed, 'o2')).rejects.toThrow(/quota/);
    expect(readTableSettings(prefs)).toEqual(DEFAULT_TABLE_SETTINGS);
    expect(backend.raw).toEqual(before);
    // The backend still refuses the O2 key and `changed` still carries new O2 values, so a save
    // for 'co2' must leave that key alone to succeed.
    await saveTableSettings(prefs, { ...changed, co2: { ...changed.co2, rounds: 11 } }, 'co2');
    expect(readTableSettings(prefs).co2.rounds).toBe(11);
  });

  it('read an O2 last hold stored below its first as the first', async () => {
    const prefs = await PreferenceStore.open(
      memoryPreferences(
        encodedPreferences({
          [Prefs.o2TableFirstHoldPercent.name]: { type: 'int', value: 60 },
          [Prefs.o2TableLastHoldPercent.name]: { type: 'int', value: 50 },
        }),
      ),
    );
    // The stored 50 is raised to the first hold of 60, and rounds, which were not stored, read as
    // 8.
    expect(readTableSettings(prefs).o2).toEqual({ rounds: 8, firstHoldPercent: 60, lastHoldPercent: 60 });
  });
});
