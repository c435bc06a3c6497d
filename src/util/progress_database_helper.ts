import { Subject } from 'rxjs';
import { debugLog } from '../platform/debug_log';
import { openDatabase, type SqliteDatabase, type SqlitePort, type SqlValue } from '../platform/sqlite';
import { BREATH_HOLD_TEST_NAME } from './constants';
import {
  type SessionHeartFigures,
  sessionHeartFigureColumns,
  validHeartValue,
} from './heart/session_figures';
import { readOutsideName } from './outside_name';
import type { ProgressDatabase } from './progress_database';
import { parseTableRoundsText, readTableRounds, tableRoundsText } from './training_table';

export const progressDatabaseFileName = 'solvane.db';
export const exerciseStatsTable = 'exercise_stats';
/** The heart figures of the sessions that had a heart source, one row per session, keyed by its `_id`. */
export const sessionHeartTable = 'session_heart';

/** The columns of `session_heart` in table order. */
const sessionHeartColumns = ['session_id', ...sessionHeartFigureColumns] as const;

const createHeartTableSql = `CREATE TABLE ${sessionHeartTable} (
  session_id INTEGER PRIMARY KEY,
  mean_heart_rate REAL,
  rmssd REAL,
  sdnn REAL,
  breath_swing REAL,
  coherence REAL,
  beats_used INTEGER NOT NULL,
  beats_rejected INTEGER NOT NULL
)`;

/**
 * The steps that take a file from version 2 on, in order: each one self-contained, run once, in the
 * opening transaction, for every file below its version. A new step goes at the end.
 */
const migrations: readonly { version: number; run: (db: SqliteDatabase) => Promise<void> }[] = [
  // Version 3: the rounds of a training table beside its row.
  { version: 3, run: (db) => db.execute(addRoundsColumnSql).then(() => undefined) },
  // Version 4: the heart figures, in a table of their own, so that the session rows stay as they were.
  { version: 4, run: (db) => db.execute(createHeartTableSql).then(() => undefined) },
];

const progressDatabaseVersion = migrations.reduce((v, m) => Math.max(v, m.version), 2);

/** The columns of `exercise_stats` in table order. The only names that ever reach SQL. */
export const exerciseStatsColumns = [
  '_id',
  'exercise_name',
  'exercise_duration',
  'exercise_day',
  'exercise_month',
  'exercise_year',
  'exercise_hour',
  'exercise_min',
  'exercise_rounds',
] as const;

type ExerciseStatsColumn = (typeof exerciseStatsColumns)[number];

/** One row of `exercise_stats`, with its columns in table order. */
export interface ExerciseStatsRow {
  _id: number;
  exercise_name: string;
  /** Minutes for a breathing exercise, whole seconds for a breath-hold test. */
  exercise_duration: number;
  exercise_day: number;
  exercise_month: number;
  exercise_year: number;
  exercise_hour: number;
  exercise_min: number;
  /**
   * A training table's rounds, planned and held, as the text `tableRoundsText` writes; absent for every other
   * session (NULL in the table).
   */
  exercise_rounds?: string;
}

/** What the session engine saves: every column but the id, which SQLite assigns. */
export type NewExerciseStatsRow = Omit<ExerciseStatsRow, '_id'>;

/** The most rows a person can save: ten sessions a day for 50 years are 182,500. */
export const maxBackupRows = 200_000;

/**
 * The longest row a backup holds, in UTF-8 bytes: the eight keys with their punctuation (141 bytes), an id
 * of 16 digits, a duration at its widest (24), a date and time (12), and a name of 20 characters that
 * each take 6 bytes when escaped (120): 313, rounded up.
 */
const maxBackupRowBytes = 320;
// A training table's row is longer (its rounds add up to about 400 bytes), but tables are a small share of
// anyone's sessions, and the cap binds the writer and the reader alike, so whatever is written restores.

/**
 * The one size rule of backups, on both sides: the writer refuses to write a larger backup, so that every
 * backup it writes restores, and the reader refuses a larger file before reading it. It leaves room for the
 * largest history anyone can make while keeping a stray huge file from exhausting memory.
 */
export const maxBackupBytes = maxBackupRows * maxBackupRowBytes;

/** What a restore did: restored the backup's rows, refused the file, left every row as it was, or cannot say. */
export type RestoreReport =
  | { outcome: 'restored'; rows: number }
  | { outcome: 'refused'; refusal: BackupRefusal }
  | { outcome: 'unchanged' }
  | { outcome: 'unknown' };

/** The message of a backup that cannot be written, for the user. */
export class ProgressBackupError extends Error {
  override readonly name = 'ProgressBackupError';
}

/** The table as version 2 made it: the eight columns the first version's table is copied into by position. */
const createVersion2TableSql = `CREATE TABLE ${exerciseStatsTable} (
  _id INTEGER PRIMARY KEY,
  exercise_name TEXT NOT NULL,
  exercise_duration REAL NOT NULL,
  exercise_day INTEGER NOT NULL,
  exercise_month INTEGER NOT NULL,
  exercise_year INTEGER NOT NULL,
  exercise_hour INTEGER NOT NULL,
  exercise_min INTEGER NOT NULL
)`;
// A column of the row rather than a table of its own: a row and its rounds are written, replaced, deleted,
// backed up and restored as one, a row without an id in a backup included, by every statement there is.
const addRoundsColumnSql = `ALTER TABLE ${exerciseStatsTable} ADD COLUMN exercise_rounds TEXT`;

// The columns by name rather than `*`, so that rows and backups always carry exactly these.
const allColumns = exerciseStatsColumns.join(', ');
const selectRows = `SELECT ${allColumns} FROM ${exerciseStatsTable}`;
// Every row of a restore in one statement: the checked rows go in as one JSON array of value arrays, bound
// once, so 100,000 rows cost one call into SQLite rather than 100,000 binds and steps.
const insertRowsFromJson = `INSERT INTO ${exerciseStatsTable} (${allColumns}) SELECT ${exerciseStatsColumns
  .map((_, i) => `json_extract(value, '$[${i}]')`)
  .join(', ')} FROM json_each(?)`;
// The five totals in one pass over the table; each aggregate sees exactly the rows its own query would, in
// the same order, so the sums come out the same to the last bit.
const totalsSql = `SELECT
  COUNT(CASE WHEN exercise_name != ? THEN 1 END),
  SUM(CASE WHEN exercise_name != ? THEN exercise_duration END),
  COUNT(CASE WHEN exercise_name = ? THEN 1 END),
  MAX(CASE WHEN exercise_name = ? THEN exercise_duration END),
  SUM(CASE WHEN exercise_name = ? THEN exercise_duration END)
FROM ${exerciseStatsTable}`;
// Counts and sums over every column, for telling two states of the table apart after a failed restore.
const fingerprintSql = `SELECT COUNT(*), MIN(_id), MAX(_id), TOTAL(_id), TOTAL(exercise_duration),
  TOTAL(length(exercise_name)), TOTAL(unicode(exercise_name)), TOTAL(exercise_year),
  TOTAL(exercise_day + 32 * (exercise_month + 13 * (exercise_hour + 24 * exercise_min))),
  TOTAL(length(exercise_rounds)), TOTAL(unicode(exercise_rounds)),
  (SELECT COUNT(*) || ' ' || TOTAL(session_id) || ' ' || TOTAL(beats_used) FROM ${sessionHeartTable})
  FROM ${exerciseStatsTable}`;
// Minutes of practice: breathing exercises store minutes, breath-hold tests whole seconds.
const practiceMinutes = `TOTAL(CASE WHEN exercise_name = ? THEN exercise_duration / 60.0 ELSE exercise_duration END)`;
// Days are the stored date fields as they are: the wall-clock date of the device when the row was saved, so
// no later change of zone or of the clocks moves a session to another day. One statement for every day.
// The days come back as one JSON text: handing thousands of result rows over one by one costs more than
// the grouping itself (20,000 rows over 6,700 days: 40 ms instead of 110 in Node).
const dailyTotalsSql = `SELECT json_group_array(json_array(y, m, d, sessions, minutes)) FROM (
  SELECT exercise_year AS y, exercise_month AS m, exercise_day AS d, COUNT(*) AS sessions,
    ${practiceMinutes} AS minutes
  FROM ${exerciseStatsTable} GROUP BY exercise_year, exercise_month, exercise_day)`;
const dayTotalSql = `SELECT COUNT(*), ${practiceMinutes} FROM ${exerciseStatsTable}
WHERE exercise_year = ? AND exercise_month = ? AND exercise_day = ?`;
const selectHeartRows = `SELECT ${sessionHeartColumns.join(', ')} FROM ${sessionHeartTable} ORDER BY session_id`;
const insertHeartRowsFromJson = `INSERT INTO ${sessionHeartTable} (${sessionHeartColumns.join(
  ', ',
)}) SELECT ${sessionHeartColumns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ')} FROM json_each(?)`;
const newRowColumns = exerciseStatsColumns.filter(
  (column): column is Exclude<ExerciseStatsColumn, '_id'> => column !== '_id',
);
const newRowColumnNames = new Set<string>(newRowColumns);
const columnIndex = new Map<string, number>(exerciseStatsColumns.map((name, i) => [name, i]));

// IS rather than =, so that a row without rounds (NULL) matches a row without rounds.
const findSessionSql = `SELECT _id FROM ${exerciseStatsTable} WHERE (_id > ? OR _id = ?) AND ${newRowColumns
  .map((column) => `${column} IS ?`)
  .join(' AND ')} ORDER BY _id LIMIT 1`;

const insertHeartForLastRowSql = `INSERT INTO ${sessionHeartTable} (${sessionHeartColumns.join(
  ', ',
)}) VALUES (last_insert_rowid(), ${sessionHeartFigureColumns.map(() => '?').join(', ')})`;

/**
 * The figures as stored. One that is out of its range (a reading gone wrong) is stored as unknown rather
 * than failing the session's save: the session matters more than one figure of it.
 */
function heartValues(heart: SessionHeartFigures): SqlValue[] {
  return sessionHeartFigureColumns.map((column) => {
    const value = heart[column];
    if (validHeartValue(column, value)) return value;
    return column === 'beats_used' || column === 'beats_rejected' ? 0 : null;
  });
}

function heartFromValues(values: readonly SqlValue[]): SessionHeartFigures {
  const real = (i: number) => {
    const v = values[i];
    return v === null || v === undefined ? null : toNumber(v);
  };
  return {
    mean_heart_rate: real(0),
    rmssd: real(1),
    sdnn: real(2),
    breath_swing: real(3),
    coherence: real(4),
    beats_used: toNumber(values[5]),
    beats_rejected: toNumber(values[6]),
  };
}

/** A new row's values by column, refusing any key that is not one of its columns. */
function newRowValues(row: NewExerciseStatsRow): Record<string, SqlValue> {
  for (const key of Object.keys(row)) {
    if (!newRowColumnNames.has(key)) {
      throw new Error(`Not a column to insert into ${exerciseStatsTable}: ${key}`);
    }
  }
  const values: Record<string, SqlValue> = {};
  for (const column of newRowColumns) {
    const value = row[column];
    if (Object.hasOwn(row, column) && value !== undefined) values[column] = value;
  }
  return values;
}

/** A calendar day as the table stores it: day of the month, month 1 to 12, year. */
export interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

/**
 * What one calendar day holds, as its rows store it: the sessions saved on it and their minutes, a
 * breath-hold test's seconds counted as minutes.
 */
export interface DayPractice {
  sessions: number;
  minutes: number;
}

/** A stored calendar day and what it holds. */
export interface DayTotal extends CalendarDay, DayPractice {}

/** The overview numbers of the progress tab. */
export interface ProgressTotals {
  /** Undefined only when the engine gives no count. */
  breathingSessions: number | undefined;
  /** Total minutes of breathing exercises; undefined when there is none. */
  timeBreathed: number | undefined;
  breathHoldingSessions: number | undefined;
  /** The longest test in seconds; 0 when there is none. */
  longestBreathHold: number;
  /** Sum of all test durations over their number, rounded up; 0 when there is none. */
  breathHoldingAverage: number;
}

function dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** The kind condition: breathing exercises are every row whose name is not the test's. */
function kindCondition(isExercise: boolean): string {
  return isExercise ? 'exercise_name != ?' : 'exercise_name = ?';
}

/** A number read back from SQLite, which may hand integers over as other types. */
export function toNumber(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : Number(value);
}

/** One `exercise_stats` row read in `exerciseStatsColumns` order. */
export function toRow(values: readonly SqlValue[]): ExerciseStatsRow {
  return {
    _id: toNumber(values[0]),
    exercise_name: String(values[1]),
    exercise_duration: toNumber(values[2]),
    exercise_day: toNumber(values[3]),
    exercise_month: toNumber(values[4]),
    exercise_year: toNumber(values[5]),
    exercise_hour: toNumber(values[6]),
    exercise_min: toNumber(values[7]),
    ...(typeof values[8] === 'string' ? { exercise_rounds: values[8] } : {}),
  };
}

/**
 * Owner of `solvane.db` and of every statement run against it. One instance serves the whole app (see
 * `helperOf`); tests build their own over another SQLite port.
 */
export class ProgressDatabaseHelper {
  private _database: Promise<SqliteDatabase> | undefined;
  /** An event after every write that may have changed the rows: insert, delete, reset and restore. */
  readonly rowsChanged$ = new Subject<void>();
  /** The connection once open, to tell when its engine has stopped under it. */
  private _opened: SqliteDatabase | undefined;

  /** Creating a helper starts nothing; the first operation opens the file. */
  constructor(private readonly sqlite: SqlitePort) {}

  /** The app's one helper over the database that start-up registered. */
  static helperOf(database: ProgressDatabase): ProgressDatabaseHelper {
    return database.helper((sqlite) => new ProgressDatabaseHelper(sqlite));
  }

  /**
   * The open connection. Calls that arrive while it is still opening share the one attempt; an attempt that
   * failed (another tab holds the file) is forgotten, so a later call tries again.
   */
  get database(): Promise<SqliteDatabase> {
    // A connection whose worker failed stays closed; the file is opened again in a new one.
    if (this._opened !== undefined && !this._opened.isOpen) {
      this._opened = undefined;
      this._database = undefined;
    }
    if (this._database === undefined) {
      const opening = this._initDatabase();
      this._database = opening;
      opening.then(
        (db) => {
          if (this._database === opening) this._opened = db;
        },
        () => {
          if (this._database === opening) this._database = undefined;
        },
      );
    }
    return this._database;
  }

  /**
   * Opens the file ahead of the first statement, so that starting the engine overlaps other work; never
   * fails (a statement after a failed opening tries again and reports the error).
   */
  async prepare(): Promise<void> {
    try {
      await this.database;
    } catch {
      // The next statement opens the file again and reports why it cannot.
    }
  }

  /** Saves one finished exercise or test; resolves to its new `_id`. */
  async insert(row: NewExerciseStatsRow): Promise<number> {
    const values = newRowValues(row);
    const db = await this.database;
    const id = await db.insert(exerciseStatsTable, values);
    this.rowsChanged$.next();
    return id;
  }

  /**
   * Saves a finished session in place of an earlier row (a repeat's summed minutes in place of the visit's
   * earlier row), the delete and the insert in one transaction: a failure leaves the earlier row stored.
   * Without `previousId` it is an insert. Resolves to the new `_id`.
   */
  async replaceSession(
    previousId: number | undefined,
    row: NewExerciseStatsRow & { heart?: SessionHeartFigures },
  ): Promise<number> {
    const { heart, ...rest } = row;
    const values = newRowValues(rest);
    const db = await this.database;
    const batch = db.batch();
    if (previousId !== undefined) {
      batch.delete(exerciseStatsTable, '_id = ?', [previousId]);
      batch.delete(sessionHeartTable, 'session_id = ?', [previousId]);
    }
    batch.insert(exerciseStatsTable, values);
    // Its figures in the same transaction, under the id the row was just given.
    if (heart) batch.execute(insertHeartForLastRowSql, heartValues(heart));
    const results = await batch.commit();
    const id = results[previousId === undefined ? 0 : 2];
    this.rowsChanged$.next();
    if (typeof id !== 'number') throw new Error('The database gave no id for the saved session.');
    return id;
  }

  /** The heart figures of one session; undefined when it had none. */
  async sessionHeart(id: number): Promise<SessionHeartFigures | undefined> {
    const db = await this.database;
    const result = await db.rawQueryArrays(
      `SELECT ${sessionHeartFigureColumns.join(', ')} FROM ${sessionHeartTable} WHERE session_id = ?`,
      [id],
    );
    const values = result.rows[0];
    return values === undefined ? undefined : heartFromValues(values);
  }

  /**
   * The heart figures of breathing sessions from `from` (a calendar day, inclusive) on, with the day of
   * each: for the progress tab's HRV figures.
   */
  async queryHeartSince(from: CalendarDay): Promise<(CalendarDay & SessionHeartFigures)[]> {
    const db = await this.database;
    const key = from.year * 10_000 + from.month * 100 + from.day;
    const result = await db.rawQueryArrays(
      `SELECT s.exercise_day, s.exercise_month, s.exercise_year, ${sessionHeartFigureColumns
        .map((c) => `h.${c}`)
        .join(', ')} FROM ${sessionHeartTable} h JOIN ${exerciseStatsTable} s ON s._id = h.session_id
        WHERE s.exercise_year * 10000 + s.exercise_month * 100 + s.exercise_day >= ?
        ORDER BY s.exercise_year, s.exercise_month, s.exercise_day, s._id`,
      [key],
    );
    return result.rows.map((values) => ({
      day: toNumber(values[0]),
      month: toNumber(values[1]),
      year: toNumber(values[2]),
      ...heartFromValues(values.slice(3)),
    }));
  }

  /** The largest `_id` stored; 0 for an empty table. */
  async lastSessionId(): Promise<number> {
    const db = await this.database;
    const result = await db.rawQueryArrays(`SELECT MAX(_id) FROM ${exerciseStatsTable}`);
    const last = result.rows[0]?.[0];
    return last === null || last === undefined ? 0 : toNumber(last);
  }

  /**
   * The id of a row holding exactly these values whose id is above `afterId` or is `orId`: to find out
   * whether a save whose reply was lost did land.
   */
  async findSession(
    row: NewExerciseStatsRow & { heart?: SessionHeartFigures },
    afterId: number,
    orId?: number,
  ): Promise<number | undefined> {
    const { heart: _heart, ...rest } = row;
    const values = newRowValues(rest);
    const db = await this.database;
    const result = await db.rawQueryArrays(findSessionSql, [
      afterId,
      orId ?? null,
      ...newRowColumns.map((column) => values[column] ?? null),
    ]);
    const id = result.rows[0]?.[0];
    return id === null || id === undefined ? undefined : toNumber(id);
  }

  /** Resolves to the number of rows deleted: 0 when no row has the id. */
  async delete(id: number): Promise<number> {
    const db = await this.database;
    // The session's heart figures go with it, in the same transaction.
    const [, deleted] = await db
      .batch()
      .delete(sessionHeartTable, 'session_id = ?', [id])
      .delete(exerciseStatsTable, '_id = ?', [id])
      .commit();
    const count = typeof deleted === 'number' ? deleted : 0;
    if (count > 0) this.rowsChanged$.next();
    return count;
  }

  /** The rows of one kind saved on one day, in table order. */
  async queryRecordByDay(
    day: number,
    month: number,
    year: number,
    isExercise: boolean,
  ): Promise<ExerciseStatsRow[]> {
    return this.selectRows(
      `${selectRows} WHERE exercise_day = ? AND exercise_month = ? AND exercise_year = ? AND ${kindCondition(isExercise)}`,
      [day, month, year, BREATH_HOLD_TEST_NAME],
    );
  }

  /** The rows of one kind saved in one month, in table order. */
  async queryRecordByMonth(month: number, year: number, isExercise: boolean): Promise<ExerciseStatsRow[]> {
    return this.selectRows(
      `${selectRows} WHERE exercise_month = ? AND exercise_year = ? AND ${kindCondition(isExercise)}`,
      [month, year, BREATH_HOLD_TEST_NAME],
    );
  }

  /**
   * The rows of every day of one month at once: index d - 1 holds day d, for 31 days (days the month lacks
   * stay empty). Each list is exactly what `queryRecordByDay` returns for that day, from one statement
   * instead of one per day.
   */
  async queryRecordsByDayOfMonth(
    month: number,
    year: number,
    isExercise: boolean,
  ): Promise<ExerciseStatsRow[][]> {
    const days: ExerciseStatsRow[][] = Array.from({ length: 31 }, () => []);
    const rows = await this.queryRecordByMonth(month, year, isExercise);
    for (const row of rows) days[row.exercise_day - 1]?.push(row);
    return days;
  }

  /**
   * The rows of each of the given days at once, from one statement: list i holds what `queryRecordByDay`
   * returns for `days[i]`, in table order. The days may lie in different months and years (a week across a
   * month end).
   */
  async queryRecordsByDays(days: readonly CalendarDay[], isExercise: boolean): Promise<ExerciseStatsRow[][]> {
    const lists: ExerciseStatsRow[][] = days.map(() => []);
    if (days.length === 0) return lists;
    const index = new Map<string, number>();
    days.forEach((d, i) => {
      if (!index.has(dayKey(d.year, d.month, d.day))) index.set(dayKey(d.year, d.month, d.day), i);
    });
    // Whole-date triples rather than one combined number, so no stray stored value can pose as another day.
    const rows = await this.selectRows(
      `${selectRows} WHERE ${kindCondition(isExercise)} AND (exercise_year, exercise_month, exercise_day) IN (VALUES ${days
        .map(() => '(?, ?, ?)')
        .join(', ')}) ORDER BY _id`,
      [BREATH_HOLD_TEST_NAME, ...days.flatMap((d) => [d.year, d.month, d.day])],
    );
    for (const row of rows) {
      const at = index.get(dayKey(row.exercise_year, row.exercise_month, row.exercise_day));
      if (at !== undefined) lists[at]?.push(row);
    }
    // A day given twice gets the same rows twice over, as two day queries would.
    days.forEach((d, i) => {
      const first = index.get(dayKey(d.year, d.month, d.day));
      if (first !== undefined && first !== i) lists[i] = [...(lists[first] ?? [])];
    });
    return lists;
  }

  /**
   * The rows of every month of one year at once: index m - 1 holds month m, exactly what
   * `queryRecordByMonth` returns for it, from one statement instead of twelve.
   */
  async queryRecordsByMonthOfYear(year: number, isExercise: boolean): Promise<ExerciseStatsRow[][]> {
    const months: ExerciseStatsRow[][] = Array.from({ length: 12 }, () => []);
    const rows = await this.selectRows(
      `${selectRows} WHERE exercise_year = ? AND ${kindCondition(isExercise)} ORDER BY _id`,
      [year, BREATH_HOLD_TEST_NAME],
    );
    for (const row of rows) months[row.exercise_month - 1]?.push(row);
    return months;
  }

  /**
   * The overview's five numbers from one statement, each the same as its own query gives: the counts and
   * sums of both kinds, the longest test, and the tests' rounded-up average (0 without tests).
   */
  async queryTotals(): Promise<ProgressTotals> {
    const db = await this.database;
    const result = await db.rawQueryArrays(totalsSql, [
      BREATH_HOLD_TEST_NAME,
      BREATH_HOLD_TEST_NAME,
      BREATH_HOLD_TEST_NAME,
      BREATH_HOLD_TEST_NAME,
      BREATH_HOLD_TEST_NAME,
    ]);
    const [sessions, minutes, tests, longest, testSum] = result.rows[0] ?? [];
    const present = (value: SqlValue | undefined) => value !== null && value !== undefined;
    const testCount = present(tests) ? toNumber(tests) : undefined;
    return {
      breathingSessions: present(sessions) ? toNumber(sessions) : undefined,
      timeBreathed: present(minutes) ? toNumber(minutes) : undefined,
      breathHoldingSessions: testCount,
      longestBreathHold: present(longest) ? toNumber(longest) : 0,
      breathHoldingAverage:
        testCount !== undefined && testCount >= 1
          ? Math.ceil((present(testSum) ? toNumber(testSum) : 0) / testCount)
          : 0,
    };
  }

  /** Every stored day with what it holds, in no particular order: one statement, whatever the history. */
  async queryDailyTotals(): Promise<DayTotal[]> {
    const db = await this.database;
    const result = await db.rawQueryArrays(dailyTotalsSql, [BREATH_HOLD_TEST_NAME]);
    const text = result.rows[0]?.[0];
    const days: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    if (!Array.isArray(days)) return [];
    // Stored values are read as they are; a day whose fields are not numbers (a damaged early file) is left out.
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    return days.flatMap((values: unknown): DayTotal[] => {
      if (!Array.isArray(values)) return [];
      const [year, month, day, sessions, minutes]: unknown[] = values;
      return finite(year) && finite(month) && finite(day) && finite(sessions) && finite(minutes)
        ? [{ year, month, day, sessions, minutes }]
        : [];
    });
  }

  /** What one stored day holds; nothing saved on it gives 0 sessions and 0 minutes. */
  async queryDayTotal(day: CalendarDay): Promise<DayPractice> {
    const db = await this.database;
    const result = await db.rawQueryArrays(dayTotalSql, [
      BREATH_HOLD_TEST_NAME,
      day.year,
      day.month,
      day.day,
    ]);
    const [sessions, minutes] = result.rows[0] ?? [];
    return { sessions: toNumber(sessions ?? 0), minutes: toNumber(minutes ?? 0) };
  }

  /** Every row of one kind, newest first. */
  async queryAllSessions(isExercise: boolean): Promise<ExerciseStatsRow[]> {
    return this.selectRows(`${selectRows} WHERE ${kindCondition(isExercise)} ORDER BY _id DESC`, [
      BREATH_HOLD_TEST_NAME,
    ]);
  }

  /** The latest `limit` sessions that stored a training table's rounds, newest first. */
  async queryTableSessions(limit: number): Promise<ExerciseStatsRow[]> {
    const db = await this.database;
    const result = await db.rawQueryArrays(
      `${selectRows} WHERE exercise_rounds IS NOT NULL ORDER BY _id DESC LIMIT ?`,
      [Math.max(0, Math.trunc(limit))],
    );
    return result.rows.map(toRow);
  }

  /** Total minutes of breathing exercises; undefined when there is none. */
  async queryTimeBreathed(): Promise<number | undefined> {
    const total = await this.selectValue(
      `SELECT SUM(exercise_duration) FROM ${exerciseStatsTable} WHERE ${kindCondition(true)}`,
    );
    return total === null || total === undefined ? undefined : toNumber(total);
  }

  async queryBreathingSessions(): Promise<number | undefined> {
    const count = await this.selectValue(
      `SELECT COUNT(*) FROM ${exerciseStatsTable} WHERE ${kindCondition(true)}`,
    );
    return count === null || count === undefined ? undefined : toNumber(count);
  }

  async queryBreathHoldingSessions(): Promise<number | undefined> {
    const count = await this.selectValue(
      `SELECT COUNT(*) FROM ${exerciseStatsTable} WHERE ${kindCondition(false)}`,
    );
    return count === null || count === undefined ? undefined : toNumber(count);
  }

  /** The longest breath-hold test in seconds; 0 when there is none. */
  async queryLongestBreathHoldDuration(): Promise<number> {
    const db = await this.database;
    const [row] = await db.rawQuery(
      `SELECT MAX(exercise_duration) AS longestDuration FROM ${exerciseStatsTable} WHERE ${kindCondition(false)}`,
      [BREATH_HOLD_TEST_NAME],
    );
    const longest = row?.longestDuration;
    return longest === null || longest === undefined ? 0 : toNumber(longest);
  }

  /** Sum of all test durations over `count`, rounded up. `count` is the number of tests and at least 1. */
  async queryBreathHoldingAverage(count: number): Promise<number> {
    if (!(count >= 1)) throw new RangeError(`The number of tests must be at least 1, not ${count}.`);
    const sum = await this.selectValue(
      `SELECT SUM(exercise_duration) FROM ${exerciseStatsTable} WHERE ${kindCondition(false)}`,
    );
    return Math.ceil((sum === null || sum === undefined ? 0 : toNumber(sum)) / count);
  }

  /** Deletes every row. Never fails: errors are logged and dropped. */
  async resetProgress(): Promise<void> {
    try {
      const db = await this.database;
      await db.batch().delete(sessionHeartTable).delete(exerciseStatsTable).commit();
      this.rowsChanged$.next();
    } catch (error) {
      debugLog.warn('Could not reset the progress', error);
    }
  }

  /**
   * All rows as the backup text: ["exercise_stats",[[row, ...]]]; when some sessions have heart figures,
   * followed by "session_heart" and their rows in the same form. A backup without heart figures is exactly
   * what versions before them wrote, and restores there.
   */
  async createProgressBackup(): Promise<string> {
    const db = await this.database;
    const result = await db.rawQueryArrays(selectRows);
    const rows = result.rows.map(backupRowJson);
    const heart = (await db.rawQueryArrays(selectHeartRows)).rows.map(heartRowJson);
    const heartPart = heart.length > 0 ? `,"${sessionHeartTable}",[[${heart.join(',')}]]` : '';
    const text = `["${exerciseStatsTable}",[[${rows.join(',')}]]${heartPart}]`;
    if (utf8LengthExceeds(text, maxBackupBytes)) {
      throw new ProgressBackupError(
        `The progress is too large for a backup (${rows.length} sessions): a backup holds at most ${maxBackupBytes / 1e6} MB.`,
      );
    }
    return text;
  }

  /**
   * Restores a picked file. Its size is checked before anything is read, so a file over the cap costs
   * no memory at all; then it is read as UTF-8 text and restored as by `restoreProgress`.
   */
  async restoreProgressFile(file: { readonly size: number; text(): Promise<string> }): Promise<boolean> {
    if (!(file.size <= maxBackupBytes)) {
      debugLog.warn('Backup refused: larger than the size cap');
      return false;
    }
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      debugLog.warn('Backup refused: the file cannot be read', error);
      return false;
    }
    return this.restoreProgress(text);
  }

  /**
   * Replaces every stored row with the rows of a backup text. The whole text is checked first; only a sound
   * backup with at least one row replaces anything, and it does so in one transaction. Resolves to true when
   * the rows are stored, and to false otherwise (see `restoreProgressReport` for what is stored then).
   */
  async restoreProgress(backup: string): Promise<boolean> {
    return (await this.restoreProgressReport(backup)).outcome === 'restored';
  }

  /**
   * Restores as `restoreProgress` does and says what the database holds afterwards. A failure the engine
   * reports rolls the transaction back; but an engine that stops (a worker that dies or no longer answers)
   * may have committed first, so after any failure the file is read again and compared with the backup and
   * with what it held before.
   */
  async restoreProgressReport(backup: string): Promise<RestoreReport> {
    const parsed = parseProgressBackup(backup);
    if (!parsed.ok) {
      debugLog.warn('Backup refused:', parsed.reason);
      return { outcome: 'refused', refusal: parsed };
    }
    const { rowsWithId, rowsWithoutId, heartRows } = parsed;
    let before: string;
    try {
      before = await this.fingerprint();
    } catch (error) {
      debugLog.warn('Restore failed before any row was touched', error);
      return { outcome: 'unchanged' };
    }
    let inserted: unknown;
    try {
      const db = await this.database;
      // Rows without an id are saved by a second run, so the ids SQLite gives them cannot clash with the file's.
      const groups = [rowsWithId, rowsWithoutId].map((rows) => [JSON.stringify(rows)]);
      [, , inserted] = await db
        .batch()
        .delete(sessionHeartTable)
        .delete(exerciseStatsTable)
        .executeMany(insertRowsFromJson, groups)
        .execute(insertHeartRowsFromJson, [JSON.stringify(heartRows)])
        .commit();
    } catch (error) {
      debugLog.warn('Restore failed; reading what the database holds', error);
      return this.restoreOutcomeFromStore(parsed, before);
    }
    this.rowsChanged$.next();
    if (inserted === rowsWithId.length + rowsWithoutId.length) return { outcome: 'restored', rows: inserted };
    return this.restoreOutcomeFromStore(parsed, before);
  }

  /** What the table holds after a restore whose result did not come back as expected. */
  private async restoreOutcomeFromStore(
    backup: { rowsWithId: SqlValue[][]; rowsWithoutId: SqlValue[][] },
    before: string,
  ): Promise<RestoreReport> {
    let stored: readonly (readonly SqlValue[])[];
    let now: string;
    try {
      // A connection whose engine stopped is opened again here; one that still runs answers after the batch.
      const db = await this.database;
      stored = (await db.rawQueryArrays(selectRows)).rows;
      now = await this.fingerprint();
    } catch (error) {
      debugLog.error('After a failed restore the database cannot be read', error);
      return { outcome: 'unknown' };
    }
    if (holdsExactly(stored, backup)) {
      debugLog.warn('The restore was committed before its engine failed');
      this.rowsChanged$.next();
      return { outcome: 'restored', rows: stored.length };
    }
    if (now === before) return { outcome: 'unchanged' };
    debugLog.error('After a failed restore the database holds neither the backup nor its earlier rows');
    this.rowsChanged$.next();
    return { outcome: 'unknown' };
  }

  /** A summary of the whole table that changes with any row: to tell whether a failed restore changed it. */
  private async fingerprint(): Promise<string> {
    const db = await this.database;
    const result = await db.rawQueryArrays(fingerprintSql);
    return JSON.stringify(result.rows[0] ?? [], (_, value: unknown) =>
      typeof value === 'bigint' ? value.toString() : value,
    );
  }

  /** Closes the connection; the next operation opens the file again. For tests and tooling. */
  async close(): Promise<void> {
    const opening = this._database;
    this._database = undefined;
    this._opened = undefined;
    if (opening === undefined) return;
    const db = await opening.catch(() => undefined);
    await db?.close();
  }

  private _initDatabase(): Promise<SqliteDatabase> {
    return openDatabase(this.sqlite, progressDatabaseFileName, {
      version: progressDatabaseVersion,
      onCreate: (db) => this._onCreate(db),
      onUpgrade: (db, oldVersion) => this._onUpgrade(db, oldVersion),
    });
  }

  private async _onCreate(db: SqliteDatabase): Promise<void> {
    await db.execute(createVersion2TableSql);
    for (const migration of migrations) await migration.run(db);
  }

  /** Each step from the file's version on, in order; all of them run in the one opening transaction. */
  private async _onUpgrade(db: SqliteDatabase, oldVersion: number): Promise<void> {
    if (oldVersion === 1) {
      await db.execute(createVersion2TableSql);
      // A copy by position: the version-1 table has the same eight columns in the same order, ids included.
      await db.execute('INSERT INTO exercise_stats SELECT * FROM solvane_analytics;');
      await db.execute('DROP TABLE solvane_analytics;');
    }
    // A version-1 file has become a version-2 one above; both go on through every later step.
    if (oldVersion < 1) return;
    for (const migration of migrations) if (migration.version > oldVersion) await migration.run(db);
  }

  private async selectRows(sql: string, args: readonly SqlValue[]): Promise<ExerciseStatsRow[]> {
    const db = await this.database;
    const result = await db.rawQueryArrays(sql, args);
    return result.rows.map(toRow);
  }

  private async selectValue(sql: string): Promise<SqlValue | undefined> {
    const db = await this.database;
    const result = await db.rawQueryArrays(sql, [BREATH_HOLD_TEST_NAME]);
    return result.rows[0]?.[0];
  }
}

function jsonValue(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${value} cannot be written to a backup.`);
    return String(value);
  }
  throw new Error('A binary value cannot be written to a backup.');
}

/** Durations are reals and keep their decimal point, as in 5.0 and 45.0. */
function jsonReal(value: SqlValue | undefined): string {
  const text = jsonValue(value);
  return typeof value === 'number' && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * An id or date field. Readers of JSON, the restore among them, take numbers as binary64, so a larger integer
 * (only a database of the first version can hold one) would come back as another number, or be refused.
 */
function jsonInteger(column: string, value: SqlValue | undefined): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new ProgressBackupError(
    `A session's ${column} is ${String(value)}, which a backup cannot hold: it keeps whole numbers up to ${Number.MAX_SAFE_INTEGER}.`,
  );
}

/**
 * A table's rounds as the backup holds them: the array itself, checked as any outside value is, since a
 * database file can come from anywhere. A session without rounds has no such key, so that a backup without
 * tables is exactly what the versions before them wrote and read.
 */
function jsonRounds(value: SqlValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const rounds = typeof value === 'string' ? parseTableRoundsText(value) : undefined;
  if (rounds === undefined) {
    throw new ProgressBackupError(
      "A training table's rounds are damaged, so a backup cannot hold them: delete that table in the history editor.",
    );
  }
  return tableRoundsText(rounds);
}

function backupRowJson(values: readonly SqlValue[]): string {
  const fields: string[] = [];
  exerciseStatsColumns.forEach((column, i) => {
    const text =
      column === 'exercise_rounds'
        ? jsonRounds(values[i])
        : column === 'exercise_duration'
          ? jsonReal(values[i])
          : column === 'exercise_name'
            ? jsonValue(values[i])
            : jsonInteger(column, values[i]);
    if (text !== undefined) fields.push(`"${column}":${text}`);
  });
  return `{${fields.join(',')}}`;
}

/** A heart row as a backup writes it: every column, null for a figure not known. */
function heartRowJson(values: readonly SqlValue[]): string {
  const fields = sessionHeartColumns.map((column, i) => {
    const value = values[i];
    const text =
      column === 'session_id' || column === 'beats_used' || column === 'beats_rejected'
        ? jsonInteger(column, value)
        : value === null || value === undefined
          ? 'null'
          : jsonValue(typeof value === 'bigint' ? Number(value) : value);
    return `"${column}":${text}`;
  });
  return `{${fields.join(',')}}`;
}

/** The values of a row other than its id, as one comparable text. */
function restValues(values: readonly SqlValue[]): string {
  return JSON.stringify(values.slice(1).map((value) => (typeof value === 'bigint' ? Number(value) : value)));
}

/**
 * Whether the stored rows are exactly those of a backup: the rows with an id under that id, and the rows
 * without one under ids the file does not use.
 */
function holdsExactly(
  stored: readonly (readonly SqlValue[])[],
  backup: { rowsWithId: readonly SqlValue[][]; rowsWithoutId: readonly SqlValue[][] },
): boolean {
  if (stored.length !== backup.rowsWithId.length + backup.rowsWithoutId.length) return false;
  const byId = new Map(backup.rowsWithId.map((values) => [toNumber(values[0]), restValues(values)]));
  const withoutId = new Map<string, number>();
  for (const values of backup.rowsWithoutId) {
    const key = restValues(values);
    withoutId.set(key, (withoutId.get(key) ?? 0) + 1);
  }
  for (const values of stored) {
    const key = restValues(values);
    const expected = byId.get(toNumber(values[0]));
    if (expected !== undefined) {
      if (expected !== key) return false;
      continue;
    }
    const left = withoutId.get(key) ?? 0;
    if (left === 0) return false;
    withoutId.set(key, left - 1);
  }
  return true;
}

/** UTF-8 length of a text, counted only as far as `limit`. */
function utf8LengthExceeds(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A surrogate pair is 4 bytes in UTF-8: 2 for each of its halves.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit < 0xe000) ? 2 : 3;
    if (bytes > limit) return true;
  }
  return false;
}

/** Why a backup is refused, in terms a user can act on. */
export type BackupProblem =
  'too_large' | 'not_json' | 'not_backup' | 'unknown_field' | 'duplicate' | 'invalid_value' | 'no_rows';

/** A backup that is refused: what is wrong, and for a bad value the column and the row (1 for the first). */
export interface BackupRefusal {
  ok: false;
  problem: BackupProblem;
  /** For the debug log. */
  reason: string;
  field?: ExerciseStatsColumn;
  row?: number;
}

type ParsedBackup =
  | { ok: true; rowsWithId: SqlValue[][]; rowsWithoutId: SqlValue[][]; heartRows: SqlValue[][] }
  | BackupRefusal;

/**
 * A session's name, as the editor lets one be typed: 20 characters. A character the user sees can be several
 * code points (an emoji with its skin tone and joiners is up to 11, a letter with its marks a few), and older
 * versions counted what the user sees, so the limit in code points leaves room for 20 of the longest.
 */
const maxSessionNameCodePoints = 320;

/** The earliest year a device's clock can show: 1 January 1970 UTC is still 1969 west of Greenwich. */
const minSessionYear = 1969;
/** Dates are written with four-digit years. */
const maxSessionYear = 9999;

/**
 * The longest session a row can hold: a century, in the row's own unit (seconds for a breath-hold test,
 * minutes otherwise). Repeats add up in one row and a held breath counts until it is stopped, so no tighter
 * bound is safe; anything longer no device can have measured.
 */
const centuryMinutes = 100 * 365.25 * 24 * 60;
const centurySeconds = centuryMinutes * 60;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the Gregorian calendar, which is what device clocks report. */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthDays[month - 1] ?? 31);
}

function isInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** The whole numbers each date and time column can hold. */
const integerRanges: Partial<Record<ExerciseStatsColumn, readonly [number, number]>> = {
  _id: [1, Number.MAX_SAFE_INTEGER],
  exercise_day: [1, 31],
  exercise_month: [1, 12],
  exercise_year: [minSessionYear, maxSessionYear],
  exercise_hour: [0, 23],
  exercise_min: [0, 59],
};

type RowRefusal = { field?: ExerciseStatsColumn; problem: BackupProblem; reason: string };

const badValue = (field: ExerciseStatsColumn, reason: string): RowRefusal => ({
  field,
  problem: 'invalid_value',
  reason: `${field} ${reason}`,
});

function isRefusal(value: SqlValue | RowRefusal): value is RowRefusal {
  return typeof value === 'object' && value !== null && 'problem' in value;
}

/** Checks one value of a row; the name comes back without its direction controls. */
function checkValue(column: ExerciseStatsColumn, value: unknown): SqlValue | RowRefusal {
  if ((column === '_id' || column === 'exercise_rounds') && (value === undefined || value === null))
    return null;
  if (column === 'exercise_rounds') {
    const rounds = readTableRounds(value);
    return rounds === undefined ? badValue(column, 'are not rounds of a table') : tableRoundsText(rounds);
  }
  if (value === undefined || value === null) return badValue(column, 'is missing');
  if (column === 'exercise_name') {
    const name = readOutsideName(value, { maxCodePoints: maxSessionNameCodePoints });
    return name.ok ? name.name : badValue(column, `is refused: ${name.problem}`);
  }
  if (column === 'exercise_duration') {
    if (typeof value !== 'number' || !Number.isFinite(value)) return badValue(column, 'is not a number');
    return value >= 0 ? value : badValue(column, `is negative: ${value}`);
  }
  const range = integerRanges[column];
  if (!isInteger(value)) return badValue(column, 'is not an integer');
  if (range !== undefined && (value < range[0] || value > range[1])) {
    return badValue(column, `${value} is outside ${range[0]} to ${range[1]}`);
  }
  return value;
}

/** Checks one row object and turns it into bound values in table order, or says what is wrong. */
function parseRow(row: unknown): SqlValue[] | RowRefusal {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    return { problem: 'not_backup', reason: 'a row is not an object' };
  }
  const values: unknown[] = new Array(exerciseStatsColumns.length).fill(undefined);
  // Own keys only, each looked up in the fixed column list: "__proto__" or "constructor" are simply unknown.
  for (const [key, value] of Object.entries(row)) {
    const index = columnIndex.get(key);
    if (index === undefined)
      return { problem: 'unknown_field', reason: `unknown column ${JSON.stringify(key)}` };
    values[index] = value;
  }
  const checked: SqlValue[] = [];
  for (const [i, column] of exerciseStatsColumns.entries()) {
    const value = checkValue(column, values[i]);
    if (isRefusal(value)) return value;
    checked.push(value);
  }
  const number = (column: ExerciseStatsColumn) => toNumber(checked[columnIndex.get(column) ?? -1]);
  const [duration, day, month, year] = [
    number('exercise_duration'),
    number('exercise_day'),
    number('exercise_month'),
    number('exercise_year'),
  ];
  // A device's clock only ever shows real dates, so the 30th of February is no session's.
  if (day > daysInMonth(year, month))
    return badValue('exercise_day', `${day} is not a day of ${year}-${month}`);
  const longest =
    checked[columnIndex.get('exercise_name') ?? -1] === BREATH_HOLD_TEST_NAME
      ? centurySeconds
      : centuryMinutes;
  if (duration > longest) return badValue('exercise_duration', `${duration} is longer than a century`);
  return checked;
}

/**
 * Reads a backup text without touching the database. Every check happens here, so a file that fails any
 * of them never reaches SQLite.
 */
function parseProgressBackup(text: string): ParsedBackup {
  const refuse = (problem: BackupProblem, reason: string): BackupRefusal => ({ ok: false, problem, reason });
  if (typeof text !== 'string') return refuse('not_backup', 'not a text');
  if (utf8LengthExceeds(text, maxBackupBytes)) return refuse('too_large', 'larger than the size cap');
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    return refuse('not_json', 'not JSON');
  }
  if (!Array.isArray(top) || (top.length !== 2 && top.length !== 4)) {
    return refuse('not_backup', 'not an array of two or four elements');
  }
  if (top.length === 4 && top[2] !== sessionHeartTable) {
    return refuse('not_backup', `element 2 is not "${sessionHeartTable}"`);
  }
  if (top[0] !== exerciseStatsTable) return refuse('not_backup', `element 0 is not "${exerciseStatsTable}"`);
  const groups: unknown = top[1];
  if (!Array.isArray(groups)) return refuse('not_backup', 'element 1 is not an array');
  const rowsWithId: SqlValue[][] = [];
  const rowsWithoutId: SqlValue[][] = [];
  const ids = new Set<number>();
  let position = 0;
  for (const group of groups) {
    if (!Array.isArray(group)) return refuse('not_backup', 'element 1 holds something other than row arrays');
    for (const row of group) {
      position++;
      const values = parseRow(row);
      if (!Array.isArray(values)) {
        const { field, problem, reason } = values;
        return {
          ok: false,
          problem,
          reason: `row ${position}: ${reason}`,
          row: position,
          ...(field ? { field } : {}),
        };
      }
      const id = values[0];
      if (typeof id === 'number') {
        if (ids.has(id)) return { ...refuse('duplicate', `_id ${id} occurs twice`), row: position };
        ids.add(id);
        rowsWithId.push(values);
      } else {
        rowsWithoutId.push(values);
      }
    }
  }
  if (rowsWithId.length + rowsWithoutId.length === 0) return refuse('no_rows', 'no rows');
  const heart = top.length === 4 ? parseHeartGroups(top[3], ids) : { rows: [] };
  if ('problem' in heart) return { ok: false, ...heart };
  return { ok: true, rowsWithId, rowsWithoutId, heartRows: heart.rows };
}

/**
 * The heart rows of a backup: each an object with exactly the table's columns, each value in its range,
 * for a session of the backup that has an id, at most one per session.
 */
function parseHeartGroups(
  groups: unknown,
  sessionIds: ReadonlySet<number>,
): { rows: SqlValue[][] } | Omit<BackupRefusal, 'ok'> {
  const refuse = (problem: BackupProblem, reason: string) => ({ problem, reason: `heart: ${reason}` });
  if (!Array.isArray(groups)) return refuse('not_backup', 'element 3 is not an array');
  const rows: SqlValue[][] = [];
  const seen = new Set<number>();
  let position = 0;
  for (const group of groups) {
    if (!Array.isArray(group)) return refuse('not_backup', 'element 3 holds something other than row arrays');
    for (const row of group) {
      position++;
      if (typeof row !== 'object' || row === null || Array.isArray(row)) {
        return refuse('not_backup', `row ${position} is not an object`);
      }
      const record = row as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        if (!(sessionHeartColumns as readonly string[]).includes(key)) {
          return refuse('unknown_field', `row ${position}: unknown column ${JSON.stringify(key)}`);
        }
      }
      const id = record.session_id;
      if (!isInteger(id) || !sessionIds.has(id)) {
        return refuse('invalid_value', `row ${position}: session_id is not the id of a session of the file`);
      }
      if (seen.has(id)) return refuse('duplicate', `row ${position}: session ${id} has two heart rows`);
      seen.add(id);
      const values: SqlValue[] = [id];
      for (const column of sessionHeartFigureColumns) {
        const value = record[column];
        if (!validHeartValue(column, value)) {
          return refuse('invalid_value', `row ${position}: ${column} ${JSON.stringify(value)} is refused`);
        }
        values.push(value);
      }
      rows.push(values);
    }
  }
  return { rows };
}
