import { BinaryReader, BinaryWriter, utf8Length } from './binary';
import { crc32Of } from './crc32';
import { BoxStoreError } from './errors';

/** Integer keys run from 0 to 2^32 - 1; text keys hold at most 255 bytes of UTF-8. */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
const MAX_TYPE_ID = 223;

/** A class whose instances a codec writes; `instanceof` tells which codec a value needs. */
export type RecordClass<T> = abstract new (...args: never[]) => T;

/**
 * Writes the fields of one record. Fields go in ascending index order; `undefined` (or `null`) writes an
 * absent value. The method picks the stored kind, so a real 4 stays a real and an integer 3 an integer.
 */
export interface RecordWriter {
  int(index: number, value: number | null | undefined): void;
  real(index: number, value: number | null | undefined): void;
  text(index: number, value: string | null | undefined): void;
  bool(index: number, value: boolean | null | undefined): void;
  /** Any value the store can write, with the kind picked from the value (records included). */
  value(index: number, value: unknown): void;
}

/**
 * Reads the fields of one record by index, and only while the codec's `read` runs. A field that is missing or absent reads as `undefined`; a field
 * stored as another kind fails the read, because guessing would turn damaged data into wrong data.
 */
export interface RecordReader {
  int(index: number): number | undefined;
  real(index: number): number | undefined;
  text(index: number): string | undefined;
  bool(index: number): boolean | undefined;
  value(index: number): unknown;
}

export interface TypeAdapter<T extends object> {
  readonly kind: RecordClass<T>;
  write(writer: RecordWriter, record: T): void;
  read(reader: RecordReader): T;
}

/** What an idle field writer points at: a writer of no bytes, so that it holds no real buffer. */
const EMPTY_WRITER = new BinaryWriter(0);

const TAG_ABSENT = 0;
const TAG_INT = 1;
const TAG_REAL = 2;
const TAG_BOOL = 3;
const TAG_TEXT = 4;
const TAG_RECORD_BASE = 32;

const KIND_NAMES: Record<number, string> = {
  [TAG_ABSENT]: 'an absent value',
  [TAG_INT]: 'an integer',
  [TAG_REAL]: 'a real number',
  [TAG_BOOL]: 'a truth value',
  [TAG_TEXT]: 'a text',
};

function kindName(tag: number): string {
  return KIND_NAMES[tag] ?? `a record of type ${tag - TAG_RECORD_BASE}`;
}

interface Registered {
  typeId: number;
  adapter: TypeAdapter<object>;
}

/** The codecs known to one store, by type id and by record class. */
export class TypeRegistry {
  private readonly byId: (Registered | undefined)[] = [];
  private readonly byKind = new Map<RecordClass<object>, Registered>();
  /**
   * Field writers by nesting depth. A batch encodes thousands of records one after another, so each depth
   * keeps its writer rather than allocating one per record; none holds a buffer between records.
   */
  private readonly fieldWriters: FieldWriter[] = [];
  private depth = 0;
  /** The codec of the last record class written: a batch is nearly always of one class. */
  private lastKind: unknown;
  private lastEntry: Registered | undefined;

  /** Writes one record's fields with its codec, at the next nesting depth. */
  writeRecord(out: BinaryWriter, entry: Registered, record: object): void {
    const depth = this.depth;
    let fields = this.fieldWriters[depth];
    if (fields === undefined) {
      fields = new FieldWriter(this);
      this.fieldWriters[depth] = fields;
    }
    this.depth = depth + 1;
    try {
      fields.begin(out, TAG_RECORD_BASE + entry.typeId);
      entry.adapter.write(fields, record);
      fields.finish();
    } finally {
      fields.end();
      this.depth = depth;
    }
  }

  register<T extends object>(adapter: TypeAdapter<T>, typeId: number): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxStoreError(`Type id ${typeId} is outside 0 to ${MAX_TYPE_ID}.`);
    }
    if (this.byId[typeId] !== undefined) {
      throw new BoxStoreError(`Type id ${typeId} is already registered.`);
    }
    if (this.byKind.has(adapter.kind)) {
      throw new BoxStoreError(`A codec for ${adapter.kind.name} is already registered.`);
    }
    // The registry stores codecs of many record types side by side; each is only ever called with
    // instances of its own kind, which `forValue` guarantees.
    const entry: Registered = { typeId, adapter: adapter as unknown as TypeAdapter<object> };
    this.byId[typeId] = entry;
    this.byKind.set(adapter.kind, entry);
  }

  forTypeId(typeId: number): Registered | undefined {
    return this.byId[typeId];
  }

  forValue(value: object): Registered | undefined {
    const kind = value.constructor;
    if (kind === this.lastKind && this.lastEntry) return this.lastEntry;
    const direct = this.byKind.get(kind as RecordClass<object>);
    if (direct) {
      this.lastKind = kind;
      this.lastEntry = direct;
      return direct;
    }
    for (const entry of this.byKind.values()) if (value instanceof entry.adapter.kind) return entry;
    return undefined;
  }
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  if (Array.isArray(value)) return 'Array';
  const ctor: unknown = Object.getPrototypeOf(value)?.constructor;
  return typeof ctor === 'function' && ctor.name ? ctor.name : 'Object';
}

function unknownTypeError(value: unknown): BoxStoreError {
  return new BoxStoreError(
    `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
  );
}

/** Writes a tagged value, the tag picked from the kind of the value at hand. */
function writeValue(out: BinaryWriter, value: unknown, registry: TypeRegistry): void {
  switch (typeof value) {
    case 'undefined':
      out.u8(TAG_ABSENT);
      return;
    case 'number':
      // A plain number outside a record carries no declared kind; whole numbers go as integers, which
      // read back as the same number.
      out.u8(Number.isInteger(value) ? TAG_INT : TAG_REAL);
      out.f64(value);
      return;
    case 'boolean':
      out.u8(TAG_BOOL);
      out.u8(value ? 1 : 0);
      return;
    case 'string':
      writeText(out, value);
      return;
    case 'object': {
      if (value === null) {
        out.u8(TAG_ABSENT);
        return;
      }
      const entry = registry.forValue(value);
      if (!entry) throw unknownTypeError(value);
      registry.writeRecord(out, entry, value);
      return;
    }
    default:
      throw unknownTypeError(value);
  }
}

function writeText(out: BinaryWriter, text: string): void {
  out.u8u32(TAG_TEXT, 0);
  const countAt = out.length - 4;
  out.setU32At(countAt, out.utf8(text));
}

/** The fields of the record being written; reused for the next record once the codec's `write` returns. */
class FieldWriter implements RecordWriter {
  private out: BinaryWriter = EMPTY_WRITER;
  private countAt = 0;
  private count = 0;
  private lastIndex = -1;

  constructor(private readonly registry: TypeRegistry) {}

  /** Writes the record's tag and room for its field count. */
  begin(out: BinaryWriter, tag: number): void {
    this.out = out;
    out.u8u8(tag, 0);
    this.countAt = out.length - 1;
    this.count = 0;
    this.lastIndex = -1;
  }

  /** Lets go of the buffer it wrote to, so that a waiting writer never keeps a closed box's buffer. */
  end(): void {
    this.out = EMPTY_WRITER;
  }

  private field(index: number): void {
    // One comparison for "a whole number from 0 to 255": anything else changes under `& 0xff`.
    if ((index & 0xff) !== index) {
      throw new BoxStoreError(`Field index ${index} is outside 0 to 255.`);
    }
    if (index <= this.lastIndex)
      throw new BoxStoreError('Record fields must be written in ascending index order.');
    if (this.count === 255) throw new BoxStoreError('A record holds at most 255 fields.');
    this.lastIndex = index;
    this.count++;
  }

  int(index: number, value: number | null | undefined): void {
    if (value == null) {
      this.absent(index);
      return;
    }
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new BoxStoreError(`Field ${index} needs an integer, not ${String(value)}.`);
    }
    this.field(index);
    this.out.u8u8f64(index, TAG_INT, value);
  }

  real(index: number, value: number | null | undefined): void {
    if (value == null) {
      this.absent(index);
      return;
    }
    if (typeof value !== 'number')
      throw new BoxStoreError(`Field ${index} needs a real number, not ${typeName(value)}.`);
    this.field(index);
    this.out.u8u8f64(index, TAG_REAL, value);
  }

  text(index: number, value: string | null | undefined): void {
    if (value == null) {
      this.absent(index);
      return;
    }
    if (typeof value !== 'string')
      throw new BoxStoreError(`Field ${index} needs a text, not ${typeName(value)}.`);
    this.field(index);
    this.out.textField(index, TAG_TEXT, value);
  }

  bool(index: number, value: boolean | null | undefined): void {
    if (value == null) {
      this.absent(index);
      return;
    }
    if (typeof value !== 'boolean') {
      throw new BoxStoreError(`Field ${index} needs a truth value, not ${typeName(value)}.`);
    }
    this.field(index);
    this.out.u8(index);
    this.out.u8(TAG_BOOL);
    this.out.u8(value ? 1 : 0);
  }

  value(index: number, value: unknown): void {
    this.field(index);
    this.out.u8(index);
    writeValue(this.out, value, this.registry);
  }

  private absent(index: number): void {
    this.field(index);
    this.out.u8(index);
    this.out.u8(TAG_ABSENT);
  }

  finish(): void {
    this.out.setU8At(this.countAt, this.count);
  }
}

/**
 * Decodes tagged values. Opening a box decodes every entry, so the field readers are pooled by nesting depth
 * instead of allocated per record.
 */
class ValueReader {
  private readonly fieldReaders: FieldReader[] = [];
  private depth = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /** Reads one tagged value; absent reads as `null`. */
  read(input: BinaryReader): unknown {
    return this.readTagged(input, input.u8());
  }

  private readTagged(input: BinaryReader, tag: number): unknown {
    switch (tag) {
      case TAG_ABSENT:
        return null;
      case TAG_INT:
        return Math.trunc(input.f64());
      case TAG_REAL:
        return input.f64();
      case TAG_BOOL:
        return input.u8() !== 0;
      case TAG_TEXT:
        return input.utf8(input.u32());
    }
    const entry = tag >= TAG_RECORD_BASE ? this.registry.forTypeId(tag - TAG_RECORD_BASE) : undefined;
    if (!entry) {
      throw new BoxStoreError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
    }
    const fields = this.fieldReaders[this.depth] ?? new FieldReader();
    this.fieldReaders[this.depth] = fields;
    this.depth++;
    try {
      fields.begin(entry.typeId);
      const fieldCount = input.u8();
      for (let i = 0; i < fieldCount; i++) {
        const index = input.u8();
        const fieldTag = input.u8();
        fields.set(index, fieldTag, this.readTagged(input, fieldTag));
      }
      return entry.adapter.read(fields);
    } finally {
      this.depth--;
    }
  }
}

/** The fields of the record being read; reused for the next record once `read` returns. */
class FieldReader implements RecordReader {
  private typeId = 0;
  /** A field is present when its stamp is the current one, so no clearing is needed between records. */
  private stamp = 0;
  private readonly stamps = new Uint32Array(256);
  private readonly tags = new Uint8Array(256);
  private readonly values: unknown[] = new Array(256).fill(undefined);

  begin(typeId: number): void {
    this.typeId = typeId;
    this.stamp++;
  }

  set(index: number, tag: number, value: unknown): void {
    this.stamps[index] = this.stamp;
    this.tags[index] = tag;
    this.values[index] = value;
  }

  private read(index: number, expected: number, expectedName: string): unknown {
    if (this.stamps[index] !== this.stamp) return undefined;
    const tag = this.tags[index] as number;
    if (tag === TAG_ABSENT) return undefined;
    if (tag !== expected) {
      throw new BoxStoreError(
        `Field ${index} of a record of type ${this.typeId} holds ${kindName(tag)}, not ${expectedName}.`,
      );
    }
    return this.values[index];
  }

  int(index: number): number | undefined {
    return this.read(index, TAG_INT, 'an integer') as number | undefined;
  }

  real(index: number): number | undefined {
    return this.read(index, TAG_REAL, 'a real number') as number | undefined;
  }

  text(index: number): string | undefined {
    return this.read(index, TAG_TEXT, 'a text') as string | undefined;
  }

  bool(index: number): boolean | undefined {
    return this.read(index, TAG_BOOL, 'a truth value') as boolean | undefined;
  }

  value(index: number): unknown {
    if (this.stamps[index] !== this.stamp) return undefined;
    const value = this.values[index];
    return value === null ? undefined : value;
  }
}

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxStoreError(`Integer keys run from 0 to ${MAX_INT_KEY}, not ${key}.`);
    }
    return;
  }
  if (typeof key === 'string') {
    if (utf8Length(key) > 255) throw new BoxStoreError('Text keys hold at most 255 bytes of UTF-8.');
    return;
  }
  throw new BoxStoreError(`Keys are integers or texts, not ${typeName(key)}.`);
}

function writeKey(out: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    out.u8u32(0, key);
  } else {
    out.u8(1);
    const countAt = out.length;
    out.u8(0);
    out.setU8At(countAt, out.utf8(key));
  }
}

/** Marks a deletion entry: a key with no value. */
export const DELETION: unique symbol = Symbol('deletion');

/** Appends one entry (length, key, value, checksum) and returns its length. */
export function writeEntry(out: BinaryWriter, key: BoxKey, value: unknown, registry: TypeRegistry): number {
  const start = out.length;
  const length = writeUnsealedEntry(out, key, value, registry);
  out.sealEntries(start);
  return length;
}

/**
 * Appends one entry with room for its checksum, which `BinaryWriter.sealEntries` fills in: a batch
 * checksums all its entries in one tight loop once they are encoded.
 */
export function writeUnsealedEntry(
  out: BinaryWriter,
  key: BoxKey,
  value: unknown,
  registry: TypeRegistry,
): number {
  const start = out.length;
  if (typeof key === 'number') {
    out.u32u8u32(0, 0, key);
  } else {
    out.u32(0);
    writeKey(out, key);
  }
  if (value !== DELETION) writeValue(out, value, registry);
  out.u32(0);
  const length = out.length - start;
  out.setU32At(start, length);
  return length;
}

/** Receives each good entry; `value` is `DELETION` for a deletion entry. */
export type EntrySink = (key: BoxKey, value: unknown, offset: number, length: number) => void;

/** Receives an entry whose checksum holds but whose value cannot be decoded. */
export type BadValueSink = (key: BoxKey, error: BoxStoreError, offset: number, length: number) => void;

export interface ParseResult {
  /** Where parsing stopped: the file length, or the offset of the first bad entry. */
  end: number;
  damaged: boolean;
}

/**
 * Walks the entries from offset 0. A short, oversized or mis-checksummed entry ends the walk: that is a torn
 * tail and the caller cuts it off. An entry whose checksum holds but whose content cannot be read throws,
 * since cutting there would destroy data that a newer version of the app may understand.
 */
export function parseEntries(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onEntry: EntrySink,
  /** Without it, such an entry fails the walk. */
  onBadValue?: BadValueSink,
): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new BinaryReader(bytes, 0, bytes.length);
  const values = new ValueReader(registry);
  let p = 0;
  while (p < bytes.length) {
    const left = bytes.length - p;
    if (left < 4) return { end: p, damaged: true };
    const length = view.getUint32(p, true);
    if (length < 8 || length > left) return { end: p, damaged: true };
    if (crc32Of(view, bytes, p, p + length - 4) !== view.getUint32(p + length - 4, true))
      return { end: p, damaged: true };
    input.pos = p + 4;
    input.end = p + length - 4;
    const keyKind = input.u8();
    let key: BoxKey;
    if (keyKind === 0) key = input.u32();
    else if (keyKind === 1) key = input.utf8(input.u8());
    else throw new BoxStoreError(`Unsupported key kind: ${keyKind}.`);
    let value: unknown;
    try {
      value = input.remaining === 0 ? DELETION : values.read(input);
    } catch (error) {
      if (!onBadValue || !(error instanceof BoxStoreError)) throw error;
      onBadValue(key, error, p, length);
      p += length;
      continue;
    }
    onEntry(key, value, p, length);
    p += length;
  }
  return { end: p, damaged: false };
}
