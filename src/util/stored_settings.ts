import type { PreferenceStore } from '../platform/preferences';
import { type NatureSoundName, Prefs, type VoiceName } from '../platform/preferences/keys';
import type { PrefKey, RangeKey } from '../platform/preferences/pref_key';
import {
  boundedSettings,
  type Limit,
  TABLE_LIMITS,
  type TableKind,
  type TableSettings,
} from './training_table';

/**
 * Settings read from several preference keys together. The keys themselves, with their kinds and
 * fallbacks, are declared in `platform/preferences/keys.ts`.
 */

/**
 * The four fixed reminders of earlier versions, in the order of the default reminders (ids 0 to 3): the time
 * key and the on/off key, whose fallbacks are the times and "off". Read once, when the defaults are created.
 */
export const formerReminderKeys = [
  { time: Prefs.morningTime, enabled: Prefs.morningNotification },
  { time: Prefs.afternoonTime, enabled: Prefs.afternoonNotification },
  { time: Prefs.eveningTime, enabled: Prefs.eveningNotification },
  { time: Prefs.nightTime, enabled: Prefs.nightNotification },
] as const;

/** Index i is the cycle key of built-in exercise i. */
export const cycleKeys = [
  Prefs.equalBreathingCycle,
  Prefs.boxBreathingCycle,
  Prefs.tavrishBreathingCycle,
] as const;
const formerMinuteKeys = [
  Prefs.equalBreathingMinutes,
  Prefs.boxBreathingMinutes,
  Prefs.tavrishBreathingMinutes,
] as const;
const cyclesPerMinute = [7, 4, 4] as const;

export interface SessionSettings {
  guidedBreathe: boolean;
  voice: VoiceName;
  voiceVolume: number;
  natureSound: boolean;
  natureSoundName: NatureSoundName;
  natureSoundVolume: number;
  vibration: boolean;
  startInstantly: boolean;
  disableCountdown: boolean;
  disableTimer: boolean;
}

export function readSessionSettings(prefs: PreferenceStore): SessionSettings {
  return {
    guidedBreathe: prefs.get(Prefs.guidedBreathe),
    voice: prefs.get(Prefs.selectedVoiceover),
    voiceVolume: prefs.get(Prefs.guidedBreatheVol),
    natureSound: prefs.get(Prefs.natureSoundState),
    natureSoundName: prefs.get(Prefs.selectedNatureSound),
    natureSoundVolume: prefs.get(Prefs.natureSoundVol),
    vibration: prefs.get(Prefs.vibration),
    startInstantly: prefs.get(Prefs.startInstantly),
    disableCountdown: prefs.get(Prefs.disableCountdown),
    disableTimer: prefs.get(Prefs.disableTimer),
  };
}

/**
 * Cycles of built-in exercise 0, 1 or 2. Without a stored count it is derived from the former minutes
 * setting and not written back; only the duration dialog writes it.
 */
export function cycleCountFor(prefs: PreferenceStore, exerciseNo: 0 | 1 | 2): number {
  const stored = prefs.get(cycleKeys[exerciseNo]);
  if (stored !== undefined) return stored;
  const minutes = prefs.get(formerMinuteKeys[exerciseNo]) ?? prefs.get(Prefs.selectedTime);
  return minutes * cyclesPerMinute[exerciseNo];
}

export interface HoldTestSettings {
  /** 1 to 10. */
  rounds: number;
  /** Breaths in before each hold, 1 to 10. */
  leadBreaths: number;
  /** Seconds the recovery breath is held between rounds, 0 to 60. */
  recoverySeconds: number;
}

const holdTestKeys = {
  rounds: Prefs.breathHoldRounds,
  leadBreaths: Prefs.breathHoldLeadBreaths,
  recoverySeconds: Prefs.breathHoldRecoverySecs,
} as const satisfies Record<keyof HoldTestSettings, RangeKey>;

const limitsOf = ({ min, max, fallback }: RangeKey) => ({ min, max, fallback });

/** The range and default of each setting, for the dialog's steppers. */
export const HOLD_TEST_LIMITS = {
  rounds: limitsOf(holdTestKeys.rounds),
  leadBreaths: limitsOf(holdTestKeys.leadBreaths),
  recoverySeconds: limitsOf(holdTestKeys.recoverySeconds),
} as const;

/** The test's settings; a value outside its range (damaged, or from elsewhere) reads as the default. */
export function readHoldTestSettings(prefs: PreferenceStore): HoldTestSettings {
  return {
    rounds: prefs.get(holdTestKeys.rounds),
    leadBreaths: prefs.get(holdTestKeys.leadBreaths),
    recoverySeconds: prefs.get(holdTestKeys.recoverySeconds),
  };
}

/**
 * Writes all three, awaited, so the dialog closes only once they are kept. All or none: when one is refused,
 * those already written are put back, so the next test never runs half of the new settings; then it rejects.
 */
export async function saveHoldTestSettings(prefs: PreferenceStore, s: HoldTestSettings): Promise<void> {
  await saveAllOrNone(
    prefs,
    (['rounds', 'leadBreaths', 'recoverySeconds'] as const).map((name) => [holdTestKeys[name], s[name]]),
  );
}

/**
 * Writes each value in turn, awaited. All or none: when one is refused, those already written are put back,
 * so that nothing reads half of the new values; then it rejects.
 */
async function saveAllOrNone(prefs: PreferenceStore, entries: readonly [RangeKey, number][]): Promise<void> {
  const written: [RangeKey, number | undefined][] = [];
  try {
    for (const [key, value] of entries) {
      // A key without a value of its own (absent or damaged) goes back to absent: it reads the same.
      const before = prefs.has(key) ? prefs.get(key) : undefined;
      await prefs.set(key, value);
      written.push([key, before]);
    }
  } catch (error) {
    // A value of the same size fits where the new one did; the store logs one that still does not.
    for (const [key, before] of written.reverse()) {
      await (before === undefined ? prefs.remove(key) : prefs.set(key, before)).catch(() => undefined);
    }
    throw error;
  }
}

/** The training tables' keys, each with the bound the planner holds it to. */
const tableKeys = {
  co2: {
    rounds: [Prefs.co2TableRounds, TABLE_LIMITS.rounds],
    holdPercent: [Prefs.co2TableHoldPercent, TABLE_LIMITS.co2HoldPercent],
    restStepSeconds: [Prefs.co2TableRestStep, TABLE_LIMITS.co2RestStepSeconds],
  },
  o2: {
    rounds: [Prefs.o2TableRounds, TABLE_LIMITS.rounds],
    firstHoldPercent: [Prefs.o2TableFirstHoldPercent, TABLE_LIMITS.o2FirstHoldPercent],
    lastHoldPercent: [Prefs.o2TableLastHoldPercent, TABLE_LIMITS.o2LastHoldPercent],
  },
} as const satisfies {
  [K in TableKind]: Record<keyof TableSettings[K], readonly [RangeKey, Limit]>;
};

/** Each table key beside the bound it stands for: one list, for the test that they agree. */
export const TABLE_KEY_LIMITS: readonly (readonly [RangeKey, Limit])[] = [
  ...Object.values(tableKeys.co2),
  ...Object.values(tableKeys.o2),
];

/** Both tables' settings as stored, within their bounds. */
export function readTableSettings(prefs: PreferenceStore): TableSettings {
  const k = tableKeys;
  return boundedSettings({
    co2: {
      rounds: prefs.get(k.co2.rounds[0]),
      holdPercent: prefs.get(k.co2.holdPercent[0]),
      restStepSeconds: prefs.get(k.co2.restStepSeconds[0]),
    },
    o2: {
      rounds: prefs.get(k.o2.rounds[0]),
      firstHoldPercent: prefs.get(k.o2.firstHoldPercent[0]),
      lastHoldPercent: prefs.get(k.o2.lastHoldPercent[0]),
    },
  });
}

/** Stores one table's settings, all or none. */
export async function saveTableSettings(
  prefs: PreferenceStore,
  settings: TableSettings,
  kind: TableKind,
): Promise<void> {
  const s = boundedSettings(settings);
  const entries: [RangeKey, number][] =
    kind === 'co2'
      ? [
          [tableKeys.co2.rounds[0], s.co2.rounds],
          [tableKeys.co2.holdPercent[0], s.co2.holdPercent],
          [tableKeys.co2.restStepSeconds[0], s.co2.restStepSeconds],
        ]
      : [
          [tableKeys.o2.rounds[0], s.o2.rounds],
          [tableKeys.o2.firstHoldPercent[0], s.o2.firstHoldPercent],
          [tableKeys.o2.lastHoldPercent[0], s.o2.lastHoldPercent],
        ];
  await saveAllOrNone(prefs, entries);
}

/** The personal best the user entered for the tables, in seconds; undefined when none is. */
export function readOwnBest(prefs: PreferenceStore): number | undefined {
  const seconds = prefs.get(Prefs.tableOwnBest);
  return seconds > 0 ? seconds : undefined;
}

/** Keeps a best the user entered, or none (the history's then counts). */
export function saveOwnBest(prefs: PreferenceStore, seconds: number | undefined): Promise<void> {
  const key: PrefKey<number> = Prefs.tableOwnBest;
  return seconds === undefined ? prefs.remove(key) : prefs.set(key, seconds);
}
