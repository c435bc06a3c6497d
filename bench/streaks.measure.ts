import { describe, it } from 'vitest';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { ProgressDatabaseHelper } from '../src/util/progress_database_helper';
import { addCalendarDays, calendarDayOf, practiceByDay, streaks } from '../src/util/records/daily_goal';

// Figures only: nothing here decides whether a run passes. With 20,000 rows the streaks and the calendar's
// days come from one statement and one pass; the baseline asks the table day by day, as a per-day loop
// would, for one year only (a whole history that way takes far longer still).

const rows = 20_000;
const runs = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

describe('streaks', () => {
  it('Node: the engine in memory', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const today = calendarDayOf(new Date(2026, 2, 10, 12));
    // Three sessions a day on most days, back from today: about eighteen years of practice.
    const all = [];
    for (let i = 0; all.length < rows; i++) {
      const day = addCalendarDays(today, -Math.floor(i / 3));
      if (Math.floor(i / 3) % 11 === 5) continue;
      all.push({
        exercise_name: i % 7 === 0 ? 'Breath-hold test' : 'Box breathing',
        exercise_duration: i % 7 === 0 ? 45 : 2 + (i % 5),
        exercise_day: day.day,
        exercise_month: day.month,
        exercise_year: day.year,
        exercise_hour: 7 + (i % 3) * 5,
        exercise_min: i % 60,
      });
    }
    const backup = JSON.stringify(['exercise_stats', [all]]);
    await helper.restoreProgress(backup);

    const queryOnly: number[] = [];
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      await helper.queryDailyTotals();
      queryOnly.push(performance.now() - t0);
    }
    const oneStatement: number[] = [];
    let result = { current: 0, longest: 0 };
    let days = 0;
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      const byDay = practiceByDay(await helper.queryDailyTotals());
      result = streaks(byDay, today, 10);
      oneStatement.push(performance.now() - t0);
      days = byDay.size;
    }
    const perDay: number[] = [];
    for (let run = 0; run < 3; run++) {
      const t0 = performance.now();
      for (let back = 0; back < 365; back++) await helper.queryDayTotal(addCalendarDays(today, -back));
      perDay.push(performance.now() - t0);
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(
      `[node] ${rows} rows over ${days} days: streaks ${result.current}/${result.longest}, one statement and one ` +
        `pass: median ${ms(median(oneStatement))}, max ${ms(Math.max(...oneStatement))}; of it the statement ` +
        `alone: median ${ms(median(queryOnly))}`,
    );
    console.log(
      `[node] baseline, one statement per day for 365 days: median ${ms(median(perDay))}; ` +
        `baseline / one statement ${(median(perDay) / median(oneStatement)).toFixed(1)}x`,
    );
    await helper.close();
  });
});
