/*
 * Runs the history editor's logic against a real progress database helper filled with a few rows,
 * plus stubs whose query or delete fails. Rows go in oldest first, so their ids count up from 1
 * and the newest-first list shows them in reverse. Deletions are checked twice: in the bloc's list
 * at once, and in the database after `settled()`.
 */
import { describe, expect, it } from 'vitest';
import type { NewExerciseStatsRow } from '../util/progress_database_helper';
import { EditProgressBloc, type ProgressHistorySource } from './edit_progress_bloc';
import { helperWith, statsRow } from './testing';

/** A row of 4 March 2024 at 7 o'clock and the given minute. */
function row(name: string, duration: number, min: number): NewExerciseStatsRow {
  return statsRow(name, duration, [2024, 3, 4], 7, min);
}

describe('EditProgressBloc', () => {
  it('lists one kind newest first, with ids, and pushes the list once', async () => {
    const helper = await helperWith([
      row('Box breathing', 5, 1),
      row('Breath-hold test', 45, 2),
      row('Equal breathing', 2.5, 3),
      row('My pattern', 10, 4),
    ]);
    const bloc = new EditProgressBloc();
    const pushed: unknown[] = [];
    bloc.sessionsStream.subscribe((list) => pushed.push(list));
    await bloc.init(helper, true);
    // Id 2 is the breath-hold test, so it is absent here and is the sole entry of the second bloc
    // below.
    expect(bloc.records.map((r) => [r.id, r.exerciseDuration, r.exerciseMin])).toEqual([
      [4, 10, 4],
      [3, 2.5, 3],
      [1, 5, 1],
    ]);
    expect(pushed).toEqual([bloc.records]);

    const tests = new EditProgressBloc();
    await tests.init(helper, false);
    expect(tests.records.map((r) => r.id)).toEqual([2]);
  });

  it('deletes exactly the row of the entry at an index and keeps the others in order', async () => {
    const helper = await helperWith([
      row('Box breathing', 5, 1),
      row('Box breathing', 6, 2),
      row('Box breathing', 7, 3),
    ]);
    const bloc = new EditProgressBloc();
    await bloc.init(helper, true);
    bloc.removeProgress(1);
    expect(bloc.records.map((r) => r.id)).toEqual([3, 1]);
    await bloc.settled();
    expect((await helper.queryAllSessions(true)).map((r) => r._id)).toEqual([3, 1]);
    // The same index works twice because the list closes up at once: after the first call the
    // remaining entry has moved to index 0.
    bloc.removeProgress(0);
    bloc.removeProgress(0);
    await bloc.settled();
    expect(bloc.records).toEqual([]);
    expect(await helper.queryAllSessions(true)).toEqual([]);
  });

  it('drops an entry whose delete fails, without an error', async () => {
    const helper = await helperWith([row('Box breathing', 5, 1)]);
    const failing: ProgressHistorySource = {
      queryAllSessions: (isExercise) => helper.queryAllSessions(isExercise),
      delete: () => Promise.reject(new Error('database is locked')),
    };
    const bloc = new EditProgressBloc();
    await bloc.init(failing, true);
    // The entry leaves the list before the delete rejects. The bloc catches that rejection, so
    // `settled()` resolves instead of throwing.
    bloc.removeProgress(0);
    await bloc.settled();
    expect(bloc.records).toEqual([]);
  });

  it('pushes nothing when the query fails, and refuses its helper before init', async () => {
    const bloc = new EditProgressBloc();
    expect(() => bloc.dbHelper).toThrow(/init/);
    let pushed = false;
    bloc.sessionsStream.subscribe(() => {
      pushed = true;
    });
    // `init` itself must resolve here; the absent push is the one sign of the failure.
    await bloc.init(
      { queryAllSessions: () => Promise.reject(new Error('no such table')), delete: async () => 0 },
      true,
    );
    expect(pushed).toBe(false);
  });
});
