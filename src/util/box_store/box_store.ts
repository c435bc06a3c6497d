import type { BoxFiles } from '../../platform/box_files';
import { debugLog } from '../../platform/debug_log';
import { Box, type BoxHost, type BoxPaths, type RecordLink } from './box';
import { type RecordClass, type TypeAdapter, TypeRegistry } from './codec';
import { BoxStoreError, NOT_IN_A_BOX } from './errors';

class Bare {
  constructor(record: object) {
    // biome-ignore lint/correctness/noConstructorReturn: hands the record to the subclass, which stamps it
    return record;
  }
}

/**
 * The link of each stored record, kept in a private field stamped onto the record itself: as cheap as a
 * property when a box of thousands opens, yet invisible to copies, comparisons and serialisation, and
 * possible on frozen records too.
 */
class Links extends Bare {
  #link: RecordLink | undefined;

  static get(record: object): RecordLink | undefined {
    return #link in record ? (record as Links).#link : undefined;
  }

  static set(record: object, link: RecordLink | undefined): void {
    if (#link in record) (record as Links).#link = link;
    else if (link) new Links(record, link);
  }

  private constructor(record: object, link: RecordLink) {
    super(record);
    this.#link = link;
  }
}

/** Box files are named after the box with this extension; the compaction file adds a "c". */
const BOX_FILE_EXTENSION = '.box';

export interface BoxStoreOptions {
  /**
   * Where the recovery messages go, and the failures that no caller hears of (an automatic compaction that
   * failed after its write was stored), those with their error; the debug log by default.
   */
  log?: (message: string, error?: unknown) => void;
}

function describeKind(kind: RecordClass<unknown> | undefined): string {
  return kind ? `${kind.name} records` : 'values of any kind';
}

/**
 * The record store: named boxes of values in append-only files under one home directory, and the codecs
 * that turn records into bytes. One instance lives for the whole process.
 */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private home: string | undefined;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly host: BoxHost;

  constructor(
    readonly files: BoxFiles,
    options: BoxStoreOptions = {},
  ) {
    const log =
      options.log ??
      ((message: string, error?: unknown) => {
        if (error === undefined) debugLog.info(message);
        else debugLog.error(message, error);
      });
    this.host = {
      files,
      registry: this.registry,
      log,
      linkOf: Links.get,
      setLink: Links.set,
      boxClosing: (box, done) => this.boxClosing(box, done),
    };
  }

  /** Sets the directory that holds the box files; it is created when the first box opens. */
  init(homeDirectory: string): void {
    this.home = homeDirectory;
  }

  /** Refuses a type id outside 0 to 223, a type id already taken and a record class already covered. */
  registerAdapter<T extends object>(adapter: TypeAdapter<T>, typeId: number): void {
    this.registry.register(adapter, typeId);
  }

  /**
   * Opens the box of that name (lower-cased), or returns it when it is open already. Concurrent callers share
   * one open. With a record class the box holds only records of that class.
   */
  openBox<T>(name: string, kind: RecordClass<T>): Promise<Box<T>>;
  openBox(name: string): Promise<Box<unknown>>;
  async openBox<T>(name: string, kind?: RecordClass<T>): Promise<Box<T>> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName);
    if (open) return this.checkKind(open, kind);
    let pending = this.opening.get(boxName);
    if (!pending) {
      pending = this.load(boxName, kind);
      this.opening.set(boxName, pending);
      const withdraw = () => {
        if (this.opening.get(boxName) === pending) this.opening.delete(boxName);
      };
      pending.then(withdraw, withdraw);
    }
    return this.checkKind(await pending, kind);
  }

  /** The open box of that name; fails when none is open or it was opened for another record kind. */
  box<T>(name: string, kind: RecordClass<T>): Box<T>;
  box(name: string): Box<unknown>;
  box<T>(name: string, kind?: RecordClass<T>): Box<T> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName);
    if (!open) throw new BoxStoreError(`The box "${boxName}" is not open.`);
    return this.checkKind(open, kind);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Where a record is stored: empty until it is put into a box or read from one. */
  linkOf(record: object): RecordLink | undefined {
    const link = this.rawLinkOf(record);
    return link && { box: link.box, key: link.key };
  }

  private rawLinkOf(record: object): RecordLink | undefined {
    return Links.get(record);
  }

  /** Puts the record again under its own key in its own box. */
  saveRecord(record: object): Promise<void> {
    const link = this.rawLinkOf(record);
    if (!link) return Promise.reject(new BoxStoreError(NOT_IN_A_BOX));
    return link.box.put(link.key, record);
  }

  /** Deletes the record's own key from its own box. */
  deleteRecord(record: object): Promise<void> {
    const link = this.rawLinkOf(record);
    if (!link) return Promise.reject(new BoxStoreError(NOT_IN_A_BOX));
    return link.box.delete(link.key);
  }

  private checkKind<T>(box: Box<unknown>, kind: RecordClass<T> | undefined): Box<T> {
    if (box.kind !== kind) {
      throw new BoxStoreError(
        `The box "${box.name}" is open for ${describeKind(box.kind)}, not for ${describeKind(kind)}.`,
      );
    }
    // The kinds match, so the values are of type T.
    return box as Box<T>;
  }

  private async load<T>(name: string, kind: RecordClass<T> | undefined): Promise<Box<unknown>> {
    if (this.home === undefined)
      throw new BoxStoreError('The box store has no home directory yet: call init first.');
    // A box closed a moment ago still holds its lock until its pending writes are done.
    await this.closing.get(name)?.catch(() => undefined);
    const home = this.home.endsWith('/') ? this.home.slice(0, -1) : this.home;
    await this.files.createDirectory(home);
    const boxPath = `${home}/${name}${BOX_FILE_EXTENSION}`;
    const paths: BoxPaths = { box: boxPath, compaction: `${boxPath}c`, lock: `${home}/${name}.lock` };
    const box = (await Box.open(this.host, name, kind, paths)) as Box<unknown>;
    this.boxes.set(name, box);
    return box;
  }

  private boxClosing(box: Box<unknown>, done: Promise<void>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
    this.closing.set(box.name, done);
    const forget = () => {
      if (this.closing.get(box.name) === done) this.closing.delete(box.name);
    };
    done.then(forget, forget);
  }
}
