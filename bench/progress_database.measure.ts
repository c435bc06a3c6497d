/*
 * Times the progress database's queries, restore and backup by running one function, measure,
 * against two helpers: one over Node's engine, one inside a Chromium page. Where a view takes many
 * queries, measure also times a single call that should give the same result and compares the two.
 * The queries run over 20,000 rows, and the restores of 100,000 rows come last so that they cannot
 * change the data under the query timings. The Node test then repeats the day queries on the bare
 * engine to show what the layers above it cost.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { statsRows } from '../e2e/fixtures/progress_stats_run';
import { devUrl, type Launched, launch } from '../e2e/harness';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { exerciseStatsColumns, ProgressDatabaseHelper } from '../src/util/progress_database_helper';

// Figures only: nothing here decides whether a run passes. Targets: a month view (31 day queries) in 40 ms
// or less, a restore of 100,000 rows in 3 s or less.

type Row = Record<string, number | string>;

/**
 * The rows sit in a list of their own inside the second entry, so the text reads
 * ["exercise_stats",[[row, row, ...]]]. Dropping a bracket level would change the format that
 * restoreProgress is given.
 */
const backupText = (rows: Row[]) => JSON.stringify(['exercise_stats', [rows]]);

/**
 * The median is the sample at index floor(0.5 * n), with no averaging: for ten samples that is
 * index 5, the sixth smallest. An empty list prints NaN instead of throwing.
 */
function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `median ${at(0.5).toFixed(2)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms, n=${samples.length}`;
}

/**
 * Whole milliseconds as min / median / max, for the restore and parse figures; with their five
 * runs the median is index 2.
 */
function spread(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? Number.NaN).toFixed(0);
  return `${at(0)} / ${at(sorted.length >> 1)} / ${at(sorted.length - 1)}`;
}

/**
 * 2015 to 2024, for the bare engine's run. It must cover the same years as yearsList in measure,
 * or the ratio at the end of the Node test would compare different queries.
 */
const years = Array.from({ length: 10 }, (_, i) => 2015 + i);

/**
 * Plain numbers, arrays and booleans only, because the page's copy is serialised on its way back
 * to Node. Timings are in milliseconds; the arrays filled in the year loop hold one sample a year,
 * those of the 100,000 rows one a run.
 */
interface Figures {
  monthViewFirst: number;
  monthView: number[];
  monthViewBothCharts: number[];
  monthViewOneStatement: number[];
  identical: boolean;
  yearView: number[];
  yearViewOneStatement: number[];
  weekView: number[];
  weekViewOneStatement: number[];
  totals: number[];
  totalsOneStatement: number[];
  /** Whether each one-statement form gave what its many statements gave. */
  identicalWeekYearTotals: boolean;
  baselineRoundTrips: number[];
  restore100k: number[];
  /** JSON.parse of the same text: the floor of any restore. */
  parse100k: number[];
  /**
   * A count of sessions found after the last restore, not a time.
   */
  restoreRows: number;
  backup100k: number;
  backupLength: number;
  baselineJson100k: number;
}

/**
 * Runs every measurement against a helper; the same code runs in Node and, serialised, inside the page.
 * It takes everything it needs as arguments because a page function sees none of this module.
 */
async function measure(helper: ProgressDatabaseHelper, rows20k: string, rows100k: string): Promise<Figures> {
  const now = () => performance.now();
  const time = async (run: () => Promise<unknown>) => {
    const t0 = now();
    await run();
    return now() - t0;
  };
  // Repeats the module's list on purpose: inside the page a reference to the outer constant would
  // throw.
  const yearsList = Array.from({ length: 10 }, (_, i) => 2015 + i);
  await helper.resetProgress();
  // A refused restore is reported as false, so without this check the queries would be timed over
  // an empty table.
  if (!(await helper.restoreProgress(rows20k))) throw new Error('the 20,000 rows did not restore');

  // The days are queried one after another, each awaited before the next, and always in March,
  // which has all 31 days.
  const monthView = async (year: number, isExercise: boolean) => {
    const days = [];
    for (let day = 1; day <= 31; day++) days.push(await helper.queryRecordByDay(day, 3, year, isExercise));
    return days;
  };
  // Taken once, before the loop. The loop starts with the same month of 2015, so first-time costs
  // fall on this sample and not on monthView.
  const monthViewFirst = await time(() => monthView(2015, true));
  const figures: Figures = {
    monthViewFirst,
    monthView: [],
    monthViewBothCharts: [],
    monthViewOneStatement: [],
    identical: true,
    yearView: [],
    yearViewOneStatement: [],
    weekView: [],
    weekViewOneStatement: [],
    totals: [],
    totalsOneStatement: [],
    identicalWeekYearTotals: true,
    baselineRoundTrips: [],
    restore100k: [],
    parse100k: [],
    restoreRows: 0,
    backup100k: 0,
    backupLength: 0,
    baselineJson100k: 0,
  };
  for (const year of yearsList) {
    figures.monthView.push(await time(() => monthView(year, true)));
    figures.monthViewBothCharts.push(
      await time(async () => {
        await monthView(year, true);
        await monthView(year, false);
      }),
    );
    // Declared outside the timed function so that the comparison, which runs 31 more queries,
    // stays out of the sample.
    let single: unknown;
    figures.monthViewOneStatement.push(
      await time(async () => {
        // Cut to 31 entries to line up with the 31 results of monthView.
        single = (await helper.queryRecordsByDayOfMonth(3, year, true)).slice(0, 31);
      }),
    );
    // Compared as text, so the order of the entries and of each object's keys counts too. The flag
    // starts true and one differing year turns it false for good.
    if (JSON.stringify(single) !== JSON.stringify(await monthView(year, true))) figures.identical = false;
    figures.yearView.push(
      await time(async () => {
        for (let month = 1; month <= 12; month++) await helper.queryRecordByMonth(month, year, true);
      }),
    );
    let months: unknown;
    figures.yearViewOneStatement.push(
      await time(async () => {
        months = await helper.queryRecordsByMonthOfYear(year, true);
      }),
    );
    // The timed loop above throws its results away, so the twelve months are queried again,
    // untimed, for the comparison.
    const eachMonth = [];
    for (let month = 1; month <= 12; month++)
      eachMonth.push(await helper.queryRecordByMonth(month, year, true));
    if (JSON.stringify(months) !== JSON.stringify(eachMonth)) figures.identicalWeekYearTotals = false;
    // The week from Monday 27 February, across the month end.
    const week = Array.from({ length: 7 }, (_, i) => {
      // Month 1 is February, and Date carries days past its end into March: for 2015, 27 + 2 gives
      // 1 March, while in the leap year 2016 it gives 29 February.
      const date = new Date(year, 1, 27 + i);
      return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
    });
    const eachDay: unknown[] = [];
    figures.weekView.push(
      await time(async () => {
        // Unlike the month and year views, the timed run keeps its own results, so no second pass
        // is needed for the comparison.
        for (const d of week) eachDay.push(await helper.queryRecordByDay(d.day, d.month, d.year, true));
      }),
    );
    let days: unknown;
    figures.weekViewOneStatement.push(
      await time(async () => {
        days = await helper.queryRecordsByDays(week, true);
      }),
    );
    if (JSON.stringify(days) !== JSON.stringify(eachDay)) figures.identicalWeekYearTotals = false;
    let five: unknown;
    figures.totals.push(
      await time(async () => {
        const sessions = await helper.queryBreathingSessions();
        const minutes = await helper.queryTimeBreathed();
        const count = await helper.queryBreathHoldingSessions();
        const longest = await helper.queryLongestBreathHoldDuration();
        // The average is queried only when there is at least one session. A null or zero count
        // gives 0 without a query, so the sample then holds four queries instead of five.
        const average = (count ?? 0) >= 1 ? await helper.queryBreathHoldingAverage(count ?? 1) : 0;
        // The keys must stay in the order queryTotals gives them, since the comparison below is
        // made on the JSON text.
        five = {
          breathingSessions: sessions,
          timeBreathed: minutes,
          breathHoldingSessions: count,
          longestBreathHold: longest,
          breathHoldingAverage: average,
        };
      }),
    );
    let one: unknown;
    figures.totalsOneStatement.push(
      await time(async () => {
        one = await helper.queryTotals();
      }),
    );
    if (JSON.stringify(one) !== JSON.stringify(five)) figures.identicalWeekYearTotals = false;
    // The cost of 31 statements that do no work: what the port and the worker add per statement.
    const db = await helper.database;
    // The database handle is awaited before the clock starts, so the sample holds the statements
    // alone.
    figures.baselineRoundTrips.push(
      await time(async () => {
        for (let i = 0; i < 31; i++) await db.rawQuery('SELECT 1');
      }),
    );
  }

  // Parsing and restoring alternate within a run, so a slow spell of the machine tends to touch
  // both figures.
  for (let run = 0; run < 5; run++) {
    figures.parse100k.push(await time(async () => JSON.parse(rows100k)));
    figures.restore100k.push(
      await time(async () => {
        if (!(await helper.restoreProgress(rows100k))) throw new Error('the 100,000 rows did not restore');
      }),
    );
  }
  // The rows are counted as breathing sessions plus breath-holding sessions, with null taken as 0.
  figures.restoreRows = (await helper.queryBreathingSessions()) ?? 0;
  figures.restoreRows += (await helper.queryBreathHoldingSessions()) ?? 0;
  let text = '';
  // The text is kept beyond the timing because the length and the JSON baseline below both need
  // it.
  figures.backup100k = await time(async () => {
    text = await helper.createProgressBackup();
  });
  figures.backupLength = text.length;
  // Plain JSON work on the same text, without any database: the floor for both directions.
  figures.baselineJson100k = await time(async () => {
    JSON.stringify(JSON.parse(text));
  });
  return figures;
}

function print(where: string, f: Figures): void {
  const lines = [
    `[${where}] month view, 31 day queries, first after open: ${f.monthViewFirst.toFixed(2)} ms`,
    `[${where}] month view, 31 day queries: ${summary(f.monthView)} (target 40 ms)`,
    `[${where}] month view, both charts (62 queries): ${summary(f.monthViewBothCharts)}`,
    `[${where}] month view, one statement (queryRecordsByDayOfMonth): ${summary(f.monthViewOneStatement)}; results identical: ${f.identical}`,
    `[${where}] year view, 12 month queries: ${summary(f.yearView)}`,
    `[${where}] year view, one statement (queryRecordsByMonthOfYear): ${summary(f.yearViewOneStatement)}`,
    `[${where}] week view across a month end, 7 day queries: ${summary(f.weekView)}`,
    `[${where}] week view, one statement (queryRecordsByDays): ${summary(f.weekViewOneStatement)}`,
    `[${where}] five totals: ${summary(f.totals)}`,
    `[${where}] five totals, one statement (queryTotals): ${summary(f.totalsOneStatement)}`,
    `[${where}] week, year and totals in one statement each give the same results: ${f.identicalWeekYearTotals}`,
    `[${where}] baseline, 31 x SELECT 1 through the port: ${summary(f.baselineRoundTrips)}`,
    `[${where}] restore of 100,000 rows, min / median / max of ${f.restore100k.length}: ${spread(f.restore100k)} ms (target 3000 ms, median), rows afterwards ${f.restoreRows}; baseline JSON.parse of the text ${spread(f.parse100k)} ms`,
    `[${where}] backup of 100,000 rows: ${f.backup100k.toFixed(0)} ms, ${(f.backupLength / 1e6).toFixed(1)} MB of text`,
    `[${where}] baseline, JSON.parse + JSON.stringify of that text: ${f.baselineJson100k.toFixed(0)} ms`,
  ];
  for (const line of lines) console.log(line);
}

/**
 * Both texts are built once, when the module loads, so neither test's timings include making the
 * rows and both environments restore the same data.
 */
const rows20k = backupText(statsRows(20_000));
const rows100k = backupText(statsRows(100_000));

describe('progress database', () => {
  it('Node: the engine in memory through the port', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const figures = await measure(helper, rows20k, rows100k);
    print('node', figures);

    // The bare engine on the same thread with no port in between: 31 day queries of the same month.
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(
      'CREATE TABLE exercise_stats (_id INTEGER PRIMARY KEY, exercise_name TEXT NOT NULL, exercise_duration REAL NOT NULL, exercise_day INTEGER NOT NULL, exercise_month INTEGER NOT NULL, exercise_year INTEGER NOT NULL, exercise_hour INTEGER NOT NULL, exercise_min INTEGER NOT NULL, exercise_rounds TEXT)',
    );
    // The insert names no columns, so exerciseStatsColumns must match the table above in number
    // and order.
    const insert = db.prepare(
      `INSERT INTO exercise_stats VALUES (${exerciseStatsColumns.map(() => '?').join(',')})`,
    );
    // One transaction for all the rows spares a commit per insert. A value the row lacks is bound
    // as null; for _id, SQLite then assigns the next key itself.
    db.transaction(() => {
      for (const row of statsRows(20_000))
        insert.bind(exerciseStatsColumns.map((c) => row[c] ?? null)).stepReset();
    });
    insert.finalize();
    const select = db.prepare(
      'SELECT * FROM exercise_stats WHERE exercise_day = ? AND exercise_month = ? AND exercise_year = ? AND exercise_name != ?',
    );
    const samples = years.map((year) => {
      const t0 = performance.now();
      for (let day = 1; day <= 31; day++) {
        select.bind([day, 3, year, 'Breath-hold test']);
        // Reading each row with get brings its values into JavaScript; stepping alone would leave
        // that cost out of the baseline.
        while (select.step()) select.get([]);
        // SQLite refuses new bindings on a statement that has been stepped and not reset, so the
        // next day's bind depends on this.
        select.reset();
      }
      return performance.now() - t0;
    });
    select.finalize();
    db.close();
    console.log(`[node] baseline, the bare engine, 31 day queries: ${summary(samples)}`);
    const port = figures.monthView;
    // Index 5 of ten samples is the median that summary prints. The first sort reorders
    // figures.monthView itself, which is harmless here because print has already run; samples is
    // copied.
    const ratio = (port.sort((a, b) => a - b)[5] ?? NaN) / ([...samples].sort((a, b) => a - b)[5] ?? NaN);
    console.log(`[node] month view through the port / bare engine: ${ratio.toFixed(2)}x`);
  });

  describe('Chromium: the worker on OPFS', () => {
    let browser: Launched;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(async () => {
      // The optional call covers a launch that failed and left browser unset.
      await browser?.close();
    });

    it('measures in the page', async () => {
      const { page } = browser;
      await page.goto(`${devUrl()}/e2e/fixtures/progress_database.html`);
      // The page must report that it is ready first, since the measuring call below reads the
      // helper from its window.
      await page.getByRole('status').filter({ hasText: 'ready' }).waitFor();
      const measureInPage = measure.toString();
      const figures = await page.evaluate(
        async ({ source, small, large }) => {
          // The measuring function is sent as text: the page cannot import this module.
          const run = new Function(`return (${source})`)() as typeof measure;
          // Playwright waits for the promise returned here and hands Node a copy of the figures.
          return run(window.progressDb.helper, small, large);
        },
        { source: measureInPage, small: rows20k, large: rows100k },
      );
      print('chromium', figures);
    });
  });
});
