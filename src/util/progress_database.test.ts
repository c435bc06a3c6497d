/*
 * Takes one ProgressDatabase through load() and then helperOf(), and expects the same helper
 * object from both and from a second load().
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlite } from '../platform/sqlite/node';
import { ProgressDatabase } from './progress_database';
import { ProgressDatabaseHelper } from './progress_database_helper';

describe('ProgressDatabase', () => {
  it('gives the session store and the progress tab one helper, so both share one connection', async () => {
    const database = new ProgressDatabase(nodeSqlite());
    const loaded = await database.load();
    expect(ProgressDatabaseHelper.helperOf(database)).toBe(loaded);
    expect(await database.load()).toBe(loaded);
    const id = await loaded.insert({
      exercise_name: 'Box breathing',
      exercise_duration: 2,
      exercise_day: 1,
      exercise_month: 1,
      exercise_year: 2026,
      exercise_hour: 8,
      exercise_min: 0,
    });
    // The row went in through the loaded helper, so a count of 1 here shows that helperOf reaches
    // the same table.
    expect(await ProgressDatabaseHelper.helperOf(database).delete(id)).toBe(1);
  });
});
