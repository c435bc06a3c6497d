import type { PreferenceStore } from '../platform/preferences';

/** Every preference key the app reads or writes, with the value a reader assumes when it is absent. */
export const PrefKeys = {
  guidedBreathe: 'guided_breathe_state_pref',
  selectedVoiceover: 'selected_voiceover_pref',
  guidedBreatheVol: 'guided_breathe_vol',
  natureSoundState: 'nature_sound_state_pref',
  selectedNatureSound: 'selected_nature_sound_pref',
  natureSoundVol: 'nature_sound_vol',
  vibration: 'vibration_pref',
  startInstantly: 'start_exercise_instantly_pref',
  disableCountdown: 'disable_countdown',
  disableTimer: 'disable_timer',
  lastBreathHoldDuration: 'last_breath_hold_duration',
  lastBreathHoldDate: 'last_breath_hold_date',
  equalBreathingCycle: 'equal_breathing_cycle_pref',
  boxBreathingCycle: 'box_breathing_cycle_pref',
  tavrishBreathingCycle: 'tavrish_breathing_cycle_pref',
  equalBreathingMinutes: 'equal_breathing_pref',
  boxBreathingMinutes: 'box_breathing_pref',
  tavrishBreathingMinutes: 'tavrish_breathing_pref',
  selectedTime: 'selected_time_pref',
  selectedTab: 'selected_tab',
  isFirstBoot: 'is_first_boot',
  changeLogMarker: '3.2.23',
  launchCount: 'launch_count',
  usageStatDialog: 'usage_stat_dialog_pref',
  isDefaultRemindersSet: 'is_default_reminders_set',
  notificationId: 'notification_id_pref',
  morningTime: 'morning_time',
  afternoonTime: 'afternoon_time',
  eveningTime: 'evening_time',
  nightTime: 'night_time',
  morningNotification: 'morning_notification_pref',
  afternoonNotification: 'afternoon_notification_pref',
  eveningNotification: 'evening_notification_pref',
  nightNotification: 'night_notification_pref',
  selectedExerciseView: 'selected_exercise_view',
  selectedTestView: 'selected_test_view',
  theme: 'theme_pref',
  selectedLocale: 'selected_locale',
  appleHealthState: 'apple_health_state_pref',
  /** The breath-hold test's rounds, breaths in before each hold, and seconds of the recovery breath. */
  breathHoldRounds: 'breath_hold_rounds_pref',
  breathHoldLeadBreaths: 'breath_hold_lead_breaths_pref',
  breathHoldRecoverySecs: 'breath_hold_recovery_secs_pref',
  /** Whether the browser agreed to keep our storage; absent until the app has asked. */
  storagePersistence: 'storage_persistence_pref',
} as const;

/**
 * The four fixed reminders of earlier versions, in the order of the default reminders (ids 0 to 3): the time
 * key with its default and the on/off key (absent means off). Read once, when the defaults are created.
 */
export const formerReminderKeys = [
  { time: PrefKeys.morningTime, defaultTime: '08:00 AM', enabled: PrefKeys.morningNotification },
  { time: PrefKeys.afternoonTime, defaultTime: '01:00 PM', enabled: PrefKeys.afternoonNotification },
  { time: PrefKeys.eveningTime, defaultTime: '06:00 PM', enabled: PrefKeys.eveningNotification },
  { time: PrefKeys.nightTime, defaultTime: '10:00 PM', enabled: PrefKeys.nightNotification },
] as const;

/** The id the next reminder the user adds gets; ids below 5 belong to the defaults. */
export const FIRST_USER_NOTIFICATION_ID = 5;

export const earlierChangeLogMarkers = ['3.2.22', '2.0.8', '2.1.0'] as const;

/** Index i is the cycle key of built-in exercise i. */
export const cycleKeys = [
  PrefKeys.equalBreathingCycle,
  PrefKeys.boxBreathingCycle,
  PrefKeys.tavrishBreathingCycle,
] as const;
const formerMinuteKeys = [
  PrefKeys.equalBreathingMinutes,
  PrefKeys.boxBreathingMinutes,
  PrefKeys.tavrishBreathingMinutes,
] as const;
const cyclesPerMinute = [7, 4, 4] as const;

export const voiceNames = ['Amy', 'Rosa', 'Jake', 'Kevin', 'Raymond', 'Gina', 'Bell'] as const;
export type VoiceName = (typeof voiceNames)[number];
export const natureSoundNames = ['Forest Rain', 'Forest Morning', 'Beach Waves', 'River Stream'] as const;
export type NatureSoundName = (typeof natureSoundNames)[number];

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

function oneOf<T extends string>(list: readonly T[], value: string | undefined, fallback: T): T {
  return list.find((x) => x === value) ?? fallback;
}

function volume(value: number | undefined): number {
  return value === undefined || value < 0 || value > 1 ? 1.0 : value;
}

export function readSessionSettings(prefs: PreferenceStore): SessionSettings {
  return {
    guidedBreathe: prefs.getBool(PrefKeys.guidedBreathe) ?? true,
    voice: oneOf(voiceNames, prefs.getString(PrefKeys.selectedVoiceover), 'Amy'),
    voiceVolume: volume(prefs.getDouble(PrefKeys.guidedBreatheVol)),
    natureSound: prefs.getBool(PrefKeys.natureSoundState) ?? true,
    natureSoundName: oneOf(natureSoundNames, prefs.getString(PrefKeys.selectedNatureSound), 'Forest Rain'),
    natureSoundVolume: volume(prefs.getDouble(PrefKeys.natureSoundVol)),
    vibration: prefs.getBool(PrefKeys.vibration) ?? false,
    startInstantly: prefs.getBool(PrefKeys.startInstantly) ?? false,
    disableCountdown: prefs.getBool(PrefKeys.disableCountdown) ?? false,
    disableTimer: prefs.getBool(PrefKeys.disableTimer) ?? false,
  };
}

/**
 * Cycles of built-in exercise 0, 1 or 2. Without a stored count it is derived from the former minutes
 * setting and not written back; only the duration dialog writes it.
 */
export function cycleCountFor(prefs: PreferenceStore, exerciseNo: 0 | 1 | 2): number {
  const stored = prefs.getInt(cycleKeys[exerciseNo]);
  if (stored !== undefined) return stored;
  const minutes = prefs.getInt(formerMinuteKeys[exerciseNo]) ?? prefs.getInt(PrefKeys.selectedTime) ?? 1;
  return minutes * cyclesPerMinute[exerciseNo];
}

export function selectedTab(prefs: PreferenceStore): 0 | 1 | 2 {
  const tab = prefs.getInt(PrefKeys.selectedTab);
  return tab === 1 || tab === 2 ? tab : 0;
}

export interface HoldTestSettings {
  /** 1 to 10. */
  rounds: number;
  /** Breaths in before each hold, 1 to 10. */
  leadBreaths: number;
  /** Seconds the recovery breath is held between rounds, 0 to 60. */
  recoverySeconds: number;
}

export const HOLD_TEST_LIMITS = {
  rounds: { min: 1, max: 10, fallback: 1 },
  leadBreaths: { min: 1, max: 10, fallback: 2 },
  recoverySeconds: { min: 0, max: 60, fallback: 15 },
} as const satisfies Record<keyof HoldTestSettings, { min: number; max: number; fallback: number }>;

function inRange(value: number | undefined, limits: { min: number; max: number; fallback: number }): number {
  return value === undefined || value < limits.min || value > limits.max ? limits.fallback : value;
}

/** The test's settings; a value outside its range (damaged, or from elsewhere) reads as the default. */
export function readHoldTestSettings(prefs: PreferenceStore): HoldTestSettings {
  return {
    rounds: inRange(prefs.getInt(PrefKeys.breathHoldRounds), HOLD_TEST_LIMITS.rounds),
    leadBreaths: inRange(prefs.getInt(PrefKeys.breathHoldLeadBreaths), HOLD_TEST_LIMITS.leadBreaths),
    recoverySeconds: inRange(prefs.getInt(PrefKeys.breathHoldRecoverySecs), HOLD_TEST_LIMITS.recoverySeconds),
  };
}

/**
 * Writes all three, awaited, so the dialog closes only once they are kept. All or none: when one is refused,
 * those already written are put back, so the next test never runs half of the new settings; then it rejects.
 */
export async function saveHoldTestSettings(prefs: PreferenceStore, s: HoldTestSettings): Promise<void> {
  const writes: [string, number][] = [
    [PrefKeys.breathHoldRounds, s.rounds],
    [PrefKeys.breathHoldLeadBreaths, s.leadBreaths],
    [PrefKeys.breathHoldRecoverySecs, s.recoverySeconds],
  ];
  const written: [string, number | undefined][] = [];
  try {
    for (const [key, value] of writes) {
      const before = prefs.getInt(key);
      await prefs.setInt(key, value);
      written.push([key, before]);
    }
  } catch (error) {
    // A value of the same size fits where the new one did; the store logs one that still does not.
    for (const [key, before] of written.reverse()) {
      await (before === undefined ? prefs.remove(key) : prefs.setInt(key, before)).catch(() => undefined);
    }
    throw error;
  }
}
