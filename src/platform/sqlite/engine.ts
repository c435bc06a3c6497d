import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  OpenInAnotherTabError,
  SQLITE_FULL,
  SqliteError,
  type SqlStep,
  type SqlStepResult,
  type SqlValue,
  StorageFullError,
} from './index';

/** How a failure crosses the worker boundary (or reaches the Node adapter) as plain data. */
export interface EngineFailure {
  /** `full`: the storage has no room (see `StorageFullError`). */
  readonly kind: 'sqlite' | 'busy' | 'full' | 'other';
  readonly message: string;
  readonly code?: number;
}

export function describeFailure(error: unknown): EngineFailure {
  if (error instanceof OpenInAnotherTabError) return { kind: 'busy', message: error.message };
  if (error instanceof StorageFullError) return { kind: 'full', message: error.message };
  if (error instanceof SqliteError) return { kind: 'sqlite', message: error.message, code: error.code };
  if (error instanceof Error) {
    const code = 'resultCode' in error ? error.resultCode : undefined;
    if (typeof code !== 'number') return { kind: 'other', message: error.message };
    // The primary code sits in the low byte of an extended one.
    return (code & 0xff) === SQLITE_FULL
      ? { kind: 'full', message: error.message }
      : { kind: 'sqlite', message: error.message, code };
  }
  return { kind: 'other', message: String(error) };
}

/** The error a caller sees for a failure described on the engine's side. */
export function failureToError(failure: EngineFailure): Error {
  if (failure.kind === 'busy') return new OpenInAnotherTabError();
  if (failure.kind === 'full') return new StorageFullError(failure.message);
  if (failure.kind === 'sqlite') return new SqliteError(failure.message, failure.code);
  return new SqliteError(failure.message);
}

// Enough for every statement the app prepares repeatedly (the day and month queries, the totals).
const statementCacheSize = 32;

/**
 * One sqlite-wasm connection, shared by the browser worker and the Node adapter. Runs synchronously: the
 * caller decides which thread that blocks.
 */
export class EngineConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(steps: readonly SqlStep[], transaction: boolean): SqlStepResult[] {
    if (!transaction) return steps.map((step) => this.runStep(step));
    // A savepoint both starts a transaction and nests inside an open one (the create and upgrade steps).
    return this.db.savepoint(() => steps.map((step) => this.runStep(step)));
  }

  exportBytes(): Uint8Array {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('The database is closed.');
    return this.sqlite3.capi.sqlite3_js_db_export(pointer);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private runStep(step: SqlStep): SqlStepResult {
    const statement = this.prepare(step.sql);
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('The database is closed.');
    const readOnly = this.sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0;
    const rows: SqlValue[][] = [];
    let changes = 0;
    try {
      for (const args of step.argsList ?? [step.args ?? []]) {
        statement.clearBindings();
        if (args.length > 0) statement.bind(args);
        while (statement.step()) {
          if (step.rows) rows.push(statement.get([]) as SqlValue[]);
        }
        statement.reset();
        if (!readOnly) changes += Number(this.db.changes());
      }
    } catch (error) {
      try {
        statement.reset();
      } catch {
        // reset repeats the failure that is already being thrown
      }
      throw error;
    }
    return {
      columns: step.rows ? statement.getColumnNames() : [],
      rows,
      changes,
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
    };
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
      if (oldestSql !== undefined && oldest !== undefined) {
        this.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    return statement;
  }
}
