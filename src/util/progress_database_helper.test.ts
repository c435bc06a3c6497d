/*
 * Runs ProgressDatabaseHelper on SQLite databases in Node, from opening and migrating a file
 * through its statements to backup and restore, including a restore whose engine stops halfway.
 * Tests build their own helper on their own port, so no rows pass from one to the next; where a
 * file is opened again, a second helper gets the same port. Results are checked against literals,
 * against simpler queries of the same helper, or against the table read with plain SQL by
 * storedRows. Tests of a refusal take the stored rows before the call and expect exactly those
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { OpenInAnotherTabError, type SqlitePort } from '../platform/sqlite';
import { nodeSqlite } from '../platform/sqlite/node';
import { stoppableSqlite, withStatement } from '../platform/sqlite/stoppable';
import {
  type ExerciseStatsRow,
  maxBackupBytes,
  maxBackupRows,
  type NewExerciseStatsRow,
  ProgressBackupError,
  ProgressDatabaseHelper,
  progressDatabaseFileName,
} from './progress_database_helper';

/**
 * The defaults give 4 March 2024, 07:05, so a test spells out only the values it depends on. The
 * date goes day, month, year, as in queryRecordByDay. There is no _id, which leaves the choice of
 * id to the table.
 */
function newRow(name: string, duration: number, day = 4, month = 3, year = 2024, hour = 7, min = 5) {
  return {
    exercise_name: name,
    exercise_duration: duration,
    exercise_day: day,
    exercise_month: month,
    exercise_year: year,
    exercise_hour: hour,
    exercise_min: min,
  } satisfies NewExerciseStatsRow;
}

/** Every row with every column; a session without rounds (NULL) is given without that column. */
async function storedRows(helper: ProgressDatabaseHelper) {
  // Reads the table with plain SQL instead of the helper's queries, so a mistake in one of those
  // cannot hide in the comparison. Sorting by _id makes the order of the result fixed.
  const db = await helper.database;
  const rows = await db.rawQuery('SELECT * FROM exercise_stats ORDER BY _id');
  // toEqual overlooks a key that is undefined but not one that is null. With the NULL taken out,
  // rows built by newRow can be compared as they are.
  for (const row of rows) if (row.exercise_rounds === null) delete row.exercise_rounds;
  return rows;
}

/**
 * The list is compared whole, so a leftover or additional table fails the test. An AUTOINCREMENT
 * column would show up here too, because SQLite then adds its own sqlite_sequence table.
 */
async function tableNames(helper: ProgressDatabaseHelper) {
  const db = await helper.database;
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name);
}

/** A version-1 file as the first releases wrote it: the same columns under the old table name. */
async function versionOneImage(rows: readonly (readonly (string | number)[])[]): Promise<Uint8Array> {
  // The file is built with plain statements on the port and not through the helper, which would
  // create the current tables instead.
  const port = nodeSqlite();
  const connection = await port.connect(progressDatabaseFileName);
  // Each inner array of rows fills the eight placeholders in column order with _id first, so the
  // caller chooses the ids. user_version is a number SQLite keeps in the file for the application;
  // 1 marks the file as the old layout.
  await connection.run(
    [
      {
        sql: `CREATE TABLE solvane_analytics (_id INTEGER PRIMARY KEY, exercise_name TEXT NOT NULL,
          exercise_duration REAL NOT NULL, exercise_day INTEGER NOT NULL, exercise_month INTEGER NOT NULL,
          exercise_year INTEGER NOT NULL, exercise_hour INTEGER NOT NULL, exercise_min INTEGER NOT NULL)`,
      },
      { sql: 'INSERT INTO solvane_analytics VALUES (?, ?, ?, ?, ?, ?, ?, ?)', argsList: rows },
      { sql: 'PRAGMA user_version = 1' },
    ],
    true,
  );
  // Closed before the file is taken, so the image is read with no connection left open on it.
  await connection.close();
  const image = port.files.get(progressDatabaseFileName);
  // A map lookup can give undefined. Throwing here narrows the type and stops the test at its
  // cause, instead of letting it go on with a fresh database.
  if (image === undefined) throw new Error('no image written');
  return image;
}

/** A version-2 file: the eight columns under their own table name, without the rounds. */
async function versionTwoImage(rows: readonly (readonly (string | number)[])[]): Promise<Uint8Array> {
  const port = nodeSqlite();
  const connection = await port.connect(progressDatabaseFileName);
  // Differs from the version-1 file in two things, the table name and user_version. The columns
  // are the same eight, so what the migration has to add here is the rounds column.
  await connection.run(
    [
      {
        sql: `CREATE TABLE exercise_stats (_id INTEGER PRIMARY KEY, exercise_name TEXT NOT NULL,
          exercise_duration REAL NOT NULL, exercise_day INTEGER NOT NULL, exercise_month INTEGER NOT NULL,
          exercise_year INTEGER NOT NULL, exercise_hour INTEGER NOT NULL, exercise_min INTEGER NOT NULL)`,
      },
      { sql: 'INSERT INTO exercise_stats VALUES (?, ?, ?, ?, ?, ?, ?, ?)', argsList: rows },
      { sql: 'PRAGMA user_version = 2' },
    ],
    true,
  );
  await connection.close();
  const image = port.files.get(progressDatabaseFileName);
  if (image === undefined) throw new Error('no image written');
  return image;
}

describe('opening', () => {
  it('creates a fresh file at version 4 with an empty exercise_stats and no solvane_analytics', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const db = await helper.database;
    expect(await db.getVersion()).toBe(4);
    expect(await tableNames(helper)).toEqual(['exercise_stats', 'session_heart']);
    expect(await storedRows(helper)).toEqual([]);
    // table_info reports notnull just where NOT NULL was declared, so the primary key shows 0. The
    // last number is the column's place in the primary key, counted from 1, and 0 outside it.
    // exercise_rounds stands at the end, which is also where SQLite's ADD COLUMN puts a new
    // column.
    const columns = await db.rawQuery('PRAGMA table_info(exercise_stats)');
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['_id', 'INTEGER', 0, 1],
      ['exercise_name', 'TEXT', 1, 0],
      ['exercise_duration', 'REAL', 1, 0],
      ['exercise_day', 'INTEGER', 1, 0],
      ['exercise_month', 'INTEGER', 1, 0],
      ['exercise_year', 'INTEGER', 1, 0],
      ['exercise_hour', 'INTEGER', 1, 0],
      ['exercise_min', 'INTEGER', 1, 0],
      ['exercise_rounds', 'TEXT', 0, 0],
    ]);
  });

  it('adds the rounds column to a version-2 file, keeping its rows and ids', async () => {
    const image = await versionTwoImage([
      [4, 'Box breathing', 5, 1, 2, 2023, 8, 30],
      [9, 'Breath-hold test', 42, 1, 2, 2023, 8, 40],
    ]);
    // The port is seeded with the old image under the name the helper opens, so the helper finds
    // an existing file and has to migrate it.
    const port = nodeSqlite([[progressDatabaseFileName, image]]);
    const helper = new ProgressDatabaseHelper(port);
    expect(await (await helper.database).getVersion()).toBe(4);
    // The migrated rows have NULL rounds, which storedRows drops, so they equal plain rows of
    // newRow. Ids 4 and 9 show that the rows were not numbered again.
    expect(await storedRows(helper)).toEqual([
      { ...newRow('Box breathing', 5, 1, 2, 2023, 8, 30), _id: 4 },
      { ...newRow('Breath-hold test', 42, 1, 2, 2023, 8, 40), _id: 9 },
    ]);
    const rounds = '[{"rest":120,"hold":30,"held":30}]';
    // 10 follows 9, the largest id in the file. The rounds go in as JSON text, since the column is
    // TEXT.
    expect(await helper.insert({ ...newRow('CO2 table', 2.5), exercise_rounds: rounds })).toBe(10);
    await helper.close();
    // A second helper on the same port reads what the first one left in the file, so this shows
    // that the new column and its value were stored and not just held by the first connection.
    const reopened = new ProgressDatabaseHelper(port);
    expect(await (await reopened.database).getVersion()).toBe(4);
    expect((await storedRows(reopened)).at(-1)).toEqual({
      ...newRow('CO2 table', 2.5),
      _id: 10,
      exercise_rounds: rounds,
    });
  });

  it('migrates a version-1 file with its rows and ids into exercise_stats', async () => {
    // The gaps between 3, 7 and 12 matter: a migration that let the table number the rows would
    // give 1, 2 and 3 and fail below.
    const image = await versionOneImage([
      [3, 'Box breathing', 5, 1, 2, 2021, 8, 30],
      [7, 'Breath-hold test', 42, 1, 2, 2021, 8, 40],
      [12, 'My pattern', 2.5, 3, 2, 2021, 21, 0],
    ]);
    const port = nodeSqlite([[progressDatabaseFileName, image]]);
    const helper = new ProgressDatabaseHelper(port);
    expect(await (await helper.database).getVersion()).toBe(4);
    // The exact list also shows that solvane_analytics is gone after its rows were moved.
    expect(await tableNames(helper)).toEqual(['exercise_stats', 'session_heart']);
    expect(await storedRows(helper)).toEqual([
      { ...newRow('Box breathing', 5, 1, 2, 2021, 8, 30), _id: 3 },
      { ...newRow('Breath-hold test', 42, 1, 2, 2021, 8, 40), _id: 7 },
      { ...newRow('My pattern', 2.5, 3, 2, 2021, 21, 0), _id: 12 },
    ]);
    // New rows continue after the migrated ids.
    expect(await helper.insert(newRow('Equal breathing', 1))).toBe(13);

    // The migration is written to the file: reopening finds version 4 and runs nothing again.
    await helper.close();
    const reopened = new ProgressDatabaseHelper(port);
    expect(await (await reopened.database).getVersion()).toBe(4);
    expect(await storedRows(reopened)).toHaveLength(4);
  });

  it('ends two first calls that arrive together with one connection', async () => {
    const inner = nodeSqlite();
    let connects = 0;
    // Wraps the real port to count connections. Everything behind connect stays as it is, so the
    // calls below run on a working database.
    const counting: SqlitePort = {
      connect(name) {
        connects++;
        return inner.connect(name);
      },
    };
    const helper = new ProgressDatabaseHelper(counting);
    // The calls start in the same turn, before a connection exists, so they have to share the one
    // being opened. The insert comes first in the list, and the expected count of 1 and the single
    // row rely on the queries running after it.
    const [id, count, rows] = await Promise.all([
      helper.insert(newRow('Box breathing', 5)),
      helper.queryBreathingSessions(),
      helper.queryAllSessions(true),
    ]);
    expect(connects).toBe(1);
    expect(id).toBe(1);
    expect(count).toBe(1);
    expect(rows).toHaveLength(1);
  });

  it('runs a delete and an insert started without waiting in the order they were started', async () => {
    const port = nodeSqlite();
    const first = new ProgressDatabaseHelper(port);
    // The row is saved by a helper that is then closed. The next helper starts without a
    // connection, so its delete and its insert are both issued while the file is still to be
    // opened.
    const kept = await first.insert(newRow('Box breathing', 2));
    await first.close();

    // As the session engine does: delete the row it saved before, insert the new one, await neither.
    const helper = new ProgressDatabaseHelper(port);
    const deleted = helper.delete(kept);
    const inserted = helper.insert(newRow('Box breathing', 4));
    expect(await deleted).toBe(1);
    const rows = await storedRows(helper);
    // The id is taken from the insert's own reply and not written out: once the row with the
    // largest id is deleted, SQLite may give that id to the next row.
    expect(rows.map((row) => [row._id, row.exercise_duration])).toEqual([[await inserted, 4]]);
  });

  it('reports another tab as a clear error and tries again on the next call', async () => {
    const inner = nodeSqlite();
    let attempts = 0;
    // Refuses the first attempt and passes later ones on, like a second tab that has been closed
    // in the meantime.
    const busyOnce: SqlitePort = {
      connect(name) {
        attempts++;
        return attempts === 1 ? Promise.reject(new OpenInAnotherTabError()) : inner.connect(name);
      },
    };
    const helper = new ProgressDatabaseHelper(busyOnce);
    await expect(helper.queryBreathingSessions()).rejects.toThrow('Solvane is open in another tab.');
    // A helper that kept the rejected promise of its first attempt would fail here again. A failed
    // opening must be forgotten so that the next call connects anew.
    expect(await helper.queryBreathingSessions()).toBe(0);
  });
});

describe('statements', () => {
  it('gives the empty results on an empty table', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    expect(await helper.queryBreathingSessions()).toBe(0);
    expect(await helper.queryBreathHoldingSessions()).toBe(0);
    // The time breathed over no sessions is undefined, while the counts and the longest test are
    // 0. A caller has to handle the missing sum itself.
    expect(await helper.queryTimeBreathed()).toBeUndefined();
    expect(await helper.queryLongestBreathHoldDuration()).toBe(0);
    expect(await helper.queryRecordByDay(4, 3, 2024, true)).toEqual([]);
    expect(await helper.queryRecordByMonth(3, 2024, false)).toEqual([]);
    expect(await helper.queryAllSessions(true)).toEqual([]);
  });

  it('splits a day of three exercises and one test by kind', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // The ids follow the order of the inserts, 1 to 7, and the expectations below name rows by
    // them.
    await helper.insert(newRow('Box breathing', 5, 4, 3, 2024, 7, 5));
    await helper.insert(newRow('Breath-hold test', 45, 4, 3, 2024, 7, 12));
    await helper.insert(newRow('Equal breathing', 2.5, 4, 3, 2024, 12, 0));
    await helper.insert(newRow('My own pattern', 3, 4, 3, 2024, 22, 59));
    // Neighbours that share two of the three date parts.
    await helper.insert(newRow('Box breathing', 9, 5, 3, 2024));
    await helper.insert(newRow('Box breathing', 9, 4, 4, 2024));
    await helper.insert(newRow('Box breathing', 9, 4, 3, 2023));

    // Every name other than the test's counts as an exercise, so a pattern the user named is
    // listed along with the built-in ones.
    const exercises = await helper.queryRecordByDay(4, 3, 2024, true);
    expect(exercises.map((row) => row.exercise_name)).toEqual([
      'Box breathing',
      'Equal breathing',
      'My own pattern',
    ]);
    expect(exercises[0]).toEqual({ ...newRow('Box breathing', 5, 4, 3, 2024, 7, 5), _id: 1 });
    // toEqual ignores the order of keys, so the order is checked separately. The list also shows
    // that a session without rounds comes back with no exercise_rounds key at all, rather than one
    // holding null.
    expect(Object.keys(exercises[0] ?? {})).toEqual([
      '_id',
      'exercise_name',
      'exercise_duration',
      'exercise_day',
      'exercise_month',
      'exercise_year',
      'exercise_hour',
      'exercise_min',
    ]);
    const tests = await helper.queryRecordByDay(4, 3, 2024, false);
    expect(tests.map((row) => [row._id, row.exercise_duration])).toEqual([[2, 45]]);

    // Row 5, on the 5th of March, belongs to the month though not to the day. Row 6 is in April
    // and row 7 in 2023, so both stay out.
    expect((await helper.queryRecordByMonth(3, 2024, true)).map((row) => row._id)).toEqual([1, 3, 4, 5]);
    expect((await helper.queryRecordByMonth(3, 2024, false)).map((row) => row._id)).toEqual([2]);
    // Day d is found at index d - 1, and a day without sessions is an empty array instead of a
    // gap.
    const byDay = await helper.queryRecordsByDayOfMonth(3, 2024, true);
    expect(byDay).toHaveLength(31);
    for (let day = 1; day <= 31; day++) {
      expect(byDay[day - 1]).toEqual(await helper.queryRecordByDay(day, 3, 2024, true));
    }
  });

  // The single-bucket queries serve as the reference for the combined ones. Day 101 of month 2
  // shows why the date parts must not be merged into one number: 2024 * 10000 + 2 * 100 + 101 is
  // 20240301, the same as for 1 March 2024, a day that the leap-day case asks for.
  describe('one statement for many buckets gives what one query per bucket gives', () => {
    // Around a month end, a year end and a leap day, with stray stored values (day 0, day 32, month 13, a
    // day number that a combined yyyymmdd key would read as another date) that no day or month query returns.
    const rows = [
      newRow('Box breathing', 1.5, 31, 1, 2024, 23, 59),
      newRow('Breath-hold test', 41, 31, 1, 2024, 23, 58),
      newRow('Box breathing', 2, 1, 2, 2024, 0, 0),
      newRow('Equal breathing', 0.1, 29, 2, 2024),
      newRow('Box breathing', 0.2, 29, 2, 2024, 8),
      newRow('Breath-hold test', 52, 1, 3, 2024),
      newRow('Box breathing', 3, 31, 12, 2023, 23, 30),
      newRow('Box breathing', 4, 1, 1, 2024, 0, 30),
      newRow('Box breathing', 7, 0, 3, 2024),
      newRow('Box breathing', 7, 32, 1, 2024),
      newRow('Box breathing', 7, 1, 13, 2024),
      newRow('Box breathing', 7, 101, 2, 2024),
      newRow('Breath-hold test', 33, 31, 1, 2024, 6),
    ];
    const week = (days: [number, number, number][]) =>
      days.map(([day, month, year]) => ({ day, month, year }));

    // Besides the borders of month, year and February, two cases fix the shape of the result: a
    // day given twice must get its rows in both places, and no days must give an empty list.
    it.each([
      [
        'a week across a month end',
        week([
          [29, 1, 2024],
          [30, 1, 2024],
          [31, 1, 2024],
          [1, 2, 2024],
          [2, 2, 2024],
          [3, 2, 2024],
          [4, 2, 2024],
        ]),
      ],
      [
        'a week across a year end',
        week([
          [25, 12, 2023],
          [26, 12, 2023],
          [27, 12, 2023],
          [28, 12, 2023],
          [29, 12, 2023],
          [30, 12, 2023],
          [31, 12, 2023],
          [1, 1, 2024],
        ]),
      ],
      [
        'a week across a leap day',
        week([
          [26, 2, 2024],
          [27, 2, 2024],
          [28, 2, 2024],
          [29, 2, 2024],
          [1, 3, 2024],
          [2, 3, 2024],
          [3, 3, 2024],
        ]),
      ],
      [
        'a day given twice',
        week([
          [31, 1, 2024],
          [31, 1, 2024],
        ]),
      ],
      ['no day', []],
    ])('%s', async (_name, days) => {
      const helper = new ProgressDatabaseHelper(nodeSqlite());
      // Awaited one by one, so the ids follow the order of the array and the order of rows within
      // a bucket can be compared.
      for (const row of rows) await helper.insert(row);
      for (const isExercise of [true, false]) {
        const one = await helper.queryRecordsByDays(days, isExercise);
        const each = [];
        for (const d of days) each.push(await helper.queryRecordByDay(d.day, d.month, d.year, isExercise));
        // Compares one bucket per requested day, in the order requested. For 31 January 2024 that
        // is one exercise, and two tests that were stored far apart.
        expect(one).toEqual(each);
      }
    });

    // 2023 has a single row, in December, 2024 has the others, and 2025 has none and must still
    // give twelve empty arrays. The row of month 13 may not turn up in any bucket.
    it.each([2023, 2024, 2025])('the months of %d', async (year) => {
      const helper = new ProgressDatabaseHelper(nodeSqlite());
      for (const row of rows) await helper.insert(row);
      for (const isExercise of [true, false]) {
        const each = [];
        for (let month = 1; month <= 12; month++)
          each.push(await helper.queryRecordByMonth(month, year, isExercise));
        expect(await helper.queryRecordsByMonthOfYear(year, isExercise)).toEqual(each);
      }
    });

    // The first three cases leave one or both kinds empty, where a sum or a maximum has nothing to
    // work on. The last adds fractions such as 0.1, 0.2 and 0.7, which binary floating point
    // cannot hold exactly. toEqual allows no tolerance, so the combined statement has to reach the
    // very same number as the separate sum.
    it.each([
      ['an empty table', []],
      ['only exercises', rows.filter((row) => row.exercise_name !== 'Breath-hold test')],
      ['only tests', rows.filter((row) => row.exercise_name === 'Breath-hold test')],
      [
        'both kinds, with sums that floating point rounds',
        [...rows, newRow('Box breathing', 0.7), newRow('Breath-hold test', 0.1)],
      ],
    ])('the totals of %s', async (_name, stored) => {
      const helper = new ProgressDatabaseHelper(nodeSqlite());
      for (const row of stored) await helper.insert(row);
      // Fetched first, because the average needs the number of tests as its divisor. With no tests
      // queryBreathHoldingAverage would reject, so 0 is expected from queryTotals instead.
      const tests = await helper.queryBreathHoldingSessions();
      expect(await helper.queryTotals()).toEqual({
        breathingSessions: await helper.queryBreathingSessions(),
        timeBreathed: await helper.queryTimeBreathed(),
        breathHoldingSessions: tests,
        longestBreathHold: await helper.queryLongestBreathHoldDuration(),
        breathHoldingAverage: (tests ?? 0) >= 1 ? await helper.queryBreathHoldingAverage(tests ?? 1) : 0,
      });
    });
  });

  // The kind of a session is told by its name alone, and upper and lower case count: "breath-hold
  // test" with a small b is a breathing session.
  it('counts a custom exercise titled "Breath-hold test" as a test', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.insert(newRow('Breath-hold test', 30));
    await helper.insert(newRow('breath-hold test', 2));
    expect(await helper.queryBreathHoldingSessions()).toBe(1);
    expect(await helper.queryBreathingSessions()).toBe(1);
  });

  it('lists all sessions of one kind newest first', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // Saved out of date order: the id, not the date, decides.
    await helper.insert(newRow('Box breathing', 1, 9, 9, 2024));
    await helper.insert(newRow('Breath-hold test', 20));
    await helper.insert(newRow('Box breathing', 2, 1, 1, 2020));
    await helper.insert(newRow('Equal breathing', 3, 5, 5, 2022));
    // Id 4 is dated 2022 and id 1 is dated 2024, yet 4 comes first. Sorting by date would give 1,
    // 4, 3.
    expect((await helper.queryAllSessions(true)).map((row) => row._id)).toEqual([4, 3, 1]);
    expect((await helper.queryAllSessions(false)).map((row) => row._id)).toEqual([2]);
  });

  it('deletes by id and reports 0 for an id that no longer exists', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const id = await helper.insert(newRow('Box breathing', 5));
    await helper.insert(newRow('Box breathing', 6));
    // The result is the number of rows removed. Deleting the same id a second time gives 0 and
    // does not reject, so a repeated delete does no harm.
    expect(await helper.delete(id)).toBe(1);
    expect(await helper.delete(id)).toBe(0);
    expect(await helper.delete(999)).toBe(0);
    expect((await storedRows(helper)).map((row) => row.exercise_duration)).toEqual([6]);
  });

  it('stores a whole number of seconds as a real', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.insert(newRow('Breath-hold test', 45));
    const db = await helper.database;
    // 45 is passed as a whole number, and the REAL type of the column turns it into a
    // floating-point value when it is stored. toEqual on the JavaScript side could not tell 45
    // from 45.0, so SQLite itself is asked.
    expect(await db.rawQuery('SELECT typeof(exercise_duration) AS t FROM exercise_stats')).toEqual([
      { t: 'real' },
    ]);
  });

  it('sums, counts and finds the longest test', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    for (const row of [
      newRow('Box breathing', 5),
      newRow('Equal breathing', 2.5),
      newRow('Breath-hold test', 40),
      newRow('Breath-hold test', 51),
    ]) {
      await helper.insert(row);
    }
    // 5 + 2.5 minutes. The tests, 40 and 51, are seconds and must not get into this sum, just as
    // the exercises stay out of the longest test.
    expect(await helper.queryTimeBreathed()).toBe(7.5);
    expect(await helper.queryBreathingSessions()).toBe(2);
    expect(await helper.queryBreathHoldingSessions()).toBe(2);
    expect(await helper.queryLongestBreathHoldDuration()).toBe(51);
  });

  // Three of the averages end in a half: 61 / 2 = 30.5, 90 / 4 = 22.5 and 91 / 2 = 45.5. Each goes
  // up to the next whole second. 93 / 3 = 31 needs no rounding.
  it.each([
    { seconds: [30, 31, 32], average: 31 },
    { seconds: [30, 31], average: 31 },
    { seconds: [20, 20, 25, 25], average: 23 },
    { seconds: [40, 51], average: 46 },
  ])('rounds the average of $seconds up to $average', async ({ seconds, average }) => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    for (const s of seconds) await helper.insert(newRow('Breath-hold test', s));
    // An exercise beside the tests: if it were added to the sum, 30 and 31 would average (30 + 31
    // + 100) / 2 = 80.5.
    await helper.insert(newRow('Box breathing', 100));
    // The caller supplies the number of tests, so it has to match what is stored. Here it is the
    // length of the list just inserted.
    expect(await helper.queryBreathHoldingAverage(seconds.length)).toBe(average);
  });

  it('refuses an average over no tests instead of returning a non-number', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // Dividing by zero tests would give NaN or Infinity in JavaScript. The RangeError makes the
    // caller check the count first, as the totals test above does.
    await expect(helper.queryBreathHoldingAverage(0)).rejects.toThrow(RangeError);
  });

  it('refuses a column that is not one of the table', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // Column names cannot be bound as parameters the way values can, so they become part of the
    // statement's text. This key would end the column list early; it has to be refused before a
    // statement is built from it.
    const row = { ...newRow('Box breathing', 5), 'exercise_min) VALUES (1); --': 1 };
    await expect(helper.insert(row)).rejects.toThrow(/Not a column/);
    expect(await storedRows(helper)).toEqual([]);
  });

  it('replaces a session in one transaction: a failed insert keeps the row it was to replace', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // undefined stands for no earlier row, so this call is a plain insert.
    const first = await helper.replaceSession(undefined, newRow('Box breathing', 1.1));
    const db = await helper.database;
    // RAISE(ABORT) undoes just the statement that fired the trigger and leaves earlier statements
    // of the transaction in place. The deleted row therefore comes back only if the whole
    // transaction is rolled back.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON exercise_stats BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await expect(helper.replaceSession(first, newRow('Box breathing', 2.2))).rejects.toThrow('full');
    expect((await storedRows(helper)).map((row) => [row._id, row.exercise_duration])).toEqual([[1, 1.1]]);
    await db.execute('DROP TRIGGER refuse');
    // With the trigger gone the same call succeeds. Its result is kept because the new row may get
    // the id of the row just deleted.
    const second = await helper.replaceSession(first, newRow('Box breathing', 2.2));
    expect((await storedRows(helper)).map((row) => [row._id, row.exercise_duration])).toEqual([
      [second, 2.2],
    ]);
  });

  it('finds a saved session by its values above an id, or at the id it may have taken over', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const row = newRow('Breath-hold test', 30);
    // 0 on an empty table works as a lower bound, since the ids the table gives out start at 1 and
    // findSession looks above the bound.
    expect(await helper.lastSessionId()).toBe(0);
    await helper.insert(row);
    await helper.insert(newRow('Box breathing', 5));
    expect(await helper.lastSessionId()).toBe(2);
    // The same values saved again, as a second round of the same length in the same minute.
    const again = await helper.insert(row);
    // Row 1 has the same values but lies below the bound of 2, so the search gives row 3, the one
    // saved later.
    expect(await helper.findSession(row, 2)).toBe(again);
    expect(await helper.findSession(row, 3)).toBeUndefined();
    // Deleting the largest id lets the next insert take it: it is looked for there too.
    expect(await helper.findSession(row, 3, again)).toBe(again);
    // The bound of 0 lets in all the rows, so it is the duration of 31 instead of 30 that prevents
    // a match.
    expect(await helper.findSession({ ...row, exercise_duration: 31 }, 0)).toBeUndefined();
  });

  it('passes errors of the database to the caller', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // Takes one required column out. The cast gets the incomplete row past the type check, so that
    // SQLite's own NOT NULL rule is what fails.
    const { exercise_day: _, ...withoutDay } = newRow('Box breathing', 5);
    await expect(helper.insert(withoutDay as NewExerciseStatsRow)).rejects.toThrow(/NOT NULL/);
  });

  it('resets every row and never fails', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.insert(newRow('Box breathing', 5));
    await helper.insert(newRow('Breath-hold test', 5));
    await helper.resetProgress();
    expect(await storedRows(helper)).toEqual([]);

    const broken = new ProgressDatabaseHelper({ connect: () => Promise.reject(new Error('disk gone')) });
    // The promise is fulfilled although no connection could be made, so it does not tell a caller
    // whether the rows were really removed.
    await expect(broken.resetProgress()).resolves.toBeUndefined();
  });
});

/**
 * Written out as text because JSON.stringify would turn 5.0 into 5, and the backup is compared
 * character by character. One of the refused files below is this text without its three closing
 * brackets.
 */
const exampleBackup =
  '["exercise_stats",[[{"_id":1,"exercise_name":"Box breathing","exercise_duration":5.0,"exercise_day":4,' +
  '"exercise_month":3,"exercise_year":2024,"exercise_hour":7,"exercise_min":5},{"_id":2,"exercise_name":' +
  '"Breath-hold test","exercise_duration":45.0,"exercise_day":4,"exercise_month":3,"exercise_year":2024,' +
  '"exercise_hour":7,"exercise_min":12}]]]';

/**
 * Each argument becomes one row array: backupOf() has none and backupOf([]) has a single empty
 * one. Durations come out as 5 and not 5.0, so restoring these files also shows that the decimal
 * point is not required.
 */
function backupOf(...groups: unknown[][]): string {
  return JSON.stringify(['exercise_stats', groups]);
}

/**
 * An undefined id leaves the key out. The loose return type lets tests overwrite a field with a
 * value of the wrong type or add one that the table does not have.
 */
function fileRow(id: number | undefined, name = 'Box breathing', duration = 5): Record<string, unknown> {
  return { ...(id === undefined ? {} : { _id: id }), ...newRow(name, duration) };
}

/**
 * Inserts rows 1 and 2, deletes 1 and inserts another, which gets 3. The remaining ids 2 and 3 do
 * not start at 1, so a restore that renumbers rows would be noticed. The rows are returned along
 * with the helper, to be compared after the call under test.
 */
async function helperWithRows(): Promise<{ helper: ProgressDatabaseHelper; before: unknown[] }> {
  const helper = new ProgressDatabaseHelper(nodeSqlite());
  await helper.insert(newRow('Box breathing', 5));
  await helper.insert(newRow('Breath-hold test', 45));
  await helper.delete(1);
  await helper.insert(newRow('Equal breathing', 2.5, 1, 1, 2025, 23, 59));
  return { helper, before: await storedRows(helper) };
}

describe('backup', () => {
  it('writes an empty table as exactly ["exercise_stats",[[]]]', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // An empty table still gives one row array, with nothing in it. Such a text is not accepted
    // back: the refusals below include a single empty row array.
    expect(await helper.createProgressBackup()).toBe('["exercise_stats",[[]]]');
  });

  it('writes the documented text, durations with their decimal point', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.insert(newRow('Box breathing', 5, 4, 3, 2024, 7, 5));
    await helper.insert(newRow('Breath-hold test', 45, 4, 3, 2024, 7, 12));
    expect(await helper.createProgressBackup()).toBe(exampleBackup);
  });

  it('escapes names and keeps fractional and large durations readable as JSON', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.insert(newRow('Say "hi"\n\\ \u2028 é', 2.5));
    // JavaScript prints this number as 1e+21. Adding ".0" to that, as for a whole number like 5,
    // would give text that JSON.parse rejects.
    await helper.insert(newRow('Big', 1e21));
    const text = await helper.createProgressBackup();
    const parsed = JSON.parse(text) as [string, ExerciseStatsRow[][]];
    expect(parsed[1][0]?.map((row) => [row.exercise_name, row.exercise_duration])).toEqual([
      ['Say "hi"\n\\ \u2028 é', 2.5],
      ['Big', 1e21],
    ]);
  });

  it('restores its own backup with the same rows and ids, replacing what was stored', async () => {
    const { helper, before } = await helperWithRows();
    const backup = await helper.createProgressBackup();

    const other = new ProgressDatabaseHelper(nodeSqlite());
    // Gives the second database ids 1 to 3, which overlap with ids 2 and 3 of the backup. Without
    // deleting the old rows first, the restore would run into ids already in use.
    await other.insert(newRow('Something else', 1));
    await other.insert(newRow('Something else', 1));
    await other.insert(newRow('Something else', 1));
    expect(await other.restoreProgress(backup)).toBe(true);
    expect(await storedRows(other)).toEqual(before);
    // Writing the restored rows out again gives the same text, so nothing is lost or reordered on
    // the way there and back.
    expect(await other.createProgressBackup()).toBe(backup);
  });

  it('restores the rows of every row array', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // An empty row array is accepted next to others that hold rows; a file without a single row is
    // refused. The ids may come in any order across the arrays.
    const text = backupOf([], [fileRow(5), fileRow(9, 'Breath-hold test', 30)], [fileRow(2)]);
    expect(await helper.restoreProgress(text)).toBe(true);
    expect((await storedRows(helper)).map((row) => row._id)).toEqual([2, 5, 9]);
  });

  it('gives rows without an id new ids after the ids of the file', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    expect(
      await helper.restoreProgress(backupOf([fileRow(undefined, 'first'), fileRow(1), fileRow(2)])),
    ).toBe(true);
    // "first" stands at the head of the file but gets 3, one after the largest id given. Had it
    // been inserted in file order it could have taken 1, which another row of the file claims.
    expect((await storedRows(helper)).map((row) => [row._id, row.exercise_name])).toEqual([
      [1, 'Box breathing'],
      [2, 'Box breathing'],
      [3, 'first'],
    ]);
  });

  // Rest destructuring drops one required key each, for the cases where a column is missing
  // altogether and not merely null.
  const { exercise_name: _name, ...withoutName } = fileRow(1);
  const { exercise_duration: _duration, ...withoutDuration } = fileRow(1);
  // The cases run from the text as a whole, through the two outer elements and the row arrays, to
  // keys and single values. The "__proto__" case is put together as text, because an object
  // literal with that key sets the prototype and JSON.stringify would leave it out; slice(1)
  // removes the brace that the text before it has already opened.
  it.each([
    ['text that is not JSON', 'not json at all'],
    ['a truncated file', exampleBackup.slice(0, -3)],
    ['JSON that is not an array', '{"exercise_stats":[[]]}'],
    ['element 0 naming another table', JSON.stringify(['solvane_analytics', [[fileRow(1)]]])],
    ['a third element', JSON.stringify(['exercise_stats', [[fileRow(1)]], []])],
    ['element 1 that is not an array', JSON.stringify(['exercise_stats', { 0: [fileRow(1)] }])],
    ['a row array that is an object', JSON.stringify(['exercise_stats', [fileRow(1)]])],
    ['an empty row array', backupOf([])],
    ['no row arrays', backupOf()],
    ['a row that is not an object', backupOf([fileRow(1), [1, 'Box breathing']])],
    ['an unknown key', backupOf([{ ...fileRow(1), exercise_mood: 'calm' }])],
    ['a key with SQL in it', backupOf([{ ...fileRow(1), 'exercise_min) VALUES (1,1,1,1,1,1,1,1); --': 1 }])],
    ['a duplicate _id', backupOf([fileRow(1), fileRow(2), fileRow(1)])],
    ['a duplicate _id across row arrays', backupOf([fileRow(1)], [fileRow(1)])],
    ['a missing exercise_name', backupOf([withoutName])],
    ['a missing exercise_duration', backupOf([withoutDuration])],
    ['a null NOT NULL column', backupOf([{ ...fileRow(1), exercise_day: null }])],
    ['a duration given as text', backupOf([{ ...fileRow(1), exercise_duration: '5.0' }])],
    ['a fractional day', backupOf([{ ...fileRow(1), exercise_day: 4.5 }])],
    ['a fractional _id', backupOf([{ ...fileRow(1), _id: 1.5 }])],
    ['a name that is a number', backupOf([{ ...fileRow(1), exercise_name: 7 }])],
    [
      'a "__proto__" key',
      `["exercise_stats",[[{"__proto__":{"polluted":true},${JSON.stringify(fileRow(1)).slice(1)}]]]`,
    ],
  ])('refuses %s and keeps the stored rows', async (_case, text) => {
    const { helper, before } = await helperWithRows();
    // A refused file gives false and does not reject.
    expect(await helper.restoreProgress(text)).toBe(false);
    expect(await storedRows(helper)).toEqual(before);
    // JSON.parse makes "__proto__" an ordinary own key, but assigning it onto another object would
    // change that object's prototype. A new empty object without the property shows that the
    // shared Object.prototype was left alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the stored rows when SQLite refuses a row halfway through the restore', async () => {
    const { helper, before } = await helperWithRows();
    const db = await helper.database;
    // Refuses a single name, so the first two rows go in and the third fails. The name itself is a
    // valid one, which means the failure comes from SQLite after the helper's own checks have
    // passed.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON exercise_stats WHEN NEW.exercise_name = 'refused'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const text = backupOf([fileRow(10), fileRow(11), fileRow(12, 'refused'), fileRow(13)]);
    expect(await helper.restoreProgress(text)).toBe(false);
    // By the time of the failure the old rows had been deleted and two new ones inserted. Finding
    // the old ones again shows that the deletion and the inserts share one transaction.
    expect(await storedRows(helper)).toEqual(before);
  });

  it('restores its own backup of the largest history, with the longest names', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const db = await helper.database;
    // Ten sessions a day for 55 years, named with 20 characters of three UTF-8 bytes each.
    const name = '呼吸練習の時間ですね、今日も深呼吸をゆっく'.slice(0, 20);
    // Every tenth row is a test of 245 seconds. The others last 7 / 3 minutes, whose long run of
    // digits makes the text of each row longer. Days stay within 1 to 28, so each is valid in any
    // month, and 3650 rows make up one year.
    const rows = Array.from({ length: maxBackupRows }, (_, i) => [
      i + 1,
      i % 10 === 9 ? 'Breath-hold test' : name,
      i % 10 === 9 ? 245 : 7 / 3,
      (i % 28) + 1,
      (i % 12) + 1,
      2024 + Math.floor(i / 3650),
      i % 24,
      i % 60,
    ]);
    // The rows travel as a single JSON parameter that json_each splits again, with ->> picking
    // each value by its index. That spares one call per row and does not run into SQLite's limit
    // on the number of parameters.
    await db.execute(
      `INSERT INTO exercise_stats (_id, exercise_name, exercise_duration, exercise_day, exercise_month, exercise_year, exercise_hour, exercise_min) SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7 FROM json_each(?)`,
      [JSON.stringify(rows)],
    );
    const backup = await helper.createProgressBackup();
    const other = new ProgressDatabaseHelper(nodeSqlite());
    expect(await other.restoreProgress(backup)).toBe(true);
    expect(await other.queryBreathingSessions()).toBe(maxBackupRows * 0.9);
    expect(await other.queryBreathHoldingSessions()).toBe(maxBackupRows * 0.1);
    // Compared with a tolerance, because adding 7 / 3 this many times gathers rounding errors that
    // one multiplication does not have.
    expect(await other.queryTimeBreathed()).toBeCloseTo(maxBackupRows * 0.9 * (7 / 3), 3);
  }, 180_000);

  it('refuses to write a backup that the restore would refuse, saying why', async () => {
    const big = new ProgressDatabaseHelper(nodeSqlite());
    // The name alone has as many characters as the cap has bytes. The brackets, keys and other
    // values around it push the text over, although there is just one session.
    await big.insert(newRow('x'.repeat(maxBackupBytes), 5));
    await expect(big.createProgressBackup()).rejects.toThrow(
      new ProgressBackupError(
        'The progress is too large for a backup (1 sessions): a backup holds at most 64 MB.',
      ),
    );

    // Only a database of the first version can hold an id beyond 2^53; JSON would bring it back changed.
    const old = new ProgressDatabaseHelper(nodeSqlite());
    // The id is 2^53 + 1 and is written inside the SQL text, because as a JavaScript number it
    // would be rounded to 9007199254740992 before SQLite saw it.
    await (await old.database).execute(
      "INSERT INTO exercise_stats (_id, exercise_name, exercise_duration, exercise_day, exercise_month, exercise_year, exercise_hour, exercise_min) VALUES (9007199254740993, 'Box breathing', 5.0, 4, 3, 2024, 7, 5)",
    );
    // The message gives the id with its last digit intact, so the session can be found by it.
    await expect(old.createProgressBackup()).rejects.toThrow(
      "A session's _id is 9007199254740993, which a backup cannot hold",
    );
  });

  it('refuses a picked file over the size cap without reading it', async () => {
    const { helper, before } = await helperWithRows();
    // A mock, so the test can tell whether the content was asked for at all. Reading a huge file
    // just to refuse it would already cost the memory that the cap is there to limit.
    const read = vi.fn(async () => backupOf([fileRow(1)]));
    expect(await helper.restoreProgressFile({ size: maxBackupBytes + 1, text: read })).toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(await storedRows(helper)).toEqual(before);
    // The same reader with a size under the cap is read and restored. 300 is simply the size the
    // object states; it does not have to match the length of the text.
    expect(await helper.restoreProgressFile({ size: 300, text: read })).toBe(true);
    expect(await storedRows(helper)).toHaveLength(1);
  });

  it('refuses a file over the size cap before reading it, counted in UTF-8 bytes', async () => {
    const { helper, before } = await helperWithRows();
    const valid = backupOf([fileRow(1)]);
    // JSON allows any amount of white space, so padding keeps a file valid while it grows.
    const atCap = valid + ' '.repeat(maxBackupBytes - valid.length);
    // One space more than the cap is refused, and the same text without it is accepted at the end
    // of this test, so the cap itself is still allowed. The padded text is plain ASCII, where
    // characters and bytes are equal in number.
    expect(await helper.restoreProgress(`${atCap} `)).toBe(false);
    expect(await storedRows(helper)).toEqual(before);

    // Fewer characters than the cap, but "é" takes two bytes.
    const wide = backupOf([fileRow(1, 'é'.repeat(maxBackupBytes / 2))]);
    // Half the cap in letters of two bytes each already fills it, and the rest of the file goes on
    // top. By string length the text is only a little over half the cap.
    expect(wide.length).toBeLessThan(maxBackupBytes);
    expect(await helper.restoreProgress(wide)).toBe(false);

    expect(await helper.restoreProgress(atCap)).toBe(true);
    expect(await storedRows(helper)).toHaveLength(1);
  });
});

describe('restore checks every value before any row is touched', () => {
  const valid = fileRow(1);
  // Puts a good row before the bad one. The refusal must therefore name row 2, counted from 1, and
  // a check that inserted rows as it went would already have stored row 7.
  const withValue = (field: string, value: unknown) => backupOf([fileRow(7), { ...valid, [field]: value }]);
  // A century here is 100 * 365.25 * 1440 = 52,596,000 minutes, so the case is one minute over.
  // The lone surrogates survive the way into the file, because JSON.stringify writes them as
  // escapes, and JSON.parse turns them back into the same broken text.
  it.each([
    ['exercise_day', '0', 0],
    ['exercise_day', '32', 32],
    ['exercise_day', '-1', -1],
    ['exercise_month', '0', 0],
    ['exercise_month', '13', 13],
    ['exercise_hour', '24', 24],
    ['exercise_hour', '-1', -1],
    ['exercise_min', '60', 60],
    ['exercise_year', '-5', -5],
    ['exercise_year', '0', 0],
    ['exercise_year', '1968', 1968],
    ['exercise_year', '99999', 99999],
    ['exercise_year', '10000', 10000],
    ['exercise_duration', '-1', -1],
    ['exercise_duration', '-0.1', -0.1],
    ['exercise_duration', '1e308', 1e308],
    ['exercise_duration', 'a century of minutes and one more', 52_596_001],
    ['_id', '0', 0],
    ['_id', '-3', -3],
    ['exercise_name', 'empty', ''],
    ['exercise_name', 'only spaces', '   '],
    ['exercise_name', 'only format characters', '\u200B\u2060'],
    ['exercise_name', 'only an override', '\u202E'],
    ['exercise_name', '100,000 characters', 'x'.repeat(100_000)],
    ['exercise_name', '321 characters', 'x'.repeat(321)],
    ['exercise_name', 'a lone high surrogate', 'Box \uD83C breathing'],
    ['exercise_name', 'a lone low surrogate', '\uDC00'],
  ])('refuses %s %s and names the field and the row', async (field, _label, value) => {
    const { helper, before } = await helperWithRows();
    const report = await helper.restoreProgressReport(withValue(field, value));
    expect(report).toMatchObject({
      outcome: 'refused',
      refusal: { problem: 'invalid_value', field, row: 2 },
    });
    expect(await storedRows(helper)).toEqual(before);
  });

  // Each part is within its own range here, and only the combination is impossible. 2100 is not a
  // leap year because it divides by 100 but not by 400. The refusal names the day, not the month
  // or the year.
  it.each([
    ['the 30th of February', { exercise_day: 30, exercise_month: 2, exercise_year: 2024 }],
    ['the 29th of February of a common year', { exercise_day: 29, exercise_month: 2, exercise_year: 2023 }],
    ['the 29th of February 2100', { exercise_day: 29, exercise_month: 2, exercise_year: 2100 }],
    ['the 31st of April', { exercise_day: 31, exercise_month: 4, exercise_year: 2024 }],
    ['the 31st of November', { exercise_day: 31, exercise_month: 11, exercise_year: 2024 }],
  ])('refuses %s, a day no clock shows, as a bad day', async (_, date) => {
    const { helper, before } = await helperWithRows();
    const report = await helper.restoreProgressReport(backupOf([{ ...valid, ...date }]));
    expect(report).toMatchObject({ outcome: 'refused', refusal: { field: 'exercise_day', row: 1 } });
    expect(await storedRows(helper)).toEqual(before);
  });

  it('refuses a breath-hold test longer than a century of seconds, not a long one', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // The name decides the unit: a test is measured in seconds and other sessions in minutes. The
    // same century is therefore 52,596,000 * 60 = 3,155,760,000 here.
    const test = (seconds: number) => backupOf([fileRow(1, 'Breath-hold test', seconds)]);
    expect(await helper.restoreProgressReport(test(3_155_760_001))).toMatchObject({
      refusal: { field: 'exercise_duration' },
    });
    // Two weeks of a count nobody stopped is still a held breath the app can have saved.
    expect(await helper.restoreProgress(test(14 * 86_400))).toBe(true);
  });

  // The accepted side of the same limits. A clock at the start of 1970 in UTC still shows 31
  // December 1969 west of Greenwich, so 1969 passes where 1968 is refused. The emoji name looks
  // like 20 characters but takes 300 UTF-16 units, and 321 are refused above.
  it.each([
    ['the 31st of a 31-day month', { exercise_day: 31, exercise_month: 12 }],
    ['the 29th of February of a leap year', { exercise_day: 29, exercise_month: 2, exercise_year: 2024 }],
    ['the 29th of February 2000', { exercise_day: 29, exercise_month: 2, exercise_year: 2000 }],
    ['New Year 1969 west of Greenwich', { exercise_day: 31, exercise_month: 12, exercise_year: 1969 }],
    ['the year 9999', { exercise_year: 9999 }],
    ['midnight', { exercise_hour: 0, exercise_min: 0 }],
    ['the last minute of a day', { exercise_hour: 23, exercise_min: 59 }],
    // A one-cycle pattern of 1 + 1 s rounds to 0.0 minutes.
    ['a run of 0.0 minutes', { exercise_duration: 0 }],
    ['a run of a tenth of a minute', { exercise_duration: 0.1 }],
    ['a day of repeats', { exercise_duration: 1440 }],
    ['a duration written without a decimal point', { exercise_duration: 5 }],
    ['the largest id', { _id: Number.MAX_SAFE_INTEGER }],
    ['20 emoji with skin tones and joiners', { exercise_name: '👩🏽‍❤️‍💋‍👨🏻'.repeat(20) }],
    ['a name with a tab pasted into it', { exercise_name: 'Calm\tevening' }],
    ['a name in a right-to-left script with its marks', { exercise_name: 'تنفس\u200F 4-7-8' }],
    ['a name with U+200B between letters', { exercise_name: 'Box\u200Bbreathing' }],
    ['a name of one letter', { exercise_name: 'z' }],
  ])('keeps %s', async (_, values) => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const row = { ...valid, ...values };
    expect(await helper.restoreProgressReport(backupOf([row]))).toEqual({ outcome: 'restored', rows: 1 });
    // Stored exactly as given: a tab, a direction mark or a U+200B between letters stays in the
    // name.
    expect(await storedRows(helper)).toEqual([row]);
  });

  // These characters change the direction of the text around them, so in a list they could reorder
  // more than the name itself. They are removed and the row is kept, unless nothing is left: the
  // name made of a single override is refused above.
  it.each([
    ['an override', 'Calm \u202Eevening', 'Calm evening'],
    ['embeddings and their pop', '\u202A\u202BBox\u202C breathing', 'Box breathing'],
    ['isolates', '\u2066Box\u2069 \u2067تنفس\u2069', 'Box تنفس'],
  ])('takes %s out of a name', async (_, name, stored) => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    expect(await helper.restoreProgress(backupOf([fileRow(1, name)]))).toBe(true);
    expect((await storedRows(helper))[0]?.exercise_name).toBe(stored);
  });
});

describe('a restore whose engine stops', () => {
  async function setUp() {
    // No stop is set yet, so the two inserts run as usual. Each test sets state.stop just before
    // its restore.
    const { port, state } = stoppableSqlite();
    const helper = new ProgressDatabaseHelper(port);
    await helper.insert(newRow('Box breathing', 5));
    await helper.insert(newRow('Breath-hold test', 45));
    // The stored rows have ids 1 and 2, and the file brings 10, 11 and one row without an id,
    // which becomes 12. Old and new rows can thus be told apart by id alone.
    const backup = backupOf([
      fileRow(10, 'Equal breathing', 2.5),
      fileRow(11),
      fileRow(undefined, 'Mine', 3),
    ]);
    return { helper, state, backup, before: await storedRows(helper) };
  }

  it('after its commit says the rows were restored', async () => {
    const { helper, state, backup } = await setUp();
    // The transaction is in the file, but its reply never arrives. The helper can't take the error
    // as a failure and has to find out from the database what happened.
    state.stop = { at: 'after commit', match: withStatement('DELETE') };
    expect(await helper.restoreProgressReport(backup)).toEqual({ outcome: 'restored', rows: 3 });
    expect((await storedRows(helper)).map((row) => [row._id, row.exercise_name])).toEqual([
      [10, 'Equal breathing'],
      [11, 'Box breathing'],
      [12, 'Mine'],
    ]);
  });

  it('before its commit says nothing was changed', async () => {
    const { helper, state, backup, before } = await setUp();
    state.stop = { at: 'before commit', match: withStatement('DELETE') };
    // A third outcome beside restored and refused: the file was in order, yet the stored rows are
    // still the old ones.
    expect(await helper.restoreProgressReport(backup)).toEqual({ outcome: 'unchanged' });
    expect(await storedRows(helper)).toEqual(before);
  });

  it('says it cannot tell when the database cannot be opened again', async () => {
    const { helper, state, backup } = await setUp();
    state.stop = { at: 'after commit', match: withStatement('DELETE') };
    // Keeps the helper from connecting again after the stop, so it has no way to look. It must
    // then say unknown rather than guess.
    state.refuseConnect = true;
    expect(await helper.restoreProgressReport(backup)).toEqual({ outcome: 'unknown' });
    state.refuseConnect = false;
    // Once connections are allowed again the three rows are there. Reporting "unchanged" would
    // have been wrong in this case.
    expect(await storedRows(helper)).toHaveLength(3);
  });

  it('tells the progress tab that the rows changed when they did', async () => {
    const { helper, state, backup } = await setUp();
    let changes = 0;
    // Subscribed after setUp, so the rows inserted there do not count.
    helper.rowsChanged$.subscribe(() => changes++);
    state.stop = { at: 'before commit', match: withStatement('DELETE') };
    await helper.restoreProgressReport(backup);
    // A restore that changed nothing must not announce a change, even though it had begun its
    // work.
    expect(changes).toBe(0);
    state.stop = { at: 'after commit', match: withStatement('DELETE') };
    await helper.restoreProgressReport(backup);
    // The lost reply does not swallow the notice: once the helper knows that the rows were
    // replaced, subscribers hear of it, and just once.
    expect(changes).toBe(1);
  });
});

describe("a training table's rounds beside its row", () => {
  // One round held in full, one held for less than planned, and one whose held is null, so that
  // null is carried through backup and restore as well.
  const rounds = [
    { rest: 120, hold: 30, held: 30 },
    { rest: 105, hold: 30, held: 12 },
    { rest: 90, hold: 30, held: null },
  ];
  const roundsText = JSON.stringify(rounds);
  // The minute can be changed, which gives a second row that differs from the first in nothing
  // else.
  const tableRow = (min = 20) => ({
    ...newRow('CO2 table', 4.6, 4, 3, 2024, 7, min),
    exercise_rounds: roundsText,
  });

  it('are written into the backup as the array itself, on the table row only, and restored with it', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    await helper.insert(newRow('Box breathing', 5, 4, 3, 2024, 7, 5));
    await helper.insert(tableRow());
    const backup = await helper.createProgressBackup();
    // The column holds JSON text, but the backup contains the array itself, without quotes or
    // escapes around it. The breathing row has no such key, not even a null.
    expect(backup).toBe(
      `["exercise_stats",[[{"_id":1,"exercise_name":"Box breathing","exercise_duration":5.0,"exercise_day":4,"exercise_month":3,"exercise_year":2024,"exercise_hour":7,"exercise_min":5},{"_id":2,"exercise_name":"CO2 table","exercise_duration":4.6,"exercise_day":4,"exercise_month":3,"exercise_year":2024,"exercise_hour":7,"exercise_min":20,"exercise_rounds":${roundsText}}]]]`,
    );
    const other = new ProgressDatabaseHelper(nodeSqlite());
    expect(await other.restoreProgress(backup)).toBe(true);
    expect(await storedRows(other)).toEqual(await storedRows(helper));
    // The table counts as a breathing session of its minutes.
    expect(await other.queryTotals()).toMatchObject({ breathingSessions: 2, timeBreathed: 9.6 });
  });

  it('go with a row that a backup gives without an id', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // The file gives the rounds as an array and the table keeps them as text, so the restore
    // converts them, here on the path for rows that still need an id.
    const row = { ...newRow('O2 table', 18.2), exercise_rounds: rounds };
    expect(await helper.restoreProgress(backupOf([fileRow(5), row]))).toBe(true);
    expect(await storedRows(helper)).toEqual([
      { ...newRow('Box breathing', 5), _id: 5 },
      { ...newRow('O2 table', 18.2), _id: 6, exercise_rounds: roundsText },
    ]);
  });

  it('are kept in a canonical form whatever the order of their fields in the file', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // JSON.stringify keeps the order in which the keys were created, so this file really has held
    // first. Storing the text in the order rest, hold, held makes equal rounds equal as strings
    // too.
    const shuffled = rounds.map(({ rest, hold, held }) => ({ held, hold, rest }));
    const row = { ...fileRow(1, 'CO2 table'), exercise_rounds: shuffled };
    expect(await helper.restoreProgress(backupOf([row]))).toBe(true);
    expect((await storedRows(helper))[0]?.exercise_rounds).toBe(roundsText);
  });

  // The first case is the very text the column holds, but in a file it has to be the array. The
  // third has held 31 above hold 30, and the last shows that keys a round does not know are
  // refused, not dropped.
  it.each([
    ['a text instead of the array', roundsText],
    ['no rounds', []],
    ['a round held longer than planned', [{ rest: 120, hold: 30, held: 31 }]],
    ['a round with a field of its own', [{ rest: 120, hold: 30, held: 30, x: 1 }]],
  ])('refuse a backup holding %s, naming the field', async (_, value) => {
    const { helper, before } = await helperWithRows();
    const report = await helper.restoreProgressReport(
      backupOf([fileRow(1), { ...fileRow(2, 'CO2 table'), exercise_rounds: value }]),
    );
    expect(report).toMatchObject({ outcome: 'refused', refusal: { field: 'exercise_rounds', row: 2 } });
    expect(await storedRows(helper)).toEqual(before);
  });

  it('that are damaged in the file refuse the backup and say which session to delete', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    // insert takes the broken text without complaint. It comes to light when the backup has to
    // write the rounds as an array, and the whole backup is then refused rather than written
    // without them.
    await helper.insert({ ...tableRow(), exercise_rounds: '[{"rest":120' });
    await expect(helper.createProgressBackup()).rejects.toThrow(ProgressBackupError);
  });

  it('are part of the row a lost reply is looked for by, and go with the row it replaces', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const id = await helper.insert(tableRow());
    expect(await helper.findSession(tableRow(), 0)).toBe(id);
    // The same session without rounds does not match the stored row, and neither does one with
    // other rounds on the next line. A missing value has to be compared as well and not skipped.
    expect(await helper.findSession(newRow('CO2 table', 4.6, 4, 3, 2024, 7, 20), 0)).toBeUndefined();
    expect(await helper.findSession({ ...tableRow(), exercise_rounds: '[]' }, 0)).toBeUndefined();
    const next = await helper.replaceSession(id, tableRow(21));
    // The rounds lie in the row itself, so replacing or deleting the session takes them along,
    // with nothing to clean up elsewhere.
    expect(await storedRows(helper)).toEqual([{ ...tableRow(21), _id: next }]);
    await helper.delete(next);
    expect(await storedRows(helper)).toEqual([]);
  });
});
