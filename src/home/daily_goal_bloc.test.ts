/*
 * Runs the goal ring's bloc against a real SQLite helper, in-memory preferences and a clock the
 * tests move by hand. Each test builds its own world, sets a goal, writes sessions straight
 * through the database helper and then reads the ring's current value. A refresh the test calls
 * can be awaited, but one started by a write or by the midnight timer cannot, so those tests let
 * the event loop turn before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { memoryNotifications } from '../platform/notifications/memory';
import { PreferenceStore } from '../platform/preferences';
import { type DailyGoalMinutes, Prefs } from '../platform/preferences/keys';
import { memoryPreferences } from '../platform/preferences/memory';
import { nodeSqlite } from '../platform/sqlite/node';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { DailyGoalBloc } from './daily_goal_bloc';

/** Lets the database's answers and the refreshes they start come in. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The clock starts at 21:00 on 6 March 2024, three hours before midnight. JavaScript counts months
 * from 0, so the date takes 2 where the saved rows take 3. The load counter shows whether the bloc
 * asked for the database at all.
 */
async function world(goal: DailyGoalMinutes, skip = false) {
  // The clock and the rows use the process's own zone, as the device's.
  const clock = new FakeClock(new Date(2024, 2, 6, 21, 0).getTime());
  const prefs = await PreferenceStore.open(memoryPreferences());
  await prefs.set(Prefs.dailyGoal, goal);
  await prefs.set(Prefs.skipRemindersWhenGoalMet, skip);
  const helper = new ProgressDatabaseHelper(nodeSqlite());
  let loads = 0;
  const notifications = memoryNotifications();
  const bloc = new DailyGoalBloc({
    prefs,
    clock,
    notifications,
    days: async () => {
      loads++;
      return helper;
    },
  });
  const save = (minutes: number, day = 6) =>
    helper.insert({
      exercise_name: 'Equal breathing',
      exercise_duration: minutes,
      exercise_day: day,
      exercise_month: 3,
      exercise_year: 2024,
      exercise_hour: 9,
      exercise_min: 0,
    });
  return { clock, prefs, helper, bloc, notifications, save, loads: () => loads };
}

describe("the home screen's goal ring", () => {
  it('shows nothing without a goal, and loads no database for it', async () => {
    const w = await world(0);
    await w.bloc.refresh();
    expect(w.bloc.ring$.value).toBeUndefined();
    expect(w.loads()).toBe(0);
    w.bloc.dispose();
  });

  it("shows today's minutes, and follows a session saved while it shows", async () => {
    const w = await world(10);
    await w.save(20, 5);
    await w.save(7);
    await w.bloc.refresh();
    expect(w.bloc.ring$.value).toEqual({ minutes: 7, goal: 10, met: false });
    // The 7 and 3.5 minutes add up to 10.5, shown as 10 whole minutes, which meets the goal. The
    // 20 minutes of the day before stay out. No refresh is called here: the write itself must
    // start one.
    await w.save(3.5);
    await settle();
    expect(w.bloc.ring$.value).toEqual({ minutes: 10, goal: 10, met: true });
    // Disposing first ends the watch on writes and the timer, so no new refresh starts on a closed
    // database.
    w.bloc.dispose();
    await w.helper.close();
  });

  it('starts again at 0 at local midnight', async () => {
    const w = await world(5);
    await w.save(6);
    await w.bloc.refresh();
    expect(w.bloc.ring$.value?.met).toBe(true);
    // Three hours and two seconds lead to 00:00:02, just past the timer, which is set one second
    // after midnight.
    w.clock.advance(3 * 60 * 60 * 1000 + 2000);
    await settle();
    expect(w.bloc.ring$.value).toEqual({ minutes: 0, goal: 5, met: false });
    w.bloc.dispose();
    await w.helper.close();
  });

  it('follows a goal changed while the home was covered, when it is shown again', async () => {
    const w = await world(20);
    await w.save(12);
    await w.bloc.refresh();
    expect(w.bloc.ring$.value?.met).toBe(false);
    // The bloc does not watch the preferences, so the new goal counts from the next refresh.
    await w.prefs.set(Prefs.dailyGoal, 10);
    await w.bloc.refresh();
    expect(w.bloc.ring$.value).toEqual({ minutes: 12, goal: 10, met: true });
    await w.prefs.set(Prefs.dailyGoal, 0);
    await w.bloc.refresh();
    expect(w.bloc.ring$.value).toBeUndefined();
    w.bloc.dispose();
    await w.helper.close();
  });

  it('tells the scheduler the day its reminders may pass, once met, and only when it changes', async () => {
    const w = await world(10, true);
    await w.bloc.refresh();
    await w.save(12);
    await settle();
    // Met already, the day is the same as last told, so this refresh must add no third call.
    await w.bloc.refresh();
    const told = () => w.notifications.calls.filter((c) => c.kind === 'skipDay');
    expect(told()).toEqual([
      { kind: 'skipDay', day: undefined },
      { kind: 'skipDay', day: '2024-03-06' },
    ]);
    // The option switched off: the day is taken back.
    await w.prefs.set(Prefs.skipRemindersWhenGoalMet, false);
    await w.bloc.refresh();
    expect(told().at(-1)).toEqual({ kind: 'skipDay', day: undefined });
    w.bloc.dispose();
    await w.helper.close();
  });
});
