/**
 * File access for the box store. Paths are plain texts joined with "/"; what they are relative to is the
 * adapter's business (the OPFS root, a real folder, a map in memory).
 *
 * Writes are positional and durable when their promise resolves: the store keeps its own write offset and
 * never depends on a file position that a failed write may have moved.
 */
export interface BoxFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  read(offset: number, length: number): Promise<Uint8Array>;
  readAll(): Promise<Uint8Array>;
  /**
   * Writes all of `bytes` at `offset` and flushes them. The caller keeps ownership of `bytes`: an adapter
   * reads them before the write settles and never after, so the caller may write over them then.
   */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends) the file to `size` bytes and flushes. */
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file. */
export interface BoxFileLock {
  /** Gives up the hold and removes the lock file. */
  release(): Promise<void>;
  /** False once the hold is gone without a release: whoever kept it for us (a worker) has stopped. */
  readonly held: boolean;
}

export interface BoxFiles {
  /** Creates the directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing one is fine. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing whatever is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing; `create` makes a missing one, empty. */
  open(path: string, options: { create: boolean }): Promise<BoxFile>;
  /**
   * Creates the lock file if needed and holds it exclusively until released. Fails with a
   * `BoxFileLockedError` when someone else holds it.
   */
  lock(path: string): Promise<BoxFileLock>;
}

/** What the user sees when a second tab reaches for the stores that the first one holds. */
export const OTHER_TAB_MESSAGE = 'Solvane is open in another tab.';

export class BoxFileLockedError extends Error {
  override readonly name = 'BoxFileLockedError';
}

/**
 * The file or lock belonged to a worker that has stopped. Every call on it fails with this; opening the file
 * again (and taking its lock again) starts afresh.
 */
export class BoxFileGoneError extends Error {
  override readonly name = 'BoxFileGoneError';
}
