/*
 * Pins down the calendar's key moves, the month's grid and the bloc that reads the streaks. The
 * first two are pure functions, checked on literal dates around March 2024. The bloc's tests each
 * build a fresh world with a fake clock, save sessions through the database helper, then show and
 * hide the card, since a hidden card ignores new rows and a showing reads them again.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { memoryPreferences } from '../platform/preferences/memory';
import { nodeSqlite } from '../platform/sqlite/node';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { dayNumber, dayOfNumber } from '../util/records/daily_goal';
import { calendarKeyTarget, monthWeeks, StreakBloc } from './streak_bloc';

/**
 * Months count from 1 here. A date without a number becomes NaN, which equals no real day number,
 * so a mistyped date fails its test.
 */
const n = (year: number, month: number, day: number) => dayNumber({ year, month, day }) ?? Number.NaN;
// Wednesday 6 March 2024.
const wednesday = n(2024, 3, 6);

describe("the calendar's keys", () => {
  it.each([
    ['ArrowRight', 1, false, n(2024, 3, 7)],
    ['ArrowLeft', 1, false, n(2024, 3, 5)],
    ['ArrowRight', 1, true, n(2024, 3, 5)],
    ['ArrowLeft', 1, true, n(2024, 3, 7)],
    ['ArrowUp', 1, false, n(2024, 2, 28)],
    ['ArrowDown', 1, false, n(2024, 3, 13)],
    ['Home', 1, false, n(2024, 3, 4)],
    ['End', 1, false, n(2024, 3, 10)],
    ['Home', 0, false, n(2024, 3, 3)],
    ['End', 0, false, n(2024, 3, 9)],
    ['PageUp', 1, false, n(2024, 2, 6)],
    ['PageDown', 1, false, n(2024, 4, 6)],
    ['Tab', 1, false, undefined],
  ])('%s with weeks from day %i (right to left: %s) goes to %s', (key, weekStartsOn, rtl, to) => {
    expect(calendarKeyTarget(key, wednesday, weekStartsOn, rtl)).toBe(to);
  });

  // Clamped cases: 31 January steps to 29 February, as 2024 is a leap year, and 15 December steps
  // into the next year.
  it.each([
    [n(2024, 1, 31), 'PageDown', { year: 2024, month: 2, day: 29 }],
    [n(2024, 3, 31), 'PageUp', { year: 2024, month: 2, day: 29 }],
    [n(2024, 12, 15), 'PageDown', { year: 2025, month: 1, day: 15 }],
  ])('from %i, %s keeps the day where the month has it, else its last', (from, key, to) => {
    expect(dayOfNumber(calendarKeyTarget(key, from, 1, false) ?? 0)).toEqual(to);
  });
});

describe("the month's grid", () => {
  it('lays out March 2024 from Monday in five weeks, each day with its status', () => {
    const weeks = monthWeeks(2024, 3, 1, {
      goal: 10,
      byDay: new Map([
        [n(2024, 3, 1), { sessions: 2, minutes: 10 }],
        [n(2024, 3, 2), { sessions: 1, minutes: 4 }],
      ]),
    });
    // 1 March 2024 is a Friday, so four blanks from Monday and 31 days make 35 cells, exactly five
    // weeks with none to fill up.
    expect(weeks).toHaveLength(5);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    const first = weeks[0] ?? [];
    expect(first.slice(0, 4).every((c) => c.kind === 'blank')).toBe(true);
    // With a goal of 10, ten minutes are enough to meet it, four only count as practised, and a
    // day missing from the map has none.
    expect(first.slice(4).map((c) => (c.kind === 'day' ? [c.day.day, c.status] : c.kind))).toEqual([
      [1, 'met'],
      [2, 'practised'],
      [3, 'none'],
    ]);
    expect(weeks.flat().filter((c) => c.kind === 'day')).toHaveLength(31);
  });
});

describe('the streak card', () => {
  async function world() {
    // The Date constructor counts months from 0, so 2 is March; this is noon local time on the
    // 6th.
    const clock = new FakeClock(new Date(2024, 2, 6, 12, 0).getTime());
    const prefs = await PreferenceStore.open(memoryPreferences());
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const bloc = new StreakBloc({ db: helper, prefs, clock, rowsChanged: helper.rowsChanged$ });
    // Each call adds a row, so two saves on one day add up.
    const save = (day: number, minutes: number) =>
      helper.insert({
        exercise_name: 'Equal breathing',
        exercise_duration: minutes,
        exercise_day: day,
        exercise_month: 3,
        exercise_year: 2024,
        exercise_hour: 8,
        exercise_min: 0,
      });
    return { clock, prefs, helper, bloc, save };
  }

  it('reads the streaks on showing, follows a saved session, and takes the goal in force', async () => {
    const w = await world();
    await w.save(4, 3);
    await w.save(5, 12);
    await w.bloc.setShown(true);
    // Without a goal the 4th and 5th both count, and today, still empty, does not break the run.
    expect(w.bloc.state$.value).toMatchObject({ goal: 0, current: 2, longest: 2, today: wednesday });
    await w.save(6, 1);
    // The reload that a write sets off is not awaited by the save, hence the polling.
    await expect.poll(() => w.bloc.state$.value?.current).toBe(3);
    // A goal set in the settings counts from the next showing.
    await w.prefs.set(Prefs.dailyGoal, 10);
    // Hiding first matters: setShown(true) on a card already shown reads nothing.
    await w.bloc.setShown(false);
    await w.bloc.setShown(true);
    // Of 3, 12 and 1 minutes only the 12 reach the goal of 10, so both streaks fall to 1.
    expect(w.bloc.state$.value).toMatchObject({ goal: 10, current: 1, longest: 1 });
    w.bloc.dispose();
    await w.helper.close();
  });

  it('goes back to today on showing, and steps the months without reading again', async () => {
    const w = await world();
    await w.bloc.setShown(true);
    w.bloc.stepMonth(-1);
    w.bloc.stepMonth(-1);
    expect(dayOfNumber(w.bloc.selected$.value)).toEqual({ year: 2024, month: 1, day: 6 });
    await w.bloc.setShown(false);
    await w.bloc.setShown(true);
    expect(w.bloc.selected$.value).toBe(wednesday);
    w.bloc.dispose();
    await w.helper.close();
  });

  it('reads once while hidden before the first showing; a showing that finds the same days sends nothing new', async () => {
    const w = await world();
    await w.save(5, 12);
    await w.bloc.prefetch();
    expect(w.bloc.state$.value).toMatchObject({ current: 1, longest: 1 });
    const states: unknown[] = [];
    w.bloc.state$.subscribe((state) => states.push(state));
    await w.bloc.setShown(true);
    // The one entry is the current value a BehaviorSubject hands to a new subscriber.
    expect(states).toHaveLength(1);
    // A day saved while hidden, or the same number of days holding other minutes, is a new state.
    await w.bloc.setShown(false);
    // The streaks and the number of days stay as they were; only the 5th's totals differ, 12 + 1 =
    // 13 minutes in two sessions.
    await w.save(5, 1);
    await w.bloc.setShown(true);
    expect(states).toHaveLength(2);
    expect(w.bloc.state$.value?.byDay.get(n(2024, 3, 5))).toEqual({ sessions: 2, minutes: 13 });
    await w.bloc.setShown(false);
    await w.save(6, 2);
    await w.bloc.setShown(true);
    expect(states).toHaveLength(3);
    expect(w.bloc.state$.value).toMatchObject({ current: 2 });
    w.bloc.dispose();
    await w.helper.close();
  });
});
