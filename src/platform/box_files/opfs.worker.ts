// Owns the sync access handles of the box files. They exist only in workers, and they are exclusive: while this
// worker holds a file, no other tab's worker can open it.
import { serveLife } from '../worker_life';
import { LOCKED_ERROR_NAME, type OpfsRequest, type OpfsResponse, WEB_LOCK_PREFIX } from './opfs_protocol';

/**
 * The same text as the constant of this name in `index.ts`; change both together.
 */
const OTHER_TAB_MESSAGE = 'Solvane is open in another tab.';

/**
 * What `release` needs to undo a lock: the access handle to close, the directory and name of the
 * lock file to remove, and the function that lets go of the Web Lock.
 */
interface OpenLock {
  access: FileSystemSyncAccessHandle;
  directory: FileSystemDirectoryHandle;
  name: string;
  releaseWebLock: () => void;
}

/**
 * Files and locks draw their numbers from the one counter below, so a number is never in both maps
 * and is not given out again while this worker lives.
 */
const files = new Map<number, FileSystemSyncAccessHandle>();
const locks = new Map<number, OpenLock>();
let nextHandle = 1;

/**
 * Only an error's name and message are posted back, so the name is what lets `toError` in
 * `opfs.ts` rebuild a `BoxFileLockedError`, the one error that `take` there tries again on.
 */
class LockedError extends Error {
  override readonly name = LOCKED_ERROR_NAME;
}

/**
 * Directory handles by path ('' for the origin's private root), each asked for once per worker: every
 * request is a trip to the browser (the root about 1.6 ms, a directory 0.8), and opening a box walks the
 * same path four times. Only handles that were given are kept, and none after an operation failed: the
 * directory may be gone (the site's data cleared while open), and the next operation walks again.
 */
const directories = new Map<string, FileSystemDirectoryHandle>();

/**
 * Walks up until it meets a known directory or the root, then resolves downwards: for ['a', 'b']
 * it needs 'a', which needs ''. Without `create`, a missing directory rejects and nothing is
 * stored for it.
 */
async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = directories.get(key);
  if (known) return known;
  const last = parts[parts.length - 1];
  const handle =
    last === undefined
      ? await navigator.storage.getDirectory()
      : await (await directoryAt(parts.slice(0, -1), create)).getDirectoryHandle(last, { create });
  directories.set(key, handle);
  return handle;
}

/**
 * Empty and '.' parts drop out, so '/a//./b' and 'a/b' share one cache key. A '..' is not
 * resolved.
 */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/**
 * Splits 'a/b/c' into the directory 'a/b' and the name 'c'; a bare 'c' lies in the root. With
 * `create` left false, a missing parent fails, so `createDirectory` has to come first.
 */
async function directoryOf(
  path: string,
  create = false,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { directory: await directoryAt(parts, create), name };
}

/**
 * A type mismatch counts as missing too: a directory stands where the file should be, or a file
 * where the path needs a directory.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function isHeldElsewhere(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

/**
 * Access handles are exclusive within a worker as well, so opening a file that this worker already
 * holds also ends in the `LockedError`.
 */
async function openAccess(path: string, create: boolean): Promise<FileSystemSyncAccessHandle> {
  const { directory, name } = await directoryOf(path);
  const file = await directory.getFileHandle(name, { create });
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (isHeldElsewhere(error)) throw new LockedError(OTHER_TAB_MESSAGE);
    throw error;
  }
}

/** Resolves with a release function, or undefined when another context holds the lock. */
function tryWebLock(name: string): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    // The browser keeps a Web Lock for as long as the callback's promise is pending, so the
    // release function is simply what settles that promise. The request's own promise settles only
    // after the release and cannot be awaited here. With `ifAvailable`, a taken lock yields null
    // at once instead of queueing.
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

function canMove(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

function file(handle: number): FileSystemSyncAccessHandle {
  const access = files.get(handle);
  if (!access) throw new Error('The box file is closed.');
  return access;
}

async function run(request: OpfsRequest): Promise<{ value: unknown; transfer: Transferable[] }> {
  const none = { value: undefined, transfer: [] };
  switch (request.op) {
    case 'createDirectory':
      await directoryAt(segments(request.args.path), true);
      return none;
    case 'exists':
      try {
        const { directory, name } = await directoryOf(request.args.path);
        await directory.getFileHandle(name);
        return { value: true, transfer: [] };
      } catch (error) {
        if (isMissing(error)) return { value: false, transfer: [] };
        throw error;
      }
    case 'delete':
      try {
        const { directory, name } = await directoryOf(request.args.path);
        await directory.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return none;
    case 'rename': {
      const from = await directoryOf(request.args.from);
      const to = await directoryOf(request.args.to);
      // Cached handles usually make the cheap comparison enough; `isSameEntry` settles the case of
      // two handle objects for one directory. The check is needed because `move` below gets only a
      // new name.
      if (from.directory !== to.directory && !(await from.directory.isSameEntry(to.directory))) {
        throw new Error('Box files are renamed within their directory only.');
      }
      const handle = await from.directory.getFileHandle(from.name);
      if (!canMove(handle)) throw new Error('This browser cannot rename files in its private file system.');
      await handle.move(to.name);
      return none;
    }
    case 'open': {
      const handle = nextHandle++;
      files.set(handle, await openAccess(request.args.path, request.args.create));
      return { value: handle, transfer: [] };
    }
    case 'lock': {
      const { path } = request.args;
      // The Web Lock comes before the file, so only its holder goes on to create or open the lock
      // file.
      const releaseWebLock = await tryWebLock(WEB_LOCK_PREFIX + path);
      if (!releaseWebLock) throw new LockedError(OTHER_TAB_MESSAGE);
      try {
        const { directory, name } = await directoryOf(path);
        const access = await openAccess(path, true);
        const handle = nextHandle++;
        locks.set(handle, { access, directory, name, releaseWebLock });
        return { value: handle, transfer: [] };
      } catch (error) {
        // Without this the Web Lock would stay taken until the worker ends, though the caller got
        // no handle to release it with.
        releaseWebLock();
        throw error;
      }
    }
    case 'release': {
      const held = locks.get(request.args.handle);
      if (!held) return none;
      // Forgotten before the first await, so a second release of the same handle finds nothing to
      // do.
      locks.delete(request.args.handle);
      try {
        // Closed first, because the browser refuses to remove a file that has an open access
        // handle.
        held.access.close();
        // Still under the Web Lock, so no other tab can have picked the file up in between.
        await held.directory.removeEntry(held.name).catch(() => undefined);
      } finally {
        held.releaseWebLock();
      }
      return none;
    }
    case 'size':
      return { value: file(request.args.handle).getSize(), transfer: [] };
    case 'read': {
      const { handle, offset, length } = request.args;
      const access = file(handle);
      // Keeps the buffer to what the file holds: with 100 bytes, offset 90 and length 20 give 10,
      // and offset 120 gives 0 rather than a negative length.
      const available = Math.max(0, Math.min(length, access.getSize() - offset));
      const buffer = new Uint8Array(available);
      const count = available === 0 ? 0 : access.read(buffer, { at: offset });
      // A short read is copied with `slice`, not `subarray`, because the transfer moves the whole
      // underlying buffer.
      const bytes = count === available ? buffer : buffer.slice(0, count);
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'readAll': {
      const access = file(request.args.handle);
      const buffer = new Uint8Array(access.getSize());
      const count = buffer.length === 0 ? 0 : access.read(buffer, { at: 0 });
      const bytes = count === buffer.length ? buffer : buffer.slice(0, count);
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'write': {
      const { handle, offset, bytes } = request.args;
      const access = file(handle);
      let done = 0;
      while (done < bytes.length) {
        // A write may take only part of the bytes: if 4 of 10 go in at offset 100, the next round
        // writes the other 6 at 104. A count of 0 would repeat forever, hence the error.
        const count = access.write(bytes.subarray(done), { at: offset + done });
        if (count <= 0) throw new Error('The box file accepted no more bytes.');
        done += count;
      }
      // The port promises durable bytes once a write resolves, so the flush comes before the
      // answer.
      access.flush();
      return none;
    }
    case 'truncate': {
      const access = file(request.args.handle);
      access.truncate(request.args.size);
      access.flush();
      return none;
    }
    case 'close': {
      // Looks in the map directly instead of through `file`, so closing twice is no error.
      const access = files.get(request.args.handle);
      files.delete(request.args.handle);
      access?.close();
      return none;
    }
  }
}

self.onmessage = serveLife(self, async (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  let response: OpfsResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await run(request);
    response = { id: request.id, ok: true, value: result.value };
    transfer = result.transfer;
  } catch (error) {
    // The failure may come from a directory that is gone (the site's data cleared while open): the next
    // operation walks its path again.
    if (!(error instanceof LockedError)) directories.clear();
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    response = { id: request.id, ok: false, error: { name, message } };
  }
  // Transferred buffers are unusable here afterwards. After a failure the list is still empty,
  // since it is set only once `run` has succeeded.
  self.postMessage(response, transfer);
});
