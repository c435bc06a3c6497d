import {
  type ExerciseStatsRow,
  exerciseStatsColumns,
  exerciseStatsTable,
  maxBackupBytes,
  type ProgressDatabaseHelper,
  toNumber,
  toRow,
} from '../../util/progress_database_helper';
import { BREATH_HOLD_TEST_NAME } from '../../util/records/exercise_podo';

/** Whether a file of this many bytes is refused without reading it. */
export function backupTooLarge(bytes: number): boolean {
  return bytes > maxBackupBytes;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time of a row in ISO 8601, to the minute: 2024-03-04T07:05. */
function rowDateTime(row: ExerciseStatsRow): string {
  return `${pad(row.exercise_year, 4)}-${pad(row.exercise_month)}-${pad(row.exercise_day)}T${pad(row.exercise_hour)}:${pad(row.exercise_min)}`;
}

/** One field quoted as RFC 4180 asks: only when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** What a spreadsheet takes for the start of a formula when a cell begins with it. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * A text field that came from outside (a name a shared link or a restored file can set). One that a
 * spreadsheet would run as a formula (`=HYPERLINK(...)`) gets a leading apostrophe and is always quoted, so it
 * opens as the text it is; the apostrophe shows, which is the price of never running it.
 */
function csvTextField(value: string): string {
  return formulaStart.test(value) ? `"'${value.replaceAll('"', '""')}"` : csvField(value);
}

export const csvHeader = ['date_time', 'exercise', 'duration', 'unit'] as const;

/**
 * The sessions as CSV: a header, then one line per session oldest first, lines ended by CRLF. A byte-order
 * mark in front lets spreadsheets that guess the encoding read names in any script as UTF-8.
 */
export function progressCsv(rows: readonly ExerciseStatsRow[]): string {
  const lines = [csvHeader.join(',')];
  for (const row of rows) {
    const unit = row.exercise_name === BREATH_HOLD_TEST_NAME ? 'seconds' : 'minutes';
    // Only the name comes from outside. The date, the number and the unit are the app's own text, and a
    // number is never a formula (a spreadsheet reads "-1" as minus one), so they keep their plain form.
    const name = csvTextField(row.exercise_name);
    lines.push([rowDateTime(row), name, String(row.exercise_duration), unit].join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

const orderedRows = `SELECT ${exerciseStatsColumns.join(', ')} FROM ${exerciseStatsTable}
  ORDER BY exercise_year, exercise_month, exercise_day, exercise_hour, exercise_min, _id`;

/** Every row in the order it happened. */
export async function allRowsByDate(helper: ProgressDatabaseHelper): Promise<ExerciseStatsRow[]> {
  const db = await helper.database;
  const result = await db.rawQueryArrays(orderedRows);
  return result.rows.map(toRow);
}

/** The number of stored rows, to confirm that a reset really emptied the table. */
export async function countRows(helper: ProgressDatabaseHelper): Promise<number> {
  const db = await helper.database;
  const result = await db.rawQueryArrays(`SELECT COUNT(*) FROM ${exerciseStatsTable}`);
  return toNumber(result.rows[0]?.[0]);
}

/** The SQLite file itself, as any SQLite tool opens it. */
export async function databaseFileBytes(helper: ProgressDatabaseHelper): Promise<Uint8Array> {
  const db = await helper.database;
  return db.exportBytes();
}
