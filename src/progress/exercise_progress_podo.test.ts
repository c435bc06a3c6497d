/*
 * Checks how a database row becomes an `ExerciseProgress`: first from hand-made maps with
 * complete, missing and wrongly typed columns, then from a row that went through the real helper.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlite } from '../platform/sqlite/node';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { ExerciseProgress } from './exercise_progress_podo';

const row = {
  _id: 12,
  exercise_name: 'Box breathing',
  exercise_duration: 2.5,
  exercise_day: 4,
  exercise_month: 3,
  exercise_year: 2024,
  exercise_hour: 7,
  exercise_min: 5,
};

describe('ExerciseProgress.fromMap', () => {
  it('reads every column by name and leaves the name and, unless asked, the id out', () => {
    expect({ ...ExerciseProgress.fromMap(row) }).toEqual({
      id: undefined,
      exerciseDuration: 2.5,
      exerciseDay: 4,
      exerciseMonth: 3,
      exerciseYear: 2024,
      exerciseHour: 7,
      exerciseMin: 5,
    });
    expect(ExerciseProgress.fromMap(row, { withId: true }).id).toBe(12);
  });

  it('leaves a field empty when its column is missing or not a number', () => {
    // Text and null are not converted, so '4' does not become 4; a bigint is, so 2024n reads as
    // 2024. The duration column is absent altogether.
    const record = ExerciseProgress.fromMap({
      exercise_day: '4',
      exercise_month: null,
      exercise_year: 2024n,
    });
    expect(record.exerciseDay).toBeUndefined();
    expect(record.exerciseMonth).toBeUndefined();
    expect(record.exerciseYear).toBe(2024);
    expect(record.exerciseDuration).toBeUndefined();
  });

  it('reads the rows the database helper returns', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // The id is taken out so that the database assigns its own, which is why 1 is expected below
    // and not 12.
    const { _id, ...saved } = row;
    await helper.insert({ ...saved, exercise_name: 'Breath-hold test', exercise_duration: 45 });
    const records = (await helper.queryAllSessions(false)).map((r) =>
      ExerciseProgress.fromMap(r, { withId: true }),
    );
    expect(records.map((r) => [r.id, r.exerciseDuration, r.exerciseMin])).toEqual([[1, 45, 5]]);
  });
});
