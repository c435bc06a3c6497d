import { describe, expect, it } from 'vitest';
import { cycleCountFor, readSessionSettings, selectedTab } from '../../util/preference_keys';
import { PreferenceStore } from './index';
import { encodedPreferences, memoryPreferences } from './memory';

describe('PreferenceStore', () => {
  it('keeps integers and reals apart across a reopen', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    void prefs.setInt('i', 1);
    void prefs.setDouble('d', 1.0);
    void prefs.setBool('b', false);
    void prefs.setString('s', '1');
    // Reads see writes at once, before storage has them.
    expect(prefs.getInt('i')).toBe(1);
    await prefs.flush();
    const reopened = await PreferenceStore.open(backend);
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
    const backend = memoryPreferences(encodedPreferences(stored));
    const prefs = await PreferenceStore.open(backend);
    expect([0, 1, 2].map((n) => cycleCountFor(prefs, n as 0 | 1 | 2))).toEqual(expected);
    expect(prefs.containsKey('equal_breathing_cycle_pref')).toBe(false);
  });
});
