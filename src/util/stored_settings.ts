import type { PreferenceStore } from '../platform/preferences';
import { type NatureSoundName, Prefs, type VoiceName } from '../platform/preferences/keys';
import type { RangeKey } from '../platform/preferences/pref_key';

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
  const written: [RangeKey, number | undefined][] = [];
  try {
    for (const name of ['rounds', 'leadBreaths', 'recoverySeconds'] as const) {
      const key = holdTestKeys[name];
      // A key without a value of its own (absent or damaged) goes back to absent: it reads the same.
      const before = prefs.has(key) ? prefs.get(key) : undefined;
      await prefs.set(key, s[name]);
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
