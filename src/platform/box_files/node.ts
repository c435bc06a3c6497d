import { randomUUID } from 'node:crypto';
import { constants, readFileSync } from 'node:fs';
import { type FileHandle, link, mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type BoxFile, type BoxFileLock, BoxFileLockedError, type BoxFiles } from './index';

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/**
 * When a process started, in clock ticks since boot (Linux); undefined where the system does not tell. A
 * process id alone names another process once the owner is gone and the id is given out again.
 */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return hasCode(error, 'EPERM');
  }
}

/** "pid start-time", or the pid alone where start times are unknown (and in lock files of older versions). */
function ownerText(): string {
  const start = startTimeOf(process.pid);
  return start === undefined ? String(process.pid) : `${process.pid} ${start}`;
}

/** Whether the owner written in a lock file still runs: the same process id, started at the same time. */
function ownerRuns(text: string): number | undefined {
  const [pidText, start] = text.trim().split(' ');
  const pid = Number.parseInt(pidText ?? '', 10);
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return undefined;
  if (start !== undefined) {
    const now = startTimeOf(pid);
    if (now !== undefined && now !== start) return undefined;
  }
  return pid;
}

/** Makes a create, delete or rename in the directory durable (where the system can sync a directory). */
async function syncDirectory(path: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch (error) {
    if (!hasCode(error, 'EISDIR') && !hasCode(error, 'EPERM') && !hasCode(error, 'EINVAL')) throw error;
  } finally {
    await handle?.close();
  }
}

/**
 * Where the system offers it, box files are opened for synchronised data writes: each write returns once its
 * bytes are on the disk, as a write followed by a data sync would, in one trip to the thread pool. The sync
 * then runs while the caller carries on, rather than waiting for the event loop to start it.
 */
const DATA_SYNC: number | undefined = constants.O_DSYNC;

function fileHandle(handle: FileHandle): BoxFile {
  const read = async (offset: number, length: number) => {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  };
  return {
    size: async () => (await handle.stat()).size,
    read,
    readAll: async () => read(0, (await handle.stat()).size),
    write: async (offset, bytes) => {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
        done += bytesWritten;
      }
      if (DATA_SYNC === undefined) await handle.datasync();
    },
    truncate: async (size) => {
      await handle.truncate(size);
      await handle.datasync();
    },
    close: () => handle.close(),
  };
}

/**
 * Box files on the local file system, for tests, benchmarks and tools. Node has no advisory file locks, so a
 * lock is the exclusive creation of the lock file, which holds the owner's process id and start time. A lock
 * file whose owner is gone is taken over; two processes doing so at once cannot both win (see `takeLockFile`).
 */
export function nodeBoxFiles() {
  const held = new Set<string>();

  /**
   * Creates the lock file with its owner already in it: written aside, then linked into place, which fails
   * when the file exists. Another process never sees a lock file without its owner.
   */
  async function create(path: string): Promise<void> {
    const draft = `${path}.${randomUUID()}`;
    const handle = await open(draft, 'wx');
    try {
      await handle.writeFile(ownerText());
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await link(draft, path);
    } finally {
      await unlink(draft).catch(() => undefined);
    }
    await syncDirectory(dirname(path));
  }

  async function identity(path: string): Promise<{ ino: number; text: string } | undefined> {
    try {
      const { ino } = await stat(path);
      return { ino, text: await readFile(path, 'utf8') };
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return undefined;
      throw error;
    }
  }

  /**
   * Creates the lock file, or takes it over when its owner is gone. Only one taker may remove a given stale
   * file: the one that holds its takeover ticket, a lock file of its own named after that file's identity
   * and taken the same way (so a taker that died holding one is taken over in turn). Nobody else removes
   * that file, so the holder finds it still in place, and the exclusive create after it has one winner.
   */
  async function takeLockFile(path: string, depth = 0): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        return await create(path);
      } catch (error) {
        if (!hasCode(error, 'EEXIST')) throw error;
      }
      const stale = await identity(path);
      if (stale === undefined) continue;
      const owner = ownerRuns(stale.text);
      if (owner !== undefined) {
        throw new BoxFileLockedError(`The box file ${path} is in use by process ${owner}.`);
      }
      if (depth >= 3) break;
      const ticket = `${path}.${stale.ino}-${Buffer.from(stale.text).toString('hex')}.takeover`;
      await takeLockFile(ticket, depth + 1);
      try {
        const now = await identity(path);
        if (now?.ino === stale.ino && now.text === stale.text) {
          await unlink(path);
          await syncDirectory(dirname(path));
        }
      } finally {
        await unlink(ticket).catch(() => undefined);
      }
    }
    throw new BoxFileLockedError(`The box file ${path} is being taken over by another process.`);
  }

  return {
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (hasCode(error, 'ENOENT')) return false;
        throw error;
      }
    },
    delete: (path) => rm(path, { force: true }),
    rename: async (from, to) => {
      await rename(from, to);
      await syncDirectory(dirname(to));
    },
    open: async (path, options) => {
      try {
        return fileHandle(await open(path, constants.O_RDWR | (DATA_SYNC ?? 0)));
      } catch (error) {
        if (!options.create || !hasCode(error, 'ENOENT')) throw error;
        const handle = await open(
          path,
          constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC | (DATA_SYNC ?? 0),
        );
        await syncDirectory(dirname(path)).catch(async (syncError: unknown) => {
          await handle.close();
          throw syncError;
        });
        return fileHandle(handle);
      }
    },
    lock: async (path): Promise<BoxFileLock> => {
      if (held.has(path)) throw new BoxFileLockedError(`The box file ${path} is already open.`);
      held.add(path);
      try {
        await takeLockFile(path);
      } catch (error) {
        held.delete(path);
        throw error;
      }
      let released = false;
      return {
        get held() {
          return !released;
        },
        release: async () => {
          if (released) return;
          released = true;
          try {
            // Only our own: a file another owner wrote there is theirs to remove.
            const text = await readFile(path, 'utf8').catch(() => undefined);
            if (text === ownerText()) {
              await unlink(path).catch(() => undefined);
              await syncDirectory(dirname(path)).catch(() => undefined);
            }
          } finally {
            held.delete(path);
          }
        },
      };
    },
  } satisfies BoxFiles;
}
