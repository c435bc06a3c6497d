// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from './index';
import { Prefs } from './keys';
import { localStoragePreferences } from './local_storage';
import { memoryPreferences } from './memory';
import type { PrefKey, PrefValue } from './pref_key';

/**
 * The browser storage of a device that used the previous version for a while, entry by entry as that version
 * wrote it: every key holds a value other than its fallback, one change-log marker of an older version is
 * still there, and another site's entry shares the storage.
 */
const olderVersionStorage: Record<string, string> = {
  'solvane.pref.guided_breathe_state_pref': '{"t":"bool","v":false}',
  'solvane.pref.selected_voiceover_pref': '{"t":"string","v":"Raymond"}',
  'solvane.pref.guided_breathe_vol': '{"t":"double","v":0.35}',
  'solvane.pref.nature_sound_state_pref': '{"t":"bool","v":false}',
  'solvane.pref.selected_nature_sound_pref': '{"t":"string","v":"River Stream"}',
  'solvane.pref.nature_sound_vol': '{"t":"double","v":0}',
  'solvane.pref.vibration_pref': '{"t":"bool","v":true}',
  'solvane.pref.start_exercise_instantly_pref': '{"t":"bool","v":true}',
  'solvane.pref.disable_countdown': '{"t":"bool","v":true}',
  'solvane.pref.disable_timer': '{"t":"bool","v":true}',
  'solvane.pref.last_breath_hold_duration': '{"t":"int","v":83}',
  'solvane.pref.last_breath_hold_date': '{"t":"string","v":"2024-03-06 09:42:7"}',
  'solvane.pref.equal_breathing_cycle_pref': '{"t":"int","v":21}',
  'solvane.pref.box_breathing_cycle_pref': '{"t":"int","v":12}',
  'solvane.pref.tavrish_breathing_cycle_pref': '{"t":"int","v":5}',
  'solvane.pref.equal_breathing_pref': '{"t":"int","v":3}',
  'solvane.pref.box_breathing_pref': '{"t":"int","v":2}',
  'solvane.pref.tavrish_breathing_pref': '{"t":"int","v":4}',
  'solvane.pref.selected_time_pref': '{"t":"int","v":2}',
  'solvane.pref.breath_hold_rounds_pref': '{"t":"int","v":4}',
  'solvane.pref.breath_hold_lead_breaths_pref': '{"t":"int","v":3}',
  'solvane.pref.breath_hold_recovery_secs_pref': '{"t":"int","v":0}',
  'solvane.pref.training_table_kind_pref': '{"t":"string","v":"o2"}',
  'solvane.pref.training_table_own_best_pref': '{"t":"int","v":95}',
  'solvane.pref.training_table_safety_ack_pref': '{"t":"bool","v":true}',
  'solvane.pref.co2_table_rounds_pref': '{"t":"int","v":10}',
  'solvane.pref.co2_table_hold_percent_pref': '{"t":"int","v":45}',
  'solvane.pref.co2_table_rest_step_pref': '{"t":"int","v":10}',
  'solvane.pref.o2_table_rounds_pref': '{"t":"int","v":6}',
  'solvane.pref.o2_table_first_hold_percent_pref': '{"t":"int","v":35}',
  'solvane.pref.o2_table_last_hold_percent_pref': '{"t":"int","v":70}',
  'solvane.pref.selected_tab': '{"t":"int","v":2}',
  'solvane.pref.is_first_boot': '{"t":"bool","v":false}',
  'solvane.pref.3.2.22': '{"t":"bool","v":false}',
  'solvane.pref.launch_count': '{"t":"int","v":57}',
  'solvane.pref.usage_stat_dialog_pref': '{"t":"bool","v":false}',
  'solvane.pref.rating_prompt_first_use': '{"t":"int","v":1709712000000}',
  'solvane.pref.rating_prompt_launches': '{"t":"int","v":9}',
  'solvane.pref.rating_prompt_due_at': '{"t":"int","v":1710316800000}',
  'solvane.pref.rating_prompt_due_launches': '{"t":"int","v":11}',
  'solvane.pref.rating_prompt_do_not_open_again': '{"t":"bool","v":true}',
  'solvane.pref.skip_reminders_goal_met_pref': '{"t":"bool","v":true}',
  'solvane.pref.is_default_reminders_set': '{"t":"bool","v":true}',
  'solvane.pref.notification_id_pref': '{"t":"int","v":9}',
  'solvane.pref.morning_time': '{"t":"string","v":"07:15 AM"}',
  'solvane.pref.afternoon_time': '{"t":"string","v":"02:30 PM"}',
  'solvane.pref.evening_time': '{"t":"string","v":"07:45 PM"}',
  'solvane.pref.night_time': '{"t":"string","v":"11:00 PM"}',
  'solvane.pref.morning_notification_pref': '{"t":"bool","v":true}',
  'solvane.pref.afternoon_notification_pref': '{"t":"bool","v":true}',
  'solvane.pref.evening_notification_pref': '{"t":"bool","v":true}',
  'solvane.pref.night_notification_pref': '{"t":"bool","v":true}',
  'solvane.pref.selected_exercise_view': '{"t":"int","v":3}',
  'solvane.pref.selected_test_view': '{"t":"int","v":4}',
  'solvane.pref.daily_goal_minutes_pref': '{"t":"int","v":15}',
  'solvane.pref.theme_pref': '{"t":"string","v":"ThemeMode.dark"}',
  'solvane.pref.selected_locale': '{"t":"string","v":"zh_CN"}',
  'solvane.pref.apple_health_state_pref': '{"t":"bool","v":true}',
  'solvane.pref.crash_collection_pref': '{"t":"bool","v":true}',
  'solvane.pref.analytics_collection_pref': '{"t":"bool","v":true}',
  'solvane.pref.storage_persistence_pref': '{"t":"bool","v":false}',
  'another.site.setting': 'kept as it is',
};

/**
 * The rows have different value types, and this interface hides them: `read` and `rewrite` close
 * over the typed key, while the expected values are `unknown` and are only ever compared. That
 * lets boolean, number and text keys share one table.
 */
interface Row {
  name: string;
  read(prefs: PreferenceStore): unknown;
  stored: unknown;
  /**
   * Is undefined for a key that has no default.
   */
  fallback: unknown;
  /** Writes back what the key reads, through the typed setter. */
  rewrite(prefs: PreferenceStore): Promise<void>;
}

/**
 * Builds a row whose expected values must fit the key's own type, so a text given for a boolean
 * key does not compile. The fallback is written out by hand instead of being taken from
 * `key.fallback`; a default changed in `Prefs` therefore fails the fresh-install test until its
 * row is changed too.
 */
function row<T extends PrefValue, F extends T | undefined>(key: PrefKey<T, F>, stored: T, fallback: F): Row {
  return {
    name: key.name,
    // The store comes in as an argument because each test opens its own, after it has set up the
    // storage.
    read: (prefs) => prefs.get(key),
    stored,
    fallback,
    // `get` may be undefined for a key without a fallback, and `set` does not take undefined,
    // hence the `??`. It must not be `||`: a stored false or 0, such as the nature sound volume of
    // 0, has to be written back as it was read.
    rewrite: (prefs) => prefs.set(key, prefs.get(key) ?? stored),
  };
}

/** Every declared key: what it reads on the older device, and on a fresh install. */
const rows = {
  guidedBreathe: row(Prefs.guidedBreathe, false, true),
  selectedVoiceover: row(Prefs.selectedVoiceover, 'Raymond', 'Amy'),
  guidedBreatheVol: row(Prefs.guidedBreatheVol, 0.35, 1.0),
  natureSoundState: row(Prefs.natureSoundState, false, true),
  selectedNatureSound: row(Prefs.selectedNatureSound, 'River Stream', 'Forest Rain'),
  natureSoundVol: row(Prefs.natureSoundVol, 0, 1.0),
  vibration: row(Prefs.vibration, true, false),
  startInstantly: row(Prefs.startInstantly, true, false),
  disableCountdown: row(Prefs.disableCountdown, true, false),
  disableTimer: row(Prefs.disableTimer, true, false),
  lastBreathHoldDuration: row(Prefs.lastBreathHoldDuration, 83, undefined),
  lastBreathHoldDate: row(Prefs.lastBreathHoldDate, '2024-03-06 09:42:7', undefined),
  equalBreathingCycle: row(Prefs.equalBreathingCycle, 21, undefined),
  boxBreathingCycle: row(Prefs.boxBreathingCycle, 12, undefined),
  tavrishBreathingCycle: row(Prefs.tavrishBreathingCycle, 5, undefined),
  equalBreathingMinutes: row(Prefs.equalBreathingMinutes, 3, undefined),
  boxBreathingMinutes: row(Prefs.boxBreathingMinutes, 2, undefined),
  tavrishBreathingMinutes: row(Prefs.tavrishBreathingMinutes, 4, undefined),
  selectedTime: row(Prefs.selectedTime, 2, 1),
  breathHoldRounds: row(Prefs.breathHoldRounds, 4, 1),
  breathHoldLeadBreaths: row(Prefs.breathHoldLeadBreaths, 3, 2),
  breathHoldRecoverySecs: row(Prefs.breathHoldRecoverySecs, 0, 15),
  tableKind: row(Prefs.tableKind, 'o2', 'co2'),
  tableOwnBest: row(Prefs.tableOwnBest, 95, 0),
  tableSafetyAcknowledged: row(Prefs.tableSafetyAcknowledged, true, false),
  co2TableRounds: row(Prefs.co2TableRounds, 10, 8),
  co2TableHoldPercent: row(Prefs.co2TableHoldPercent, 45, 50),
  co2TableRestStep: row(Prefs.co2TableRestStep, 10, 15),
  o2TableRounds: row(Prefs.o2TableRounds, 6, 8),
  o2TableFirstHoldPercent: row(Prefs.o2TableFirstHoldPercent, 35, 40),
  o2TableLastHoldPercent: row(Prefs.o2TableLastHoldPercent, 70, 80),
  selectedTab: row(Prefs.selectedTab, 2, 0),
  isFirstBoot: row(Prefs.isFirstBoot, false, true),
  changeLogMarker: row(Prefs.changeLogMarker('3.2.22'), false, undefined),
  launchCount: row(Prefs.launchCount, 57, 0),
  usageStatDialog: row(Prefs.usageStatDialog, false, true),
  ratingFirstUse: row(Prefs.ratingFirstUse, 1709712000000, undefined),
  ratingLaunches: row(Prefs.ratingLaunches, 9, 0),
  ratingDueAt: row(Prefs.ratingDueAt, 1710316800000, undefined),
  ratingDueLaunches: row(Prefs.ratingDueLaunches, 11, undefined),
  ratingDoNotOpenAgain: row(Prefs.ratingDoNotOpenAgain, true, false),
  skipRemindersWhenGoalMet: row(Prefs.skipRemindersWhenGoalMet, true, false),
  isDefaultRemindersSet: row(Prefs.isDefaultRemindersSet, true, false),
  notificationId: row(Prefs.notificationId, 9, 5),
  morningTime: row(Prefs.morningTime, '07:15 AM', '08:00 AM'),
  afternoonTime: row(Prefs.afternoonTime, '02:30 PM', '01:00 PM'),
  eveningTime: row(Prefs.eveningTime, '07:45 PM', '06:00 PM'),
  nightTime: row(Prefs.nightTime, '11:00 PM', '10:00 PM'),
  morningNotification: row(Prefs.morningNotification, true, false),
  afternoonNotification: row(Prefs.afternoonNotification, true, false),
  eveningNotification: row(Prefs.eveningNotification, true, false),
  nightNotification: row(Prefs.nightNotification, true, false),
  selectedExerciseView: row(Prefs.selectedExerciseView, 3, 1),
  selectedTestView: row(Prefs.selectedTestView, 4, 1),
  dailyGoal: row(Prefs.dailyGoal, 15, 0),
  theme: row(Prefs.theme, 'ThemeMode.dark', undefined),
  selectedLocale: row(Prefs.selectedLocale, 'zh_CN', undefined),
  appleHealthState: row(Prefs.appleHealthState, true, false),
  crashCollection: row(Prefs.crashCollection, true, false),
  analyticsCollection: row(Prefs.analyticsCollection, true, false),
  storagePersistence: row(Prefs.storagePersistence, false, undefined),
} satisfies Record<keyof typeof Prefs, Row>;

/**
 * `it.each` spreads each pair into the test's arguments, and `%s` in a title takes the first one,
 * so a failing case is reported under the stored key name.
 */
const table = Object.values(rows).map((r) => [r.name, r] as const);

/**
 * Puts the raw text straight into the browser storage, without going through `encodePreference`,
 * so the tests read exactly the characters listed above. Clearing first removes what an earlier
 * test left behind, since the tests of this file share one `localStorage`.
 */
function plant(entries: Record<string, string>) {
  localStorage.clear();
  for (const [name, text] of Object.entries(entries)) localStorage.setItem(name, text);
}

/**
 * Copies the whole storage, entries of other sites included, so that a comparison also notices an
 * entry that was added, lost or renamed. The order in which `key(i)` yields names does not matter,
 * because `toEqual` ignores the order of properties.
 */
function storageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    // Both `key` and `getItem` are typed as possibly null. Nothing changes the storage during the
    // loop, so the index stays valid and each name found still has its text.
    if (name !== null) entries[name] = localStorage.getItem(name) ?? '';
  }
  return entries;
}

/**
 * `PreferenceStore` loads its copy once, when it is opened, so this has to be called after the
 * storage is planted or cleared. Later changes made directly to `localStorage` would not show in
 * the store.
 */
const openBrowserStore = () => PreferenceStore.open(localStoragePreferences(localStorage));

describe('the stored preferences of the previous version', () => {
  // Planted anew for each test, because one of them clears the storage and another writes to it.
  beforeEach(() => plant(olderVersionStorage));

  it.each(table)('%s reads what the previous version stored', async (_, r) => {
    // `get` answers with the fallback when the kind or the value does not fit, without any error.
    // Only a stored value that differs from the fallback can reveal that: if the guided breathing
    // volume were declared as an integer key, its stored double 0.35 would read as 1 and fail
    // here.
    expect(r.read(await openBrowserStore())).toEqual(r.stored);
  });

  it.each(table)('%s reads its default on a fresh install', async (_, r) => {
    // Undoes the planting of `beforeEach`, so the store opens with an empty copy and each read
    // ends at the key's fallback.
    localStorage.clear();
    expect(r.read(await openBrowserStore())).toEqual(r.fallback);
  });

  // Guards the text form as well as the values. A volume of 0 must come back as
  // `{"t":"double","v":0}`: with the tag `int`, or with `v` ahead of `t`, the text would differ
  // although the number is the same. The foreign entry is part of the comparison and must survive
  // untouched.
  it('keeps every stored entry byte for byte when each value is written back', async () => {
    const prefs = await openBrowserStore();
    // The promise of `set` settles only after the backend write, so awaiting each one means the
    // storage is complete when it is compared. A value that its key refuses rejects here and fails
    // the test.
    for (const r of Object.values(rows)) await r.rewrite(prefs);
    expect(storageEntries()).toEqual(olderVersionStorage);
  });

  it('holds no entry of the app that is not a declared key', () => {
    // `rows` must have an entry for each member of `Prefs`, or its `satisfies` clause does not
    // compile, so these names stand for all the declarations. The change-log marker is represented
    // by the one version used in its row.
    const declared = new Set(Object.values(rows).map((r) => `solvane.pref.${r.name}`));
    const undeclared = Object.keys(olderVersionStorage).filter((name) => !declared.has(name));
    // Comparing with the exact remainder, not just its length, shows that the foreign entry is the
    // one left over.
    expect(undeclared).toEqual(['another.site.setting']);
  });
});

describe('a damaged or foreign stored value', () => {
  // Each case gives a title, the raw text, the read to try and the default expected from it.
  // Values are refused at different steps: `{oops` already fails in `decodePreference`; a double 2
  // decodes well but has the wrong tag for an integer key, whole number or not; tab 3 has the
  // right tag and is turned down by the key's `accepts`.
  it.each<[string, string, (prefs: PreferenceStore) => unknown, unknown]>([
    ['a number under a boolean key', '{"t":"int","v":1}', (p) => p.get(Prefs.vibration), false],
    ['an integer under a real key', '{"t":"int","v":0}', (p) => p.get(Prefs.guidedBreatheVol), 1.0],
    ['a volume above 1', '{"t":"double","v":1.5}', (p) => p.get(Prefs.natureSoundVol), 1.0],
    [
      'a voice that does not exist',
      '{"t":"string","v":"Zoltan"}',
      (p) => p.get(Prefs.selectedVoiceover),
      'Amy',
    ],
    ['a fourth tab', '{"t":"int","v":3}', (p) => p.get(Prefs.selectedTab), 0],
    ['a chart period of 0', '{"t":"int","v":0}', (p) => p.get(Prefs.selectedTestView), 1],
    ['a goal of 7 minutes', '{"t":"int","v":7}', (p) => p.get(Prefs.dailyGoal), 0],
    ['a recovery of 61 seconds', '{"t":"int","v":61}', (p) => p.get(Prefs.breathHoldRecoverySecs), 15],
    ['a negative launch count', '{"t":"int","v":-4}', (p) => p.get(Prefs.ratingLaunches), 0],
    ['a real under an integer key', '{"t":"double","v":2}', (p) => p.get(Prefs.launchCount), 0],
    [
      'a text under a cycle key',
      '{"t":"string","v":"7"}',
      (p) => p.get(Prefs.equalBreathingCycle),
      undefined,
    ],
    ['not JSON', '{oops', (p) => p.get(Prefs.selectedLocale), undefined],
  ])('reads %s as the default', async (_, text, read, expected) => {
    // A case carries a read function but no key name, so its text is planted under all of these
    // keys and the function picks the one it is about. A case that reads a further key needs that
    // key listed here: an absent key also reads as its fallback, and the case would pass without
    // testing the damaged text.
    const names = [
      Prefs.vibration,
      Prefs.guidedBreatheVol,
      Prefs.natureSoundVol,
      Prefs.selectedVoiceover,
      Prefs.selectedTab,
      Prefs.selectedTestView,
      Prefs.dailyGoal,
      Prefs.breathHoldRecoverySecs,
      Prefs.ratingLaunches,
      Prefs.launchCount,
      Prefs.equalBreathingCycle,
      Prefs.selectedLocale,
    ].map((key) => key.name);
    // The names go in bare here, without the `solvane.pref.` prefix that the entries in the
    // browser storage have.
    const backend = memoryPreferences(Object.fromEntries(names.map((name) => [name, text])));
    expect(read(await PreferenceStore.open(backend))).toEqual(expected);
  });
});

describe('the declarations', () => {
  it('give every key a name of its own and a fallback it accepts', () => {
    // `changeLogMarker` is a function that makes a key for a given version, so it has no name or
    // fallback of its own to check.
    const keys = Object.values(Prefs).filter((k) => typeof k !== 'function');
    // Names that occur twice collapse in the set and make it smaller than the list. Two keys
    // sharing a name would overwrite each other, since the store files values by name alone.
    expect(new Set(keys.map((k) => k.name)).size).toBe(keys.length);
    for (const key of keys) {
      // `get` returns the fallback without asking `accepts`, so a fallback outside the key's
      // values would be read although `set` rejects it. The name is put on both sides of the
      // comparison so that a failure tells which key it was.
      if (key.fallback !== undefined) expect([key.name, key.accepts(key.fallback)]).toEqual([key.name, true]);
    }
  });

  it('are the only place outside tests that makes a key', () => {
    // Two levels above this folder is the source root, so moving this test to another depth means
    // changing the path.
    const src = join(import.meta.dirname, '..', '..');
    // Calls itself for each folder and returns one flat list of the `.ts` and `.tsx` files below
    // the root.
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    })(src);
    // Separators are turned into `/` first, because the folder prefix in the filter below would
    // not match Windows paths. The search then looks in the remaining source text for a call to
    // one of the key makers.
    const makers = files
      .map((file) => relative(src, file).split('\\').join('/'))
      .filter((path) => !/\.test\.tsx?$/.test(path) && !path.startsWith('platform/preferences/'))
      .filter((path) =>
        /\b(boolKey|intKey|stringKey|rangeKey|choiceKey)\(/.test(readFileSync(join(src, path), 'utf8')),
      );
    // Comparing the list itself makes a failure print the paths of the offending files.
    expect(makers).toEqual([]);
  });
});

describe('the typed accessors', () => {
  it('refuse a value of the wrong type when compiling, and a value out of range when running', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    // @ts-expect-error a boolean key takes no number
    await expect(prefs.set(Prefs.vibration, 1)).rejects.toThrow('vibration_pref');
    // @ts-expect-error a voice is one of the voices
    await expect(prefs.set(Prefs.selectedVoiceover, 'Zoltan')).rejects.toThrow('selected_voiceover_pref');
    // @ts-expect-error the tab is 0, 1 or 2
    await expect(prefs.set(Prefs.selectedTab, 3)).rejects.toThrow('selected_tab');
    // @ts-expect-error a change-log marker is a boolean
    await expect(prefs.set(Prefs.changeLogMarker('3.2.23'), 'seen')).rejects.toThrow('3.2.23');
    // Ranges and whole numbers are for the run time to check.
    await expect(prefs.set(Prefs.guidedBreatheVol, 1.5)).rejects.toThrow('guided_breathe_vol');
    // TypeScript has one `number` type for 1 and 1.5, so this line compiles and only `accepts` can
    // refuse it.
    await expect(prefs.set(Prefs.launchCount, 1.5)).rejects.toThrow('launch_count');
    // NaN is a `number` too, and JSON would store it as null, which `decodePreference` does not
    // read back as a double.
    await expect(prefs.set(Prefs.natureSoundVol, Number.NaN)).rejects.toThrow('nature_sound_vol');
    // `set` rejects before it touches the copy or queues a write, so both the copy and the backend
    // can be inspected at once, without a `flush`.
    expect(prefs.keys()).toEqual([]);
    expect(backend.raw.size).toBe(0);
  });

  it('read the declared type, with undefined only where a key has no fallback', async () => {
    const prefs = await PreferenceStore.open(memoryPreferences());
    // The annotation is the actual check: it compiles only while `get` leaves undefined out of the
    // type of a key that has a fallback.
    const vibration: boolean = prefs.get(Prefs.vibration);
    // @ts-expect-error a boolean key reads no number
    const asNumber: number = prefs.get(Prefs.vibration);
    // @ts-expect-error a cycle count may be absent: it is derived then
    const cycles: number = prefs.get(Prefs.equalBreathingCycle);
    // At run time the annotations have no effect. The store is empty, so both reads of the
    // vibration key give its fallback false, and the cycle key, which has none, gives undefined.
    expect([vibration, asNumber, cycles]).toEqual([false, false, undefined]);
  });
});
