import { type SessionHeartFigures, sessionHeartFigureColumns } from '../../util/heart/session_figures';
import {
  type ExerciseStatsRow,
  exerciseStatsColumns,
  exerciseStatsTable,
  maxBackupBytes,
  type ProgressDatabaseHelper,
  sessionHeartTable,
  toNumber,
  toRow,
} from '../../util/progress_database_helper';
import { BREATH_HOLD_TEST_NAME } from '../../util/records/exercise_podo';

/** A session as the export reads it: its row, and its heart figures where it has them. */
export type ExportedRow = ExerciseStatsRow & { heart?: SessionHeartFigures };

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

/** The heart columns, after the others, in a file where some session has heart figures. */
export const csvHeartHeader = [
  'mean_heart_rate_bpm',
  'rmssd_ms',
  'sdnn_ms',
  'breath_swing_bpm',
  'coherence',
  'beats_used',
  'beats_rejected',
] as const;

/**
 * The sessions as CSV: a header, then one line per session oldest first, lines ended by CRLF. A byte-order
 * mark in front lets spreadsheets that guess the encoding read names in any script as UTF-8. When some
 * session has heart figures, seven columns follow for them, empty for a session without.
 */
export function progressCsv(rows: readonly ExportedRow[]): string {
  const withHeart = rows.some((row) => row.heart !== undefined);
  const lines = [[...csvHeader, ...(withHeart ? csvHeartHeader : [])].join(',')];
  for (const row of rows) {
    const unit = row.exercise_name === BREATH_HOLD_TEST_NAME ? 'seconds' : 'minutes';
    // Only the name comes from outside. The date, the number and the unit are the app's own text, and a
    // number is never a formula (a spreadsheet reads "-1" as minus one), so they keep their plain form.
    const name = csvTextField(row.exercise_name);
    const fields = [rowDateTime(row), name, String(row.exercise_duration), unit];
    if (withHeart) {
      const { heart } = row;
      for (const column of sessionHeartFigureColumns) {
        const value = heart?.[column];
        fields.push(value === null || value === undefined ? '' : String(value));
      }
    }
    lines.push(fields.join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

const orderedRows = `SELECT ${exerciseStatsColumns.map((c) => `s.${c}`).join(', ')}, ${sessionHeartFigureColumns
  .map((c) => `h.${c}`)
  .join(
    ', ',
  )}, h.session_id FROM ${exerciseStatsTable} s LEFT JOIN ${sessionHeartTable} h ON h.session_id = s._id
  ORDER BY s.exercise_year, s.exercise_month, s.exercise_day, s.exercise_hour, s.exercise_min, s._id`;

/** Every row in the order it happened, with its heart figures where it has them. */
export async function allRowsByDate(helper: ProgressDatabaseHelper): Promise<ExportedRow[]> {
  const db = await helper.database;
  const result = await db.rawQueryArrays(orderedRows);
  const columns = exerciseStatsColumns.length;
  return result.rows.map((values) => {
    const row: ExportedRow = toRow(values.slice(0, columns));
    if (values[columns + sessionHeartFigureColumns.length] === null) return row;
    const real = (i: number) => {
      const v = values[columns + i];
      return v === null || v === undefined ? null : toNumber(v);
    };
    row.heart = {
      mean_heart_rate: real(0),
      rmssd: real(1),
      sdnn: real(2),
      breath_swing: real(3),
      coherence: real(4),
      beats_used: toNumber(values[columns + 5]),
      beats_rejected: toNumber(values[columns + 6]),
    };
    return row;
  });
}

/** The number of stored rows, sessions and heart figures, to confirm that a reset really emptied both. */
export async function countRows(helper: ProgressDatabaseHelper): Promise<number> {
  const db = await helper.database;
  const result = await db.rawQueryArrays(
    `SELECT (SELECT COUNT(*) FROM ${exerciseStatsTable}) + (SELECT COUNT(*) FROM ${sessionHeartTable})`,
  );
  return toNumber(result.rows[0]?.[0]);
}

/** The SQLite file itself, as any SQLite tool opens it. */
export async function databaseFileBytes(helper: ProgressDatabaseHelper): Promise<Uint8Array> {
  const db = await helper.database;
  return db.exportBytes();
}
