import { type WorkerLike, type WorkerLiveness, type WorkerRun, workerCalls } from '../worker_calls';
import { failureToError } from './engine';
import {
  OpenInAnotherTabError,
  type SqliteConnection,
  SqliteError,
  type SqlitePort,
  type SqlStep,
  type SqlStepResult,
} from './index';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './protocol';

/** What is kept about each worker: the files it holds open. */
type Running = WorkerRun<WorkerReply & { ok: true }, { readonly openFiles: Set<string> }>;

/** How long after a worker failed its files may still be held by the browser. */
const RELEASE_WAIT_MS = 2000;

/**
 * A worker that ends, busy or not, is seen at once through its life lock (see `worker_life.ts`), so no
 * call has a deadline. The pings only watch a worker before it holds that lock (its script, with the
 * engine's, still loading) or in a browser without locks. There a call runs in one synchronous step of the
 * worker (a restore of 100,000 rows is one transaction: 1 to 3 s on a desktop, many times that on a slow
 * phone) and answers no ping until it is done, hence a silence allowed far above the longest call.
 */
const DATABASE_WORKER_LIVENESS: WorkerLiveness = { pingMs: 1000, silenceMs: 120_000 };

/** What a call on a connection of a worker that failed ends with. */
export const DATABASE_WORKER_STOPPED_MESSAGE =
  'The database worker stopped; the database is opened again on its next use.';

/**
 * SQLite in the browser: sqlite-wasm in a module worker, files kept in OPFS by the opfs-sahpool VFS. The
 * worker (and with it the wasm engine) is started by the first `connect`, not before, so it costs the first
 * screen nothing.
 *
 * A worker that fails, ends without a word or stops answering is ended, which lets go of its files. Its pending calls fail and its connections stay
 * closed (`isOpen` false), since the new worker holds no open file for them; the next `connect` starts a
 * fresh worker. A connection is never moved to a new worker behind its owner's back: a transaction it had
 * open is gone, and the statements after it must not run outside one.
 */
export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'solvane-sqlite',
  });
}

export function opfsSqlite(createWorker: () => WorkerLike = createSqliteWorker): SqlitePort {
  /** When a worker last failed: the browser may hold its files for a moment after. */
  let failedAt = Number.NEGATIVE_INFINITY;
  const { start } = workerCalls<WorkerReply, WorkerReply & { ok: true }, { readonly openFiles: Set<string> }>(
    {
      create: createWorker,
      id: (message) => message.id,
      read: (message) =>
        message.ok ? { ok: true, value: message } : { ok: false, error: failureToError(message.failure) },
      gone: (message) => new SqliteError(message),
      stoppedMessage: DATABASE_WORKER_STOPPED_MESSAGE,
      unreadableMessage: 'The database worker sent a message that could not be read.',
      fault: (message) => new SqliteError(message),
      onStop: (cause) => {
        if (cause !== 'asked') failedAt = performance.now();
      },
      liveness: DATABASE_WORKER_LIVENESS,
    },
    () => ({ openFiles: new Set() }),
  );

  function send(target: Running, command: WorkerCommand): Promise<WorkerReply & { ok: true }> {
    return target.call((id): WorkerRequest => ({ id, command }));
  }

  /** Connects in the current worker; right after a worker failed, a file still held is tried again. */
  async function connectedWorker(fileName: string): Promise<Running> {
    for (;;) {
      const owner = start();
      try {
        await send(owner, { op: 'connect', fileName });
        return owner;
      } catch (error) {
        // A worker that could not open its pool stays unusable; a later attempt gets a fresh one.
        const reason = error instanceof Error ? error : new SqliteError(String(error));
        if (owner.state.openFiles.size === 0) owner.stop(reason);
        const busy = error instanceof OpenInAnotherTabError;
        if (!busy || performance.now() - failedAt > RELEASE_WAIT_MS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  async function connect(fileName: string): Promise<SqliteConnection> {
    const owner = await connectedWorker(fileName);
    owner.state.openFiles.add(fileName);
    let closed = false;
    const live = () => {
      if (closed) throw new SqliteError('The database is closed.');
    };
    return {
      get isOpen() {
        return !closed && !owner.stopped;
      },
      async run(steps: readonly SqlStep[], transaction: boolean): Promise<SqlStepResult[]> {
        live();
        const reply = await send(owner, { op: 'run', fileName, steps, transaction });
        return Array.isArray(reply.value) ? reply.value : [];
      },
      async exportBytes(): Promise<Uint8Array> {
        live();
        const reply = await send(owner, { op: 'export', fileName });
        return reply.value instanceof Uint8Array ? reply.value : new Uint8Array();
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        owner.state.openFiles.delete(fileName);
        // A stopped worker closed its files as it went.
        if (!owner.stopped) await send(owner, { op: 'close', fileName });
      },
    };
  }

  return { connect } satisfies SqlitePort;
}
