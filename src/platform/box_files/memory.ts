import {
  type BoxFile,
  type BoxFileLock,
  BoxFileLockedError,
  type BoxFiles,
  OTHER_TAB_MESSAGE,
} from './index';

/** `flush` fails a write after its bytes reached the file but before they were made durable. */
export type FaultOp =
  'write' | 'flush' | 'truncate' | 'read' | 'size' | 'close' | 'rename' | 'open' | 'delete';

interface Fault {
  op: FaultOp;
  remaining: number;
  path: string | undefined;
  /** For a write: how many bytes reach the file before it fails. */
  tearAfter: number | undefined;
}

interface MemoryFile {
  /** What readers see, unflushed bytes included. */
  data: Uint8Array;
  /** What survives a crash. */
  durable: Uint8Array;
}

/** Each step yields once, so that tests can crash between the parts of an operation. */
const tick = () => Promise.resolve();

function place(target: Uint8Array, offset: number, bytes: Uint8Array): Uint8Array {
  const result = new Uint8Array(Math.max(target.length, offset + bytes.length));
  result.set(target);
  result.set(bytes, offset);
  return result;
}

function resize(target: Uint8Array, size: number): Uint8Array {
  const result = new Uint8Array(size);
  result.set(target.subarray(0, size));
  return result;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

/** What a process would find on disk; shared by the views of successive processes. */
class MemoryDisk {
  readonly files = new Map<string, MemoryFile>();
  readonly directories = new Set<string>(['']);
  readonly locks = new Set<string>();
  faults: Fault[] = [];
  /** While set, planted faults wait: nothing fails and no count runs down. */
  faultsPaused = false;
  generation = 0;
  readonly writes: { path: string; offset: number; length: number }[] = [];
}

/**
 * Files in a map, for tests. Faults can be planted: the n-th write (or other operation) from now fails,
 * optionally after k bytes reached the file. `crash()` ends the process that uses these files: what was
 * written but not yet flushed is lost, every handle, lock and later call of this view fails, and the view it
 * returns is what a restarted process would find.
 */
export class MemoryBoxFiles implements BoxFiles {
  private readonly generation: number;

  constructor(private readonly disk: MemoryDisk = new MemoryDisk()) {
    this.generation = disk.generation;
  }

  private get files(): Map<string, MemoryFile> {
    return this.disk.files;
  }

  private get directories(): Set<string> {
    return this.disk.directories;
  }

  private get locks(): Set<string> {
    return this.disk.locks;
  }

  /** Every write that reached a file, in order. */
  get writes(): readonly { path: string; offset: number; length: number }[] {
    return this.disk.writes;
  }

  // --- Inspection and planting ---

  /** The file's current bytes, or undefined when it does not exist. */
  fileBytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.data.slice();
  }

  /** Puts a file in place as if it had always been there (its directory included). */
  setFile(path: string, bytes: Uint8Array): void {
    this.addDirectory(parentOf(path));
    this.files.set(path, { data: bytes.slice(), durable: bytes.slice() });
  }

  /** Cuts a file behind the back of whoever has it open, as another program or a failing disk might. */
  cutFile(path: string, size: number): void {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    file.data = resize(file.data, size);
    file.durable = file.data.slice();
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** The n-th write from now (1 = the next), to `path` when given, fails; with `tearAfter`, after that many bytes. */
  failWrite(nth = 1, options: { path?: string; tearAfter?: number } = {}): void {
    this.disk.faults.push({ op: 'write', remaining: nth, path: options.path, tearAfter: options.tearAfter });
  }

  /** The n-th operation of that kind from now fails without effect. */
  fail(op: FaultOp, nth = 1, options: { path?: string } = {}): void {
    this.disk.faults.push({ op, remaining: nth, path: options.path, tearAfter: undefined });
  }

  /** Runs `work` with the planted faults held back, as for opening a box that a test wants to inspect. */
  async withoutFaults<R>(work: () => Promise<R>): Promise<R> {
    this.disk.faultsPaused = true;
    try {
      return await work();
    } finally {
      this.disk.faultsPaused = false;
    }
  }

  /** The process dies. Returns the files as the next process finds them. */
  crash(): MemoryBoxFiles {
    this.disk.generation++;
    this.locks.clear();
    for (const file of this.files.values()) file.data = file.durable.slice();
    return new MemoryBoxFiles(this.disk);
  }

  private alive(): void {
    if (this.generation !== this.disk.generation) throw new Error('The process has crashed.');
  }

  // --- The port ---

  async createDirectory(path: string): Promise<void> {
    await tick();
    this.alive();
    this.addDirectory(path);
  }

  async exists(path: string): Promise<boolean> {
    await tick();
    this.alive();
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    await tick();
    this.alive();
    this.takeFault('delete', path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await tick();
    this.alive();
    this.takeFault('rename', from);
    const file = this.files.get(from);
    if (!file) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async open(path: string, options: { create: boolean }): Promise<BoxFile> {
    await tick();
    this.alive();
    this.takeFault('open', path);
    if (!this.directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
    let file = this.files.get(path);
    if (!file) {
      if (!options.create) throw new Error(`No such file: ${path}`);
      file = { data: new Uint8Array(0), durable: new Uint8Array(0) };
      this.files.set(path, file);
    }
    return this.handle(path, file);
  }

  async lock(path: string): Promise<BoxFileLock> {
    await tick();
    this.alive();
    if (this.locks.has(path)) throw new BoxFileLockedError(OTHER_TAB_MESSAGE);
    if (!this.directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
    this.locks.add(path);
    if (!this.files.has(path)) this.files.set(path, { data: new Uint8Array(0), durable: new Uint8Array(0) });
    let held = true;
    const generation = this.generation;
    const disk = this.disk;
    return {
      get held() {
        return held && generation === disk.generation;
      },
      release: async () => {
        await tick();
        if (!held || this.generation !== this.disk.generation) return;
        held = false;
        this.files.delete(path);
        this.locks.delete(path);
      },
    };
  }

  private addDirectory(path: string): void {
    for (let p = path; p !== '' && !this.directories.has(p); p = parentOf(p)) this.directories.add(p);
  }

  private takeFault(op: FaultOp, path: string): Fault | undefined {
    if (this.disk.faultsPaused) return undefined;
    for (const fault of this.disk.faults) {
      if (fault.op !== op || (fault.path !== undefined && fault.path !== path)) continue;
      fault.remaining--;
      if (fault.remaining === 0) {
        this.disk.faults = this.disk.faults.filter((f) => f !== fault);
        if (fault.tearAfter === undefined) throw new InjectedFault(`Injected ${op} failure on ${path}.`);
        return fault;
      }
    }
    return undefined;
  }

  private handle(path: string, file: MemoryFile): BoxFile {
    let closed = false;
    const alive = () => {
      this.alive();
      if (closed) throw new Error(`${path} is closed.`);
    };
    return {
      size: async () => {
        await tick();
        alive();
        this.takeFault('size', path);
        return file.data.length;
      },
      read: async (offset, length) => {
        await tick();
        alive();
        this.takeFault('read', path);
        return file.data.slice(offset, offset + length);
      },
      readAll: async () => {
        await tick();
        alive();
        this.takeFault('read', path);
        return file.data.slice();
      },
      write: async (offset, bytes) => {
        alive();
        const torn = this.takeFault('write', path);
        const copy = bytes.slice();
        await tick();
        alive();
        if (torn) {
          file.data = place(file.data, offset, copy.subarray(0, Math.min(torn.tearAfter ?? 0, copy.length)));
          file.durable = file.data.slice();
          throw new InjectedFault(`Injected torn write on ${path}.`);
        }
        file.data = place(file.data, offset, copy);
        this.disk.writes.push({ path, offset, length: copy.length });
        // Written but not yet flushed: a crash now loses it.
        await tick();
        alive();
        this.takeFault('flush', path);
        file.durable = file.data.slice();
      },
      truncate: async (size) => {
        await tick();
        alive();
        this.takeFault('truncate', path);
        file.data = resize(file.data, size);
        file.durable = file.data.slice();
      },
      close: async () => {
        await tick();
        this.takeFault('close', path);
        closed = true;
      },
    };
  }
}
