import { type Observable, Subject } from 'rxjs';
import { type BoxFile, BoxFileGoneError, type BoxFileLock, type BoxFiles } from '../../platform/box_files';
import { BinaryWriter } from './binary';
import {
  type BoxKey,
  checkKey,
  DELETION,
  MAX_INT_KEY,
  parseEntries,
  type RecordClass,
  type TypeRegistry,
  writeUnsealedEntry,
} from './codec';
import { BOX_CLOSED, BoxCompactionError, BoxStoreError } from './errors';
import { KeyIndex, KeyMap } from './key_index';
import { WorkQueue } from './work_queue';

/** One change to the key index: a value put under `key`, or the key removed (`deleted`). */
export interface BoxEvent<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
}

/** Where a stored record lives. */
export interface RecordLink {
  box: Box<unknown>;
  key: BoxKey;
}

export interface BoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

/** What a box needs from the store that opened it. */
export interface BoxHost {
  readonly files: BoxFiles;
  readonly registry: TypeRegistry;
  readonly log: (message: string, error?: unknown) => void;
  linkOf(record: object): RecordLink | undefined;
  setLink(record: object, link: RecordLink | undefined): void;
  boxClosing(box: Box<unknown>, done: Promise<void>): void;
}

const COMPACTION_BUFFER = 64000;

/**
 * The most a batch reserves up front from the size of the last one's entries. Past it the buffer grows as it
 * fills: one huge value put before a batch of small ones must not make that batch ask for gigabytes.
 */
const BATCH_RESERVE_LIMIT = 4 * 1024 * 1024;

/**
 * After an automatic compaction failed, this many writes go by before the next one is tried, doubled after
 * each further failure up to the limit: a lasting fault (a full disk, say) must not cost a full copy of the
 * box on every write. A compaction that works starts over at no wait.
 */
const COMPACTION_RETRY_WRITES = 4;
const COMPACTION_RETRY_LIMIT = 1024;

/** More than 60 obsolete entries, and more than 15 of them for every 100 live keys. */
export function shouldCompact(deletedEntries: number, liveKeys: number): boolean {
  return deletedEntries > 60 && deletedEntries / liveKeys > 0.15;
}

/**
 * The latest entry of a key. It doubles as the link of the record it holds (box and key), which saves an
 * object per record when a box of thousands opens.
 */
class StoredEntry implements RecordLink {
  /**
   * In a batch: whether applying it made an entry obsolete, which counts towards compaction. Set beforehand
   * when the entry replaces a hidden one, which the key index does not show.
   */
  replaced = false;

  constructor(
    readonly box: Box<unknown>,
    readonly key: BoxKey,
    /**
     * `HIDDEN` for an entry kept in the file that the box cannot show (see `load`); `DELETION` for the
     * deletion entry of a batch, which never reaches the key index.
     */
    readonly value: unknown,
    public offset: number,
    readonly length: number,
  ) {}
}

/**
 * The value of an entry whose value is not a record of the box's kind (or does not decode as one). It stays
 * in the file, copied by compaction like any live entry, but the key index does not show it.
 */
const HIDDEN: unique symbol = Symbol('hidden');

/** The file layout a finished compaction leaves: the live entries back to back, in their former order. */
interface CompactedLayout {
  entries: StoredEntry[];
  offsets: number[];
  length: number;
}

/** One entry of a batch: a value entry, or a deletion entry (value `DELETION`). */
type Change = StoredEntry;

interface Batch {
  changes: Change[];
  bytes: Uint8Array;
  /** How many of its changes made an entry obsolete. */
  replaced: number;
  /**
   * While its bytes are on their way to the file: what `committed` held for each change before, so that a
   * write that fails can put it back.
   */
  before: (StoredEntry | undefined)[] | undefined;
  /**
   * Whether every key is new to the file (an addAll): its keys lie above every key the file or an earlier
   * batch holds, so there is nothing to look up and nothing to put back.
   */
  fresh: boolean;
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function describeValue(value: unknown): string {
  if (value === null) return 'an absent value';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'record'}`;
  return `a ${typeof value}`;
}

/**
 * An open box: every live value decoded in memory, so reads never touch the file. A write changes the key
 * index at the moment of the call and reaches the file later, one batch per call, in call order.
 */
export class Box<T> {
  private readonly index = new KeyIndex<StoredEntry>();
  /**
   * What the file holds, key by key. The key index runs ahead of it by the batches still queued; compaction
   * copies this one, so a batch that fails later can still fall back to what it replaced.
   */
  private readonly committed = new KeyMap<StoredEntry>();
  private readonly pending: Batch[] = [];
  private readonly queue = new WorkQueue();
  private readonly events = new Subject<BoxEvent<T>>();
  /** Batches are encoded here; small ones are copied out, large ones take the buffer along (see `take`). */
  private readonly out = new BinaryWriter();
  /** Bytes per entry of the last batch, to size the buffer of the next one at once. */
  private entryBytes = 0;
  /** Obsolete entries, counted when the write that makes them obsolete is called. */
  private deletedEntries = 0;
  /** The part of `deletedEntries` that belongs to batches not yet in the file. */
  private queuedObsolete = 0;
  /** Whether the file holds hidden entries (see `load`); most boxes never do. */
  private hasHidden = false;
  private counter = -1;
  private writeOffset = 0;
  private open = true;
  private compacting = false;
  /** Compactions that failed in a row, and how many writes are still to go before the next automatic one. */
  private compactionFailures = 0;
  private compactionWait = 0;
  /** A failed append may have left bytes past the write offset that could not be cut at once. */
  private tailDirty = false;
  /**
   * Set when a compaction's rename failed: it may still have taken place (a worker that died on it). The
   * length of the file tells which layout it holds when the file is opened again.
   */
  private unsure: CompactedLayout | undefined;
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly host: BoxHost,
    readonly name: string,
    readonly kind: RecordClass<T> | undefined,
    private readonly paths: BoxPaths,
    /** Undefined when the handle was lost or closed by a compaction; the next file work opens it again. */
    private file: BoxFile | undefined,
    private lock: BoxFileLock,
  ) {}

  /** Takes the lock, picks or restores the box file, loads it and cuts a damaged tail. */
  static async open<T>(
    host: BoxHost,
    name: string,
    kind: RecordClass<T> | undefined,
    paths: BoxPaths,
  ): Promise<Box<T>> {
    const { files } = host;
    // The lock comes before anything touches the box's files, so that a second owner cannot delete a
    // compaction file the first one is still writing.
    const lock = await files.lock(paths.lock);
    try {
      // Both questions at once: in a browser each is a trip to the file worker.
      const [boxExists, compactionExists] = await Promise.all([
        files.exists(paths.box),
        files.exists(paths.compaction),
      ]);
      if (boxExists) {
        if (compactionExists) await files.delete(paths.compaction);
      } else if (compactionExists) {
        host.log('Restoring compacted file.');
        await files.rename(paths.compaction, paths.box);
      }
      const file = await files.open(paths.box, { create: true });
      try {
        const box = new Box<T>(host, name, kind, paths, file, lock);
        await box.load(file);
        return box;
      } catch (error) {
        await file.close().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private async load(file: BoxFile): Promise<void> {
    const bytes = await file.readAll();
    const { kind } = this;
    const hidden = new Map<BoxKey, string>();
    const keep = (key: BoxKey, value: unknown, offset: number, length: number) => {
      const previous = this.committed.get(key);
      if (previous) this.deletedEntries++;
      if (previous?.value === HIDDEN) hidden.delete(key);
      if (value === DELETION) {
        this.index.delete(key);
        this.committed.delete(key);
        this.relink(previous?.value, undefined);
        return;
      }
      const entry = new StoredEntry(this as Box<unknown>, key, value, offset, length);
      if (value === HIDDEN) this.index.delete(key);
      else this.index.set(key, entry);
      this.committed.set(key, entry);
      // A hidden entry keeps its key: add must not give it out again while the entry is in the file.
      if (typeof key === 'number' && key > this.counter) this.counter = key;
      this.relink(previous?.value, entry);
    };
    // A box for one record kind skips what is not of that kind rather than failing the open, which would
    // cut the user off from every record in it. The entry stays in the file for a version that reads it.
    const hide = (key: BoxKey, reason: string) => hidden.set(key, reason);
    const result = parseEntries(
      bytes,
      this.host.registry,
      (key, value, offset, length) => {
        if (kind && value !== DELETION && !(value instanceof kind)) {
          hide(key, `it holds ${describeValue(value)}, not a ${kind.name} record`);
          keep(key, HIDDEN, offset, length);
        } else {
          keep(key, value, offset, length);
        }
      },
      kind
        ? (key, error, offset, length) => {
            hide(key, error.message);
            keep(key, HIDDEN, offset, length);
          }
        : undefined,
    );
    this.hasHidden = hidden.size > 0;
    for (const [key, reason] of hidden) {
      this.host.log(
        `Skipped the entry under key ${JSON.stringify(key)} of the box "${this.name}": ${reason}`,
      );
    }
    // Cut only after everything before the damage was read without error, so a failed open leaves the file
    // exactly as it was.
    if (result.damaged) {
      this.host.log('Recovering corrupted box.');
      await file.truncate(result.end);
    }
    this.writeOffset = result.end;
  }

  get isOpen(): boolean {
    return this.open;
  }

  private checkOpen(): void {
    if (!this.open) throw new BoxStoreError(BOX_CLOSED);
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** All values in key order. */
  get values(): T[] {
    this.checkOpen();
    return this.index.values().map((entry) => entry.value as T);
  }

  /** All live keys in order. */
  get keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.get(key)?.value as T | undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  keyAt(position: number): BoxKey {
    this.checkOpen();
    const key = Number.isInteger(position) ? this.index.keyAt(position) : undefined;
    if (key === undefined) {
      throw new BoxStoreError(
        `Position ${position} is outside the box "${this.name}", which holds ${this.index.size} values.`,
      );
    }
    return key;
  }

  getAt(position: number): T {
    return this.index.get(this.keyAt(position))?.value as T;
  }

  /** A listener is called for each entry a write applies and each change a failed write undoes. */
  watch(): Observable<BoxEvent<T>> {
    return this.events.asObservable();
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([key], [value]);
  }

  putAt(position: number, value: T): Promise<void> {
    return this.attempt(() => this.write([this.keyAt(position)], [value]));
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([key], [DELETION]);
  }

  deleteAt(position: number): Promise<void> {
    return this.attempt(() => this.write([this.keyAt(position)], [DELETION]));
  }

  /** Stores `value` under the next integer key and returns that key. */
  add(value: T): Promise<number> {
    return this.addAll([value]).then((keys) => keys[0] as number);
  }

  /** Stores the values under consecutive new keys, written as one batch. */
  addAll(values: readonly T[]): Promise<number[]> {
    return this.attempt(() => {
      this.checkOpen();
      if (this.counter + values.length > MAX_INT_KEY)
        throw new BoxStoreError('The box has run out of integer keys.');
      const keys = new Array<number>(values.length);
      for (let i = 0; i < keys.length; i++) keys[i] = this.counter + 1 + i;
      return this.write(keys, values, true).then(() => keys);
    });
  }

  /** Rewrites the file with only the live entries. */
  compact(): Promise<void> {
    return this.attempt(() => {
      this.checkOpen();
      return this.queue.run(() => this.compactNow());
    });
  }

  /**
   * Closes after all pending file work, so a close right after an unawaited write still writes it. The name
   * is free again at once; an open of the same name waits for this close to finish.
   */
  close(): Promise<void> {
    if (!this.open) return this.closing ?? Promise.resolve();
    this.open = false;
    // A closed box is kept alive by the links of its records: it keeps no large buffer with it.
    this.out.reset();
    this.events.complete();
    const done = this.queue.run(async () => {
      const { file } = this;
      this.file = undefined;
      try {
        // The bytes of a failed write that could not be cut then would come back at the next open.
        if (file && this.tailDirty) await file.truncate(this.writeOffset).catch(() => undefined);
        await file?.close();
      } finally {
        await this.lock.release();
      }
    });
    this.closing = done;
    this.host.boxClosing(this as Box<unknown>, done);
    return done;
  }

  /** Turns a synchronous failure into a rejected promise, so every write reports the same way. */
  private attempt<R>(run: () => Promise<R>): Promise<R> {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Puts `values[i]` under `keys[i]`, in order; `DELETION` deletes the key. */
  private write(keys: readonly BoxKey[], values: readonly unknown[], fresh = false): Promise<void> {
    return this.attempt(() => {
      this.checkOpen();
      const batch = this.buildBatch(keys, values, fresh);
      if (batch.changes.length === 0) return Promise.resolve();
      this.pending.push(batch);
      // The append starts first: with nothing ahead of it, its write is on its way to the file (or the
      // worker) while the key index is updated here. It settles only after this call has returned.
      const done = this.queue.run(() => this.append(batch));
      for (const change of batch.changes) if (this.apply(change)) batch.replaced++;
      this.queuedObsolete += batch.replaced;
      return done;
    });
  }

  /** Encodes before anything changes, so a value that cannot be written leaves the box as it was. */
  private buildBatch(keys: readonly BoxKey[], values: readonly unknown[], fresh: boolean): Batch {
    const { out } = this;
    const { host } = this;
    const { registry } = host;
    // Sized for the whole batch at once rather than grown (and copied) step by step on the way.
    const expected = keys.length > 1 ? Math.min(keys.length * this.entryBytes, BATCH_RESERVE_LIMIT) : 0;
    out.reset(expected);
    if (expected > 0) out.reserve(expected);
    const changes: Change[] = [];
    // Each record of the batch is linked to its entry as soon as it is encoded, which is what finds one
    // record given twice (far cheaper than a map of the batch's records). Should the batch fail, the links
    // it replaced come back: these are the records and the links they had, in pairs.
    const relinked: unknown[] = [];
    try {
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i] as BoxKey;
        const value = values[i];
        checkKey(key);
        if (value === DELETION) {
          if (!this.index.has(key)) continue;
          const length = writeUnsealedEntry(out, key, DELETION, registry);
          changes.push(new StoredEntry(this as Box<unknown>, key, DELETION, -1, length));
          continue;
        }
        if (this.kind && !(value instanceof this.kind)) {
          throw new BoxStoreError(`The box "${this.name}" holds ${this.kind.name} records only.`);
        }
        const record = isRecord(value);
        const link = record ? host.linkOf(value) : undefined;
        if (link?.box.isOpen) {
          if (link.box !== this) {
            throw new BoxStoreError(
              `This record is already stored in the box "${link.box.name}"; a record can be in one box only.`,
            );
          }
          if (link.key !== key) throw sameRecordTwice(link.key, key);
        }
        const length = writeUnsealedEntry(out, key, value, registry);
        const change = new StoredEntry(this as Box<unknown>, key, value, -1, length);
        // Putting over a hidden entry makes that entry obsolete as well.
        if (this.hasHidden && this.committed.get(key)?.value === HIDDEN) change.replaced = true;
        changes.push(change);
        if (record) {
          if (link) relinked.push(value, link);
          host.setLink(value, change);
        }
      }
    } catch (error) {
      for (const change of changes) if (isRecord(change.value)) host.setLink(change.value, undefined);
      for (let i = 0; i < relinked.length; i += 2) {
        host.setLink(relinked[i] as object, relinked[i + 1] as RecordLink);
      }
      throw error;
    }
    out.sealEntries(0);
    if (changes.length > 0) this.entryBytes = Math.ceil(out.length / changes.length);
    return { changes, bytes: out.take(), replaced: 0, before: undefined, fresh };
  }

  /** Returns whether the change made an entry obsolete. */
  private apply(change: Change): boolean {
    const { key } = change;
    const entry = change.value === DELETION ? undefined : change;
    let previous: StoredEntry | undefined;
    if (entry) {
      previous = this.index.replace(key, entry);
      if (typeof key === 'number' && key > this.counter) this.counter = key;
    } else {
      previous = this.index.get(key);
      this.index.delete(key);
    }
    // A deletion never meets a hidden entry: the key index does not hold it, so nothing is deleted.
    change.replaced = previous !== undefined || change.replaced;
    // The batch linked its own records when it was built.
    this.unlink(previous?.value, entry);
    if (change.replaced) this.deletedEntries++;
    // Nobody listening is the common case for a big batch; a subject drops events without observers anyway.
    if (this.events.observed) {
      this.events.next({ key, value: entry?.value as T | undefined, deleted: entry === undefined });
    }
    return change.replaced;
  }

  /** Keeps the stored-record links in step with the key index. */
  private relink(before: unknown, after: StoredEntry | undefined): void {
    this.unlink(before, after);
    if (after && isRecord(after.value)) this.host.setLink(after.value, after);
  }

  /** Clears the link of the record an entry replaced, unless it is the one replacing it. */
  private unlink(before: unknown, after: StoredEntry | undefined): void {
    if (isRecord(before) && before !== after?.value && this.host.linkOf(before)?.box === this) {
      this.host.setLink(before, undefined);
    }
  }

  private append(batch: Batch): Promise<void> {
    // No wait before the write when the handle is ready, so that it leaves at once.
    const { file } = this;
    const written =
      file !== undefined && this.lock.held && !this.tailDirty
        ? this.writeBatch(file, batch)
        : this.openAndWrite(batch);
    return written.then(
      () => this.committedBatch(batch),
      (error: unknown) => this.failedBatch(batch, error),
    );
  }

  /**
   * Sends the batch to the file and, while its bytes are on their way, books it as written: offsets and
   * `committed` are set now, not after the write, which would add their cost to every batch. Nothing else
   * of the box's file work runs until this write settles, and a failure takes the booking back.
   */
  private writeBatch(file: BoxFile, batch: Batch): Promise<void> {
    let written: Promise<void>;
    try {
      written = file.write(this.writeOffset, batch.bytes);
    } catch (error) {
      return Promise.reject(error);
    }
    const { changes, fresh } = batch;
    const { committed } = this;
    const before = new Array<StoredEntry | undefined>(fresh ? 0 : changes.length);
    let offset = this.writeOffset;
    for (let i = 0; i < changes.length; i++) {
      const change = changes[i] as Change;
      const { key } = change;
      if (!fresh) before[i] = committed.get(key);
      if (change.value === DELETION) {
        committed.delete(key);
      } else {
        change.offset = offset;
        committed.set(key, change);
      }
      offset += change.length;
    }
    batch.before = before;
    return written;
  }

  /** Takes back the booking of `writeBatch`: `committed` holds what the file holds again. */
  private unbook(batch: Batch): void {
    const { before, changes } = batch;
    if (!before) return;
    batch.before = undefined;
    for (let i = changes.length - 1; i >= 0; i--) {
      const { key } = changes[i] as Change;
      const entry = before[i];
      if (entry) this.committed.set(key, entry);
      else this.committed.delete(key);
    }
  }

  private async openAndWrite(batch: Batch): Promise<void> {
    const file = await this.openFile();
    if (this.tailDirty) {
      await file.truncate(this.writeOffset);
      this.tailDirty = false;
    }
    await this.writeBatch(file, batch);
  }

  private async failedBatch(batch: Batch, error: unknown): Promise<never> {
    this.unbook(batch);
    if (this.open) this.out.reuse(batch.bytes);
    // Whole entries of a torn batch may have reached the file; left there, they would come back at the
    // next open although the caller was told the write failed.
    try {
      if (!this.file) throw error;
      await this.file.truncate(this.writeOffset);
    } catch (cutError) {
      this.tailDirty = true;
      if (cutError instanceof BoxFileGoneError) this.file = undefined;
    }
    this.undo(batch);
    throw error;
  }

  private async committedBatch(batch: Batch): Promise<void> {
    this.pending.shift();
    this.queuedObsolete -= batch.replaced;
    batch.before = undefined;
    // The entries were booked when the write left (see `writeBatch`).
    this.writeOffset += batch.bytes.length;
    // The write is done with the bytes: the next batch may be encoded into them.
    if (this.open) this.out.reuse(batch.bytes);
    // What the file holds obsolete, not what queued batches will make obsolete: a compaction now could not
    // remove those, and would leave the count too high to be of use.
    const inFile = this.deletedEntries - this.queuedObsolete;
    if (this.compactionWait > 0) this.compactionWait--;
    else if (this.open && shouldCompact(inFile, this.index.size)) await this.compactAfterWrite();
  }

  /**
   * The compaction a write sets off. Its failure is not the write's: the write is stored, and a caller told
   * otherwise would write it again (a second copy, under a new key for an add). The file is whole either
   * way and merely keeps its obsolete entries a while longer, so the failure goes to the log and the next
   * attempt waits (see `COMPACTION_RETRY_WRITES`).
   */
  private async compactAfterWrite(): Promise<void> {
    try {
      await this.compactNow();
    } catch (error) {
      this.host.log(
        `${error instanceof Error ? error.message : String(error)} The write is stored; the box "${this.name}" is compacted again after ${this.compactionWait} more writes.`,
        error,
      );
    }
  }

  /**
   * The box file's handle, opened again (with the lock taken again) when a compaction closed it or a worker
   * that held it stopped. What the file holds decides what happens next: a tail past the write offset is cut
   * before the next append, and a file shorter than what was written cannot go on as it is.
   */
  private async openFile(): Promise<BoxFile> {
    // A lock that went without a release means the worker that held it stopped, and the handle with it.
    if (this.file && !this.lock.held) this.file = undefined;
    if (this.file) return this.file;
    const { files } = this.host;
    if (!this.lock.held) this.lock = await files.lock(this.paths.lock);
    const file = await files.open(this.paths.box, { create: false });
    try {
      const size = await file.size();
      const { unsure } = this;
      if (unsure && size === unsure.length) this.adopt(unsure);
      else if (size < this.writeOffset) {
        throw new BoxStoreError(
          `The box file of "${this.name}" is shorter than what was written to it; close the box and open it again.`,
        );
      }
      this.unsure = undefined;
      if (size > this.writeOffset) this.tailDirty = true;
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
    this.file = file;
    return file;
  }

  /**
   * Takes back a batch that did not reach the file. Batches behind it are already in the key index; a key
   * that one of them changes keeps that later value, every other key returns to what the file holds.
   */
  private undo(batch: Batch): void {
    this.pending.shift();
    this.queuedObsolete -= batch.replaced;
    for (let i = batch.changes.length - 1; i >= 0; i--) {
      const change = batch.changes[i] as Change;
      if (change.replaced) this.deletedEntries = Math.max(0, this.deletedEntries - 1);
      const { key } = change;
      if (this.pending.some((later) => later.changes.some((c) => c.key === key))) continue;
      const current = this.index.get(key);
      const stored = this.committed.get(key);
      const restored = stored?.value === HIDDEN ? undefined : stored;
      if (restored) this.index.set(key, restored);
      else this.index.delete(key);
      this.relink(current?.value, restored);
      this.events.next({ key, value: restored?.value as T | undefined, deleted: restored === undefined });
    }
  }

  private async compactNow(): Promise<void> {
    if (this.deletedEntries === 0 || this.compacting) return;
    this.compacting = true;
    try {
      await this.rewrite();
      this.compactionFailures = 0;
      this.compactionWait = 0;
    } catch (error) {
      this.compactionFailures++;
      this.compactionWait = Math.min(
        COMPACTION_RETRY_WRITES * 2 ** (this.compactionFailures - 1),
        COMPACTION_RETRY_LIMIT,
      );
      if (error instanceof BoxCompactionError) throw error;
      throw new BoxCompactionError(error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      this.compacting = false;
    }
  }

  /**
   * Copies the live entries to the compaction file and renames it over the box file. Until the rename the
   * box file is untouched; once the rename is done, every offset is set before anything else can fail, so
   * a failure after it loses nothing: the next file work opens the new file.
   */
  private async rewrite(): Promise<void> {
    const { files } = this.host;
    const source = await this.openFile();
    const entries = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    const offsets = new Array<number>(entries.length);
    let length = 0;
    for (let i = 0; i < entries.length; i++) {
      offsets[i] = length;
      length += (entries[i] as StoredEntry).length;
    }
    const target = await files.open(this.paths.compaction, { create: true });
    let copied = false;
    try {
      await target.truncate(0);
      await this.copyEntries(entries, source, target);
      copied = true;
    } finally {
      // A close that fails after a good copy may not have flushed it: the copy is not to be trusted.
      const closed = target.close();
      if (copied) await closed;
      else await closed.catch(() => undefined);
    }
    await source.close();
    this.file = undefined;
    try {
      await files.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      this.unsure = { entries, offsets, length };
      throw error;
    }
    this.adopt({ entries, offsets, length });
    this.file = await files.open(this.paths.box, { create: false });
  }

  /** The box file now holds the compacted layout. */
  private adopt(layout: CompactedLayout): void {
    const { entries, offsets } = layout;
    for (let i = 0; i < entries.length; i++) (entries[i] as StoredEntry).offset = offsets[i] as number;
    this.writeOffset = layout.length;
    this.tailDirty = false;
    this.unsure = undefined;
    // The new file holds no obsolete entry yet; the batches still queued will make obsolete what they
    // replace, and those replacements were counted when the batches were called.
    this.deletedEntries = this.queuedObsolete;
  }

  /** Copies entries byte for byte, without decoding, through 64000-byte buffers. */
  private async copyEntries(live: StoredEntry[], source: BoxFile, target: BoxFile): Promise<void> {
    const out = new BinaryWriter();
    let written = 0;
    let buffer: Uint8Array = new Uint8Array(0);
    let bufferAt = 0;
    for (const entry of live) {
      let at = entry.offset;
      let left = entry.length;
      while (left > 0) {
        if (at < bufferAt || at >= bufferAt + buffer.length) {
          buffer = await source.read(at, COMPACTION_BUFFER);
          bufferAt = at;
          if (buffer.length === 0) throw new BoxCompactionError('Unexpected EOF.');
        }
        const from = at - bufferAt;
        const count = Math.min(left, buffer.length - from);
        out.raw(buffer.subarray(from, from + count));
        at += count;
        left -= count;
        if (out.length >= COMPACTION_BUFFER) {
          await target.write(written, out.bytes());
          written += out.length;
          out.reset();
        }
      }
    }
    if (out.length > 0) await target.write(written, out.bytes());
  }
}

function sameRecordTwice(first: BoxKey, second: BoxKey): BoxStoreError {
  return new BoxStoreError(
    `This record is already stored under the key ${JSON.stringify(first)}; it cannot also be stored under ${JSON.stringify(second)}.`,
  );
}
