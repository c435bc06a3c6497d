import { type BoxFile, type BoxFileLock, BoxFileLockedError, type BoxFiles } from './index';
import {
  LOCKED_ERROR_NAME,
  type OpfsOp,
  type OpfsOperations,
  type OpfsRequest,
  type OpfsResponse,
} from './opfs_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

function toError(error: { name: string; message: string }): Error {
  if (error.name === LOCKED_ERROR_NAME) return new BoxFileLockedError(error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

/**
 * Box files in the origin-private file system. Sync access handles exist only in workers, so one module
 * worker owns them and this side sends it one message per operation. The worker starts on first use.
 */
export function opfsBoxFiles(
  createWorker: () => Worker = () =>
    new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' }),
) {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(error: Error) {
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  }

  function start(): Worker {
    if (worker) return worker;
    const started = createWorker();
    started.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const entry = pending.get(response.id);
      if (!entry) return;
      pending.delete(response.id);
      if (response.ok) entry.resolve(response.value);
      else entry.reject(toError(response.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`The box file worker failed: ${event.message || 'it could not start'}.`));
    };
    started.onmessageerror = () =>
      failAll(new Error('The box file worker sent a message that could not be read.'));
    worker = started;
    return started;
  }

  function call<K extends OpfsOp>(
    op: K,
    args: OpfsOperations[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<OpfsOperations[K]['result']> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      // The worker answers each operation with the result type of that operation.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request = { id, op, args } as OpfsRequest;
      start().postMessage(request, transfer);
    });
  }

  function fileHandle(handle: number): BoxFile {
    return {
      size: () => call('size', { handle }),
      read: (offset, length) => call('read', { handle, offset, length }),
      readAll: () => call('readAll', { handle }),
      write: (offset, bytes) => {
        // A copy travels to the worker, so the caller's buffer stays usable.
        const copy = bytes.slice();
        return call('write', { handle, offset, bytes: copy }, [copy.buffer]);
      },
      truncate: (size) => call('truncate', { handle, size }),
      close: () => call('close', { handle }),
    };
  }

  return {
    createDirectory: (path) => call('createDirectory', { path }),
    exists: (path) => call('exists', { path }),
    delete: (path) => call('delete', { path }),
    rename: (from, to) => call('rename', { from, to }),
    open: async (path, options) => fileHandle(await call('open', { path, create: options.create })),
    lock: async (path): Promise<BoxFileLock> => {
      const handle = await call('lock', { path });
      return { release: () => call('release', { handle }) };
    },
  } satisfies BoxFiles;
}
