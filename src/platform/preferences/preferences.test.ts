/*
 * Exercises the preference store over the in-memory backend: typed reads after a reopen, damaged
 * values, rollback after refused writes, and the defaults and cycle counts derived from stored
 * keys. A setter changes the visible copy at once and returns a promise for the storage write, so
 * the tests compare reads before and after that promise settles. Opening a second store on the
 * same backend shows what really reached storage.
 */
import { describe, expect, it } from 'vitest';
import { cycleCountFor, readSessionSettings, selectedTab } from '../../util/preference_keys';
import { PreferenceStore } from './index';
import { encodedPreferences, memoryPreferences } from './memory';

describe('PreferenceStore', () => {
  it('keeps integers and reals apart across a reopen', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    // `void` drops the promises of these setters; the `flush` below waits for their writes before
    // the second store loads the backend.
    void prefs.setInt('i', 1);
    void prefs.setDouble('d', 1.0);
    void prefs.setBool('b', false);
    void prefs.setString('s', '1');
    // Reads see writes at once, before storage has them.
    expect(prefs.getInt('i')).toBe(1);
    await prefs.flush();
    const reopened = await PreferenceStore.open(backend);
    // The type tag survives the round trip: `i` was stored as an integer 1, so `getDouble` finds
    // nothing, although 1 and 1.0 are the same JavaScript number.
    expect([reopened.getInt('i'), reopened.getDouble('i')]).toEqual([1, undefined]);
    expect([reopened.getDouble('d'), reopened.getInt('d')]).toEqual([1, undefined]);
    expect([reopened.getBool('b'), reopened.getString('s'), reopened.getInt('s')]).toEqual([
      false,
      '1',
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
    // The same damaged text is planted under a boolean key and an integer key, so one case checks
    // both fallbacks, false and 0.
    const prefs = await PreferenceStore.open(memoryPreferences({ vibration_pref: raw, selected_tab: raw }));
    expect(prefs.containsKey('vibration_pref')).toBe(false);
    expect(readSessionSettings(prefs).vibration).toBe(false);
    expect(selectedTab(prefs)).toBe(0);
  });

  it('removing a key makes it absent', async () => {
    const prefs = await PreferenceStore.open(
      memoryPreferences(encodedPreferences({ a: { type: 'bool', value: true } })),
    );
    await prefs.remove('a');
    expect(prefs.getBool('a')).toBeUndefined();
  });
});

describe('PreferenceStore when storage refuses a write', () => {
  const stored = encodedPreferences({ voice: { type: 'string', value: 'Amy' } });

  it('rolls the copy back to the stored value and rejects the setter', async () => {
    const backend = memoryPreferences(stored);
    const prefs = await PreferenceStore.open(backend);
    backend.failWrites();
    // The promise is kept rather than awaited, so the next read sees Rosa before the refusal
    // brings Amy back.
    const write = prefs.setString('voice', 'Rosa');
    expect(prefs.getString('voice')).toBe('Rosa');
    // Matches part of the backend's message, so the setter has to pass on the storage error
    // itself.
    await expect(write).rejects.toThrow('quota');
    expect(prefs.getString('voice')).toBe('Amy');
    expect((await PreferenceStore.open(backend)).getString('voice')).toBe('Amy');
  });

  // `present` says whether the key exists after the rollback: a key that was absent disappears
  // again, and a removed one returns.
  it.each([
    ['a key that was absent', {}, (p: PreferenceStore) => p.setBool('vibration_pref', true), false],
    ['a removal', stored, (p: PreferenceStore) => p.remove('voice'), true],
  ])('rolls back %s', async (_, initial, change, present) => {
    const backend = memoryPreferences(initial);
    const prefs = await PreferenceStore.open(backend);
    backend.failWrites();
    await expect(change(prefs)).rejects.toThrow();
    expect(prefs.containsKey(present ? 'voice' : 'vibration_pref')).toBe(present);
  });

  it('keeps a later change that was stored, and the order of writes', async () => {
    const backend = memoryPreferences(stored);
    const prefs = await PreferenceStore.open(backend);
    backend.failWrites();
    // `failWrites()` covers one write, so Rosa is refused and Jake is stored only if the writes
    // run in call order. Rosa's refusal must not put Amy back over the newer Jake.
    const first = prefs.setString('voice', 'Rosa');
    const second = prefs.setString('voice', 'Jake');
    await expect(first).rejects.toThrow();
    await second;
    expect(prefs.getString('voice')).toBe('Jake');
    expect((await PreferenceStore.open(backend)).getString('voice')).toBe('Jake');
  });

  it('rolls back to the last stored value when two writes in a row fail', async () => {
    const backend = memoryPreferences(stored);
    const prefs = await PreferenceStore.open(backend);
    await prefs.setString('voice', 'Gina');
    // Gina is already stored here, so the rollback must end at Gina, not at Amy from the opening.
    // Undoing Jake to Rosa, the value it replaced in the copy, would show something storage never
    // accepted.
    backend.failWrites(2);
    const writes = [prefs.setString('voice', 'Rosa'), prefs.setString('voice', 'Jake')];
    await Promise.allSettled(writes);
    expect(prefs.getString('voice')).toBe('Gina');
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
    expect(selectedTab(prefs)).toBe(0);
    expect([0, 1, 2].map((n) => cycleCountFor(prefs, n as 0 | 1 | 2))).toEqual([7, 4, 4]);
    await prefs.flush();
    // An empty `raw` after the flush proves that reading the defaults queued no write.
    expect(backend.raw.size).toBe(0);
  });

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
    // The expected counts fit 7, 4 and 4 multiplied by the exercise's own key, or else by
    // `selected_time_pref`: with 2 there and 5 for box breathing, 2 × 7 = 14, 5 × 4 = 20 and 2 × 4
    // = 8. A stored `tavrish_breathing_cycle_pref` of 9 is used as it is and wins over the 5
    // beside it.
    const backend = memoryPreferences(encodedPreferences(stored));
    const prefs = await PreferenceStore.open(backend);
    expect([0, 1, 2].map((n) => cycleCountFor(prefs, n as 0 | 1 | 2))).toEqual(expected);
    // A derived count must not be written back as if the user had chosen it.
    expect(prefs.containsKey('equal_breathing_cycle_pref')).toBe(false);
  });
});
