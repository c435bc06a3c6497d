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

type Pending = { resolve(value: WorkerReply & { ok: true }): void; reject(error: Error): void };

interface Running {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  /** Files this worker holds open. */
  readonly openFiles: Set<string>;
  stopped: boolean;
}

/** How long after a worker failed its files may still be held by the browser. */
const RELEASE_WAIT_MS = 2000;

/** What a call on a connection of a worker that failed ends with. */
export const DATABASE_WORKER_STOPPED_MESSAGE =
  'The database worker stopped; the database is opened again on its next use.';

/**
 * SQLite in the browser: sqlite-wasm in a module worker, files kept in OPFS by the opfs-sahpool VFS. The
 * worker (and with it the wasm engine) is started by the first `connect`, not before, so it costs the first
 * screen nothing.
 *
 * A worker that fails is ended, which lets go of its files. Its pending calls fail and its connections stay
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

export function opfsSqlite(createWorker: () => Worker = createSqliteWorker): SqlitePort {
  let running: Running | undefined;
  let nextId = 1;
  /** When a worker last failed: the browser may hold its files for a moment after. */
  let failedAt = Number.NEGATIVE_INFINITY;

  function stop(current: Running, error: Error): void {
    if (current.stopped) return;
    current.stopped = true;
    current.worker.terminate();
    if (running === current) running = undefined;
    for (const entry of current.pending.values()) entry.reject(error);
    current.pending.clear();
  }

  function start(): Running {
    if (running) return running;
    const current: Running = {
      worker: createWorker(),
      pending: new Map(),
      openFiles: new Set(),
      stopped: false,
    };
    const { worker, pending } = current;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const message = event.data;
      const entry = pending.get(message.id);
      if (entry === undefined) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message);
      else entry.reject(failureToError(message.failure));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const detail = event.message ? ` (${event.message})` : '';
      failedAt = performance.now();
      stop(current, new SqliteError(`${DATABASE_WORKER_STOPPED_MESSAGE}${detail}`));
    };
    worker.onmessageerror = () => {
      stop(current, new SqliteError('The database worker sent a message that could not be read.'));
    };
    running = current;
    return current;
  }

  // Posts at once (no await before postMessage), so requests reach the worker in call order.
  function send(target: Running, command: WorkerCommand): Promise<WorkerReply & { ok: true }> {
    return new Promise((resolve, reject) => {
      if (target.stopped) {
        reject(new SqliteError(DATABASE_WORKER_STOPPED_MESSAGE));
        return;
      }
      const id = nextId++;
      target.pending.set(id, { resolve, reject });
      try {
        const request: WorkerRequest = { id, command };
        target.worker.postMessage(request);
      } catch (error) {
        target.pending.delete(id);
        reject(error instanceof Error ? error : new SqliteError(String(error)));
      }
    });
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
        if (owner.openFiles.size === 0) stop(owner, reason);
        const busy = error instanceof OpenInAnotherTabError;
        if (!busy || performance.now() - failedAt > RELEASE_WAIT_MS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  async function connect(fileName: string): Promise<SqliteConnection> {
    const owner = await connectedWorker(fileName);
    owner.openFiles.add(fileName);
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
        owner.openFiles.delete(fileName);
        // A stopped worker closed its files as it went.
        if (!owner.stopped) await send(owner, { op: 'close', fileName });
      },
    };
  }

  return { connect } satisfies SqlitePort;
}
