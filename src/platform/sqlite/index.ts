/**
 * The SQLite port. Adapters provide a raw connection to one database file (`SqlitePort`); everything above
 * it (version handling, the statement helpers, batches) lives here once, so that the browser worker and the
 * Node engine behave the same.
 *
 * This file is imported by the worker as well, so it must stay free of DOM types.
 */

/** Values SQLite stores and hands back. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement for `SqliteConnection.run`. */
export interface SqlStep {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
  /** Runs the statement once per argument list, prepared only once; `args` is then ignored. */
  readonly argsList?: readonly (readonly SqlValue[])[];
  /** Collect the result rows; statements that only change data leave this off. */
  readonly rows?: boolean;
}

export interface SqlStepResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows inserted, changed or deleted, summed over `argsList`; 0 for read-only statements. */
  readonly changes: number;
  /** Row id of the last insert on this connection. Only meaningful after an insert. */
  readonly lastInsertRowId: number;
}

/** One open database file. Statements of one `run` never interleave with those of another. */
export interface SqliteConnection {
  /**
   * Runs the steps in order. With `transaction` they take effect together or, when one fails, not at all;
   * it nests inside a transaction that is already open (as a savepoint).
   */
  run(steps: readonly SqlStep[], transaction: boolean): Promise<SqlStepResult[]>;
  /** The whole database file as SQLite would write it, for export. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
  /**
   * False once closed, or once the engine behind it has stopped (a worker that failed): every call then
   * fails, and a new connection is needed.
   */
  readonly isOpen: boolean;
}

export interface SqlitePort {
  /** Opens the named database file, creating an empty one when it does not exist. */
  connect(fileName: string): Promise<SqliteConnection>;
}

/** A failure reported by the SQLite engine; `code` is SQLite's (extended) result code when known. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * The device has no room for what the database needs: its files could not all be made, or a write ran out
 * of space. Nothing was changed by the call that failed; it can succeed once space is freed.
 */
export class StorageFullError extends SqliteError {
  constructor(message: string) {
    super(message, SQLITE_FULL);
    this.name = 'StorageFullError';
  }
}

/** SQLite's result code for a full disk. */
export const SQLITE_FULL = 13;

/** The database file belongs to another tab (or another connection) of this app. */
export class OpenInAnotherTabError extends Error {
  constructor() {
    super('Solvane is open in another tab.');
    this.name = 'OpenInAnotherTabError';
  }
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Quotes a table or column name. Names must be plain identifiers: callers take them from fixed lists in
 * code, and anything else is refused rather than escaped.
 */
export function quoteIdentifier(name: string): string {
  if (!identifierPattern.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function rowsToObjects(result: SqlStepResult): SqlRow[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: SqlRow = {};
    columns.forEach((column, i) => {
      row[column] = values[i] ?? null;
    });
    return row;
  });
}

export interface QueryOptions {
  readonly columns?: readonly string[];
  /** A condition with `?` placeholders, written in code; values go in `whereArgs`. */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  /** An ordering written in code, such as "_id DESC". */
  readonly orderBy?: string;
}

function selectStep(table: string, options: QueryOptions): SqlStep {
  const columns = options.columns?.map(quoteIdentifier).join(', ') ?? '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  if (options.where !== undefined) sql += ` WHERE ${options.where}`;
  if (options.orderBy !== undefined) sql += ` ORDER BY ${options.orderBy}`;
  return { sql, args: options.whereArgs ?? [], rows: true };
}

function insertStep(table: string, values: Readonly<Record<string, SqlValue | undefined>>): SqlStep {
  const names = Object.keys(values);
  if (names.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES` };
  const columns = names.map(quoteIdentifier).join(', ');
  const marks = names.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`,
    args: names.map((name) => values[name] ?? null),
  };
}

function deleteStep(table: string, where?: string, whereArgs: readonly SqlValue[] = []): SqlStep {
  const sql = `DELETE FROM ${quoteIdentifier(table)}${where === undefined ? '' : ` WHERE ${where}`}`;
  return { sql, args: whereArgs };
}

type BatchReader = (result: SqlStepResult) => unknown;

/**
 * Statements collected and run in one transaction by `commit`. Results come back in the order the
 * statements were added: the new row id for an insert, the row count for a delete or `executeMany`,
 * the rows for a query, and undefined for `execute`.
 */
export class SqliteBatch {
  private readonly steps: SqlStep[] = [];
  private readonly readers: BatchReader[] = [];

  constructor(private readonly connection: SqliteConnection) {}

  get length(): number {
    return this.steps.length;
  }

  insert(table: string, values: Readonly<Record<string, SqlValue | undefined>>): this {
    return this.add(insertStep(table, values), (r) => r.lastInsertRowId);
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): this {
    return this.add(deleteStep(table, where, whereArgs), (r) => r.changes);
  }

  execute(sql: string, args: readonly SqlValue[] = []): this {
    return this.add({ sql, args }, () => undefined);
  }

  /** One statement run once per argument list; prepared once, so bulk inserts stay cheap. */
  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): this {
    return this.add({ sql, argsList }, (r) => r.changes);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): this {
    return this.add({ sql, args, rows: true }, rowsToObjects);
  }

  query(table: string, options: QueryOptions = {}): this {
    return this.add(selectStep(table, options), rowsToObjects);
  }

  async commit(): Promise<unknown[]> {
    const results = await this.connection.run(this.steps, true);
    return results.map((result, i) => this.readers[i]?.(result));
  }

  private add(step: SqlStep, reader: BatchReader): this {
    this.steps.push(step);
    this.readers.push(reader);
    return this;
  }
}

/**
 * An open database. Every method sends its statement to the connection before it first waits, so calls
 * made one after another reach SQLite in that order even when nobody awaits them.
 */
export class SqliteDatabase {
  constructor(
    private readonly connection: SqliteConnection,
    readonly fileName: string,
  ) {}

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsToObjects(await this.runOne({ sql, args, rows: true }));
  }

  /** Rows as value arrays with their column names: cheaper than objects for large results. */
  rawQueryArrays(sql: string, args: readonly SqlValue[] = []): Promise<SqlStepResult> {
    return this.runOne({ sql, args, rows: true });
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return rowsToObjects(await this.runOne(selectStep(table, options)));
  }

  /** Inserts one row; resolves to its row id. */
  async insert(table: string, values: Readonly<Record<string, SqlValue | undefined>>): Promise<number> {
    return (await this.runOne(insertStep(table, values))).lastInsertRowId;
  }

  /** Resolves to the number of rows deleted. */
  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this.runOne(deleteStep(table, where, whereArgs))).changes;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.runOne({ sql, args });
  }

  batch(): SqliteBatch {
    return new SqliteBatch(this.connection);
  }

  async getVersion(): Promise<number> {
    const result = await this.runOne({ sql: 'PRAGMA user_version', rows: true });
    return Number(result.rows[0]?.[0] ?? 0);
  }

  exportBytes(): Promise<Uint8Array> {
    return this.connection.exportBytes();
  }

  /** False once closed or once its engine stopped; open the file again then. */
  get isOpen(): boolean {
    return this.connection.isOpen;
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  private async runOne(step: SqlStep): Promise<SqlStepResult> {
    const [result] = await this.connection.run([step], false);
    if (result === undefined) throw new SqliteError('The database returned no result.');
    return result;
  }
}

export interface OpenOptions {
  /** The schema version this code expects; stored as SQLite's user version. At least 1. */
  readonly version: number;
  /** Builds the schema in a new, empty file (user version 0). */
  readonly onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
  /** Brings a file of an older version up to date. */
  readonly onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Called for a file written by a newer version of the app. Without it the file is opened as it is and
   * its version is left alone, so the newer app still finds its own schema.
   */
  readonly onDowngrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens a database file and runs the create or upgrade step inside one transaction together with the new
 * user version, so a step that fails leaves the file exactly as it was.
 */
export async function openDatabase(
  port: SqlitePort,
  fileName: string,
  options: OpenOptions,
): Promise<SqliteDatabase> {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`Invalid database version ${version}`);
  const connection = await port.connect(fileName);
  const db = new SqliteDatabase(connection, fileName);
  try {
    await db.execute('BEGIN IMMEDIATE');
    try {
      const oldVersion = await db.getVersion();
      if (oldVersion === 0) await options.onCreate(db, version);
      else if (oldVersion < version) await options.onUpgrade?.(db, oldVersion, version);
      else if (oldVersion > version) await options.onDowngrade?.(db, oldVersion, version);
      if (oldVersion < version || (oldVersion > version && options.onDowngrade)) {
        // PRAGMA takes no bound parameters; the version is a checked integer from code.
        await db.execute(`PRAGMA user_version = ${version}`);
      }
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return db;
}
