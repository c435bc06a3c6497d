/*
 * Exercises the box store end to end over in-memory files: the bytes it writes, how it opens whole
 * and damaged files, compaction, rollback of failed writes, listeners, and the links between
 * records and boxes. Most tests build a store with setUp, act on a box, and then compare either
 * what the box shows or the raw file with bytes that fileOf encodes. Passing the same files object
 * to a second setUp stands for a new start of the program, so data survives only through the file,
 * and the first box has to be closed to let go of its lock. Faults are planted on the files object
 * just before the call they should hit, because they count calls from that moment.
 */
import { describe, expect, it } from 'vitest';
import { registerBoxCodecs } from '../../app/box_codecs';
import type { BoxFiles } from '../../platform/box_files';
import { InjectedFault, MemoryBoxFiles } from '../../platform/box_files/memory';
import { Exercise } from '../records/exercise_podo';
import { Reminder } from '../records/reminder_podo';
import { BinaryWriter } from './binary';
import { type BoxKey, DELETION, TypeRegistry, writeEntry } from './codec';
import { crc32 } from './crc32';
import { type Box, type BoxEvent, BoxStore, shouldCompact } from './index';

/**
 * The paths that the store derives from the home directory and the lower-cased box name: the box
 * file, the compaction file with a trailing c, and the lock file. Faults and byte checks address
 * files by these exact strings, so a change to the naming must be made here too.
 */
const HOME = '/docs';
const REMINDERS = `${HOME}/reminders.box`;
const REMINDERS_COMPACTION = `${REMINDERS}c`;
const REMINDERS_LOCK = `${HOME}/reminders.lock`;

/**
 * Drops whatever is not a hex digit, then reads the rest in pairs, so spaces and commas can group
 * the bytes freely: '31 00, 0D' gives the three bytes 0x31, 0x00 and 0x0D. An odd last digit is
 * lost, because the pattern matches whole pairs. Text without any pair makes match return null,
 * which becomes an empty array.
 */
function hex(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/**
 * Each call makes a fresh store with its own links and its own message list. Without an argument
 * it also gets empty files; with the files of an earlier call it sees what that store left behind,
 * including a lock that is still held.
 */
function setUp(files = new MemoryBoxFiles()) {
  const messages: string[] = [];
  const store = new BoxStore(files, { log: (message) => messages.push(message) });
  // The home directory goes in with a trailing slash, while the expected paths are written with a
  // single one, so the tests also depend on init coping with that slash.
  store.init(`${HOME}/`);
  registerBoxCodecs(store);
  return { files, store, messages };
}

/**
 * Runs while the module loads, so HOME has to be initialised above it. The registry is taken from
 * a real store, which makes fileOf encode with the same type ids as the boxes under test.
 */
const codecs = setUp().store.registry;

/** The bytes of a file made of these entries, as the engine writes them. */
function fileOf(entries: [BoxKey, unknown][], registry: TypeRegistry = codecs): Uint8Array {
  // Entries are laid one after another with nothing between them and no file header, which is why
  // tests may join the results of several fileOf calls into one file. The slice at the end hands
  // out a separate array, so a test can alter bytes in place.
  const out = new BinaryWriter();
  for (const [key, value] of entries) writeEntry(out, key, value, registry);
  return out.bytes().slice();
}

/**
 * With the default time an entry takes 49 bytes whatever the id and status are, since numbers have
 * a fixed width. Offsets in the tests rest on this: three such entries begin at 0, 49 and 98 and
 * end at 147. A time of another length would move them.
 */
function reminder(id: number, time = '08:00 AM', status = 0): Reminder {
  return new Reminder({ notificationId: id, time, status });
}

/**
 * Copies a reminder's own fields into a plain object, so that expectations can be written as
 * literals and records from two different stores can be compared by content. Other values pass
 * through as they are.
 */
function plain(values: unknown[]): unknown[] {
  return values.map((v) => (v instanceof Reminder ? { ...v } : v));
}

/**
 * One reminder with id 0, status 1 and the default time, stored under key 0. The bytes are written
 * out rather than produced by fileOf, because a change to the encoder would alter both sides of
 * such a comparison and go unnoticed, while files already on disk would stop being readable.
 */
const REMINDER_ENTRY = hex(
  '31 00 00 00, 00 00 00 00 00, 20 03, 00 01 00 00 00 00 00 00 00 00, ' +
    '01 04 08 00 00 00 30 38 3A 30 30 20 41 4D, 02 01 00 00 00 00 00 00 F0 3F, 7A 22 46 C9',
);
const DELETION_ENTRY = hex('0D 00 00 00, 00 00 00 00 00, F9 F3 46 17');

const BATCH_FILE = hex(
  '800000000000000000210900040d000000426f7820627265617468696e6701040a0000004576656e2073696465730204' +
    '080000006666633264366264030200000000000010400402000000000000104005020000000000001040060200000000' +
    '0000104007010000000000002040080408000000666632623434336630758db59e0000000001000000210f0004110000' +
    '004174656dc3bc62756e6720e2809320d8b00100020408000000666630303030303003020000000000000c4004000502' +
    '00000000000018400600070100000000000014400800090200000000000014400a02000000000000f03f0b0200000000' +
    '000020400c02000000000000d03f0d0100000000000010400e040c0000004c616e6773616d20f09f8c99285c8d273100' +
    '0000000200000020030001000000000000084001040800000030393a333020504d0201000000000000f03f59b6dca31e' +
    '0000000003000000040c0000006120706c61696e2074657874ddab975216000000000400000002000000000000044054' +
    'e93bbb0f00000000050000000301ccb798f43000000001076576656e696e6721090004070000004576656e696e670100' +
    '0200030004000500060007000800ac9983840d00000000010000009c94faaf',
);

describe('file layout', () => {
  it('writes a reminder under key 0 as the known 49-byte entry and its deletion as the known 13 bytes', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    expect(await box.add(new Reminder({ notificationId: 0, time: '08:00 AM', status: 1 }))).toBe(0);
    expect(files.fileBytes(REMINDERS)).toEqual(REMINDER_ENTRY);
    await box.delete(0);
    // The file is only appended to here: deleting leaves the first 49 bytes in place and adds an
    // entry that says the key is gone. The reader learns of the deletion by going through the
    // entries in order.
    expect(files.fileBytes(REMINDERS)?.subarray(49)).toEqual(DELETION_ENTRY);
  });

  it('lays down a mixed batch, a text key and a deletion as the known bytes', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('mixed');
    await box.addAll([
      new Exercise({
        title: 'Box breathing',
        subtitle: 'Even sides',
        cardColor: 'ffc2d6bd',
        inhale: 4,
        inhold: 4,
        exhale: 4,
        outhold: 4,
        cycles: 8,
        contentColor: 'ff2b443f',
      }),
      new Exercise({
        title: 'Atemübung – ذ',
        cardColor: 'ff000000',
        inhale: 3.5,
        exhale: 6,
        cycles: 5,
        targetInhale: 5,
        targetInhold: 1,
        targetExhale: 8,
        targetOuthold: 0.25,
        rampCycles: 4,
        note: 'Langsam 🌙',
      }),
      new Reminder({ notificationId: 3, time: '09:30 PM', status: 1 }),
      'a plain text',
      2.5,
      true,
    ]);
    await box.put('evening', new Exercise({ title: 'Evening' }));
    // Key 1 is the second exercise, because addAll on an empty box gives out the keys 0 to 5 in
    // order. One obsolete entry is far too few for a compaction, so the expected file holds the
    // exercise as well as its deletion.
    await box.delete(1);
    expect(files.fileBytes(`${HOME}/mixed.box`)).toEqual(BATCH_FILE);
  });

  it('reads the known entry back as the reminder', async () => {
    const { files, store } = setUp();
    files.setFile(REMINDERS, REMINDER_ENTRY);
    const box = await store.openBox('reminders');
    expect(plain(box.values)).toEqual([{ notificationId: 0, time: '08:00 AM', status: 1 }]);
  });

  // In JavaScript 4 and 4.0 are the same number, so the codec has to choose the tag by field and
  // not by value. Both kinds use the same eight-byte float, which leaves the tag as the only
  // difference between them.
  it('stores an integer field with tag 1 and a real field with tag 2, even when the real is whole', () => {
    const bytes = fileOf([[0, new Exercise({ inhale: 4, cycles: 3 })]]);
    const f64 = (n: number) => new Uint8Array(new Float64Array([n]).buffer);
    // Returns the first position where the whole needle matches, or -1. A match at 0 is impossible
    // in a sound entry, as it starts with its length, so the checks ask for more than 0.
    const find = (needle: Uint8Array) =>
      bytes.findIndex((_, i) => needle.every((b, j) => bytes[i + j] === b));
    expect(find(Uint8Array.of(3, 2, ...f64(4)))).toBeGreaterThan(0);
    expect(find(Uint8Array.of(7, 1, ...f64(3)))).toBeGreaterThan(0);
    expect(find(Uint8Array.of(3, 1, ...f64(4)))).toBe(-1);
  });

  it('keeps integer keys first by value, then text keys by code units with a prefix first', async () => {
    const { store } = setUp();
    const box = await store.openBox('mixed');
    for (const key of ['b', 10, 'ab', 2, 'a', 'B', 0]) await box.put(key, String(key));
    // Upper case comes first because 'B' is code unit 66 and 'a' is 97. A locale-aware comparison
    // would put 'B' beside 'b' and so change which value getAt(3) finds after the three integers.
    expect(box.keys).toEqual([0, 2, 10, 'B', 'a', 'ab', 'b']);
    expect(box.getAt(3)).toBe('B');
  });

  it('keeps keys of the whole integer range apart through deletes, a compaction and a reopen', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('mixed');
    // Three neighbours around 2 ** 22 and the largest number that fits in 32 bits. They would show
    // an index that changes its representation at such a size, or that lets large keys overflow
    // into negative numbers or into each other.
    const big = [2 ** 22 - 1, 2 ** 22, 2 ** 22 + 1, 2 ** 32 - 1];
    for (const key of [...big, 'k', 3, 0]) await box.put(key, `v${key}`);
    await box.delete(2 ** 22);
    await box.delete(3);
    await box.delete(2 ** 22 - 1);
    // Putting a key back after its deletion must revive it in its sorted place. Seven keys go in,
    // three are deleted and one returns, which leaves five.
    await box.put(2 ** 22 - 1, 'again');
    const expected = [0, 2 ** 22 - 1, 2 ** 22 + 1, 2 ** 32 - 1, 'k'];
    expect(box.keys).toEqual(expected);
    expect([box.length, box.containsKey(2 ** 22), box.containsKey(3)]).toEqual([5, false, false]);
    await box.compact();
    await box.close();
    const again = await setUp(files).store.openBox('mixed');
    expect(again.keys).toEqual(expected);
    expect(again.values).toEqual(['v0', 'again', `v${2 ** 22 + 1}`, `v${2 ** 32 - 1}`, 'vk']);
  });

  it.each([
    ['a whole number', 7, 7],
    ['a real number', 2.5, 2.5],
    ['a truth value', true, true],
    ['a text with non-ASCII letters', 'Atemübung – ذ', 'Atemübung – ذ'],
    ['an absent value', null, null],
  ])('round-trips %s as a plain value', async (_, value, expected) => {
    const { files, store } = setUp();
    const box = await store.openBox('plain');
    await box.put(0, value);
    await box.close();
    const again = await setUp(files).store.openBox('plain');
    expect(again.get(0)).toEqual(expected);
    // For the null case get alone proves little, so containsKey shows that a stored null is a
    // present entry and not the same as a deleted key.
    expect(again.containsKey(0)).toBe(true);
  });

  it('writes every text as UTF-8, whichever character is the first that is not ASCII', () => {
    // The ASCII part is copied in steps of four; the encoder takes over from the first other character.
    const texts: string[] = [];
    // The lengths 0 to 9 put the first other character at every remainder of four, and past two
    // full steps. With 5, for instance, 'abcd' fills one step and 'e' is left over before the
    // switch. The suffixes need two, three and four bytes, and the last is a lone surrogate, which
    // TextEncoder turns into the replacement character.
    for (let at = 0; at <= 9; at++) {
      const ascii = 'abcdefghij'.slice(0, at);
      texts.push(ascii, `${ascii}ü-tail`, `${ascii}€`, `${ascii}😀xyz`, `${ascii}\ud800z`);
    }
    const encoder = new TextEncoder();
    for (const text of texts) {
      const out = new BinaryWriter();
      // Three bytes go in first, so the text starts at an offset that is neither zero nor a
      // multiple of four. A writer that mixed up its own position with the position in the text
      // would pass without them.
      out.raw(new Uint8Array(3));
      const count = out.utf8(text);
      expect(out.bytes().subarray(3)).toEqual(encoder.encode(text));
      // The count must be in bytes, not in characters, since a text is stored with its length in
      // front: 'ü' is one character but two bytes.
      expect(count).toBe(encoder.encode(text).length);
    }
  });
});

describe('opening', () => {
  it('opens an empty file as an empty box, and the first adds give keys 0 and 1', async () => {
    const { files, store } = setUp();
    files.setFile(REMINDERS, new Uint8Array(0));
    const box = await store.openBox('reminders');
    expect(box.length).toBe(0);
    expect(await box.add(reminder(0))).toBe(0);
    expect(await box.add(reminder(1))).toBe(1);
  });

  it('lower-cases the name, creates the home directory and holds the lock file while open', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('Reminders');
    expect(box.name).toBe('reminders');
    expect(files.paths()).toEqual([REMINDERS, REMINDERS_LOCK]);
    expect(store.box('REMINDERS')).toBe(box);
    await box.close();
    expect(files.paths()).toEqual([REMINDERS]);
  });

  it('cuts a tail that was cut short, keeps the entries before it and appends from there', async () => {
    const whole = fileOf([
      [0, reminder(0)],
      [1, reminder(1)],
      [2, reminder(2)],
    ]);
    const { files, store, messages } = setUp();
    // Three entries make 147 bytes, and ten fewer leave 137: two whole entries up to 98 and 39
    // bytes of the third. Opening cuts the file to 98, so that the put further down lands directly
    // behind the good entries and the file becomes equal to the whole one again.
    files.setFile(REMINDERS, whole.subarray(0, whole.length - 10));
    const box = await store.openBox('reminders');
    expect(box.keys).toEqual([0, 1]);
    expect(messages).toEqual(['Recovering corrupted box.']);
    expect(files.fileBytes(REMINDERS)).toEqual(whole.subarray(0, 98));
    await box.put(2, reminder(2));
    expect(files.fileBytes(REMINDERS)).toEqual(whole);
  });

  it.each([
    ['the length field', 49],
    ['the key', 53],
    ['a field value', 70],
    ['the checksum', 97],
  ])('drops the entry with a flipped byte in %s and every entry after it', async (_, position) => {
    const whole = fileOf([
      [0, reminder(0)],
      [1, reminder(1)],
      [2, reminder(2)],
    ]);
    const damaged = whole.slice();
    // Flips one bit inside the second entry, which spans the bytes 49 to 97. The third entry is
    // intact, yet it goes too: reading stops at the first entry that does not hold, and what
    // follows could depend on it. The checksum decides before the content is looked at, so even a
    // changed key byte counts as damage and not as an unsupported key.
    damaged[position] = (damaged[position] as number) ^ 0x10;
    const { files, store, messages } = setUp();
    files.setFile(REMINDERS, damaged);
    const box = await store.openBox('reminders');
    expect(box.keys).toEqual([0]);
    expect(messages).toEqual(['Recovering corrupted box.']);
    expect(files.fileBytes(REMINDERS)).toEqual(whole.subarray(0, 49));
  });

  it('restores a directory that holds only the compaction file', async () => {
    const { files, store, messages } = setUp();
    const bytes = fileOf([[0, reminder(5)]]);
    files.setFile(REMINDERS_COMPACTION, bytes);
    const box = await store.openBox('reminders');
    expect(plain(box.values)).toEqual([{ notificationId: 5, time: '08:00 AM', status: 0 }]);
    expect(messages).toEqual(['Restoring compacted file.']);
    expect(files.fileBytes(REMINDERS)).toEqual(bytes);
    // The compaction file has taken the place of the box file and no second one remains, so the
    // next open takes the ordinary path.
    expect(files.fileBytes(REMINDERS_COMPACTION)).toBeUndefined();
  });

  it('prefers the box file and deletes a stale compaction file beside it', async () => {
    const { files, store } = setUp();
    files.setFile(REMINDERS, fileOf([[0, 'box']]));
    files.setFile(REMINDERS_COMPACTION, fileOf([[0, 'stale']]));
    const box = await store.openBox('reminders');
    // While both files exist, the box file counts, because an unfinished compaction may have left
    // the other one incomplete.
    expect(box.values).toEqual(['box']);
    expect(files.fileBytes(REMINDERS_COMPACTION)).toBeUndefined();
  });

  const withUnknownRecord = () => {
    const registry = new TypeRegistry();
    class Foreign {}
    // Only this private registry knows type id 7; the store's registry does not. The id appears as
    // 39 in the message since record ids are stored with 32 added, below which the plain kinds
    // have their place. The good entry in front shows that one unreadable record fails the whole
    // open.
    registry.register({ kind: Foreign, write: () => {}, read: () => new Foreign() }, 7);
    return new Uint8Array([...fileOf([[0, 'kept']]), ...fileOf([[1, new Foreign()]], registry)]);
  };

  it.each([
    [
      'an unknown type id',
      withUnknownRecord,
      'Cannot read, unknown typeId: 39. Did you forget to register an adapter?',
    ],
    [
      'an unsupported key kind',
      () => {
        const bytes = fileOf([[0, 'x']]);
        // Byte 4 is the first after the four-byte length and tells which kind of key follows. The
        // checksum must be renewed after each such change, or the entry would be cut off as damage
        // and the content error would never be reached.
        bytes[4] = 2;
        return fixChecksum(bytes);
      },
      'Unsupported key kind: 2.',
    ],
    [
      'a value that runs past its entry',
      () => {
        const bytes = fileOf([[0, 'abc']]);
        bytes[10] = 9; // text length 9 in an entry that holds 3 bytes of text
        return fixChecksum(bytes);
      },
      'Not enough bytes available.',
    ],
    [
      'a record field of the wrong kind',
      () => {
        const bytes = fileOf([[0, new Reminder({ notificationId: 1 })]]);
        bytes[12] = 2; // the notification id stored as a real
        return fixChecksum(bytes);
      },
      'Field 0 of a record of type 0 holds a real number, not an integer.',
    ],
    [
      'a text that is not UTF-8',
      () => {
        const bytes = fileOf([[0, 'abc']]);
        bytes[15] = 0xff;
        return fixChecksum(bytes);
      },
      'The text is not valid UTF-8.',
    ],
    [
      // An unreadable key leaves nothing to skip the entry under: like an unknown key kind, it fails the open.
      'a text key that is not UTF-8',
      () => {
        const bytes = fileOf([['ab', 'x']]);
        bytes[7] = 0xff;
        return fixChecksum(bytes);
      },
      'The text is not valid UTF-8.',
    ],
  ])('fails the open on %s and leaves the file untouched', async (_, makeFile, message) => {
    const { files, store } = setUp();
    const bytes = makeFile();
    files.setFile(REMINDERS, bytes);
    await expect(store.openBox('reminders')).rejects.toThrow(message);
    // Here the checksum holds, so the entry is what some writer meant to store. Cutting it would
    // destroy data that a store with the right codecs could read, so the open is refused and not a
    // byte changes.
    expect(files.fileBytes(REMINDERS)).toEqual(bytes);
    expect(store.isBoxOpen('reminders')).toBe(false);
    // The lock went with the failed open, so a later open is not refused.
    expect(files.paths()).toEqual([REMINDERS]);
  });

  it('shares one open between concurrent callers', async () => {
    const { store } = setUp();
    // The second call comes while the first is still opening. Both names have to lead to the same
    // pending open after lower-casing; a separate open would run into the lock the first one
    // takes.
    const [a, b] = await Promise.all([store.openBox('reminders'), store.openBox('REMINDERS')]);
    expect(a).toBe(b);
  });

  it('refuses a box of another record kind, and a box that is not open', async () => {
    const { store } = setUp();
    await store.openBox('custom_exercises', Exercise);
    // The requested kind must match the one the box was opened with, and leaving it out counts as
    // asking for values of any kind. box throws at once, while openBox reports the same refusal
    // through its promise.
    expect(() => store.box('custom_exercises')).toThrow(
      'The box "custom_exercises" is open for Exercise records, not for values of any kind.',
    );
    expect(() => store.box('custom_exercises', Reminder)).toThrow('not for Reminder records');
    await expect(store.openBox('custom_exercises', Reminder)).rejects.toThrow('not for Reminder records');
    expect(() => store.box('reminders')).toThrow('The box "reminders" is not open.');
  });

  it('skips and logs what is not an exercise in the exercises box, keeps it in the file, and opens the rest', async () => {
    const { files, store, messages } = setUp();
    // An exercise record whose inhale (field 3) holds a text: the codec cannot read it as an exercise.
    const badField = new TypeRegistry();
    class Odd {}
    // Registered under id 1, the id the shared registry uses for exercises, so the entry passes
    // for an exercise until its field 3 is read. That separates this case from keys 1 and 2, whose
    // values can be read but are of another kind.
    badField.register({ kind: Odd, write: (w) => w.text(3, 'four'), read: () => new Odd() }, 1);
    const path = `${HOME}/custom_exercises.box`;
    const before = new Uint8Array([
      ...fileOf([
        [0, new Exercise({ title: 'kept' })],
        [1, reminder(1)],
        [2, 'a text'],
      ]),
      ...fileOf([[3, new Odd()]], badField),
      ...fileOf([[4, new Exercise({ title: 'also kept' })]]),
    ]);
    files.setFile(path, before);
    // Naming the record kind changes how unreadable values are treated. The untyped opens above
    // fail on a wrong field or a broken text, while this one skips the entry under its key and
    // carries on. That works only as long as the key itself can be read.
    const box = await store.openBox('custom_exercises', Exercise);
    expect(box.values.map((e) => e.title)).toEqual(['kept', 'also kept']);
    expect(box.keys).toEqual([0, 4]);
    expect(messages).toHaveLength(3);
    expect(messages.join('\n')).toMatch(/key 1 .*Reminder[\s\S]*key 2 .*string[\s\S]*key 3 .*Field 3/);
    expect(files.fileBytes(path)).toEqual(before);

    // New keys do not reuse a skipped one, and compaction keeps the skipped entries byte for byte.
    expect(await box.add(new Exercise({ title: 'new' }))).toBe(5);
    // Makes the first entry obsolete, so the compaction has something to leave out. The skipped
    // entries must come through by copying their bytes, since the store has no value it could
    // encode again.
    await box.put(0, new Exercise({ title: 'kept, changed' }));
    await box.compact();
    await box.close();
    const again = await setUp(files).store.openBox('custom_exercises', Exercise);
    expect(again.values.map((e) => e.title)).toEqual(['kept, changed', 'also kept', 'new']);
    const bytes = files.fileBytes(path) as Uint8Array;
    for (const skipped of [
      fileOf([[1, reminder(1)]]),
      fileOf([[2, 'a text']]),
      fileOf([[3, new Odd()]], badField),
    ]) {
      expect(Buffer.from(bytes).indexOf(Buffer.from(skipped))).toBeGreaterThanOrEqual(0);
    }
    // Putting over a skipped key replaces it like any other.
    await again.put(1, new Exercise({ title: 'over the reminder' }));
    // The skipped reminder under key 1 gives way to a readable exercise, and the key shows up for
    // the first time. Keys 2 and 3 stay hidden.
    expect(again.keys).toEqual([0, 1, 4, 5]);
  });

  /** An exercise entry whose title holds these bytes, with a checksum that holds. */
  function titleBytes(key: number, title: number[]): Uint8Array {
    // One ASCII letter takes one byte, so the placeholder has exactly as many bytes as the title
    // that replaces it and the stored lengths stay right. For [0xc0, 0xaf] the entry is written
    // with 'XX' and those two bytes are then overwritten. Encoding the bad title directly is not
    // possible, as the writer turns out valid UTF-8.
    const placeholder = 'X'.repeat(title.length);
    const entry = fileOf([[key, new Exercise({ title: placeholder })]]);
    const at = Buffer.from(entry).indexOf(Buffer.from(placeholder));
    entry.set(title, at);
    return fixChecksum(entry);
  }

  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a sequence cut short', [0x41, 0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that UTF-8 never uses, in a long title', [...Buffer.from('a'.repeat(40)), 0xff]],
  ])(
    'skips and logs a title with %s, keeps it byte for byte, and never gives its key again',
    async (_, title) => {
      const { files, store, messages } = setUp();
      const path = `${HOME}/custom_exercises.box`;
      // The skipped entry holds the highest key: add must not give it out again.
      const bad = titleBytes(2, title);
      const before = new Uint8Array([
        ...fileOf([[0, new Exercise({ title: 'kept' })]]),
        ...fileOf([[1, new Exercise({ title: 'Grüße 🌿' })]]),
        ...bad,
      ]);
      files.setFile(path, before);
      const box = await store.openBox('custom_exercises', Exercise);
      // Read as U+FFFD, the title would change for good at the next save of that exercise.
      expect(box.keys).toEqual([0, 1]);
      expect(box.values.map((e) => e.title)).toEqual(['kept', 'Grüße 🌿']);
      expect(messages).toEqual([expect.stringMatching(/^Skipped the entry under key 2 .*not valid UTF-8/)]);
      expect(files.fileBytes(path)).toEqual(before);
      // The box shows only the keys 0 and 1, but the answer is 3 because the skipped key 2 counts
      // as taken. Giving out 2 would replace the unreadable entry, and the next compaction would
      // then drop its bytes for good.
      expect(await box.add(new Exercise({ title: 'new' }))).toBe(3);
      await box.put(0, new Exercise({ title: 'kept, changed' }));
      await box.compact();
      expect(
        Buffer.from(files.fileBytes(path) as Uint8Array).indexOf(Buffer.from(bad)),
      ).toBeGreaterThanOrEqual(0);
    },
  );

  it('reads back a text that begins with a byte order mark as it was written', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    // TextDecoder removes a leading byte order mark unless told not to. Then this text would lose
    // its first character on reading, and the title below, which is nothing but the mark, would
    // come back empty.
    await box.put(0, '\uFEFFmorning');
    await box.put(1, new Exercise({ title: '\uFEFF' }));
    await box.close();
    const again = await setUp(files).store.openBox('reminders');
    expect(again.get(0)).toBe('\uFEFFmorning');
    expect((again.get(1) as Exercise).title).toBe('\uFEFF');
  });

  it('refuses a second owner of the same files with the message for the user', async () => {
    const files = new MemoryBoxFiles();
    const first = await setUp(files).store.openBox('reminders');
    // Two stores over the same files act as two running programs. The refused one must not disturb
    // the lock or the file of the first, which the add and the 49 bytes after it show.
    await expect(setUp(files).store.openBox('reminders')).rejects.toThrow('Solvane is open in another tab.');
    await first.add(reminder(1));
    expect(files.fileBytes(REMINDERS)?.length).toBe(49);
  });

  it('fails before init', async () => {
    const store = new BoxStore(new MemoryBoxFiles());
    await expect(store.openBox('reminders')).rejects.toThrow('no home directory');
  });
});

/** Gives a damaged first entry a valid checksum, so that it fails on its content instead. */
function fixChecksum(bytes: Uint8Array): Uint8Array {
  // Works on a copy whose buffer starts at byte 0, so the view's offsets are those of the entry.
  // The entry's own length field tells where it ends: with a length of 21 the sum covers the bytes
  // 0 to 16 and goes into 17 to 20, lowest byte first. Entries behind the first are left alone,
  // and the length field itself has to be right.
  const fixed = bytes.slice();
  const view = new DataView(fixed.buffer);
  const length = view.getUint32(0, true);
  view.setUint32(length - 4, crc32(fixed, 0, length - 4), true);
  return fixed;
}

// A new key is one above the highest key the box knows of, deleted ones included. The deletion
// entry carries that knowledge across a reopen, but a compaction removes it, so after the next
// open the key 2 is free again. Code that remembers keys outside the box must not expect them to
// stay unique for ever.
describe('keys given out by add', () => {
  // Keys 0, 1 and 2 added and key 2 deleted; then one of three ways on.
  it.each([
    ['while the box stays open', async (box: Box<unknown>) => box, 3],
    [
      'after a reopen, with the deletion entry still in the file',
      async (box: Box<unknown>, files: MemoryBoxFiles) => {
        await box.close();
        return setUp(files).store.openBox('reminders');
      },
      3,
    ],
    [
      'after a compaction and a reopen',
      async (box: Box<unknown>, files: MemoryBoxFiles) => {
        await box.compact();
        await box.close();
        return setUp(files).store.openBox('reminders');
      },
      2,
    ],
  ])('the next add %s gives the key %i', async (_, then, expected) => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    expect(await box.addAll([reminder(0), reminder(1), reminder(2)])).toEqual([0, 1, 2]);
    await box.delete(2);
    const next = await then(box, files);
    expect(await next.add(reminder(3))).toBe(expected);
  });
});

describe('compaction', () => {
  // Both the number of obsolete entries and their share must be high enough. 61 against 400 is
  // 15.25 percent and compacts, 61 against 407 is 14.99 percent and does not. With 60 the answer
  // is no even beside a single live key, and a box without live keys must not trip over the
  // division.
  it.each([
    [61, 400, true],
    [61, 407, false],
    [60, 100, false],
    [60, 1, false],
    [1000, 0, true],
  ])('with %i obsolete entries and %i live keys: %s', (deleted, live, expected) => {
    expect(shouldCompact(deleted, live)).toBe(expected);
  });

  /** A file where the next add leaves `obsolete` obsolete entries beside `live` live keys. */
  function fileWith(obsolete: number, live: number): Uint8Array {
    // Writes the keys 0 to live - 2 once, then overwrites key 0 as often as asked; each overwrite
    // makes one earlier entry obsolete. For 61 and 400 that is 399 + 61 = 460 entries with 399
    // live keys, and the next add brings key 399 as the 400th.
    const entries: [BoxKey, unknown][] = [];
    for (let key = 0; key < live - 1; key++) entries.push([key, key]);
    for (let i = 0; i < obsolete; i++) entries.push([0, -i]);
    return fileOf(entries);
  }

  it.each([
    [61, 400, true],
    [61, 407, false],
    [60, 100, false],
  ])(
    'runs after the write that leaves %i obsolete entries with %i live keys: %s',
    async (obsolete, live, runs) => {
      const { files, store } = setUp();
      const before = fileWith(obsolete, live);
      files.setFile(REMINDERS, before);
      const box = await store.openBox('reminders');
      await box.add('new');
      const after = files.fileBytes(REMINDERS)?.length ?? 0;
      const appended = fileOf([[live - 1, 'new']]).length;
      // A file that got smaller proves the compaction, since an append alone can only make it
      // grow. In the other cases the length must grow by exactly the new entry, which also rules
      // out a rewrite.
      expect(after < before.length).toBe(runs);
      if (!runs) expect(after).toBe(before.length + appended);
    },
  );

  it('keeps exactly one value entry per live key, in their former file order', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.put(5, 'five');
    await box.put(1, 'one');
    await box.put(5, 'FIVE');
    await box.put(9, 'nine');
    await box.delete(9);
    await box.put(1, 'ONE');
    await box.compact();
    // The position of the surviving entry counts, not that of the key's first one: FIVE was
    // written third and ONE sixth. Key 9 leaves nothing, neither its value nor its deletion.
    expect(files.fileBytes(REMINDERS)).toEqual(
      fileOf([
        [5, 'FIVE'],
        [1, 'ONE'],
      ]),
    );
    expect(files.fileBytes(REMINDERS_COMPACTION)).toBeUndefined();
    // Appends after a compaction go to the end of the new file and survive a reopen.
    await box.put(2, 'two');
    await box.close();
    expect(plain((await setUp(files).store.openBox('reminders')).values)).toEqual(['ONE', 'two', 'FIVE']);
  });

  it('copies entries larger than its buffer', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('big');
    const big = 'x'.repeat(150_000);
    await box.put(0, 'small');
    await box.put(1, big);
    await box.put(0, 'small again');
    await box.compact();
    await box.close();
    const again = await setUp(files).store.openBox('big');
    expect(again.get(1)).toBe(big);
    expect(again.get(0)).toBe('small again');
  });

  it('fails with Unexpected EOF when the file ends before an entry, and leaves the box file as it was', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.addAll(['a', 'b', 'c']);
    await box.put(0, 'A');
    const full = files.fileBytes(REMINDERS) as Uint8Array;
    // Shortens the file behind the back of the open box, whose index still points at the last
    // entry. The copy therefore runs out of bytes. The half-made compaction file may stay, because
    // the next open prefers the box file and removes the other.
    files.cutFile(REMINDERS, full.length - 5);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(files.fileBytes(REMINDERS)).toEqual(full.subarray(0, full.length - 5));
    expect(files.fileBytes(REMINDERS_COMPACTION)).toBeDefined();
    await box.close();
    await setUp(files).store.openBox('reminders');
    expect(files.fileBytes(REMINDERS_COMPACTION)).toBeUndefined();
  });

  it('reports a write whose automatic compaction fails as stored, logs the failure, and gives no second copy', async () => {
    const { files, store, messages } = setUp();
    files.setFile(REMINDERS, fileWith(61, 400));
    const box = await store.openBox('reminders');
    // Hits the rename that ends a compaction. The prepared file holds 399 keys and 61 obsolete
    // entries, so the add below appends its entry first and then sets off the compaction on its
    // own.
    files.fail('rename');
    // A caller that is told the add failed adds again: the record would be stored twice.
    expect(await box.add('new')).toBe(399);
    expect(messages).toEqual([
      expect.stringMatching(/^Could not compact box: Injected rename failure .* The write is stored;/),
    ]);
    expect(box.keys.filter((key) => box.get(key) === 'new')).toEqual([399]);
    await box.put(400, 'after');
    await box.close();
    const again = await setUp(files).store.openBox('reminders');
    expect(again.length).toBe(401);
    expect(again.keys.filter((key) => again.get(key) === 'new')).toEqual([399]);
    expect(files.fileBytes(REMINDERS_COMPACTION)).toBeUndefined();
  });

  it('waits longer after each failed compaction while a fault lasts, and compacts once it is gone', async () => {
    const { files, store, messages } = setUp();
    files.setFile(REMINDERS, fileWith(61, 400));
    const box = await store.openBox('reminders');
    // The compaction file cannot be made, for the next 1,000 attempts.
    for (let i = 0; i < 1000; i++) files.fail('open', 1, { path: REMINDERS_COMPACTION });
    const attempts = () => messages.filter((m) => m.startsWith('Could not compact box')).length;
    const stored: number[] = [];
    // The keys 0 to 49 all exist already, so each write adds one obsolete entry and no live key.
    // The condition for compacting holds throughout, which means that only the growing wait can
    // keep the number of attempts low.
    for (let i = 0; i < 300; i++) stored.push(await box.put(i % 50, `overwrite ${i}`).then(() => i));
    expect(stored).toHaveLength(300);
    // Tried after writes 1, 6, 15, 32, 65, 130 and 259 (waits of 4, 8, 16, ... writes), not after every one.
    expect(attempts()).toBe(7);
    // Most of the planted open failures are still unused at this point and must not fire here. The
    // last attempt came after write 259; should the doubling go on with a wait of 256, the next
    // one follows write 516, about 216 writes into this loop and well within its 600.
    await files.withoutFaults(async () => {
      const before = files.fileBytes(REMINDERS)?.length ?? 0;
      for (let i = 0; i < 600 && (files.fileBytes(REMINDERS)?.length ?? 0) >= before; i++) {
        await box.put(0, 'after the fault');
      }
    });
    expect(attempts()).toBe(7);
    // One entry per live key, in file order rather than key order: compare the sizes.
    const oneEach = fileOf(box.keys.map((key) => [key, box.get(key)]));
    expect(files.fileBytes(REMINDERS)?.length).toBe(oneEach.length);
  });
});

describe('compaction that fails part way', () => {
  /** 40 reminders, then 60 overwrites of the first: the next overwrite starts a compaction. */
  async function boxAboutToCompact(files: MemoryBoxFiles) {
    // Leaves 100 entries, 60 of them obsolete beside 40 live keys. That is one short of the count
    // that compacts, so the faults planted afterwards meet the calls of the compaction and not
    // those of the preparation.
    const box = await setUp(files).store.openBox('reminders');
    await box.addAll(Array.from({ length: 40 }, (_, i) => reminder(i)));
    for (let i = 0; i < 60; i++) await box.put(0, reminder(100 + i));
    return box;
  }

  it.each<[string, (files: MemoryBoxFiles) => void]>([
    ['the compaction file cannot be opened', (f) => f.fail('open', 1, { path: REMINDERS_COMPACTION })],
    ['emptying the compaction file fails', (f) => f.fail('truncate', 1, { path: REMINDERS_COMPACTION })],
    ['reading the box file fails', (f) => f.fail('read', 1, { path: REMINDERS })],
    ['a copy write fails', (f) => f.failWrite(1, { path: REMINDERS_COMPACTION })],
    ['a copy write is not flushed', (f) => f.fail('flush', 1, { path: REMINDERS_COMPACTION })],
    ['closing the compaction file fails', (f) => f.fail('close', 1, { path: REMINDERS_COMPACTION })],
    ['closing the box file fails', (f) => f.fail('close', 1, { path: REMINDERS })],
    ['the rename fails', (f) => f.fail('rename', 1, { path: REMINDERS_COMPACTION })],
    ['the box file cannot be opened after the rename', (f) => f.fail('open', 1, { path: REMINDERS })],
    [
      'it cannot be opened on the next write either',
      (f) => {
        // Two failures for the same file are used up one after the other: the first by the open
        // that follows the rename, the second by the next attempt to open the file, which a later
        // write makes.
        f.fail('open', 1, { path: REMINDERS });
        f.fail('open', 1, { path: REMINDERS });
      },
    ],
    ['its size cannot be read when it is opened again', (f) => f.fail('size', 1, { path: REMINDERS })],
  ])('loses nothing when %s', async (_, plant) => {
    const files = new MemoryBoxFiles();
    const box = await boxAboutToCompact(files);
    plant(files);
    // Only the compaction failed: the write itself is stored, and says so.
    await expect(box.put(0, reminder(999))).resolves.toBeUndefined();
    // Writes go on after the failure, and whatever it left, they land where the next open finds them.
    const more: Promise<unknown>[] = [];
    // These adds are not awaited one by one and may be refused while the box file cannot be
    // opened, hence the catch. A refused add is rolled back, so it has to be absent both from what
    // the box shows and from the file. The put after them has no catch: by then the box must be
    // working again.
    for (let i = 40; i < 45; i++) more.push(box.add(reminder(i)).catch(() => undefined));
    await Promise.all(more);
    await box.put(1, reminder(1001));
    const shown = plain(box.values);
    await box.close().catch(() => undefined);
    // Some planted faults may not have fired yet and would otherwise hit this open. The box is
    // compared with its own last state, as it depends on the fault how many of the five adds were
    // stored.
    const again = await files.withoutFaults(() => setUp(files).store.openBox('reminders'));
    expect(plain(again.values)).toEqual(shown);
    expect(again.get(0)).toEqual(reminder(999));
  });

  it('counts the overwrites queued behind a compaction as obsolete in the new file', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.addAll(Array.from({ length: 400 }, (_, i) => reminder(i)));
    // Gives the compaction one obsolete entry to remove, so that it has work to do while the puts
    // below are queued.
    await box.put(0, reminder(0));
    const compacted = box.compact();
    // Queued behind the compaction: 61 entries that the new file will hold as obsolete, enough with 400
    // live keys to compact again once they are written.
    const puts = Array.from({ length: 61 }, (_, i) => box.put(i + 1, reminder(1000 + i)));
    await Promise.all([compacted, ...puts]);
    const oneEach = fileOf(box.keys.map((key) => [key, box.get(key)]));
    // Every entry here has 49 bytes, so 400 of them make 19,600. If the queued overwrites were not
    // counted as obsolete, no second compaction would start and the file would stay at 461
    // entries, or 22,589 bytes.
    expect(files.fileBytes(REMINDERS)?.length).toBe(oneEach.length);
  });
});

describe('writing', () => {
  it('applies a write to the key index at the moment of the call', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    const written = box.put(3, 'three');
    // Read before the promise settles: callers see their own change at once and need not wait for
    // the file. The price is that a failed write has to be undone in the index, which the tests of
    // failed appends cover.
    expect(box.get(3)).toBe('three');
    const deleted = box.delete(3);
    expect(box.containsKey(3)).toBe(false);
    await Promise.all([written, deleted]);
  });

  it('appends one batch with one file write', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.addAll([reminder(0), reminder(1), reminder(2), reminder(3)]);
    // The batch must go out as one write of 196 bytes. Separate writes per entry would let a
    // failure in the middle leave part of a batch acknowledged by the file.
    expect(files.writes.filter((w) => w.path === REMINDERS)).toEqual([
      { path: REMINDERS, offset: 0, length: 4 * 49 },
    ]);
  });

  it('writes nothing for deleting a key that is absent', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    const events: BoxEvent<unknown>[] = [];
    box.watch().subscribe((e) => events.push(e));
    await box.delete(42);
    // Neither the file nor the listeners hear of it. A deletion entry for an absent key would only
    // be one more obsolete entry for a compaction to remove.
    expect(files.writes).toEqual([]);
    expect(events).toEqual([]);
  });

  it('still writes the whole batch when close comes right after an unawaited addAll', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    void box.addAll([reminder(0), reminder(1, '01:00 PM'), reminder(2, '06:00 PM'), reminder(3, '10:00 PM')]);
    // close has to wait for the queue before it lets go of the file. A caller that does not await
    // its last write would otherwise lose it without a message.
    await box.close();
    const again = await setUp(files).store.openBox('reminders');
    expect(plain(again.values).map((r) => (r as Reminder).time)).toEqual([
      '08:00 AM',
      '01:00 PM',
      '06:00 PM',
      '10:00 PM',
    ]);
  });

  it('reopens in the same store while the close is still pending', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    void box.add('kept');
    void box.close();
    // Neither the add nor the close was awaited. The open has to wait for both: before the write
    // is done 'kept' is not in the file, and before the close is done the lock is still held.
    expect((await store.openBox('reminders')).values).toEqual(['kept']);
  });

  it('refuses a value it cannot encode, with nothing applied', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    await expect(box.put(0, new Date())).rejects.toThrow(
      'Cannot write, unknown type: Date. Did you forget to register an adapter?',
    );
    // The first value could be encoded, but the second cannot. A batch has to be encoded
    // completely before the index changes, or 'fine' would stay behind from a call that reported
    // an error.
    await expect(box.addAll(['fine', { plain: true }])).rejects.toThrow('unknown type: Object.');
    expect(box.length).toBe(0);
  });

  it.each([-1, 3, 1.5])('fails getAt, putAt and deleteAt at position %s of three', async (position) => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    await box.addAll(['a', 'b', 'c']);
    // getAt throws directly, because it returns its value directly, while putAt and deleteAt
    // reject. Position 3 is one past the end, and a fraction must not be rounded to a neighbour.
    expect(() => box.getAt(position)).toThrow('outside the box "reminders", which holds 3 values');
    await expect(box.putAt(position, 'x')).rejects.toThrow('outside');
    await expect(box.deleteAt(position)).rejects.toThrow('outside');
  });

  it('putAt and deleteAt address the key at that position', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    await box.put(10, 'a');
    await box.put(20, 'b');
    await box.put(30, 'c');
    await box.putAt(1, 'B');
    await box.deleteAt(0);
    expect(box.keys).toEqual([20, 30]);
    expect(box.values).toEqual(['B', 'c']);
  });

  it('refuses everything on a closed box, and closing twice does nothing', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    await box.close();
    await box.close();
    const closed = 'Box has already been closed.';
    expect(() => box.length).toThrow(closed);
    expect(() => box.getAt(0)).toThrow(closed);
    await expect(box.put(0, 'x')).rejects.toThrow(closed);
    await expect(box.add('x')).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
  });
});

describe('a failed append', () => {
  it('rolls the batch back, tells the listeners and leaves no bytes behind', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.put(0, 'old');
    const events: BoxEvent<unknown>[] = [];
    box.watch().subscribe((e) => events.push(e));
    // The first 20 bytes of the batch reach the file before the write fails. They have to be cut
    // off again, or the next append would land behind a broken entry and be lost at the next open.
    files.failWrite(1, { tearAfter: 20 });
    await expect(box.addAll(['x', 'y'])).rejects.toThrow(InjectedFault);
    files.failWrite(1);
    await expect(box.put(0, 'new')).rejects.toThrow(InjectedFault);
    expect(box.keys).toEqual([0]);
    expect(box.get(0)).toBe('old');
    // Listeners first hear the change and then its reversal. A batch is undone from its end, so
    // key 2 goes before key 1. An overwritten key does not get a deletion but an event with its
    // former value, which lets a listener that just applies events end up with the state of the
    // box.
    expect(events).toEqual([
      { key: 1, value: 'x', deleted: false },
      { key: 2, value: 'y', deleted: false },
      { key: 2, value: undefined, deleted: true },
      { key: 1, value: undefined, deleted: true },
      { key: 0, value: 'new', deleted: false },
      { key: 0, value: 'old', deleted: false },
    ]);
    expect(files.fileBytes(REMINDERS)).toEqual(fileOf([[0, 'old']]));
  });

  it('does not bring back whole entries of a torn batch at the next open', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    // The first entry of the batch reaches the file in full before the write fails.
    files.failWrite(1, { tearAfter: 60 });
    await expect(box.addAll([reminder(0), reminder(1)])).rejects.toThrow(InjectedFault);
    await box.close();
    // Of 98 bytes 60 got through: one complete entry of 49 and 11 bytes of the next. The first has
    // a valid checksum, so an open could not tell it from a stored one; it has to be cut off when
    // the write fails.
    expect((await setUp(files).store.openBox('reminders')).length).toBe(0);
  });

  it('keeps the value of a later batch that changed the same key', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.put(0, 'committed');
    files.failWrite(1);
    // All three puts are called before the first failure is known. Undoing 'lost' must not put
    // 'committed' back, since by then key 0 belongs to the later put, whose own write succeeds.
    const failing = box.put(0, 'lost');
    const later = box.put(0, 'later');
    const other = box.put(1, 'other');
    await expect(failing).rejects.toThrow(InjectedFault);
    await Promise.all([later, other]);
    expect(box.values).toEqual(['later', 'other']);
    await box.close();
    expect((await setUp(files).store.openBox('reminders')).values).toEqual(['later', 'other']);
  });
});

describe('the batch buffer', () => {
  it('sizes a batch of small values after one huge value without asking for gigabytes', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('plain');
    // Leaves the writer with a very large last value to go by. A buffer planned as 2,000 times
    // that size would come to about 6 GB, although the whole second batch needs only some tens of
    // kilobytes.
    await box.put('big', 'x'.repeat(3_000_000));
    const keys = await box.addAll(Array.from({ length: 2000 }, (_, i) => `small ${i}`));
    expect(keys).toHaveLength(2000);
    await box.close();
    const again = await setUp(files).store.openBox('plain');
    expect([again.length, again.get(keys[1999] as number)]).toEqual([2001, 'small 1999']);
  });

  it('goes back to 4096 bytes after a large batch, and keeps its size for small ones', () => {
    const out = new BinaryWriter();
    out.raw(new Uint8Array(100));
    expect(out.take()).toHaveLength(100);
    // take hands over the bytes and leaves the writer empty. After 100 bytes its buffer is still
    // the usual 4096, and the large batch below must not leave 1.4 MB reserved in a box that may
    // write little from then on.
    expect(out.capacity).toBe(4096);
    out.raw(new Uint8Array(1_440_000));
    const taken = out.take();
    expect(taken).toHaveLength(1_440_000);
    expect(out.capacity).toBe(4096);
    // What was taken stays the caller's: the next batch does not write over it.
    taken[0] = 7;
    out.raw(new Uint8Array(10));
    expect(taken[0]).toBe(7);
    expect(out.take()).toEqual(new Uint8Array(10));
  });

  it.each([
    ['a large buffer between batches', 150_000, 0, true],
    ['while a batch is being encoded', 150_000, 5, false],
    ['past the reuse limit', 1_440_000, 0, false],
  ])('takes back %s only when it is free and small enough', (_, size, pending, kept) => {
    const out = new BinaryWriter();
    out.reserve(size);
    out.raw(new Uint8Array(size));
    const taken = out.take();
    out.raw(new Uint8Array(pending));
    out.reuse(taken);
    // The capacity matches the returned buffer only if the writer took it. With five bytes pending
    // it must decline, because swapping the buffer would lose the batch being encoded, and the
    // length check shows that those bytes are still there. The third size lies above what the
    // writer agrees to keep.
    expect(out.capacity === taken.buffer.byteLength).toBe(kept);
    expect(out.length).toBe(pending);
  });

  it.each([
    ['after its last batch has settled', false],
    ['with a batch still on its way', true],
  ])('keeps the buffer of a large batch for the next one, and none once closed %s', async (_, inFlight) => {
    const { store } = setUp();
    const box = await store.openBox('exercises', Exercise);
    // Reaches into the box's own writer through a cast, as the capacity cannot be seen from
    // outside. Renaming the field out breaks this test without a type error.
    const capacity = () => (box as unknown as { out: BinaryWriter }).out.capacity;
    const batch = (from: number) =>
      Array.from(
        { length: 1000 },
        (_, i) => new Exercise({ title: `Exercise ${from + i}`, subtitle: 'A custom breathing pattern' }),
      );
    await box.addAll(batch(0));
    await box.addAll(batch(1000));
    expect(capacity()).toBeGreaterThan(64 * 1024);
    // In the second case the batch is still being written when close is called, and its buffer
    // would come back only afterwards. A closed box must not hold on to it, so the order of the
    // two must not matter.
    const last = inFlight ? box.addAll(batch(2000)) : Promise.resolve();
    await box.close();
    await last;
    expect(capacity()).toBe(4096);
  });

  it('never lets a batch write into bytes whose write has not settled', async () => {
    // Each write's bytes are checked when the write settles against a copy taken when it was called.
    const files = new MemoryBoxFiles();
    const changed: number[] = [];
    // Passes the calls through to the memory files and replaces just the write of each opened
    // file. The other operations come from the spread, which copies own properties, so the file
    // object must not have them on a prototype.
    const checked: BoxFiles = {
      createDirectory: (path) => files.createDirectory(path),
      exists: (path) => files.exists(path),
      delete: (path) => files.delete(path),
      rename: (from, to) => files.rename(from, to),
      lock: (path) => files.lock(path),
      open: async (path, options) => {
        const file = await files.open(path, options);
        return {
          ...file,
          write: async (offset, bytes) => {
            // The copy holds the bytes as they were at the call, and the comparison runs once the
            // write has settled. If the box had encoded another batch into the same buffer
            // meanwhile, the two would differ and the offset would be noted.
            const copy = bytes.slice();
            await file.write(offset, bytes);
            if (!bytes.every((byte, i) => byte === copy[i])) changed.push(offset);
          },
        };
      },
    };
    const store = new BoxStore(checked, { log: () => {} });
    store.init(HOME);
    registerBoxCodecs(store);
    const box = await store.openBox('exercises', Exercise);
    const batch = (from: number) =>
      Array.from(
        { length: 1000 },
        (_, i) => new Exercise({ title: `Exercise ${from + i}`, subtitle: 'A custom pattern', cycles: i }),
      );
    // Three batches in flight at once, then three one after another, each of them over 64 KB.
    await Promise.all([box.addAll(batch(0)), box.addAll(batch(1000)), box.addAll(batch(2000))]);
    for (const from of [3000, 4000, 5000]) await box.addAll(batch(from));
    await box.close();
    expect(changed).toEqual([]);
    const again = await setUp(files).store.openBox('exercises', Exercise);
    expect(again.length).toBe(6000);
    expect(again.values.map((e) => e.title)).toEqual(
      batch(0)
        .concat(batch(1000), batch(2000), batch(3000), batch(4000), batch(5000))
        .map((e) => e.title),
    );
  });
});

describe('listeners', () => {
  it('hears each applied entry at the call, and nothing after close', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    const events: BoxEvent<unknown>[] = [];
    let completed = false;
    box.watch().subscribe({ next: (e) => events.push(e), complete: () => (completed = true) });
    const written = box.addAll(['a', 'b']);
    // Checked before the await: the events come synchronously during addAll, one for each entry
    // and in key order. A listener may thus hear of a change that is later taken back.
    expect(events.map((e) => e.key)).toEqual([0, 1]);
    await written;
    await box.delete(0);
    expect(events[2]).toEqual({ key: 0, value: undefined, deleted: true });
    await box.close();
    // Closing completes the stream, so subscribers are released without having to unsubscribe.
    expect(completed).toBe(true);
  });
});

describe('stored-record links', () => {
  it('links a record when it is stored or read, so it can save and delete itself', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    const morning = reminder(0);
    expect(store.linkOf(morning)).toBeUndefined();
    await box.add(reminder(9));
    await box.add(morning);
    expect(store.linkOf(morning)).toEqual({ box, key: 1 });
    morning.status = 1;
    // No key is passed: the link made by add tells the store to write the changed record under key
    // 1. Changing the field alone would alter the object in memory and leave the file as it was.
    await store.saveRecord(morning);
    await box.close();

    const reopened = setUp(files).store;
    const again = await reopened.openBox('reminders');
    const read = again.get(1) as Reminder;
    expect(read.status).toBe(1);
    // The instance read here is a new object, and its link belongs to the store that read it. The
    // old object has no bearing on it.
    expect(reopened.linkOf(read)).toEqual({ box: again, key: 1 });
  });

  it('saves and deletes through the link, and fails without one', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    const record = reminder(4);
    await expect(store.saveRecord(record)).rejects.toThrow('This object is currently not in a box.');
    await expect(store.deleteRecord(record)).rejects.toThrow('This object is currently not in a box.');
    await box.put(7, record);
    await store.deleteRecord(record);
    expect(box.length).toBe(0);
    // The link goes with the entry. Without that a later save would bring the deleted record back
    // under key 7.
    expect(store.linkOf(record)).toBeUndefined();
    await expect(store.deleteRecord(record)).rejects.toThrow('This object is currently not in a box.');
  });

  it('clears the link of a record that another instance replaces', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    const first = reminder(1);
    await box.put(0, first);
    await box.put(0, reminder(2));
    // If the replaced instance kept its link, saving it would overwrite the record that now holds
    // the key.
    expect(store.linkOf(first)).toBeUndefined();
    // Saving the same instance again under its own key is fine.
    const second = box.get(0) as Reminder;
    await box.put(0, second);
    expect(store.linkOf(second)?.key).toBe(0);
  });

  it('refuses one instance under a second key or in a second box', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    const other = await store.openBox('other');
    const record = reminder(1);
    await box.put(0, record);
    // A record has room for one link, and save and delete follow it. Stored in two places, it
    // would be updated in one and go stale in the other. The same goes for one instance listed
    // twice in a batch, as the second place collides with the first even before anything is
    // written.
    await expect(box.put(1, record)).rejects.toThrow('already stored under the key 0');
    await expect(other.put(0, record)).rejects.toThrow('already stored in the box "reminders"');
    const fresh = reminder(2);
    await expect(box.addAll([fresh, fresh])).rejects.toThrow('already stored under the key');
    expect(box.length).toBe(1);
  });

  it('leaves every link as it was when a batch is refused part way through', async () => {
    const { store } = setUp();
    const box = await store.openBox('reminders');
    const closed = await store.openBox('closed');
    const moved = reminder(5);
    await closed.put(3, moved);
    await closed.close();
    const first = reminder(1);
    const second = reminder(2);
    // The batch fails at its last value, after the three records before it were accepted. The
    // moved record's link to a closed box is no obstacle to storing it here, but the refusal has
    // to give that link back instead of just clearing it.
    await expect(box.addAll([first, moved, second, new Date()])).rejects.toThrow('unknown type: Date.');
    await expect(box.addAll([first, second, first])).rejects.toThrow('already stored under the key 0');
    expect(box.length).toBe(0);
    expect(store.linkOf(first)).toBeUndefined();
    expect(store.linkOf(second)).toBeUndefined();
    expect(store.linkOf(moved)).toEqual({ box: closed, key: 3 });
    // Nothing half-linked stands in the way of storing them for real.
    expect(await box.addAll([first, second])).toEqual([0, 1]);
    expect(store.linkOf(second)).toEqual({ box, key: 1 });
  });

  it('restores the link of the record that a failed write would have replaced', async () => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    const kept = reminder(1);
    const lost = reminder(2);
    await box.put(0, kept);
    files.failWrite(1);
    await expect(box.put(0, lost)).rejects.toThrow(InjectedFault);
    // The put had already moved the link to the new record at the call. Rolling back has to
    // restore both sides, or the surviving record could no longer be saved and the lost one would
    // still claim key 0.
    expect(store.linkOf(kept)?.key).toBe(0);
    expect(store.linkOf(lost)).toBeUndefined();
  });
});

describe('codecs', () => {
  // Ids are stored in one byte with 32 added, so 223 becomes 255, the highest value a byte can
  // hold, and 224 would no longer fit.
  it.each([-1, 224, 1.5])('refuses type id %s', (typeId) => {
    const store = new BoxStore(new MemoryBoxFiles());
    expect(() =>
      store.registerAdapter({ kind: Reminder, write: () => {}, read: () => reminder(0) }, typeId),
    ).toThrow('outside 0 to 223');
  });

  it('refuses a type id that is taken', () => {
    const { store } = setUp();
    class Other {}
    // The shared codecs have already taken id 1. Replacing a codec silently would make existing
    // entries read as another kind of record.
    expect(() => store.registerAdapter({ kind: Other, write: () => {}, read: () => new Other() }, 1)).toThrow(
      'Type id 1 is already registered.',
    );
  });

  it('checks entries with the standard CRC-32', () => {
    // The published check value of CRC-32 for the digits 1 to 9. It ties the sum to the standard,
    // whereas files written and read by the same code would agree even with a different
    // polynomial.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(fileOf([[0, DELETION]])).toEqual(DELETION_ENTRY);
  });
});
