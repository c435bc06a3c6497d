import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serveLife } from '../worker_life';
import { describeFailure, EngineConnection, type EngineFailure } from './engine';
import { OpenInAnotherTabError } from './index';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

/**
 * Holds the OPFS files of the app's databases. The opfs-sahpool VFS keeps a synchronous access handle on
 * each of its files for as long as this worker lives, which is what makes a second tab fail to open them.
 */
class SqliteWorkerHost {
  private pool: Promise<Pool> | undefined;
  private readonly connections = new Map<string, EngineConnection>();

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

  private openPool(): Promise<Pool> {
    this.pool ??= (async () => {
      const sqlite3 = await sqlite3InitModule();
      const util = await sqlite3.installOpfsSAHPoolVfs({
        // Without this a failed start (another tab holding the files) deletes the whole pool.
        preserveOnInitFailure: true,
      });
      return { sqlite3, util };
    })();
    return this.pool;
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
      (error: unknown) => reply({ id, ok: false, failure: failureOf(error) }),
    );
    return;
  }
  try {
    reply(host.handle(id, command));
  } catch (error) {
    reply({ id, ok: false, failure: failureOf(error) });
  }
});
