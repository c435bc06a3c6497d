/*
 * Tests how exercises are stored and read back, using an in-memory file system and the real codec
 * registration. Some tests write through the box and reopen it; others build the bytes of an entry
 * by hand, to get layouts and damaged values that the adapter would not write itself. Handmade
 * entries need the right length and checksum, so that a test reaches the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { registerBoxCodecs } from '../app/box_codecs';
import { MemoryBoxFiles } from '../platform/box_files/memory';
import { BinaryWriter } from '../util/box_store/binary';
import { BoxStore } from '../util/box_store/box_store';
import { crc32 } from '../util/box_store/crc32';
import { Exercise } from './exercise_podo';

const FILE = '/docs/custom_exercises.box';

/**
 * Passing the `files` of an earlier call gives a fresh store over the same bytes, so whatever it
 * returns has been decoded and not remembered. The codecs are registered before a box is opened.
 */
function setUp(files = new MemoryBoxFiles()) {
  const store = new BoxStore(files, { log: () => {} });
  store.init('/docs');
  registerBoxCodecs(store);
  return { files, store, open: () => store.openBox('custom_exercises', Exercise) };
}

type Field = [index: number, write: (out: BinaryWriter) => void];
/**
 * The byte length is known only after the text is encoded, so four bytes are held free and filled
 * in afterwards. The position is taken before they are written.
 */
const text = (index: number, value: string): Field => [
  index,
  (out) => {
    out.u8(4);
    const at = out.length;
    out.u32(0);
    out.setU32At(at, out.utf8(value));
  },
];
/**
 * Integers and reals have the same eight-byte payload here; the tag alone tells them apart.
 */
const number =
  (tag: number) =>
  (index: number, value: number): Field => [
    index,
    (out) => {
      out.u8(tag);
      out.f64(value);
    },
  ];
const int = number(1);
const real = number(2);

/** An exercise entry under key 0 with exactly these fields, in this order, as another writer might lay it out. */
function exerciseEntry(fields: Field[]): Uint8Array {
  const out = new BinaryWriter();
  out.u32(0);
  out.u8(0);
  // The key, 0.
  out.u32(0);
  out.u8(33);
  out.u8(fields.length);
  for (const [index, write] of fields) {
    out.u8(index);
    write(out);
  }
  // The length counts the whole entry, itself and the four checksum bytes included. An entry with
  // just the title "Mine" has 11 bytes of header and 10 of field, so 25 in all. It must be set
  // before the next line, because the checksum covers it.
  out.setU32At(0, out.length + 4);
  out.u32(crc32(out.bytes()));
  return out.bytes().slice();
}

describe('ExerciseAdapter', () => {
  it('stores the nine fields and leaves exerciseNo, cardIcon and iconAngle out', async () => {
    const { files, open } = setUp();
    const box = await open();
    const written = new Exercise({
      title: 'Calm\nevening',
      subtitle: 'Slow out-breath',
      exerciseNo: 2,
      cardColor: 'ffc2d6bd',
      iconAngle: 1.256,
      cardIcon: 'spa',
      inhale: 4,
      inhold: 7.5,
      exhale: 8,
      outhold: 0,
      cycles: 12,
      contentColor: 'ff1f2a35',
    });
    await box.add(written);
    await box.close();

    const read = (await setUp(files).open()).getAt(0);
    // Spreading copies own fields only, which leaves out the getters `cycleSeconds` and `pattern`.
    expect({ ...read }).toEqual({
      title: 'Calm\nevening',
      subtitle: 'Slow out-breath',
      cardColor: 'ffc2d6bd',
      inhale: 4,
      inhold: 7.5,
      exhale: 8,
      outhold: 0,
      cycles: 12,
      contentColor: 'ff1f2a35',
    });
    expect(read.exerciseNo).toBeUndefined();
    expect(read.cardIcon).toBeUndefined();
    expect(read.iconAngle).toBeUndefined();
  });

  // Fields are found by index, not by position. Index 12 is looked up only when the record also
  // has index 13, so the text stored there does not reach the exercise.
  it.each([
    ['fewer fields', [text(0, 'Mine'), real(3, 4), real(5, 6)]],
    ['fields in another order', [real(5, 6), text(0, 'Mine'), real(3, 4)]],
    [
      'an index it does not know',
      [text(0, 'Mine'), text(12, 'from a newer version'), real(3, 4), real(5, 6)],
    ],
  ])('reads a record written with %s, the missing fields absent', async (_, fields) => {
    const { files, open } = setUp();
    files.setFile(FILE, exerciseEntry(fields));
    const [exercise] = (await open()).values;
    // `toStrictEqual` would tell an undefined field from a missing one; `toEqual` does not, so the
    // ramp-up fields and the note need no mention.
    expect({ ...exercise }).toEqual({
      title: 'Mine',
      subtitle: undefined,
      cardColor: undefined,
      inhale: 4,
      inhold: undefined,
      exhale: 6,
      outhold: undefined,
      cycles: undefined,
      contentColor: undefined,
    });
  });

  // One field of the wrong kind costs the whole entry, yet the box still opens. The value 4 would
  // fit a real; the tag is what makes it unreadable.
  it('does not read a phase stored as an integer instead of a real: the entry is skipped and logged', async () => {
    const messages: string[] = [];
    const files = new MemoryBoxFiles();
    const store = new BoxStore(files, { log: (message) => messages.push(message) });
    store.init('/docs');
    registerBoxCodecs(store);
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), int(3, 4)]));
    const box = await store.openBox('custom_exercises', Exercise);
    expect(box.length).toBe(0);
    expect(messages.join('\n')).toContain(
      'Field 3 of a record of type 1 holds an integer, not a real number.',
    );
  });

  // The adapter writes `cycles` as an integer, so 2.5 is refused when added, and the box stays
  // empty instead of holding an exercise it could not store.
  it('refuses to write a cycle count that is not whole', async () => {
    const box = await setUp().open();
    await expect(box.add(new Exercise({ cycles: 2.5 }))).rejects.toThrow(
      'Field 7 needs an integer, not 2.5.',
    );
    expect(box.length).toBe(0);
  });

  // The two colours fall back differently: the card gets the first palette colour as text, while
  // the content colour becomes absent, which means the theme's text colour. The empty text fails
  // because at least one digit is required.
  it.each([
    ['a colour name', 'red', 'ffc2d6bd', undefined],
    ['a CSS form', '#ffc2d6bd', 'ffc2d6bd', undefined],
    ['an empty text', '', 'ffc2d6bd', undefined],
  ])('repairs %s stored as a colour: card to the palette, content to the theme', async (_, bad) => {
    const { files, open } = setUp();
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), text(2, bad), text(8, bad)]));
    const [exercise] = (await open()).values;
    expect(exercise?.cardColor).toBe('ffc2d6bd');
    expect(exercise?.contentColor).toBeUndefined();
  });

  // A six-digit text is not padded with an alpha part on reading; `parseColorText` treats it as
  // opaque later.
  it('keeps six-digit and eight-digit colour texts as stored', async () => {
    const { files, open } = setUp();
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), text(2, 'c2d6bd'), text(8, 'ff1f2a35')]));
    const [exercise] = (await open()).values;
    expect(exercise?.cardColor).toBe('c2d6bd');
    expect(exercise?.contentColor).toBe('ff1f2a35');
  });
});
