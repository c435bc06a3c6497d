import { failureToError } from './engine';
import {
  type SqliteConnection,
  SqliteError,
  type SqlitePort,
  type SqlStep,
  type SqlStepResult,
} from './index';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './protocol';

type Pending = { resolve(value: WorkerReply & { ok: true }): void; reject(error: Error): void };

/**
 * SQLite in the browser: sqlite-wasm in a module worker, files kept in OPFS by the opfs-sahpool VFS. The
 * worker (and with it the wasm engine) is started by the first `connect`, not before, so it costs the first
 * screen nothing. A worker whose start failed is dropped; the next `connect` starts a fresh one.
 */
export function opfsSqlite(): SqlitePort {
  let worker: Worker | undefined;
  let nextId = 1;
  const openFiles = new Set<string>();
  const pending = new Map<number, Pending>();

  function failAll(error: Error): void {
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  }

  function stop(): void {
    worker?.terminate();
    worker = undefined;
  }

  function start(): Worker {
    const started = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'solvane-sqlite',
    });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const message = event.data;
      const entry = pending.get(message.id);
      if (entry === undefined) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message);
      else entry.reject(failureToError(message.failure));
    };
    started.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (worker === started) stop();
      failAll(new SqliteError(`The database worker failed: ${event.message || 'it could not be loaded'}.`));
    };
    started.onmessageerror = () => {
      failAll(new SqliteError('The database worker sent a message that could not be read.'));
    };
    return started;
  }

  // Posts at once (no await before postMessage), so requests reach the worker in call order.
  function send(command: WorkerCommand): Promise<WorkerReply & { ok: true }> {
    worker ??= start();
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        const request: WorkerRequest = { id, command };
        target.postMessage(request);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new SqliteError(String(error)));
      }
    });
  }

  async function connect(fileName: string): Promise<SqliteConnection> {
    try {
      await send({ op: 'connect', fileName });
    } catch (error) {
      // A worker that could not open its pool stays unusable; a later attempt gets a fresh one.
      if (openFiles.size === 0) stop();
      throw error;
    }
    openFiles.add(fileName);
    let closed = false;
    const live = () => {
      if (closed) throw new SqliteError('The database is closed.');
    };
    return {
      async run(steps: readonly SqlStep[], transaction: boolean): Promise<SqlStepResult[]> {
        live();
        const reply = await send({ op: 'run', fileName, steps, transaction });
        return Array.isArray(reply.value) ? reply.value : [];
      },
      async exportBytes(): Promise<Uint8Array> {
        live();
        const reply = await send({ op: 'export', fileName });
        return reply.value instanceof Uint8Array ? reply.value : new Uint8Array();
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        openFiles.delete(fileName);
        await send({ op: 'close', fileName });
      },
    };
  }

  return { connect } satisfies SqlitePort;
}
