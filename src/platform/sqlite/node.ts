import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describeFailure, EngineConnection, failureToError } from './engine';
import {
  OpenInAnotherTabError,
  type SqliteConnection,
  SqliteError,
  type SqlitePort,
  type SqlStep,
  type SqlStepResult,
} from './index';

/**
 * The same SQLite engine as the browser, in memory, for tests and benchmarks in Node. "Files" are database
 * images in `files`: a connection starts from the image of its name (loaded with sqlite3_deserialize) and
 * writes its image back when it closes. Like the browser's OPFS files, a file can be open only once.
 */
export interface NodeSqlite extends SqlitePort {
  readonly files: Map<string, Uint8Array>;
  /** Names of the files that are open right now. */
  readonly openFiles: ReadonlySet<string>;
}

export function nodeSqlite(files: Iterable<readonly [string, Uint8Array]> = []): NodeSqlite {
  const images = new Map<string, Uint8Array>(files);
  const open = new Set<string>();
  let engine: Promise<Sqlite3Static> | undefined;

  async function connect(fileName: string): Promise<SqliteConnection> {
    if (open.has(fileName)) throw new OpenInAnotherTabError();
    open.add(fileName);
    try {
      engine ??= sqlite3InitModule();
      const sqlite3 = await engine;
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const image = images.get(fileName);
      if (image !== undefined) loadImage(sqlite3, db.pointer, image);
      return wrap(fileName, new EngineConnection(sqlite3, db));
    } catch (error) {
      open.delete(fileName);
      throw asSqliteError(error);
    }
  }

  function wrap(fileName: string, engineConnection: EngineConnection): SqliteConnection {
    let closed = false;
    const live = (): EngineConnection => {
      if (closed) throw new SqliteError('The database is closed.');
      return engineConnection;
    };
    return {
      get isOpen() {
        return !closed;
      },
      // Kept asynchronous like the worker, so that callers cannot come to rely on synchronous results.
      async run(steps: readonly SqlStep[], transaction: boolean): Promise<SqlStepResult[]> {
        try {
          return live().run(steps, transaction);
        } catch (error) {
          throw asSqliteError(error);
        }
      },
      async exportBytes(): Promise<Uint8Array> {
        return live().exportBytes();
      },
      async close(): Promise<void> {
        if (closed) return;
        images.set(fileName, engineConnection.exportBytes());
        closed = true;
        engineConnection.close();
        open.delete(fileName);
      },
    };
  }

  return { connect, files: images, openFiles: open } satisfies NodeSqlite;
}

function loadImage(sqlite3: Sqlite3Static, dbPointer: number | undefined, image: Uint8Array): void {
  if (dbPointer === undefined) throw new SqliteError('The database is closed.');
  const { capi, wasm } = sqlite3;
  const buffer = wasm.allocFromTypedArray(image);
  // With FREEONCLOSE SQLite owns the buffer from here on, also when deserialize fails.
  const rc = capi.sqlite3_deserialize(
    dbPointer,
    'main',
    buffer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) throw new SqliteError(`Could not load the database image (${rc}).`, rc);
}

function asSqliteError(error: unknown): Error {
  return failureToError(describeFailure(error));
}
