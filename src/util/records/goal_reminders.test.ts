/*
 * Runs the reminder check against preferences in memory and an SQLite progress database that
 * `world` fills with sessions. The check gets the moment a reminder is due and answers true when
 * it is to be shown. reminderSkipDay is handed the day's totals instead and needs no database.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../platform/preferences';
import { Prefs } from '../../platform/preferences/keys';
import { memoryPreferences } from '../../platform/preferences/memory';
import { nodeSqlite } from '../../platform/sqlite/node';
import { ProgressDatabaseHelper } from '../progress_database_helper';
import { goalReminderCheck, reminderSkipDay } from './goal_reminders';

// The process's own zone is the device's here: days are read as a session saved then would store them.
const due = new Date(2024, 2, 6, 18, 0).getTime();
/**
 * The check leaves this argument unread and takes the day from `due`, so its hour and texts have
 * no bearing on the results.
 */
const notification = { id: 2, hour: 18, minute: 0, title: 't', body: 'b' };

/**
 * Stores one session for each entry of `minutes`, on 6 March 2024 unless `day` says otherwise.
 * That is the day of `due`, whose month 2 is March in JavaScript's count from zero, while the rows
 * count from one.
 */
async function world(options: {
  skip: boolean;
  goal: 0 | 5 | 10 | 15 | 20;
  minutes: readonly number[];
  day?: number;
}) {
  const prefs = await PreferenceStore.open(memoryPreferences());
  await prefs.set(Prefs.skipRemindersWhenGoalMet, options.skip);
  await prefs.set(Prefs.dailyGoal, options.goal);
  const helper = new ProgressDatabaseHelper(nodeSqlite());
  for (const minutes of options.minutes) {
    await helper.insert({
      exercise_name: 'Box breathing',
      exercise_duration: minutes,
      exercise_day: options.day ?? 6,
      exercise_month: 3,
      exercise_year: 2024,
      exercise_hour: 9,
      exercise_min: 0,
    });
  }
  return { prefs, helper };
}

describe('the reminder check at the moment of showing', () => {
  // The sessions of a day are added up: 6 + 6 = 12 meets a goal of 10, though neither does alone.
  // With a goal of 0 a single one-minute session is enough to hide the reminder.
  it.each([
    ['the option off, the goal met', { skip: false, goal: 10, minutes: [12] }, true],
    ['the goal met', { skip: true, goal: 10, minutes: [6, 6] }, false],
    ['the goal not yet met', { skip: true, goal: 10, minutes: [8] }, true],
    ['no goal, a session today', { skip: true, goal: 0, minutes: [1] }, false],
    ['no goal, nothing today', { skip: true, goal: 0, minutes: [] }, true],
    ['the goal met yesterday only', { skip: true, goal: 10, minutes: [20], day: 5 }, true],
  ] as const)('%s: shows %s', async (_, options, shows) => {
    const { prefs, helper } = await world(options);
    const check = goalReminderCheck(prefs, async () => helper);
    expect(await check(notification, due)).toBe(shows);
    await helper.close();
  });

  // One check is asked twice. 12 minutes fall short of 20, so it shows; once the goal drops to 10
  // the same 12 minutes hide it.
  it('reads the goal when the reminder comes, not when the check was made', async () => {
    const { prefs, helper } = await world({ skip: true, goal: 20, minutes: [12] });
    const check = goalReminderCheck(prefs, async () => helper);
    expect(await check(notification, due)).toBe(true);
    await prefs.set(Prefs.dailyGoal, 10);
    expect(await check(notification, due)).toBe(false);
    await helper.close();
  });

  it('names today for the service worker only once it is met and the option is on', async () => {
    const prefs = await PreferenceStore.open(memoryPreferences());
    const today = { year: 2024, month: 3, day: 6 };
    await prefs.set(Prefs.dailyGoal, 10);
    // The goal is met here, 10 of 10, but the option has not been turned on, so no day is named.
    expect(reminderSkipDay(prefs, today, { sessions: 2, minutes: 10 })).toBeUndefined();
    await prefs.set(Prefs.skipRemindersWhenGoalMet, true);
    // Reaching the goal exactly counts as met; the 9 minutes below do not.
    expect(reminderSkipDay(prefs, today, { sessions: 2, minutes: 10 })).toBe('2024-03-06');
    expect(reminderSkipDay(prefs, today, { sessions: 1, minutes: 9 })).toBeUndefined();
  });
});
