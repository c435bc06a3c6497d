import { nodeSqlite } from '../platform/sqlite/node';
import { type NewExerciseStatsRow, ProgressDatabaseHelper } from '../util/progress_database_helper';

/** One row of `exercise_stats` for tests, dated [year, month, day]. */
export function statsRow(
  name: string,
  duration: number,
  [year, month, day]: [number, number, number],
  hour = 7,
  min = 5,
): NewExerciseStatsRow {
  return {
    exercise_name: name,
    exercise_duration: duration,
    exercise_day: day,
    exercise_month: month,
    exercise_year: year,
    exercise_hour: hour,
    exercise_min: min,
  };
}

/** A database helper on the real engine in memory, holding the given rows in order. */
export async function helperWith(rows: NewExerciseStatsRow[]): Promise<ProgressDatabaseHelper> {
  const helper = new ProgressDatabaseHelper(nodeSqlite());
  for (const r of rows) await helper.insert(r);
  return helper;
}
