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
    // Ids follow the order in which the rows were given, so newest first reads 4, 3, 1; row 2 is
    // of the other kind and turns up in the second bloc.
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
    expect(bloc.changed).toBe(false);
    expect(await bloc.removeProgress(1)).toBe(true);
    expect(bloc.records.map((r) => r.id)).toEqual([3, 1]);
    expect((await helper.queryAllSessions(true)).map((r) => r._id)).toEqual([3, 1]);
    // Two taps before either delete has ended: each takes its own entry out.
    const both = [bloc.removeProgress(0), bloc.removeProgress(1)];
    await bloc.settled();
    expect(await Promise.all(both)).toEqual([true, true]);
    expect(bloc.records).toEqual([]);
    expect(bloc.changed).toBe(true);
    expect(await helper.queryAllSessions(true)).toEqual([]);
  });

  it('keeps an entry listed until its delete commits, and for good when the delete fails', async () => {
    const helper = await helperWith([row('Box breathing', 5, 1), row('Box breathing', 6, 2)]);
    // Replaced as soon as `delete` is called, since a promise runs its executor at once;
    // `removeProgress` has therefore set it by the time it returns.
    let refuse: (error: Error) => void = () => {};
    const failing: ProgressHistorySource = {
      queryAllSessions: (isExercise) => helper.queryAllSessions(isExercise),
      delete: () =>
        new Promise<number>((_, reject) => {
          refuse = reject;
        }),
    };
    const bloc = new EditProgressBloc();
    await bloc.init(failing, true);
    const deleting = bloc.removeProgress(0);
    // A second tap on the entry joins the delete already running instead of starting another.
    expect(bloc.removeProgress(0)).toBe(deleting);
    expect(bloc.records.map((r) => r.id)).toEqual([2, 1]);
    refuse(new Error('database is locked'));
    // The failure arrives as false, not as a rejection, so a caller needs no catch.
    expect(await deleting).toBe(false);
    await bloc.settled();
    // The row is still stored, and the list still shows it, where it was.
    expect(bloc.records.map((r) => r.id)).toEqual([2, 1]);
    expect((await helper.queryAllSessions(true)).map((r) => r._id)).toEqual([2, 1]);
    expect(bloc.changed).toBe(false);
  });

  it('pushes nothing when the query fails, and refuses its helper before init', async () => {
    const bloc = new EditProgressBloc();
    expect(() => bloc.dbHelper).toThrow(/init/);
    let pushed = false;
    bloc.sessionsStream.subscribe(() => {
      pushed = true;
    });
    // `init` resolves although the query rejects, so the missing push is the one sign of failure a
    // subscriber gets.
    await bloc.init(
      { queryAllSessions: () => Promise.reject(new Error('no such table')), delete: async () => 0 },
      true,
    );
    expect(pushed).toBe(false);
  });
});
