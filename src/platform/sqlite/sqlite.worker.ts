import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import engineWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { debugLog } from '../debug_log';
import { engineCacheName } from '../offline_assets';
import { serveLife } from '../worker_life';
import { describeFailure, EngineConnection, type EngineFailure } from './engine';
import { OpenInAnotherTabError, StorageFullError } from './index';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

/** The files the pool is made with: the library's own default, room for a database, its journal and more. */
const POOL_CAPACITY = 6;
/** Fewest files the app's database can be written with: the database and its rollback journal. */
const POOL_MINIMUM = 2;

// SQLite's primary result codes for a file that cannot be opened and for an I/O error.
const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The library's start takes Emscripten's module hooks, though its types declare no argument. */
type InitWithHooks = (hooks: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => Record<string, never>;
}) => Promise<Sqlite3Static>;

/**
 * The engine's wasm, fetched once and kept in the cache the service worker serves it from (it is not in
 * the precache, or a first visit would fetch it twice: once for the precache, once here, before the page
 * is under the worker's control). A failure to keep it only costs a download next time.
 */
async function engineBytes(): Promise<ArrayBuffer> {
  const response = await fetch(engineWasmUrl);
  if (!response.ok) throw new Error(`The database engine could not be fetched (${response.status})`);
  const bytes = await response.arrayBuffer();
  try {
    const cache = await caches.open(engineCacheName);
    if (!(await cache.match(engineWasmUrl))) {
      await cache.put(
        engineWasmUrl,
        new Response(bytes.slice(0), { headers: { 'Content-Type': 'application/wasm' } }),
      );
      // An older version's engine has another name: it is of no use any more.
      for (const old of await cache.keys()) {
        if (new URL(old.url).pathname !== new URL(engineWasmUrl, self.location.href).pathname) {
          await cache.delete(old);
        }
      }
    }
  } catch (e: unknown) {
    debugLog.warn('The database engine could not be kept for offline use', e);
  }
  return bytes;
}

/** Starts the library on the bytes above; a failure to compile them rejects instead of waiting forever. */
async function startEngine(): Promise<Sqlite3Static> {
  const bytes = await engineBytes();
  let refuse: (error: unknown) => void = () => undefined;
  const refused = new Promise<never>((_, reject) => {
    refuse = reject;
  });
  const init = sqlite3InitModule as unknown as InitWithHooks;
  return Promise.race([
    init({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(bytes, imports).then((r) => done(r.instance), refuse);
        return {};
      },
    }),
    refused,
  ]);
}

/**
 * Holds the OPFS files of the app's databases. The opfs-sahpool VFS keeps a synchronous access handle on
 * each of its files for as long as this worker lives, which is what makes a second tab fail to open them.
 */
class SqliteWorkerHost {
  private pool: Promise<Pool> | undefined;
  private readonly connections = new Map<string, EngineConnection>();
  /** The pool has fewer files than it is made with: the storage ran out while they were made. */
  private short = false;

  handle(id: number, command: Exclude<WorkerCommand, { op: 'connect' }>): WorkerReply {
    switch (command.op) {
      case 'run':
        return {
          id,
          ok: true,
          value: this.connection(command.fileName).run(command.steps, command.transaction),
        };
      case 'export':
        return { id, ok: true, value: this.connection(command.fileName).exportBytes() };
      case 'close': {
        this.connections.get(command.fileName)?.close();
        this.connections.delete(command.fileName);
        return { id, ok: true };
      }
    }
  }

  async connect(fileName: string): Promise<void> {
    if (this.connections.has(fileName)) throw new OpenInAnotherTabError();
    const { sqlite3, util } = await this.openPool();
    // Paths in the pool must be absolute.
    const db = new util.OpfsSAHPoolDb(`/${fileName}`);
    this.connections.set(fileName, new EngineConnection(sqlite3, db));
  }

  private async openPool(): Promise<Pool> {
    this.pool ??= (async () => {
      const sqlite3 = await startEngine();
      const util = await sqlite3.installOpfsSAHPoolVfs({
        // Without this a failed start (another tab holding the files, no room for them) deletes the whole
        // pool, and with it the database. The library keeps a failed start as its answer in this worker;
        // the adapter ends a worker whose opening failed, so the next try starts the library afresh.
        preserveOnInitFailure: true,
      });
      return { sqlite3, util };
    })();
    let pool: Pool;
    try {
      pool = await this.pool;
    } catch (error) {
      // The library makes the pool's files as it starts; the storage running out then leaves part of them.
      if (isQuotaError(error)) {
        throw new StorageFullError(`The database files could not be made: ${String(error)}`);
      }
      throw error;
    }
    await this.completePool(pool.util);
    return pool;
  }

  /**
   * Finishes a pool that an earlier start left short. The library makes its files only for an empty pool,
   * so a start on which the storage ran out after the first file leaves a pool too small for the database
   * and its journal, for good. Files are only ever added here: those there stay, the database among them.
   * With too few files to write the database, and no room for more, opening it fails as storage full.
   */
  private async completePool(util: SAHPoolUtil): Promise<void> {
    if (util.getCapacity() >= POOL_CAPACITY) {
      this.short = false;
      return;
    }
    try {
      await util.reserveMinimumCapacity(POOL_CAPACITY);
      this.short = false;
    } catch (error) {
      this.short = true;
      if (util.getCapacity() < POOL_MINIMUM) {
        throw new StorageFullError(
          `The database needs ${POOL_MINIMUM} files and has ${util.getCapacity()}: ${String(error)}`,
        );
      }
      // Enough to work with for now; the next opening tries again.
    }
  }

  /** How a failure is told to the page: a file SQLite could not get in a pool short of files is no room. */
  failureOf(error: unknown): EngineFailure {
    const failure = failureOf(error);
    if (failure.kind === 'sqlite' && this.short && failure.code !== undefined) {
      const primary = failure.code & 0xff;
      if (primary === SQLITE_CANTOPEN || primary === SQLITE_IOERR) {
        return { kind: 'full', message: failure.message };
      }
    }
    return failure;
  }

  private connection(fileName: string): EngineConnection {
    const connection = this.connections.get(fileName);
    if (connection === undefined) throw new Error(`${fileName} is not open.`);
    return connection;
  }
}

function failureOf(error: unknown): EngineFailure {
  // Another tab's worker holds the sync access handles of the pool's files.
  if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
    return { kind: 'busy', message: error.message };
  }
  if (isQuotaError(error)) return { kind: 'full', message: String(error) };
  return describeFailure(error);
}

const host = new SqliteWorkerHost();

function reply(message: WorkerReply): void {
  if (message.ok && message.value instanceof Uint8Array) {
    self.postMessage(message, [message.value.buffer]);
  } else {
    self.postMessage(message);
  }
}

// Requests are handled strictly in arrival order; only `connect` waits, and the adapter sends nothing else
// for a file before its connect has been answered.
self.onmessage = serveLife(self, (event: MessageEvent<WorkerRequest>) => {
  const { id, command } = event.data;
  if (command.op === 'connect') {
    host.connect(command.fileName).then(
      () => reply({ id, ok: true }),
      (error: unknown) => reply({ id, ok: false, failure: host.failureOf(error) }),
    );
    return;
  }
  try {
    reply(host.handle(id, command));
  } catch (error) {
    reply({ id, ok: false, failure: host.failureOf(error) });
  }
});
