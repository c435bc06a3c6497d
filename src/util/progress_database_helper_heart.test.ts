/*
 * Runs ProgressDatabaseHelper on SQLite databases from nodeSqlite and checks that the heart
 * figures saved with a session share that session's fate. Sessions go in through replaceSession
 * and come back through the helper's own reads, a raw SELECT or a backup string. One group covers
 * the upgrade from version 2, replacing, deleting, resetting and querying; the other covers backup
 * and restore, including files that must be refused. Each test builds its own helper, so expected
 * ids such as 1 and 2 follow from the order of its inserts.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlite } from '../platform/sqlite/node';
import type { SessionHeartFigures } from './heart/session_figures';
import {
  type NewExerciseStatsRow,
  ProgressDatabaseHelper,
  progressDatabaseFileName,
} from './progress_database_helper';

/**
 * The result holds neither an id nor heart figures; a test that needs them spreads this row and
 * adds them. Only the day can be varied, which is enough for the query that starts from a given
 * day.
 */
function newRow(name: string, duration: number, day = 4): NewExerciseStatsRow {
  return {
    exercise_name: name,
    exercise_duration: duration,
    exercise_day: day,
    exercise_month: 3,
    exercise_year: 2024,
    exercise_hour: 7,
    exercise_min: 5,
  };
}

/**
 * Shared by the tests and never mutated: a test that needs another value spreads this object and
 * overrides the field.
 */
const figures: SessionHeartFigures = {
  mean_heart_rate: 64.5,
  rmssd: 42.25,
  sdnn: 51.5,
  breath_swing: 11.75,
  coherence: 0.625,
  beats_used: 310,
  beats_rejected: 4,
};

/**
 * Reads the table itself instead of asking for one session, so figures left behind by a removed
 * session would show up. The ordering keeps comparisons stable.
 */
async function heartRows(helper: ProgressDatabaseHelper) {
  const db = await helper.database;
  return db.rawQuery('SELECT * FROM session_heart ORDER BY session_id');
}

/** A file as version 2 wrote it: the one table, with rows. */
async function versionTwoImage(): Promise<Uint8Array> {
  const port = nodeSqlite();
  const connection = await port.connect(progressDatabaseFileName);
  await connection.run(
    [
      {
        sql: `CREATE TABLE exercise_stats (_id INTEGER PRIMARY KEY, exercise_name TEXT NOT NULL,
          exercise_duration REAL NOT NULL, exercise_day INTEGER NOT NULL, exercise_month INTEGER NOT NULL,
          exercise_year INTEGER NOT NULL, exercise_hour INTEGER NOT NULL, exercise_min INTEGER NOT NULL)`,
      },
      { sql: "INSERT INTO exercise_stats VALUES (5, 'Box breathing', 5.0, 4, 3, 2024, 7, 5)" },
      { sql: 'PRAGMA user_version = 2' },
    ],
    true,
  );
  await connection.close();
  // Taken once the connection is closed. The check turns a missing image into an error here
  // instead of a puzzling failure in the upgrade test.
  const image = port.files.get(progressDatabaseFileName);
  if (image === undefined) throw new Error('no image written');
  return image;
}

describe('session heart figures', () => {
  it('adds the heart table to a version-2 file, keeping its rows', async () => {
    const helper = new ProgressDatabaseHelper(
      nodeSqlite([[progressDatabaseFileName, await versionTwoImage()]]),
    );
    const db = await helper.database;
    // The upgrade starts at 2 and must end at 4, not merely add the table.
    expect(await db.getVersion()).toBe(4);
    // The id has to stay 5, because heart rows refer to their session by id.
    expect(await db.rawQuery('SELECT _id, exercise_name FROM exercise_stats')).toEqual([
      { _id: 5, exercise_name: 'Box breathing' },
    ]);
    // Passing undefined means there is no earlier session to replace.
    const id = await helper.replaceSession(undefined, { ...newRow('Equal breathing', 2), heart: figures });
    expect(await helper.sessionHeart(id)).toEqual(figures);
  });

  it('keeps the figures with their session through a repeat, a delete and a reset', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const plain = await helper.replaceSession(undefined, newRow('Box breathing', 5));
    const first = await helper.replaceSession(undefined, { ...newRow('Equal breathing', 2), heart: figures });
    // A session saved without figures reads as undefined, not as an object full of nulls.
    expect(await helper.sessionHeart(plain)).toBeUndefined();
    expect(await helper.sessionHeart(first)).toEqual(figures);

    // A repeat stores the summed row in place of the first, with the figures of both runs.
    const summed = { ...figures, beats_used: 620 };
    // The caller does the summing: 2 + 2 minutes and 310 + 310 beats arrive as 4 and 620. The
    // returned id is used from here on, since nothing promises that it equals the first.
    const second = await helper.replaceSession(first, { ...newRow('Equal breathing', 4), heart: summed });
    expect(await heartRows(helper)).toEqual([{ session_id: second, ...summed }]);

    // The count covers the session alone, though its heart row goes too.
    expect(await helper.delete(second)).toBe(1);
    expect(await heartRows(helper)).toEqual([]);

    // The delete emptied the heart table, so a new row is needed for the reset to have something
    // to clear.
    await helper.replaceSession(undefined, { ...newRow('Equal breathing', 2), heart: figures });
    await helper.resetProgress();
    expect(await heartRows(helper)).toEqual([]);
  });

  it('stores a figure out of its range as unknown rather than losing the session', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // Saving is lenient field by field: NaN and a coherence of 3 become null while the other
    // figures stay. Restoring a backup is strict and refuses such a file whole.
    const id = await helper.replaceSession(undefined, {
      ...newRow('Equal breathing', 2),
      heart: { ...figures, mean_heart_rate: Number.NaN, coherence: 3 },
    });
    expect(await helper.sessionHeart(id)).toEqual({ ...figures, mean_heart_rate: null, coherence: null });
  });

  it('reads the figures of breathing sessions from a day on, with their days', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.replaceSession(undefined, { ...newRow('Equal breathing', 2, 1), heart: figures });
    await helper.replaceSession(undefined, {
      ...newRow('Equal breathing', 2, 9),
      heart: { ...figures, rmssd: 30 },
    });
    // Lies within the range but has no figures, so it must not appear. The session of the 1st has
    // figures but falls before the 3rd, which leaves only the 9th.
    await helper.replaceSession(undefined, newRow('Equal breathing', 2, 10));
    expect(await helper.queryHeartSince({ day: 3, month: 3, year: 2024 })).toEqual([
      { day: 9, month: 3, year: 2024, ...figures, rmssd: 30 },
    ]);
  });
});

describe('backups with heart figures', () => {
  it('writes the figures after the sessions and restores both', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.replaceSession(undefined, newRow('Box breathing', 5));
    await helper.replaceSession(undefined, {
      ...newRow('Equal breathing', 2),
      heart: { ...figures, rmssd: null },
    });
    const backup = await helper.createProgressBackup();
    // Table names alternate with their rows, and the rows sit one array deeper. Session 1 has no
    // figures and so no entry in the heart part.
    expect(JSON.parse(backup)).toEqual([
      'exercise_stats',
      [[expect.objectContaining({ _id: 1 }), expect.objectContaining({ _id: 2 })]],
      'session_heart',
      [[{ session_id: 2, ...figures, rmssd: null }]],
    ]);

    const other = new ProgressDatabaseHelper(nodeSqlite());
    // Gives the target a session 1 with figures of its own; their absence after the restore shows
    // that it replaces the data and does not merge.
    await other.replaceSession(undefined, { ...newRow('My pattern', 9), heart: figures });
    expect(await other.restoreProgress(backup)).toBe(true);
    expect(await heartRows(other)).toEqual([{ session_id: 2, ...figures, rmssd: null }]);
    expect(await other.createProgressBackup()).toBe(backup);
  });

  it('writes a backup without figures as before, and restores an older backup, clearing the figures', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.replaceSession(undefined, newRow('Box breathing', 5));
    const backup = await helper.createProgressBackup();
    // Compared as text because parsing would hide the difference between 5.0 and 5.
    expect(backup).toBe(
      '["exercise_stats",[[{"_id":1,"exercise_name":"Box breathing","exercise_duration":5.0,"exercise_day":4,"exercise_month":3,"exercise_year":2024,"exercise_hour":7,"exercise_min":5}]]]',
    );
    // Adds figures the backup knows nothing of; they must not outlive the restore.
    await helper.replaceSession(undefined, { ...newRow('Equal breathing', 2), heart: figures });
    expect(await helper.restoreProgress(backup)).toBe(true);
    expect(await heartRows(helper)).toEqual([]);
  });

  const session = { _id: 1, ...newRow('Equal breathing', 2) };
  const heartRow = { session_id: 1, ...figures };
  // Each row departs from a valid one in a single point, so the refusal can have no other cause.
  // JSON.stringify drops a key whose value is undefined, which is how the missing column comes
  // about.
  it.each([
    ['a rate out of range', { ...heartRow, mean_heart_rate: 900 }, 'invalid_value'],
    ['a negative count', { ...heartRow, beats_used: -1 }, 'invalid_value'],
    ['a fractional count', { ...heartRow, beats_rejected: 1.5 }, 'invalid_value'],
    ['a coherence above 1', { ...heartRow, coherence: 1.5 }, 'invalid_value'],
    ['a figure given as text', { ...heartRow, rmssd: '42' }, 'invalid_value'],
    ['a missing column', { ...heartRow, sdnn: undefined }, 'invalid_value'],
    ['an unknown column', { ...heartRow, note: 'x' }, 'unknown_field'],
    ['a session the file does not have', { ...heartRow, session_id: 2 }, 'invalid_value'],
  ])('refuses %s and changes nothing', async (_name, row, problem) => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // Existing data, figures included, makes the comparison of backups before and after
    // meaningful.
    await helper.replaceSession(undefined, { ...newRow('My pattern', 9), heart: figures });
    const before = await helper.createProgressBackup();
    const report = await helper.restoreProgressReport(
      JSON.stringify(['exercise_stats', [[session]], 'session_heart', [[row]]]),
    );
    expect(report).toMatchObject({ outcome: 'refused', refusal: { problem } });
    expect(await helper.createProgressBackup()).toBe(before);
  });

  // These files are wrong in structure, and only the refusal is checked, not its reason. In the
  // third, [heartRow] is one array level short of [[heartRow]].
  it.each([
    ['two rows for one session', ['exercise_stats', [[session]], 'session_heart', [[heartRow, heartRow]]]],
    ['another name for the heart part', ['exercise_stats', [[session]], 'heart', [[heartRow]]]],
    [
      'a heart part that is not an array of rows',
      ['exercise_stats', [[session]], 'session_heart', [heartRow]],
    ],
    ['three elements', ['exercise_stats', [[session]], 'session_heart']],
  ])('refuses %s', async (_name, file) => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    expect((await helper.restoreProgressReport(JSON.stringify(file))).outcome).toBe('refused');
  });
});
