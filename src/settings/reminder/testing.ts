/*
 * Wires the real box store, preference store and time zone database to in-memory or fake platform
 * parts, and returns them together with the deps object built from them. Both share the same
 * instances, so a test steers the logic through the clock and the picks queue and reads the
 * effects from pickerStarts, messages and the stores.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryBoxFiles } from '../../platform/box_files/memory';
import { FakeClock } from '../../platform/clock/fake';
import { memoryNotifications } from '../../platform/notifications/memory';
import { PreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../../platform/preferences/memory';
import { memoryShare } from '../../platform/share/memory';
import { TimeZoneDatabase } from '../../platform/time_zone';
import { BoxStore } from '../../util/box_store/box_store';
import { ExerciseAdapter } from '../../util/records/exercise_adapter';
import { ReminderAdapter } from '../../util/records/reminder_adapter';
import type { TimeOfDay } from '../../util/records/reminder_time';
import { lookup, type TranslationTable } from '../../util/translation_manager';
import type { RemindersDeps } from './reminders_bloc';

/** Everything the reminder logic runs on, in memory, for one simulated device. */
export async function reminderWorld(
  options: {
    preferences?: Record<string, PreferenceValue>;
    /**
     * Handing one world's files to a second call lets the new store work on the same stored boxes,
     * as after a restart.
     */
    files?: MemoryBoxFiles;
    timeZone?: string;
    now?: number;
  } = {},
) {
  const files = options.files ?? new MemoryBoxFiles();
  const boxStore = new BoxStore(files, { log: () => {} });
  boxStore.init('/docs');
  // The codecs as start-up registers them.
  boxStore.registerAdapter(new ReminderAdapter(), 0);
  boxStore.registerAdapter(new ExerciseAdapter(), 1);
  // Given preferences are encoded into the backend before the store opens, so the logic meets them
  // as values stored earlier.
  const preferenceBackend = memoryPreferences(encodedPreferences(options.preferences ?? {}));
  const prefs = await PreferenceStore.open(preferenceBackend);
  const table = JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', '..', '..', 'public', 'assets', 'languages', 'en.json'),
      'utf8',
    ),
  ) as TranslationTable;
  const picks: (TimeOfDay | undefined)[] = [];
  const pickerStarts: TimeOfDay[] = [];
  const messages: { text: string; failure: boolean }[] = [];
  const world = {
    files,
    boxStore,
    prefs,
    preferenceBackend,
    notifications: memoryNotifications(),
    timeZones: new TimeZoneDatabase(() => options.timeZone ?? 'Europe/Berlin'),
    share: memoryShare(),
    clock: new FakeClock(options.now),
    // Texts come from the app's own English file, so expected messages follow its wording.
    translate: (key: string) => lookup(table, key),
    /** What the next time pickers return, in order; an empty queue cancels. */
    picks,
    pickerStarts,
    messages,
  };
  const deps: RemindersDeps = {
    ...world,
    animate: false,
    // With one entry in picks, the first call resolves to it and the second to undefined;
    // pickerStarts records both, cancelled or not.
    pickTime: async (initial) => {
      pickerStarts.push(initial);
      return picks.shift();
    },
    notify: (text, failure) => messages.push({ text, failure }),
  };
  return { ...world, deps };
}
