import { boolKey, choiceKey, intKey, type PrefKey, rangeKey, stringKey } from './pref_key';

/**
 * Every key the app keeps in the preference store, each with its kind and the value it reads as when absent
 * or damaged. The names are what earlier versions stored and never change; a key without a fallback reads
 * as `undefined` when absent, because its absence means something of its own. Declared here, below every
 * layer that reads them, so that the analytics consent in platform/ uses the same table as the features.
 */

export const voiceNames = ['Amy', 'Rosa', 'Jake', 'Kevin', 'Raymond', 'Gina', 'Bell'] as const;
export type VoiceName = (typeof voiceNames)[number];
export const natureSoundNames = ['Forest Rain', 'Forest Morning', 'Beach Waves', 'River Stream'] as const;
export type NatureSoundName = (typeof natureSoundNames)[number];

/** The marker of one version's change log: absent until that change log is shown, false once it has been. */
function changeLogMarker(version: string): PrefKey<boolean, undefined> {
  return boolKey(version);
}

/** The daily goal's choices in minutes; 0 is off. */
export const dailyGoalChoices = [0, 5, 10, 15, 20] as const;
export type DailyGoalMinutes = (typeof dailyGoalChoices)[number];

const volume = (name: string) => rangeKey('double', name, { min: 0, max: 1, fallback: 1.0 });
const graphView = (name: string) => choiceKey('int', name, [1, 2, 3, 4], 1);

export const Prefs = {
  // The session and its sounds.
  guidedBreathe: boolKey('guided_breathe_state_pref', true),
  selectedVoiceover: choiceKey('string', 'selected_voiceover_pref', voiceNames, 'Amy'),
  guidedBreatheVol: volume('guided_breathe_vol'),
  natureSoundState: boolKey('nature_sound_state_pref', true),
  selectedNatureSound: choiceKey('string', 'selected_nature_sound_pref', natureSoundNames, 'Forest Rain'),
  natureSoundVol: volume('nature_sound_vol'),
  vibration: boolKey('vibration_pref', false),
  startInstantly: boolKey('start_exercise_instantly_pref', false),
  disableCountdown: boolKey('disable_countdown', false),
  disableTimer: boolKey('disable_timer', false),
  /** Seconds of the last breath-hold test, and its local date and time; written, never read back. */
  lastBreathHoldDuration: intKey('last_breath_hold_duration'),
  lastBreathHoldDate: stringKey('last_breath_hold_date'),

  // Lengths of the built-in exercises. Without a cycle count it is derived from the former minutes.
  equalBreathingCycle: intKey('equal_breathing_cycle_pref'),
  boxBreathingCycle: intKey('box_breathing_cycle_pref'),
  tavrishBreathingCycle: intKey('tavrish_breathing_cycle_pref'),
  /** Former lengths in minutes, per exercise and then for all; read, never written. */
  equalBreathingMinutes: intKey('equal_breathing_pref'),
  boxBreathingMinutes: intKey('box_breathing_pref'),
  tavrishBreathingMinutes: intKey('tavrish_breathing_pref'),
  selectedTime: intKey('selected_time_pref', 1),
  /** The breath-hold test's rounds, breaths in before each hold, and seconds of the recovery breath. */
  breathHoldRounds: rangeKey('int', 'breath_hold_rounds_pref', { min: 1, max: 10, fallback: 1 }),
  breathHoldLeadBreaths: rangeKey('int', 'breath_hold_lead_breaths_pref', { min: 1, max: 10, fallback: 2 }),
  breathHoldRecoverySecs: rangeKey('int', 'breath_hold_recovery_secs_pref', {
    min: 0,
    max: 60,
    fallback: 15,
  }),

  // The breath-hold training tables; their bounds are explained with the planner (training_table.ts).
  /** The table the tables screen shows first: the last one chosen. */
  tableKind: choiceKey('string', 'training_table_kind_pref', ['co2', 'o2'], 'co2'),
  /** A personal best in seconds that the user entered; absent, the longest test in the history counts. */
  tableOwnBest: rangeKey('int', 'training_table_own_best_pref', { min: 0, max: 600, fallback: 0 }),
  /** The safety note has been acknowledged: it shows before the first table only. */
  tableSafetyAcknowledged: boolKey('training_table_safety_ack_pref', false),
  co2TableRounds: rangeKey('int', 'co2_table_rounds_pref', { min: 4, max: 12, fallback: 8 }),
  co2TableHoldPercent: rangeKey('int', 'co2_table_hold_percent_pref', { min: 30, max: 60, fallback: 50 }),
  co2TableRestStep: rangeKey('int', 'co2_table_rest_step_pref', { min: 5, max: 15, fallback: 15 }),
  o2TableRounds: rangeKey('int', 'o2_table_rounds_pref', { min: 4, max: 12, fallback: 8 }),
  o2TableFirstHoldPercent: rangeKey('int', 'o2_table_first_hold_percent_pref', {
    min: 30,
    max: 60,
    fallback: 40,
  }),
  o2TableLastHoldPercent: rangeKey('int', 'o2_table_last_hold_percent_pref', {
    min: 50,
    max: 80,
    fallback: 80,
  }),

  // The home screen.
  selectedTab: choiceKey('int', 'selected_tab', [0, 1, 2], 0),
  isFirstBoot: boolKey('is_first_boot', true),
  /** Keyed by the version whose change log it marks ("3.2.23"); any other version's is a leftover. */
  changeLogMarker,
  launchCount: intKey('launch_count', 0),
  /** The usage-statistics question is still to be asked. */
  usageStatDialog: boolKey('usage_stat_dialog_pref', true),

  // The rating prompt's own counters: wall-clock milliseconds and launches.
  ratingFirstUse: intKey('rating_prompt_first_use'),
  ratingLaunches: rangeKey('int', 'rating_prompt_launches', {
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    fallback: 0,
  }),
  ratingDueAt: intKey('rating_prompt_due_at'),
  ratingDueLaunches: intKey('rating_prompt_due_launches'),
  ratingDoNotOpenAgain: boolKey('rating_prompt_do_not_open_again', false),

  // Reminders.
  /** Reminders let a day pass once its goal is met (without a goal: once it has a session). */
  skipRemindersWhenGoalMet: boolKey('skip_reminders_goal_met_pref', false),
  isDefaultRemindersSet: boolKey('is_default_reminders_set', false),
  /** The id the next reminder the user adds gets; ids below 5 belong to the defaults. */
  notificationId: intKey('notification_id_pref', 5),
  /** The four fixed reminders of earlier versions; read once, when the default reminders are made. */
  morningTime: stringKey('morning_time', '08:00 AM'),
  afternoonTime: stringKey('afternoon_time', '01:00 PM'),
  eveningTime: stringKey('evening_time', '06:00 PM'),
  nightTime: stringKey('night_time', '10:00 PM'),
  morningNotification: boolKey('morning_notification_pref', false),
  afternoonNotification: boolKey('afternoon_notification_pref', false),
  eveningNotification: boolKey('evening_notification_pref', false),
  nightNotification: boolKey('night_notification_pref', false),

  // Progress: the period of each chart, 1 day, 2 week, 3 month, 4 year.
  selectedExerciseView: graphView('selected_exercise_view'),
  selectedTestView: graphView('selected_test_view'),
  /** Minutes a day the user aims for; 0 (off) counts any day with a session towards a streak. */
  dailyGoal: choiceKey('int', 'daily_goal_minutes_pref', dailyGoalChoices, 0),

  // Appearance, language, health, analytics and storage.
  /** The theme mode's text; absent follows the system. */
  theme: stringKey('theme_pref'),
  /** "zh_CN" or "en"; absent follows the device. */
  selectedLocale: stringKey('selected_locale'),
  appleHealthState: boolKey('apple_health_state_pref', false),
  /** The user's answers to collection; off until the user agrees. */
  crashCollection: boolKey('crash_collection_pref', false),
  analyticsCollection: boolKey('analytics_collection_pref', false),
  /** Whether the browser agreed to keep our storage; absent until the app has asked. */
  storagePersistence: boolKey('storage_persistence_pref'),
} as const;
