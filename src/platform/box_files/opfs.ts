import { type WorkerLike, type WorkerLiveness, type WorkerRun, workerCalls } from '../worker_calls';
import { type BoxFile, BoxFileGoneError, type BoxFileLock, BoxFileLockedError, type BoxFiles } from './index';
import {
  LOCKED_ERROR_NAME,
  type OpfsOp,
  type OpfsOperations,
  type OpfsRequest,
  type OpfsResponse,
} from './opfs_protocol';

function toError(error: { name: string; message: string }): Error {
  if (error.name === LOCKED_ERROR_NAME) return new BoxFileLockedError(error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

/** How long after a worker was ended its files may still be held. */
const RELEASE_WAIT_MS = 2000;

/**
 * The pings watch a worker only until it holds its life lock, or in a browser without locks (see
 * `worker_life.ts`). Every operation of this worker is short (the longest reads or writes one box file) and
 * its event loop is free while it waits for the file system, so it answers within milliseconds; the silence
 * allowed is there for a script still loading on a slow network, or a phone under heavy load.
 */
const BOX_FILE_WORKER_LIVENESS: WorkerLiveness = { pingMs: 1000, silenceMs: 20_000 };

/** Every call that was waiting on a worker that failed, and every later call on its files and locks. */
const WORKER_STOPPED_MESSAGE = 'The box file worker stopped; the box file is opened again on its next use.';

/**
 * Box files in the origin-private file system. Sync access handles exist only in workers, so one module
 * worker owns them and this side sends it one message per operation. The worker starts on first use.
 *
 * A worker that fails (an error event), ends without a word or stops answering (see `worker_life.ts`) is
 * ended, which lets go of its handles and its Web Locks. Its pending calls fail, and so does every later
 * call on a file or lock it held: those handles are gone, and their numbers could name other files in a new
 * worker. The next call that needs a worker starts one.
 */
export function createBoxFileWorker(): Worker {
  return new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
}

export function opfsBoxFiles(createWorker: () => WorkerLike = createBoxFileWorker) {
  type Running = WorkerRun<unknown>;
  /** When the last worker was ended: its handles and locks take a moment to be let go. */
  let stoppedAt = Number.NEGATIVE_INFINITY;
  const { start } = workerCalls<OpfsResponse, unknown>({
    create: createWorker,
    id: (response) => response.id,
    read: (response) =>
      response.ok ? { ok: true, value: response.value } : { ok: false, error: toError(response.error) },
    gone: (message) => new BoxFileGoneError(message),
    stoppedMessage: WORKER_STOPPED_MESSAGE,
    unreadableMessage: 'The box file worker sent a message that could not be read.',
    fault: (message) => new Error(message),
    onStop: () => {
      stoppedAt = performance.now();
    },
    liveness: BOX_FILE_WORKER_LIVENESS,
  });

  function send<K extends OpfsOp>(
    target: Running,
    op: K,
    args: OpfsOperations[K]['args'],
    transfer: Transferable[],
  ): Promise<OpfsOperations[K]['result']> {
    // The worker answers each operation with the result type of that operation.
    return target.call((id) => ({ id, op, args }) as OpfsRequest, transfer) as Promise<
      OpfsOperations[K]['result']
    >;
  }

  /** A call that may go to any worker: the current one, or a new one. */
  function call<K extends OpfsOp>(
    op: K,
    args: OpfsOperations[K]['args'],
  ): Promise<OpfsOperations[K]['result']> {
    return send(start(), op, args, []);
  }

  function fileHandle(owner: Running, handle: number): BoxFile {
    const on = <K extends OpfsOp>(op: K, args: OpfsOperations[K]['args'], transfer: Transferable[] = []) =>
      send(owner, op, args, transfer);
    return {
      size: () => on('size', { handle }),
      read: (offset, length) => on('read', { handle, offset, length }),
      readAll: () => on('readAll', { handle }),
      write: (offset, bytes) => {
        // A copy travels to the worker, so the caller's buffer stays usable.
        const copy = bytes.slice();
        return on('write', { handle, offset, bytes: copy }, [copy.buffer]);
      },
      truncate: (size) => on('truncate', { handle, size }),
      // The handle of a stopped worker is closed already.
      close: async () => (owner.stopped ? undefined : on('close', { handle })),
    };
  }

  /**
   * Takes a file or lock in the current worker. Right after a worker was ended, the browser may still hold
   * its handles for a moment, so "held elsewhere" is tried again for a short while then.
   */
  async function take<K extends 'open' | 'lock'>(
    op: K,
    args: OpfsOperations[K]['args'],
  ): Promise<{ owner: Running; handle: number }> {
    for (;;) {
      const owner = start();
      try {
        return { owner, handle: await send(owner, op, args, []) };
      } catch (error) {
        const sinceStop = performance.now() - stoppedAt;
        if (!(error instanceof BoxFileLockedError) || sinceStop > RELEASE_WAIT_MS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  return {
    createDirectory: (path) => call('createDirectory', { path }),
    exists: (path) => call('exists', { path }),
    delete: (path) => call('delete', { path }),
    rename: (from, to) => call('rename', { from, to }),
    open: async (path, options) => {
      const { owner, handle } = await take('open', { path, create: options.create });
      return fileHandle(owner, handle);
    },
    lock: async (path): Promise<BoxFileLock> => {
      const { owner, handle } = await take('lock', { path });
      let released = false;
      return {
        get held() {
          return !released && !owner.stopped;
        },
        release: async () => {
          if (released) return;
          released = true;
          // A stopped worker took its locks with it.
          if (!owner.stopped) await send(owner, 'release', { handle }, []);
        },
      };
    },
  } satisfies BoxFiles;
}
