/*
 * Drives the preference store over the in-memory backend and compares two views of a value: what
 * the store answers, and what a second store opened on the same backend reads from its raw text.
 * Refused writes are staged with `failWrites`, whose counter is used up by writes and removals in
 * the order they reach the backend, so it is set after any write that must succeed. The last group
 * reads the app's own keys to pin the defaults and the cycle counts derived from minutes.
 */
import { describe, expect, it } from 'vitest';
import { cycleCountFor, readSessionSettings } from '../../util/stored_settings';
import { PreferenceStore } from './index';
import { Prefs } from './keys';
import { encodedPreferences, memoryPreferences, storedValue } from './memory';
import { boolKey, intKey, rangeKey, stringKey } from './pref_key';

// Keys of the store's own tests; the app's keys are declared in keys.ts.
const i = intKey('i');
/**
 * The fallback differs from the 1.0 stored below, so a read that fell back cannot pass for the
 * stored value.
 */
const d = rangeKey('double', 'd', { min: 0, max: 2, fallback: 0.5 });
const b = boolKey('b');
const s = stringKey('s');
const voice = stringKey('voice');

describe('PreferenceStore', () => {
  it('keeps integers and reals apart across a reopen', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    // 1 and 1.0 are the same JavaScript number; only the key's kind tells the two entries apart.
    // The promises are collected, not awaited, so the next read comes before they settle.
    const writes = [prefs.set(i, 1), prefs.set(d, 1.0), prefs.set(b, false), prefs.set(s, '1')];
    // Reads see writes at once, before storage has them.
    expect(prefs.get(i)).toBe(1);
    await Promise.all(writes);
    const reopened = await PreferenceStore.open(backend);
    expect([reopened.get(i), reopened.get(d), reopened.get(b), reopened.get(s)]).toEqual([1, 1, false, '1']);
    // The same stored entries read through a key of another kind are not its values.
    expect(reopened.get(rangeKey('double', 'i', { min: 0, max: 2, fallback: 0.5 }))).toBe(0.5);
    // `d` holds a whole number, yet an int key does not get it: the stored tag decides, not the
    // number's shape.
    expect([reopened.get(intKey('d')), reopened.get(stringKey('b')), reopened.get(intKey('s'))]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an unknown tag', '{"t":"date","v":1}'],
    ['a real under an integer tag', '{"t":"int","v":1.5}'],
    ['a text under a boolean tag', '{"t":"bool","v":"true"}'],
    ['null', 'null'],
  ])('a stored value that is %s reads as absent', async (_, raw) => {
    const prefs = await PreferenceStore.open(memoryPreferences({ vibration_pref: raw, selected_tab: raw }));
    // An empty key list shows the damaged entries were dropped on loading, not merely hidden by
    // the fallbacks read next.
    expect(prefs.keys()).toEqual([]);
    expect(readSessionSettings(prefs).vibration).toBe(false);
    expect(prefs.get(Prefs.selectedTab)).toBe(0);
  });

  it('removing a key makes it absent', async () => {
    const prefs = await PreferenceStore.open(
      memoryPreferences(encodedPreferences({ b: { type: 'bool', value: true } })),
    );
    await prefs.remove(b);
    expect(prefs.get(b)).toBeUndefined();
  });
});

describe('PreferenceStore when storage refuses a write', () => {
  // Shared by several tests; `memoryPreferences` copies it into its own map, so no test's writes
  // reach another.
  const stored = encodedPreferences({ voice: { type: 'string', value: 'Amy' } });

  it('rolls the copy back to the stored value and rejects the setter', async () => {
    const backend = memoryPreferences(stored);
    const prefs = await PreferenceStore.open(backend);
    backend.failWrites();
    const write = prefs.set(voice, 'Rosa');
    expect(prefs.get(voice)).toBe('Rosa');
    await expect(write).rejects.toThrow('quota');
    expect(prefs.get(voice)).toBe('Amy');
    // The backend throws before touching `raw`, so the old text is still there to reopen.
    expect((await PreferenceStore.open(backend)).get(voice)).toBe('Amy');
  });

  it.each([
    [
      'a key that was absent',
      {},
      (p: PreferenceStore) => p.set(Prefs.vibration, true),
      Prefs.vibration,
      false,
    ],
    ['a removal', stored, (p: PreferenceStore) => p.remove(voice), voice, true],
  ])('rolls back %s', async (_, initial, change, key, present) => {
    const backend = memoryPreferences(initial);
    const prefs = await PreferenceStore.open(backend);
    backend.failWrites();
    await expect(change(prefs)).rejects.toThrow();
    // Asks `has`, because `get` would give false for vibration whether it is absent or stored as
    // false.
    expect(prefs.has(key)).toBe(present);
  });

  it('keeps a later change that was stored, and the order of writes', async () => {
    const backend = memoryPreferences(stored);
    const prefs = await PreferenceStore.open(backend);
    // One failure for two writes: 'Rosa' must take it and 'Jake' succeed, which holds only if
    // writes reach the backend in call order. Undoing 'Rosa' must then leave 'Jake' in place.
    backend.failWrites();
    const first = prefs.set(voice, 'Rosa');
    const second = prefs.set(voice, 'Jake');
    await expect(first).rejects.toThrow();
    await second;
    expect(prefs.get(voice)).toBe('Jake');
    expect((await PreferenceStore.open(backend)).get(voice)).toBe('Jake');
  });

  it('rolls back to the last stored value when two writes in a row fail', async () => {
    const backend = memoryPreferences(stored);
    const prefs = await PreferenceStore.open(backend);
    // Makes the last stored value differ from the 'Amy' loaded at opening, so the rollback target
    // must follow successful writes.
    await prefs.set(voice, 'Gina');
    backend.failWrites(2);
    const writes = [prefs.set(voice, 'Rosa'), prefs.set(voice, 'Jake')];
    // Both writes reject, so `Promise.all` would throw here and end the test early.
    await Promise.allSettled(writes);
    expect(prefs.get(voice)).toBe('Gina');
  });
});

describe('fresh-install defaults', () => {
  it('reads every session default and stores nothing', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    expect(readSessionSettings(prefs)).toEqual({
      guidedBreathe: true,
      voice: 'Amy',
      voiceVolume: 1.0,
      natureSound: true,
      natureSoundName: 'Forest Rain',
      natureSoundVolume: 1.0,
      vibration: false,
      startInstantly: false,
      disableCountdown: false,
      disableTimer: false,
    });
    expect(prefs.get(Prefs.selectedTab)).toBe(0);
    expect([0, 1, 2].map((n) => cycleCountFor(prefs, n as 0 | 1 | 2))).toEqual([7, 4, 4]);
    await prefs.flush();
    expect(backend.raw.size).toBe(0);
  });

  // Minutes become cycles at 7 a minute for the first exercise and 4 for the others. An exercise's
  // own minutes beat the shared ones: with 2 shared and 5 for box, 2×7=14, 5×4=20, 2×4=8. A stored
  // cycle count beats both, so 9 stands despite 5 minutes.
  it.each([
    [{ equal_breathing_pref: { type: 'int', value: 3 } }, [21, 4, 4]],
    [{ selected_time_pref: { type: 'int', value: 2 } }, [14, 8, 8]],
    [
      { selected_time_pref: { type: 'int', value: 2 }, box_breathing_pref: { type: 'int', value: 5 } },
      [14, 20, 8],
    ],
    [
      {
        tavrish_breathing_cycle_pref: { type: 'int', value: 9 },
        tavrish_breathing_pref: { type: 'int', value: 5 },
      },
      [7, 4, 9],
    ],
  ] as const)('derives cycles from %j as %j', async (stored, expected) => {
    const backend = memoryPreferences(encodedPreferences(stored));
    const prefs = await PreferenceStore.open(backend);
    expect([0, 1, 2].map((n) => cycleCountFor(prefs, n as 0 | 1 | 2))).toEqual(expected);
    // No row stores this count, so a value here would mean that deriving it had also saved it.
    expect(storedValue(prefs, Prefs.equalBreathingCycle)).toBeUndefined();
  });
});
