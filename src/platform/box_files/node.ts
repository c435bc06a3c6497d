import { type FileHandle, mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { type BoxFile, type BoxFileLock, BoxFileLockedError, type BoxFiles } from './index';

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return hasCode(error, 'EPERM');
  }
}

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
      await handle.datasync();
    },
    truncate: async (size) => {
      await handle.truncate(size);
      await handle.datasync();
    },
    close: () => handle.close(),
  };
}

/**
 * Box files on the local file system, for tests, benchmarks and tools. Node has no advisory file locks, so the
 * lock file holds the owner's process id: a lock file whose process is gone is taken over.
 */
export function nodeBoxFiles() {
  const held = new Set<string>();

  async function takeLockFile(path: string): Promise<FileHandle> {
    try {
      return await open(path, 'wx');
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
    }
    const owner = Number.parseInt(await readFile(path, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
      throw new BoxFileLockedError(`The box file ${path} is in use by process ${owner}.`);
    }
    return open(path, 'w');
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
    rename: (from, to) => rename(from, to),
    open: async (path, options) => {
      try {
        return fileHandle(await open(path, 'r+'));
      } catch (error) {
        if (!options.create || !hasCode(error, 'ENOENT')) throw error;
        return fileHandle(await open(path, 'w+'));
      }
    },
    lock: async (path): Promise<BoxFileLock> => {
      if (held.has(path)) throw new BoxFileLockedError(`The box file ${path} is already open.`);
      held.add(path);
      let handle: FileHandle;
      try {
        handle = await takeLockFile(path);
        await handle.writeFile(String(process.pid));
        await handle.datasync();
      } catch (error) {
        held.delete(path);
        throw error;
      }
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          try {
            await unlink(path).catch(() => undefined);
            await handle.close();
          } finally {
            held.delete(path);
          }
        },
      };
    },
  } satisfies BoxFiles;
}
