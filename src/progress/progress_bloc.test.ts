/*
 * Tests ProgressBloc through its public streams, over a real ProgressDatabaseHelper on an SQLite
 * engine, with a fake clock and in-memory preferences and analytics. setUp stores the rows and
 * then builds the bloc; a test drives it with calls such as init, changeGraphView or setShown, and
 * reads either the latest value of a stream or everything it sent. Tables of cases cover the
 * arithmetic, the calendar and the time zones. The later suites replace or delay single queries to
 * check hidden tabs, overlapping loads and failures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'date-fns';
import type { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { memoryAnalytics } from '../platform/analytics/memory';
import { FakeClock } from '../platform/clock/fake';
import { PreferenceStore } from '../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { nodeSqlite } from '../platform/sqlite/node';
import { type NewExerciseStatsRow, ProgressDatabaseHelper } from '../util/progress_database_helper';
import { lookup, type TranslationTable } from '../util/translation_manager';
import {
  type BarGroup,
  isLeapYear,
  ProgressBloc,
  type ProgressStatsSource,
  yIntervalFor,
} from './progress_bloc';
import { numberFormats, stripTrailingZero } from './progress_format';

/**
 * Reads a translation table from the app's own assets, so the label tests depend on the words and
 * suffixes in those files: editing a table can change an expected string here.
 */
function tableTranslate(code: string): (key: string) => string {
  const file = join(import.meta.dirname, '..', '..', 'public', 'assets', 'languages', `${code}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
  return (key) => lookup(table, key);
}

import { statsRow } from './testing';

const english: Record<string, string> = {
  'progress.today': 'Today',
  'progress.total': 'Total:',
  'progress.average': 'Average:',
  'progress.minute': 'min',
  'progress.second': 'sec',
  'progress.no_data': 'No data',
  'progress.day': 'Day',
  'progress.month': 'Month',
  'progress.per_day': '/day',
  'progress.per_month': '/month',
};
/**
 * An unknown key comes back as itself, so a text missing from the map above shows up in a label as
 * its key.
 */
const translate = (key: string) => english[key] ?? key;

/**
 * Months count from 1, as in the stored rows, and the time defaults to 7:05. The exercise name is
 * what separates the two kinds of row: this one feeds the exercise chart, the one written by
 * `test` feeds the breath-hold chart.
 */
function exercise(duration: number, [year, month, day]: [number, number, number], hour = 7, min = 5) {
  return statsRow('Box breathing', duration, [year, month, day], hour, min);
}

function test(seconds: number, [year, month, day]: [number, number, number], hour = 7, min = 5) {
  return statsRow('Breath-hold test', seconds, [year, month, day], hour, min);
}

/** Every value a stream sent, in order. */
function record<T>(stream: Observable<T>): T[] {
  // The subscription is left open, so the array keeps growing while the test goes on. A stream
  // that already holds a value puts it first; one that has sent nothing leaves the array empty,
  // which some tests rely on to show that nothing was pushed.
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

function latestOf<T>(stream: Observable<T>): T | undefined {
  // Subscribes and unsubscribes at once, so it sees only what the stream delivers synchronously.
  // The result is undefined for a stream that holds nothing yet.
  let value: T | undefined;
  stream
    .subscribe((v) => {
      value = v;
    })
    .unsubscribe();
  return value;
}

/**
 * Reduces each group to the height of its first rod, so that a whole chart can be compared as a
 * list of numbers.
 */
const bars = (groups: BarGroup[] | undefined) => groups?.map((g) => g.barRods[0].toY);

interface Setup {
  rows?: NewExerciseStatsRow[];
  /** Local wall-clock time of "now". */
  now?: [number, number, number, number?];
  prefs?: Record<string, number>;
  /**
   * Gets the helper and returns what the bloc will query instead. The rows still go into the real
   * database, and rowsChanged still comes from the helper itself.
   */
  db?: (helper: ProgressDatabaseHelper) => ProgressStatsSource;
  /** A translation table of public/assets/languages, with its numbers; the English above when absent. */
  locale?: string;
}

async function setUp(setup: Setup = {}) {
  const helper = new ProgressDatabaseHelper(nodeSqlite());
  // Rows go in before the bloc exists, one after another, so their insertion order is fixed and
  // these writes cannot trigger a reload.
  for (const r of setup.rows ?? []) await helper.insert(r);
  // Without `now` the clock stands at 9:00 on Wednesday 6 March 2024. Dates without an hour also
  // get 9:00, and the month is lowered by one below because Date counts months from 0.
  const [y, m, d, h = 9] = setup.now ?? [2024, 3, 6];
  const clock = new FakeClock(new Date(y, m - 1, d, h, 0).getTime());
  const analytics = memoryAnalytics();
  // Preferences are written in their stored, typed form and opened through PreferenceStore, so the
  // bloc reads the chosen views by the same store class as in the app.
  const values = Object.fromEntries(
    Object.entries(setup.prefs ?? {}).map(([k, v]) => [k, { type: 'int' as const, value: v }]),
  );
  const prefs = await PreferenceStore.open(memoryPreferences(encodedPreferences(values)));
  const bloc = new ProgressBloc({
    db: setup.db ? setup.db(helper) : helper,
    prefs,
    analytics: analytics.analytics,
    clock,
    translate: setup.locale ? tableTranslate(setup.locale) : translate,
    ...(setup.locale ? { numbers: () => numberFormats(setup.locale ?? 'en') } : {}),
    rowsChanged: helper.rowsChanged$,
  });
  return { bloc, helper, analytics, clock };
}

/**
 * Formats the local calendar day. An ISO string would give the UTC day, which can differ from it
 * near midnight.
 */
const day = (d: Date) => format(d, 'yyyy-MM-dd');

describe('ProgressBloc statistics over the real engine', () => {
  // A name, the data, the steps to take and the check. The check is synchronous and runs once the
  // steps have settled, so it sees only final values.
  type Case = [string, Setup, (bloc: ProgressBloc) => Promise<void>, (bloc: ProgressBloc) => void];
  const cases: Case[] = [
    [
      'a day without rows',
      { rows: [exercise(5, [2024, 3, 5])] },
      async (bloc) => {
        // A value set by hand that a day without tests has to leave alone; the check expects 50
        // again after the load.
        bloc.testYInterval = 50;
        await bloc.init();
      },
      (bloc) => {
        // A day without rows gives an empty list, unlike the week, month and year charts, which
        // keep a zero bar for each slot.
        expect(latestOf(bloc.dayStatsChartSteam)).toEqual([]);
        expect(latestOf(bloc.totalMinLabelStream)).toBe('No data');
        expect(latestOf(bloc.avgMinLabelStream)).toBe('');
        expect(bloc.exerciseYInterval).toBe(1);
        expect(latestOf(bloc.breathHoldDayStatsChartSteam)).toEqual([]);
        expect(latestOf(bloc.breathHoldingAvgMinLabelStream)).toBe('No data');
        expect(bloc.testYInterval).toBe(50);
      },
    ],
    [
      'three exercises of 5, 5 and 2.5 minutes on one day',
      {
        rows: [
          exercise(5, [2024, 3, 6], 7, 5),
          exercise(5, [2024, 3, 6], 14, 30),
          exercise(2.5, [2024, 3, 6]),
        ],
      },
      (bloc) => bloc.init(),
      (bloc) => {
        // The x value writes the clock time as hour.minute: 7:05 becomes 7.05 and 14:30 becomes
        // 14.3, not 14.5. The points come in the order of the rows, not sorted by time.
        expect(latestOf(bloc.dayStatsChartSteam)?.map((p) => [p.x, p.y])).toEqual([
          [7.05, 5],
          [14.3, 5],
          [7.05, 2.5],
        ]);
        expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 12.5 min');
        // The mean is 12.5 / 3 = 4.17 and the label says 5: averages are rounded up, not to the
        // nearest whole.
        expect(latestOf(bloc.avgMinLabelStream)).toBe('Average: 5 min');
        expect(bloc.exerciseYInterval).toBe(2);
      },
    ],
    [
      'a week of 10 minutes on Monday and 5 on Thursday',
      {
        rows: [exercise(10, [2024, 3, 4]), exercise(5, [2024, 3, 7]), exercise(9, [2024, 3, 11])],
        prefs: { selected_exercise_view: 2 },
      },
      (bloc) => bloc.init(),
      (bloc) => {
        // Weeks start on Monday, so Thursday is index 3. The 9 minutes of 11 March belong to the
        // next week and count neither in a bar nor in the total.
        expect(bars(latestOf(bloc.weekStatsChartSteam))).toEqual([10, 0, 0, 5, 0, 0, 0]);
        expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 15.0 min');
        expect(stripTrailingZero(latestOf(bloc.totalMinLabelStream) ?? '')).toBe('Total: 15 min');
        // The average is taken over days with exercises, not over seven: 15 / 2 = 7.5, rounded up
        // to 8.
        expect(latestOf(bloc.avgMinLabelStream)).toBe('Average: 8 min/day');
        expect(bloc.exerciseYInterval).toBe(5);
      },
    ],
    [
      'a week with one active day',
      { rows: [exercise(30, [2024, 3, 8]), exercise(3, [2024, 3, 8])], prefs: { selected_exercise_view: 2 } },
      (bloc) => bloc.init(),
      (bloc) => {
        // Both rows fall on Friday and add up to 33. With one active day an average would only
        // repeat the total, and the label is expected to be empty.
        expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 33.0 min');
        expect(latestOf(bloc.avgMinLabelStream)).toBe('');
        expect(bloc.exerciseYInterval).toBe(10);
      },
    ],
    [
      'tests of 40 and 51 seconds in the day view',
      { rows: [test(40, [2024, 3, 6]), test(51, [2024, 3, 6], 21, 7), exercise(5, [2024, 3, 6])] },
      (bloc) => bloc.init(),
      (bloc) => {
        expect(latestOf(bloc.breathHoldDayStatsChartSteam)?.map((p) => [p.x, p.y])).toEqual([
          [7.05, 40],
          [21.07, 51],
        ]);
        // The mean of 40 and 51 is 45.5, shown as 46; the exercise of the same day stays out. The
        // interval of 10 below fits that mean, whereas the highest test, 51, would give 50 by the
        // table for yIntervalFor.
        expect(latestOf(bloc.breathHoldingAvgMinLabelStream)).toBe('Average: 46 sec');
        expect(bloc.testYInterval).toBe(10);
      },
    ],
    [
      'test means of 40.5 and 30 in one week',
      {
        rows: [test(40, [2024, 3, 5]), test(41, [2024, 3, 5]), test(30, [2024, 3, 9])],
        prefs: { selected_test_view: 2 },
      },
      (bloc) => bloc.init(),
      (bloc) => {
        // Test bars hold the mean of a day, where exercise bars hold the sum: Tuesday's 40 and 41
        // give 40.5.
        expect(bars(latestOf(bloc.breathHoldWeekStatsChartSteam))).toEqual([0, 40.5, 0, 0, 0, 30, 0]);
        // The sum is 71 and not 70.5, which fits 40.5 being rounded up to 41 before 30 is added.
        // Half of 71 is 35.5, and the label rounds that up to 36.
        expect(bloc.testAverageSum).toBe(71);
        expect(latestOf(bloc.breathHoldingAvgMinLabelStream)).toBe('Average: 36 sec/day');
        expect(bloc.testYInterval).toBe(10);
      },
    ],
    [
      'a total of 10.0 minutes loses only its final ".0"',
      { rows: [exercise(4, [2024, 3, 1]), exercise(6, [2024, 3, 20])], prefs: { selected_exercise_view: 3 } },
      (bloc) => bloc.init(),
      (bloc) => {
        expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 10.0 min');
        expect(stripTrailingZero(latestOf(bloc.totalMinLabelStream) ?? '')).toBe('Total: 10 min');
        expect(latestOf(bloc.avgMinLabelStream)).toBe('Average: 5 min/day');
      },
    ],
    [
      'the week view from Wednesday 6 March 2024',
      { now: [2024, 3, 6, 23] },
      async (bloc) => {
        await bloc.init();
        await bloc.changeGraphView(true, 2);
      },
      (bloc) => {
        expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Mar 04, 2024 - Mar 10, 2024');
        // Choosing the week view moves the selected date back to the Monday of its week but keeps
        // the hour, here 23.
        expect(day(bloc.selectedExerciseDate)).toBe('2024-03-04');
        expect(bloc.selectedExerciseDate.getHours()).toBe(23);
        expect(day(bloc.exerciseWeekEnd ?? new Date(0))).toBe('2024-03-10');
      },
    ],
    [
      'the weeks before and after, across the end of a month',
      { now: [2024, 3, 6], rows: [exercise(7, [2024, 2, 26]), exercise(8, [2024, 3, 12])] },
      async (bloc) => {
        await bloc.changeGraphView(true, 2);
        await bloc.previousDate(true, 2);
      },
      (bloc) => {
        // One week before Monday 4 March is Monday 26 February. February 2024 has 29 days, so that
        // week ends on Sunday 3 March.
        expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Feb 26, 2024 - Mar 03, 2024');
        expect(bars(latestOf(bloc.weekStatsChartSteam))).toEqual([7, 0, 0, 0, 0, 0, 0]);
      },
    ],
    ...[
      [2024, 29],
      [2000, 29],
      [2023, 28],
      [1900, 28],
    ].map(
      ([year = 0, days]): Case => [
        `February ${year} has ${days} bars`,
        {
          now: [year, 2, 10],
          rows: [exercise(3, [year, 2, days ?? 0])],
          prefs: { selected_exercise_view: 3 },
        },
        (bloc) => bloc.init(),
        (bloc) => {
          const month = latestOf(bloc.monthStatsChartSteam) ?? [];
          // The x values are the days of the month counted from 1, with a bar for each day even
          // where nothing was done. The only row lies on the last day, so a month cut one day
          // short would lose it.
          expect(month.map((g) => g.x)).toEqual(Array.from({ length: days ?? 0 }, (_, i) => i + 1));
          expect(month.at(-1)?.barRods[0].toY).toBe(3);
          expect(latestOf(bloc.dateLabelForExerciseStream)).toBe(`Feb ${year}`);
        },
      ],
    ),
    [
      'December to January of the next year',
      { now: [2024, 12, 15], rows: [exercise(2, [2025, 1, 31])], prefs: { selected_exercise_view: 3 } },
      async (bloc) => {
        await bloc.init();
        await bloc.nextDate(true, 3);
      },
      (bloc) => {
        // Stepping by month lands on the first day at midnight, whatever the day and hour before.
        // The row of 31 January then sits at index 30.
        expect(day(bloc.selectedExerciseDate)).toBe('2025-01-01');
        expect(bloc.selectedExerciseDate.getHours()).toBe(0);
        expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Jan 2025');
        expect(latestOf(bloc.monthStatsChartSteam)?.[30]?.barRods[0].toY).toBe(2);
      },
    ],
    [
      'January back to December of the year before',
      { now: [2025, 1, 20], prefs: { selected_test_view: 3 } },
      async (bloc) => {
        await bloc.init();
        await bloc.previousDate(false, 3);
      },
      (bloc) => {
        // From 20 January the step goes to 1 December, changing the year too. A month without
        // tests still has its 31 bars.
        expect(day(bloc.selectedTestDate)).toBe('2024-12-01');
        expect(latestOf(bloc.dateLabelForBreathHoldTestStream)).toBe('Dec 2024');
        expect(latestOf(bloc.breathHoldMonthStatsChartSteam)).toHaveLength(31);
      },
    ],
    [
      'from 15 June 2024 the next year is 2025 with its bars',
      {
        now: [2024, 6, 15],
        rows: [exercise(4, [2025, 3, 1]), exercise(6, [2024, 3, 1])],
        prefs: { selected_exercise_view: 4 },
      },
      async (bloc) => {
        await bloc.init();
        await bloc.nextDate(true, 4);
      },
      (bloc) => {
        expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('2025');
        // Only the 4 minutes of March 2025 show; the 6 of March 2024 belong to the year that was
        // left. One active month gives no average, just as one active day does not.
        expect(bars(latestOf(bloc.yearStatsChartSteam))).toEqual([0, 0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
        expect(latestOf(bloc.avgMinLabelStream)).toBe('');
      },
    ],
    ...(
      [
        ['31 December 2024', [2024, 12, 31], 'next', '2025-12-31'],
        ['1 January 2025', [2025, 1, 1], 'previous', '2024-01-01'],
        ['29 February 2024', [2024, 2, 29], 'next', '2025-02-28'],
        ['1 March 2025', [2025, 3, 1], 'previous', '2024-03-01'],
        ['31 December 2023', [2023, 12, 31], 'next', '2024-12-31'],
      ] as const
    ).map(
      ([label, now, direction, expected]): Case => [
        `the ${direction} year from ${label} is exactly one calendar year away`,
        { now: [...now], prefs: { selected_exercise_view: 4 } },
        async (bloc) => {
          await bloc.init();
          await (direction === 'next' ? bloc.nextDate(true, 4) : bloc.previousDate(true, 4));
        },
        (bloc) => {
          // A fixed number of days would miss some of these: 365 days after 31 December 2023 is 30
          // December 2024. Where the target year has no 29 February, the date falls back to the
          // 28th.
          expect(day(bloc.selectedExerciseDate)).toBe(expected);
          expect(latestOf(bloc.dateLabelForExerciseStream)).toBe(expected.slice(0, 4));
        },
      ],
    ),
    [
      'the day steps label today and the dates around it',
      { now: [2024, 3, 6], rows: [exercise(3, [2024, 3, 5])] },
      async (bloc) => {
        await bloc.init();
        await bloc.previousDate(true, 1);
      },
      (bloc) => {
        // Stepping one chart leaves the other where it was: the exercise chart shows 5 March while
        // the breath-hold chart still says today.
        expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Mar 05, 2024');
        expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 3.0 min');
        expect(latestOf(bloc.dateLabelForBreathHoldTestStream)).toBe('Today');
      },
    ],
    [
      'the year view sums months with the month suffix',
      {
        rows: [exercise(10, [2024, 1, 3]), exercise(20, [2024, 1, 30]), exercise(45, [2024, 7, 1])],
        prefs: { selected_exercise_view: 4 },
      },
      (bloc) => bloc.init(),
      (bloc) => {
        expect(bars(latestOf(bloc.yearStatsChartSteam))).toEqual([30, 0, 0, 0, 0, 0, 45, 0, 0, 0, 0, 0]);
        // January adds up to 30 and July to 45. The average counts the two active months, 75 / 2 =
        // 37.5, rounded up to 38.
        expect(latestOf(bloc.avgMinLabelStream)).toBe('Average: 38 min/month');
        expect(bloc.exerciseYInterval).toBe(10);
      },
    ],
    [
      'in German: a decimal comma, and "Min./Monat" with the noun as the table writes it',
      {
        rows: [exercise(0.3, [2024, 1, 3]), exercise(0.5, [2024, 2, 3])],
        prefs: { selected_exercise_view: 4 },
        locale: 'de_DE',
      },
      (bloc) => bloc.init(),
      (bloc) => {
        // 0.3 + 0.5 gives 0.8, written with the decimal comma of the locale. The mean of 0.4 is
        // rounded up, so a small average reads 1 and not 0.
        expect(latestOf(bloc.totalMinLabelStream)).toBe('Gesamt: 0,8 Min.');
        expect(stripTrailingZero('Gesamt: 10,0 Min.')).toBe('Gesamt: 10 Min.');
        expect(latestOf(bloc.avgMinLabelStream)).toBe('Durchschnitt: 1 Min./Monat');
      },
    ],
    [
      'in Arabic: the per-day suffix from the table',
      {
        rows: [exercise(4, [2024, 3, 1]), exercise(6, [2024, 3, 20])],
        prefs: { selected_exercise_view: 3 },
        locale: 'ar',
      },
      (bloc) => bloc.init(),
      (bloc) => {
        // The suffix has to be the very end of the label, and the second check rules out an
        // English word left in it.
        expect(latestOf(bloc.avgMinLabelStream)).toMatch(/\/يوم$/);
        expect(latestOf(bloc.avgMinLabelStream)).not.toContain('day');
      },
    ],
  ];

  it.each(cases)('%s', async (_name, setup, act, check) => {
    // Each case gets its own database, preferences and bloc, so no case depends on another having
    // run.
    const { bloc } = await setUp(setup);
    await act(bloc);
    check(bloc);
  });

  it('fills the overview from the totals of both kinds', async () => {
    const { bloc } = await setUp({
      rows: [
        exercise(5, [2024, 3, 1]),
        exercise(2.5, [2024, 3, 2]),
        test(30, [2024, 3, 2]),
        test(31.6, [2024, 3, 3]),
      ],
    });
    await bloc.init();
    expect(latestOf(bloc.breathingSessionsStream)).toBe(2);
    expect(latestOf(bloc.timeBreathedStream)).toBe(7.5);
    // The longest test, 31.6 seconds, is cut to 31 and not rounded to 32, while the mean below,
    // 30.8, is shown as 31.
    expect(latestOf(bloc.maxDurationStream)).toBe(31);
    expect(latestOf(bloc.testAvgSecsStream)).toBe(31);
  });

  it('gives zeros on a fresh installation and shows today in both day charts', async () => {
    const { bloc } = await setUp();
    await bloc.init();
    expect(latestOf(bloc.breathingSessionsStream)).toBe(0);
    expect(latestOf(bloc.timeBreathedStream)).toBe(0);
    expect(latestOf(bloc.maxDurationStream)).toBe(0);
    expect(latestOf(bloc.testAvgSecsStream)).toBe(0);
    expect(latestOf(bloc.graphViewForExerciseStream)).toBe(1);
    expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Today');
    expect(latestOf(bloc.dateLabelForBreathHoldTestStream)).toBe('Today');
  });

  it('opens the stored views, sends the visit and two taps, and reads a damaged view as the day', async () => {
    const { bloc, analytics } = await setUp({ prefs: { selected_exercise_view: 3, selected_test_view: 9 } });
    await bloc.init();
    expect(latestOf(bloc.graphViewForExerciseStream)).toBe(3);
    // A stored 9 is outside the views 1 to 4 and opens the day view instead.
    expect(latestOf(bloc.graphViewForBreathHoldTestStream)).toBe(1);
    expect(latestOf(bloc.monthStatsChartSteam)).toHaveLength(31);
    // The order counts: the tap of the exercise chart, the tap of the test chart, then the visit.
    // Opening a stored view thus reports a tap although nobody tapped.
    expect(analytics.events).toEqual([
      { name: 'progress_page_tap', params: { tap_on: 'Month' } },
      { name: 'progress_page_tap', params: { tap_on: 'Day' } },
      { name: 'progress_page_visited', params: undefined },
    ]);
  });

  it('changes nothing for a view number outside 1 to 4 but the view stream', async () => {
    const { bloc, analytics } = await setUp();
    const labels = record(bloc.dateLabelForExerciseStream);
    await bloc.changeGraphView(true, 7);
    // The number itself is passed on unchecked to the view stream, but no date label is sent and
    // no tap is reported.
    expect(latestOf(bloc.graphViewForExerciseStream)).toBe(7);
    expect(labels).toEqual([]);
    expect(analytics.events).toEqual([]);
  });

  it('keeps the date reached in one view for the next view chosen', async () => {
    const { bloc } = await setUp({ now: [2024, 3, 6] });
    await bloc.changeGraphView(true, 3);
    await bloc.nextDate(true, 3);
    await bloc.changeGraphView(true, 1);
    // The month step left the date on 1 April, and the day view takes it over. That day is a
    // Monday, so the week chosen next starts on it as well.
    expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Apr 01, 2024');
    await bloc.changeGraphView(true, 2);
    expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Apr 01, 2024 - Apr 07, 2024');
  });

  it('steps one calendar day even across a daylight-saving change', async () => {
    // Berlin's clocks go forward on 31 March 2024 and back on 29 October 2023: 24-hour steps from midnight
    // would skip the first of those days and show the second twice.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const { bloc } = await setUp({ now: [2024, 4, 1, 0] });
      const seen: string[] = [];
      await bloc.changeGraphView(true, 1);
      // 400 steps back from 1 April 2024 pass several clock changes in both directions. No date
      // may repeat, and the last one has to be exactly 400 calendar days away, which together show
      // that none was skipped.
      for (let i = 0; i < 400; i++) {
        await bloc.previousDate(true, 1);
        seen.push(day(bloc.selectedExerciseDate));
      }
      expect(seen.slice(0, 2)).toEqual(['2024-03-31', '2024-03-30']);
      expect(new Set(seen).size).toBe(400);
      expect(seen.at(-1)).toBe('2023-02-26');
      expect(bloc.selectedExerciseDate.getHours()).toBe(0);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('ProgressBloc buckets by the stored calendar day', () => {
  // The two lists of bars are the expected sums for exercises and the expected means for tests,
  // over the same view. The zone and the hour of `now` are chosen so that arithmetic in hours or
  // in UTC would put a row into a neighbouring bar.
  type Case = [
    name: string,
    zone: string,
    now: [number, number, number, number],
    view: 2 | 3 | 4,
    rows: NewExerciseStatsRow[],
    exerciseBars: number[],
    testBars: number[],
  ];
  const zeros = (n: number) => Array.from({ length: n }, () => 0);
  // Most cases place rows just outside the period as well as inside it. In the first, the week
  // runs from 29 January to 4 February: rows at 23:59 on the 28th and at 0:00 on the 5th must not
  // count, and the tests of 41 and 50 on Thursday average 45.5.
  const cases: Case[] = [
    [
      'a week across a month end',
      'UTC',
      [2024, 1, 31, 12],
      2,
      [
        exercise(1, [2024, 1, 29], 0, 0),
        exercise(2, [2024, 2, 4], 23, 59),
        exercise(5, [2024, 2, 5], 0, 0),
        exercise(5, [2024, 1, 28], 23, 59),
        test(30, [2024, 1, 31]),
        test(41, [2024, 2, 1]),
        test(50, [2024, 2, 1]),
      ],
      [1, 0, 0, 0, 0, 0, 2],
      [0, 0, 30, 45.5, 0, 0, 0],
    ],
    [
      'a week whose Sunday moves the clocks forward',
      'Europe/Berlin',
      [2024, 3, 31, 12],
      2,
      [exercise(1, [2024, 3, 25], 0, 0), exercise(2, [2024, 3, 31], 3, 0), exercise(4, [2024, 4, 1], 0, 0)],
      [1, 0, 0, 0, 0, 0, 2],
      zeros(7),
    ],
    [
      'a week whose Thursday night turns the clocks back',
      'Africa/Cairo',
      [2024, 10, 28, 0],
      2,
      [
        exercise(1, [2024, 10, 31], 23, 30),
        exercise(2, [2024, 11, 1], 0, 0),
        exercise(4, [2024, 11, 4], 0, 0),
      ],
      [0, 0, 0, 1, 2, 0, 0],
      zeros(7),
    ],
    [
      'a week across a year end, east of Greenwich',
      'Asia/Tokyo',
      [2025, 1, 1, 0],
      2,
      [
        exercise(3, [2024, 12, 30], 0, 0),
        exercise(1, [2025, 1, 5], 23, 0),
        exercise(9, [2024, 12, 29], 23, 0),
      ],
      [3, 0, 0, 0, 0, 0, 1],
      zeros(7),
    ],
    [
      'a leap February: 29 days, the 1st of March left out',
      'America/New_York',
      [2024, 2, 10, 12],
      3,
      [exercise(2, [2024, 2, 29], 23, 59), exercise(6, [2024, 3, 1], 0, 0), test(20, [2024, 2, 1])],
      [...zeros(28), 2],
      [20, ...zeros(28)],
    ],
    [
      'a month with the clock change in it',
      'Europe/Berlin',
      [2024, 3, 31, 12],
      3,
      [exercise(1, [2024, 3, 30], 23, 0), exercise(2, [2024, 3, 31], 1, 0), exercise(4, [2024, 3, 31], 3, 0)],
      [...zeros(29), 1, 6],
      zeros(31),
    ],
    [
      'a year from its first hour, the evening before left out',
      'America/New_York',
      [2024, 1, 1, 0],
      4,
      [
        exercise(3, [2023, 12, 31], 23, 59),
        exercise(1, [2024, 1, 1], 0, 0),
        exercise(2, [2024, 12, 31], 23, 59),
      ],
      [1, ...zeros(10), 2],
      zeros(12),
    ],
  ];

  it.each([
    ['the last day of a month with the clock change', 'Europe/Berlin', [2024, 3, 31, 12]],
    ['the first day of a year', 'Asia/Tokyo', [2025, 1, 1, 0]],
  ] as const)('the day view of %s (%s) holds that calendar day only', async (_name, zone, now) => {
    const saved = process.env.TZ;
    // The zone has to be set before setUp, which builds the clock from local wall-clock numbers.
    process.env.TZ = zone;
    try {
      const [y, m, d] = now;
      // Date carries days outside the month over: day 0 of January 2025 is 31 December 2024, and
      // day 32 of March is 1 April. The cases at a month end and a year start need this.
      const before = new Date(y, m - 1, d - 1);
      const after = new Date(y, m - 1, d + 1);
      const dated = (date: Date): [number, number, number] => [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
      ];
      const { bloc } = await setUp({
        now: [...now],
        rows: [
          exercise(1, dated(before), 23, 59),
          exercise(2, [y, m, d], 0, 0),
          exercise(3, [y, m, d], 23, 59),
          exercise(4, dated(after), 0, 0),
          test(30, [y, m, d], 12, 0),
        ],
      });
      await bloc.init();
      // The rows of 1 and 4 minutes lie on the neighbouring days, one minute before midnight and
      // exactly at midnight. Only the first and last minute of the day itself remain.
      expect(latestOf(bloc.dayStatsChartSteam)?.map((p) => p.y)).toEqual([2, 3]);
      expect(latestOf(bloc.breathHoldDayStatsChartSteam)?.map((p) => p.y)).toEqual([30]);
      expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Today');
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each(cases)('%s (%s)', async (_name, zone, now, view, rows, exerciseBars, testBars) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const { bloc } = await setUp({
        now,
        rows,
        prefs: { selected_exercise_view: view, selected_test_view: view },
      });
      await bloc.init();
      // Picks the stream that belongs to the view under test. Both charts open in that same view,
      // since setUp stored it for each of them.
      const stream = (isExercise: boolean) =>
        view === 2
          ? isExercise
            ? bloc.weekStatsChartSteam
            : bloc.breathHoldWeekStatsChartSteam
          : view === 3
            ? isExercise
              ? bloc.monthStatsChartSteam
              : bloc.breathHoldMonthStatsChartSteam
            : isExercise
              ? bloc.yearStatsChartSteam
              : bloc.breathHoldYearStatsChartSteam;
      expect(bars(latestOf(stream(true)))).toEqual(exerciseBars);
      expect(bars(latestOf(stream(false)))).toEqual(testBars);
    } finally {
      process.env.TZ = saved;
    }
  });
});

/** The helper's queries, some of them replaced. */
function delegate(
  helper: ProgressDatabaseHelper,
  overrides: Partial<ProgressStatsSource>,
): ProgressStatsSource {
  // Each query is forwarded by an arrow function, so it still runs as a method of the helper;
  // spreading a class instance would not copy its prototype methods. The overrides come last and
  // therefore win.
  return {
    queryRecordByDay: (...args) => helper.queryRecordByDay(...args),
    queryRecordsByDays: (...args) => helper.queryRecordsByDays(...args),
    queryRecordsByDayOfMonth: (...args) => helper.queryRecordsByDayOfMonth(...args),
    queryRecordsByMonthOfYear: (...args) => helper.queryRecordsByMonthOfYear(...args),
    queryTotals: () => helper.queryTotals(),
    ...overrides,
  };
}

describe('ProgressBloc on a tab that stays mounted', () => {
  // Number of breathing sessions, minutes breathed and longest test, in this order, as the
  // expectations below list them.
  const overview = (bloc: ProgressBloc) => [
    latestOf(bloc.breathingSessionsStream),
    latestOf(bloc.timeBreathedStream),
    latestOf(bloc.maxDurationStream),
  ];

  it('reloads each time the tab is shown again, not while it is hidden', async () => {
    const { bloc, helper } = await setUp();
    await bloc.setShown(true, 'en');
    expect(overview(bloc)).toEqual([0, 0, 0]);
    await bloc.setShown(false, 'en');
    await helper.insert(exercise(1.1, [2024, 3, 6]));
    await helper.insert(test(42, [2024, 3, 6]));
    // Hidden: nothing is queried until the tab shows.
    expect(overview(bloc)).toEqual([0, 0, 0]);
    await bloc.setShown(true, 'en');
    expect(overview(bloc)).toEqual([1, 1.1, 42]);
    expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 1.1 min');
  });

  it('reloads when a row is written, deleted or restored while the tab is shown', async () => {
    const { bloc, helper } = await setUp();
    await bloc.setShown(true, 'en');
    const id = await helper.insert(exercise(2, [2024, 3, 6]));
    // insert does not wait for the reload it sets off in the bloc, so the figures have to be
    // waited for. The same holds after the delete and the restore.
    await vi.waitFor(() => expect(overview(bloc)).toEqual([1, 2, 0]));
    await helper.delete(id);
    await vi.waitFor(() => expect(overview(bloc)).toEqual([0, 0, 0]));
    // The backup comes from a second, separate database holding one test of 61 seconds, so that
    // figure can only arrive through the restore.
    const backup = await (await setUp({ rows: [test(61, [2024, 3, 6])] })).helper.createProgressBackup();
    expect(await helper.restoreProgress(backup)).toBe(true);
    await vi.waitFor(() => expect(overview(bloc)).toEqual([0, 0, 61]));
  });

  it('a new locale while shown refreshes; the same one again does not', async () => {
    const { bloc, analytics } = await setUp();
    // Every full refresh reports the visit.
    await bloc.setShown(true, 'en');
    // The number of analytics events stands in for the number of refreshes: equal means no refresh
    // ran, greater means one did.
    const afterFirst = analytics.events.length;
    await bloc.setShown(true, 'en');
    expect(analytics.events.length).toBe(afterFirst);
    await bloc.setShown(true, 'de_DE');
    expect(analytics.events.length).toBeGreaterThan(afterFirst);
  });

  it('reads the rows once while hidden, as no visit; a showing that finds them unchanged sends nothing again', async () => {
    const { bloc, helper, analytics } = await setUp({
      rows: [exercise(2, [2024, 3, 6]), test(40, [2024, 3, 6])],
    });
    await bloc.prefetch();
    expect(overview(bloc)).toEqual([1, 2, 40]);
    expect(latestOf(bloc.dayStatsChartSteam)?.map((p) => p.y)).toEqual([2]);
    expect(analytics.events).toEqual([]);
    // A second prefetch, a remount of the same bloc, reads nothing more.
    const queries = vi.spyOn(helper, 'queryTotals');
    await bloc.prefetch();
    expect(queries).not.toHaveBeenCalled();

    const streams: Observable<unknown>[] = [
      bloc.breathingSessionsStream,
      bloc.timeBreathedStream,
      bloc.maxDurationStream,
      bloc.testAvgSecsStream,
      bloc.dayStatsChartSteam,
      bloc.breathHoldDayStatsChartSteam,
      bloc.dateLabelForExerciseStream,
      bloc.dateLabelForBreathHoldTestStream,
      bloc.totalMinLabelStream,
      bloc.avgMinLabelStream,
      bloc.breathHoldingAvgMinLabelStream,
      bloc.graphViewForExerciseStream,
      bloc.graphViewForBreathHoldTestStream,
    ];
    // Each listener first gets the value the stream holds.
    const seen = streams.map((stream) => record(stream));
    const day = record(bloc.dayStatsChartSteam);
    const total = record(bloc.totalMinLabelStream);
    // The showing is the visit, and it reads the rows again; they are as they were, so nothing is redrawn.
    await bloc.setShown(true, 'en');
    expect(analytics.events.map((e) => e.name)).toContain('progress_page_visited');
    expect(queries).toHaveBeenCalledTimes(1);
    // One value for each stream is the one it held when the listener joined; a second would mean
    // that unchanged data was sent again.
    expect(seen.map((values) => values.length)).toEqual(streams.map(() => 1));

    // A row written while the tab was hidden is on the next showing.
    await bloc.setShown(false, 'en');
    await helper.insert(exercise(3, [2024, 3, 6], 8));
    await bloc.setShown(true, 'en');
    expect(overview(bloc)).toEqual([2, 5, 40]);
    // The first list is the held value, the second comes from the showing after the insert.
    // Nothing was sent in between, neither by the unchanged showing nor while the tab was hidden.
    expect(day.map((points) => points.map((p) => p.y))).toEqual([[2], [2, 3]]);
    expect(total).toEqual(['Total: 2.0 min', 'Total: 5.0 min']);
  });

  it('tells a failed read on every refresh, not only the first', async () => {
    const { bloc } = await setUp({
      db: (helper) => delegate(helper, { queryTotals: () => Promise.reject(new Error('disk I/O error')) }),
    });
    const failures = record(bloc.loadFailureStream);
    await bloc.prefetch();
    await bloc.setShown(true, 'en');
    await bloc.init();
    // The first undefined is the value held on subscribing. Each of the three loads then clears
    // the failure before reporting it again, so a listener gets a fresh change every time: 1 + 3 ×
    // 2 = 7 values.
    expect(failures).toEqual([
      undefined,
      undefined,
      'unavailable',
      undefined,
      'unavailable',
      undefined,
      'unavailable',
    ]);
  });

  it('stops listening when disposed', async () => {
    const { bloc, helper } = await setUp();
    await bloc.setShown(true, 'en');
    bloc.dispose();
    expect(helper.rowsChanged$.observed).toBe(false);
  });
});

describe('ProgressBloc loads of one chart', () => {
  /** The helper, with the month statement held until the test lets it go. */
  function gatedMonths(helper: ProgressDatabaseHelper) {
    const gates: (() => void)[] = [];
    const db = delegate(helper, {
      queryRecordsByDayOfMonth: async (month, year, isExercise) => {
        // The real query finishes first and only its answer is held back. Each call adds its own
        // release function to `gates`, so a test can let the answers go in an order of its
        // choosing.
        const result = await helper.queryRecordsByDayOfMonth(month, year, isExercise);
        await new Promise<void>((release) => gates.push(release));
        return result;
      },
    });
    return { db, gates };
  }

  it('lets a newer load replace an older one that is still waiting', async () => {
    let gated: ReturnType<typeof gatedMonths> | undefined;
    const { bloc } = await setUp({
      now: [2024, 3, 6],
      rows: [exercise(1, [2024, 3, 1]), exercise(2, [2024, 4, 1])],
      db: (helper) => {
        gated = gatedMonths(helper);
        return gated.db;
      },
    });
    const pushed = record(bloc.monthStatsChartSteam);
    const totals = record(bloc.totalMinLabelStream);
    const march = bloc.changeGraphView(true, 3);
    const april = bloc.nextDate(true, 3);
    // Both loads have to be waiting before either is released, or the order below would not be
    // certain. April is let go first, so the outdated answer for March arrives last.
    await expect.poll(() => gated?.gates.length).toBe(2);
    gated?.gates[1]?.();
    await april;
    gated?.gates[0]?.();
    await march;
    // One push only: 30 bars with 2 minutes on the first, which is April. March would have had 31
    // bars and 1 minute.
    expect(pushed.map((month) => [month.length, month[0]?.barRods[0].toY])).toEqual([[30, 2]]);
    expect(totals).toEqual(['Total: 2.0 min']);
    expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Apr 2024');
  });

  it('lets a week load give up when another view is chosen meanwhile, and keeps the other chart going', async () => {
    const { bloc } = await setUp({
      now: [2024, 3, 6],
      rows: [exercise(1, [2024, 3, 4]), test(40, [2024, 3, 4]), exercise(9, [2024, 3, 6])],
    });
    const weeks = record(bloc.weekStatsChartSteam);
    const days = record(bloc.dayStatsChartSteam);
    const testWeeks = record(bloc.breathHoldWeekStatsChartSteam);
    // The three calls start without waiting for each other. The last one replaces the first, as
    // both concern the exercise chart, while the load of the test chart between them has to finish
    // undisturbed.
    const week = bloc.changeGraphView(true, 2);
    const testWeek = bloc.changeGraphView(false, 2);
    const dayView = bloc.changeGraphView(true, 1);
    await Promise.all([week, testWeek, dayView]);
    expect(weeks).toEqual([]);
    // The abandoned week view had already moved the date to Monday 4 March, so the day view shows
    // that day's 1 minute and not the 9 of 6 March.
    expect(days.map((d) => d.map((p) => p.y))).toEqual([[1]]);
    expect(bars(testWeeks[0])).toEqual([40, 0, 0, 0, 0, 0, 0]);
    expect(latestOf(bloc.totalMinLabelStream)).toBe('Total: 1.0 min');
  });

  it('pushes a new list for every load', async () => {
    const { bloc } = await setUp({ now: [2024, 3, 6], rows: [exercise(1, [2024, 3, 4])] });
    const weeks = record(bloc.weekStatsChartSteam);
    await bloc.changeGraphView(true, 2);
    await bloc.nextDate(true, 2);
    expect(weeks).toHaveLength(2);
    // A separate list for each load, so a listener comparing by identity notices the change. The
    // first list must also keep its contents after the second load, as the next check shows.
    expect(weeks[0]).not.toBe(weeks[1]);
    expect(bars(weeks[0])).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it('keeps the last values when a query fails, and pushes nothing after dispose', async () => {
    let fail = false;
    const { bloc } = await setUp({
      rows: [exercise(3, [2024, 3, 6])],
      db: (helper) =>
        delegate(helper, {
          queryRecordByDay: (...args) =>
            fail ? Promise.reject(new Error('disk I/O error')) : helper.queryRecordByDay(...args),
        }),
    });
    await bloc.init();
    fail = true;
    await bloc.nextDate(true, 1);
    expect(latestOf(bloc.dayStatsChartSteam)?.map((p) => p.y)).toEqual([3]);
    // The date moves on even though the query for it failed: the label already says 7 March while
    // the chart still holds the points of the 6th.
    expect(latestOf(bloc.dateLabelForExerciseStream)).toBe('Mar 07, 2024');
    fail = false;
    const pending = bloc.previousDate(true, 1);
    bloc.dispose();
    await pending;
    expect(latestOf(bloc.dayStatsChartSteam)?.map((p) => p.y)).toEqual([3]);
  });
});

describe('progress rules', () => {
  it.each([
    [0, 1],
    [1, 1],
    [1.99, 1],
    [2, 2],
    [5, 2],
    [5.9, 2],
    [6, 5],
    [25, 5],
    [26, 10],
    [50, 10],
    [51, 50],
    [200, 50],
    [201, 100],
    [5000, 100],
  ])('the y interval of %d is %d', (value, interval) => {
    // The listed values sit close to each step: 1.99 still gives 1 and 2 gives 2, 5.9 gives 2 and
    // 6 gives 5, then the changes come between 25 and 26, 50 and 51, 200 and 201.
    expect(yIntervalFor(value)).toBe(interval);
  });

  it.each([
    [2024, true],
    [2000, true],
    [2023, false],
    [1900, false],
    [2100, false],
    [2400, true],
  ])('leap year %d: %s', (year, leap) => {
    // Century years are the special case: 1900 and 2100 are not leap years, while 2000 and 2400
    // are, being divisible by 400.
    expect(isLeapYear(year)).toBe(leap);
  });

  it('counts the days of every month', async () => {
    const { bloc } = await setUp();
    // daysInMonth counts months from 1, unlike Date, hence the added one.
    expect(Array.from({ length: 12 }, (_, i) => bloc.daysInMonth(i + 1, 2023))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
    expect(bloc.daysInMonth(2, 2024)).toBe(29);
  });
});

describe('ProgressBloc refresh', () => {
  /** Answers every query one task later, as the database worker does. */
  const inLaterTasks = (helper: ProgressDatabaseHelper): ProgressStatsSource =>
    new Proxy(helper, {
      // Every method read from the helper comes back wrapped: it runs on the real helper, then
      // waits for a setImmediate before it answers. Other members, such as streams, pass through
      // unchanged.
      get(target, key) {
        const member = Reflect.get(target, key);
        if (typeof member !== 'function') return member;
        return async (...args: unknown[]) => {
          const result = await member.apply(target, args);
          await new Promise((done) => setImmediate(done));
          return result;
        };
      },
    });

  it('publishes in one go, although each query answers in its own task', async () => {
    const { bloc } = await setUp({
      rows: [exercise(5, [2024, 3, 6]), test(40, [2024, 3, 6])],
      db: inLaterTasks,
    });
    let task = 0;
    let ticking = true;
    // Counts the turns of the event loop while the refresh runs. Values sent in one go carry the
    // same number, and values sent as each query answers would carry different ones.
    const tick = () => {
      task++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const tasks: number[] = [];
    const streams: Observable<unknown>[] = [
      bloc.breathingSessionsStream,
      bloc.timeBreathedStream,
      bloc.maxDurationStream,
      bloc.testAvgSecsStream,
      bloc.totalMinLabelStream,
      bloc.breathHoldingAvgMinLabelStream,
      bloc.dayStatsChartSteam,
      bloc.breathHoldDayStatsChartSteam,
      bloc.dateLabelForExerciseStream,
    ];
    // Subscribed before init, so the number noted is that of the moment of sending. The length
    // check below also shows that no stream held a value before and that each sent exactly one.
    for (const stream of streams) stream.subscribe(() => tasks.push(task));
    await bloc.init();
    ticking = false;
    expect(tasks).toHaveLength(streams.length);
    expect(new Set(tasks).size).toBe(1);
    expect(latestOf(bloc.breathingSessionsStream)).toBe(1);
    // Outside a refresh, a change shows at once.
    const labels = record(bloc.dateLabelForExerciseStream);
    // Not awaited on purpose: the label must already be there when the call returns, before the
    // month's rows have been read.
    void bloc.changeGraphView(true, 3);
    expect(labels.at(-1)).toBe('Mar 2024');
  });
});
