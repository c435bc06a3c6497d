import { crc32Of } from './crc32';
import { BoxStoreError } from './errors';

const INITIAL_CAPACITY = 4096;
/** A batch this large keeps its buffer: copying it out would cost more than a new small buffer. */
const HAND_OVER = 64 * 1024;
/**
 * The largest buffer taken back after its write (see `reuse`): a batch of a few thousand small records. A
 * larger one is let go, so that one huge batch does not keep megabytes for the life of the box.
 */
const REUSE_LIMIT = 256 * 1024;
const encoder = new TextEncoder();
/**
 * Fatal: a text that is not UTF-8 must not read as U+FFFD, or the next save of its record would change it
 * for good; the entry is refused instead (see `decodeUtf8`). And a leading U+FEFF is part of the text, not a
 * byte order mark to drop.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Little-endian writer over a growing buffer. A batch is built in one buffer so that it reaches the file with a
 * single write; the buffer starts at 4096 bytes and, when too small, grows to the smallest power of two that
 * is at least twice the bytes needed, so a large batch costs few copies (or to the size a batch reserves).
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(capacity = INITIAL_CAPACITY) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.pos;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /**
   * Starts over for about `expected` bytes; a buffer grown past what small batches need is let go unless
   * what comes next is a large batch as well.
   */
  reset(expected = 0): void {
    if (this.buffer.length > 2 * HAND_OVER && expected < HAND_OVER) this.restart();
    this.pos = 0;
  }

  private restart(): void {
    this.buffer = new Uint8Array(INITIAL_CAPACITY);
    this.view = new DataView(this.buffer.buffer);
    this.pos = 0;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  /**
   * The bytes written so far, for the caller to keep, and a fresh start. A large buffer goes with its bytes
   * rather than being copied, and the writer begins again at 4096 bytes: one large batch does not keep
   * megabytes for the life of the box.
   */
  take(): Uint8Array {
    if (this.pos < HAND_OVER) {
      const copy = this.buffer.slice(0, this.pos);
      this.pos = 0;
      return copy;
    }
    const taken = this.buffer.subarray(0, this.pos);
    this.restart();
    return taken;
  }

  /**
   * Takes back the buffer of `bytes`, which `take` handed out, once nothing reads them any more (their write
   * has settled), so that the next large batch is encoded without a fresh buffer. Fresh memory is not free:
   * in a browser, writing a new buffer of 160 KB the first time costs about 70 microseconds of page faults,
   * a tenth of the batch. Only between batches, and only a buffer larger than the current one, up to
   * `REUSE_LIMIT`.
   */
  reuse(bytes: Uint8Array): void {
    const { buffer } = bytes;
    if (this.pos !== 0 || bytes.byteOffset !== 0) return;
    if (buffer.byteLength > REUSE_LIMIT || buffer.byteLength <= this.buffer.length) return;
    this.buffer = new Uint8Array(buffer);
    this.view = new DataView(buffer);
  }

  /**
   * Makes room for about `extra` more bytes at once, for a batch whose size is known from the last one: an
   * eighth more than asked, not the doubling of `ensure`, which would allocate (and zero) twice the batch.
   */
  reserve(extra: number): void {
    const needed = this.pos + extra + (extra >> 3);
    if (needed > this.buffer.length) this.resize(needed);
  }

  /** Makes room for `extra` more bytes, so a run of small writes can follow with a single check. */
  ensure(extra: number): void {
    if (this.pos + extra > this.buffer.length) this.grow(this.pos + extra);
  }

  /** Kept apart from `ensure`, so that the check inlined into every write stays small. */
  private grow(needed: number): void {
    let capacity = 1;
    while (capacity < needed * 2) capacity *= 2;
    this.resize(capacity);
  }

  private resize(capacity: number): void {
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.buffer[this.pos++] = value;
  }

  u8u8(first: number, second: number): void {
    this.ensure(2);
    const at = this.pos;
    this.buffer[at] = first;
    this.buffer[at + 1] = second;
    this.pos = at + 2;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** Two single bytes then a binary64: a field index, its tag and its number, in one bounds check. */
  u8u8f64(first: number, second: number, value: number): void {
    this.ensure(10);
    const at = this.pos;
    this.buffer[at] = first;
    this.buffer[at + 1] = second;
    this.view.setFloat64(at + 2, value, true);
    this.pos = at + 10;
  }

  /** A single byte then a 32-bit integer: an integer key, or a text tag with its byte count. */
  u8u32(first: number, value: number): void {
    this.ensure(5);
    const at = this.pos;
    this.buffer[at] = first;
    this.view.setUint32(at + 1, value, true);
    this.pos = at + 5;
  }

  /**
   * A field index, a text tag, the UTF-8 byte count and the UTF-8 bytes, with one bounds check: a batch of
   * records is mostly short texts, and this is where most of its bytes come from.
   */
  textField(index: number, tag: number, text: string): void {
    const count = text.length;
    this.ensure(6 + count * 3);
    const buffer = this.buffer;
    const at = this.pos;
    buffer[at] = index;
    buffer[at + 1] = tag;
    const start = at + 6;
    const written = writeUtf8(buffer, this.view, start, text);
    this.view.setUint32(at + 2, written, true);
    this.pos = start + written;
  }

  /** A 32-bit integer, a single byte, a 32-bit integer: an entry's length field and its integer key. */
  u32u8u32(first: number, second: number, third: number): void {
    this.ensure(9);
    const at = this.pos;
    this.view.setUint32(at, first, true);
    this.buffer[at + 4] = second;
    this.view.setUint32(at + 5, third, true);
    this.pos = at + 9;
  }

  setU8At(offset: number, value: number): void {
    this.buffer[offset] = value;
  }

  setU32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  /**
   * Fills in the checksum of every entry from `start` to the write position. Entries begin with their length
   * (a 32-bit integer, checksum included) and end with room for the CRC-32 of the bytes before it; a batch
   * checksums them all in one tight loop once they are encoded.
   */
  sealEntries(start: number): void {
    const { buffer, view } = this;
    const end = this.pos;
    for (let at = start; at < end; ) {
      const length = view.getUint32(at, true);
      const crcAt = at + length - 4;
      view.setUint32(crcAt, crc32Of(view, buffer, at, crcAt), true);
      at += length;
    }
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Writes UTF-8 without a length and returns the byte count. */
  utf8(text: string): number {
    this.ensure(text.length * 3);
    const written = writeUtf8(this.buffer, this.view, this.pos, text);
    this.pos += written;
    return written;
  }
}

/**
 * Writes `text` as UTF-8 at `start` (room for three bytes per UTF-16 unit assumed) and returns the byte count.
 * Stored texts are short and nearly always ASCII: copying char codes beats a call into the encoder, which
 * only takes over from the first other character on. Four at a time, with one test and one store for the
 * four, which is where a batch of records spends most of its encoding.
 */
function writeUtf8(buffer: Uint8Array, view: DataView, start: number, text: string): number {
  const count = text.length;
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) >= 0x80) return i + encodeRest(buffer, start, text, i);
    view.setUint32(start + i, a | (b << 8) | (c << 16) | (d << 24), true);
  }
  for (; i < count; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return i + encodeRest(buffer, start, text, i);
    buffer[start + i] = c;
  }
  return count;
}

/** The encoder's part: `text` from its first character that is not ASCII. */
function encodeRest(buffer: Uint8Array, start: number, text: string, from: number): number {
  const rest = from === 0 ? text : text.slice(from);
  return encoder.encodeInto(rest, buffer.subarray(start + from)).written;
}

export function utf8Length(text: string): number {
  let ascii = true;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 0x80) {
      ascii = false;
      break;
    }
  }
  return ascii ? text.length : encoder.encode(text).length;
}

/** Reads a bounded region; running past its end fails instead of reading the next entry's bytes. */
export class BinaryReader {
  private readonly view: DataView;
  pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    public end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    if (this.pos + count > this.end) throw new BoxStoreError('Not enough bytes available.');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++] as number;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  utf8(count: number): string {
    this.need(count);
    const start = this.pos;
    this.pos += count;
    return decodeUtf8(this.bytes, start, start + count);
  }
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  // Stored texts are short and mostly ASCII; building them from char codes beats a decoder call per text and
  // leaves less garbage than adding one character at a time.
  const count = end - start;
  if (count <= 32) {
    const codes = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const c = bytes[start + i] as number;
      if (c >= 0x80) return decodeStrict(bytes, start, end);
      codes[i] = c;
    }
    return String.fromCharCode(...codes);
  }
  return decodeStrict(bytes, start, end);
}

/** A store error, which the reader of an entry treats like any other value it cannot read. */
function decodeStrict(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxStoreError('The text is not valid UTF-8.');
  }
}
