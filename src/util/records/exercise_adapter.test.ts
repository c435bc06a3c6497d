/*
 * Pins the stored form of an exercise record from both sides. Some tests add an exercise, close
 * the box and open it again through a second store over the same memory files, as a later start of
 * the app would. Others put bytes built by exerciseEntry in place and then open the box, which
 * reaches layouts the adapter does not write. A nine-field codec plays an earlier build, so
 * records can be carried in both directions.
 */
import { describe, expect, it } from 'vitest';
import { registerBoxCodecs } from '../../app/box_codecs';
import { MemoryBoxFiles } from '../../platform/box_files/memory';
import type { RecordReader, RecordWriter, TypeAdapter } from '../box_store';
import { BinaryWriter } from '../box_store/binary';
import { BoxStore } from '../box_store/box_store';
import { crc32 } from '../box_store/crc32';
import { Exercise } from './exercise_podo';
import { hasRampUp } from './ramp_up';

/** The codec as builds before ramp-up and notes had it: the nine fields and nothing else. */
class NineFieldAdapter implements TypeAdapter<Exercise> {
  readonly kind = Exercise;
  write(w: RecordWriter, e: Exercise): void {
    w.text(0, e.title);
    w.text(1, e.subtitle);
    w.text(2, e.cardColor);
    w.real(3, e.inhale);
    w.real(4, e.inhold);
    w.real(5, e.exhale);
    w.real(6, e.outhold);
    w.int(7, e.cycles);
    w.text(8, e.contentColor);
  }
  read(r: RecordReader): Exercise {
    return new Exercise({
      title: r.text(0),
      subtitle: r.text(1),
      cardColor: r.text(2),
      inhale: r.real(3),
      inhold: r.real(4),
      exhale: r.real(5),
      outhold: r.real(6),
      cycles: r.int(7),
      contentColor: r.text(8),
    });
  }
}

function setUpEarlier(files: MemoryBoxFiles) {
  const store = new BoxStore(files, { log: () => {} });
  store.init('/docs');
  // Registered under the number the app's own codecs give exercises, since both builds decode the
  // same bytes; the log message in a later test calls it type 1.
  store.registerAdapter(new NineFieldAdapter(), 1);
  return store.openBox('custom_exercises', Exercise);
}

/**
 * A function, so that the expected side is a fresh object and not the one handed to the box. The
 * targets include a fraction, 6.5, and a zero, which counts as a target and not as an absent one.
 * The note holds characters that take several bytes in UTF-8.
 */
const ramped = () =>
  new Exercise({
    title: 'Build up',
    cardColor: 'ffc2d6bd',
    inhale: 4,
    inhold: 4,
    exhale: 4,
    outhold: 4,
    cycles: 8,
    contentColor: 'a6000000',
    targetInhale: 6,
    targetInhold: 6.5,
    targetExhale: 6,
    targetOuthold: 0,
    rampCycles: 4,
    note: 'Sit upright; شهيق بطيء 🌬️',
  });

describe('ExerciseAdapter with ramp-up and a note', () => {
  it('writes and reads back the ramp-up fields and the note', async () => {
    const { files, open } = setUp();
    const box = await open();
    await box.add(ramped());
    await box.close();
    const read = (await setUp(files).open()).getAt(0);
    // Spreading takes own fields only and so drops the `pattern` and `cycleSeconds` getters, which
    // live on the prototype.
    expect({ ...read }).toEqual({ ...ramped() });
    expect(read && hasRampUp(read)).toBe(true);
  });

  it('opens in a build that does not know the new fields, which it skips', async () => {
    const { files, open } = setUp();
    const box = await open();
    await box.add(ramped());
    await box.close();
    const read = (await setUpEarlier(files)).getAt(0);
    // toEqual treats a key holding undefined like a missing one, but a leftover `rampCycles` or
    // `note` with a value would fail the match.
    expect({ ...read }).toEqual({
      title: 'Build up',
      subtitle: undefined,
      cardColor: 'ffc2d6bd',
      inhale: 4,
      inhold: 4,
      exhale: 4,
      outhold: 4,
      cycles: 8,
      contentColor: 'a6000000',
    });
  });

  it('reads a file written by the earlier build as no ramp-up and no note', async () => {
    const files = new MemoryBoxFiles();
    const earlier = await setUpEarlier(files);
    await earlier.add(new Exercise({ title: 'Old', inhale: 4, inhold: 7, exhale: 8, outhold: 0, cycles: 4 }));
    await earlier.close();
    const read = (await setUp(files).open()).getAt(0);
    expect(read?.note).toBeUndefined();
    expect(read?.rampCycles).toBeUndefined();
    expect(read && hasRampUp(read)).toBe(false);
    expect(read?.pattern).toBe('4 - 7 - 8 - 0');
  });

  it('runs a record whose ramp-up lost a target as the plain pattern', async () => {
    const { files, open } = setUp();
    // Field 9 gives the inhale a target of 6 and field 13 asks for 4 ramp cycles, but the exhale
    // of 4 has no field 11. The reader copies what is there, so `rampCycles` comes back as 4 and
    // it is hasRampUp that turns the ramp down.
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), real(3, 4), real(5, 4), real(9, 6), int(13, 4)]));
    const [exercise] = (await open()).values;
    expect(exercise?.rampCycles).toBe(4);
    expect(exercise && hasRampUp(exercise)).toBe(false);
  });

  it('cuts a stored note longer than the limit', async () => {
    const { files, open } = setUp();
    // The adapter writes a note uncut, so the limit has to hold on reading: 700 characters go in,
    // 500 come out.
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), text(14, 'x'.repeat(700))]));
    const [exercise] = (await open()).values;
    expect(exercise?.note).toHaveLength(500);
  });
});

/**
 * Has to agree with the directory given to `init` and the box name in `setUp`, or openBox would
 * not find the planted file.
 */
const FILE = '/docs/custom_exercises.box';

/**
 * Passing in the files of an earlier call reopens what that store left behind. `open` is a
 * function because a planted file must be in place before the box is opened.
 */
function setUp(files = new MemoryBoxFiles()) {
  const store = new BoxStore(files, { log: () => {} });
  store.init('/docs');
  registerBoxCodecs(store);
  return { files, store, open: () => store.openBox('custom_exercises', Exercise) };
}

type Field = [index: number, write: (out: BinaryWriter) => void];
/**
 * Tag 4, a 32-bit slot, then the text. The slot is filled last, because its number is what `utf8`
 * returns after appending the text: 4 for 'Mine'.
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
 * Integers and reals share the 64-bit float form and differ in the tag alone, 1 or 2, so int(3, 4)
 * and real(3, 4) are one byte apart.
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
  // Room for the entry's length, which is known only at the end.
  out.u32(0);
  out.u8(0);
  out.u32(0);
  out.u8(33);
  out.u8(fields.length);
  for (const [index, write] of fields) {
    out.u8(index);
    write(out);
  }
  // The length counts itself and the four checksum bytes still to come. With text(0, 'Mine') and
  // int(3, 4) the head takes 11 bytes and each field 10, so 31 + 4 = 35 is written. It must be in
  // place before the checksum is taken, which covers it.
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

  // This table is built while the tests are being collected, so `text` and `real` have to be
  // declared above it. The tests further up use them inside their bodies, which run later.
  it.each([
    ['fewer fields', [text(0, 'Mine'), real(3, 4), real(5, 6)]],
    ['fields in another order', [real(5, 6), text(0, 'Mine'), real(3, 4)]],
    [
      'an index it does not know',
      [text(0, 'Mine'), text(40, 'from a newer version'), real(3, 4), real(5, 6)],
    ],
  ])('reads a record written with %s, the missing fields absent', async (_, fields) => {
    const { files, open } = setUp();
    files.setFile(FILE, exerciseEntry(fields));
    const [exercise] = (await open()).values;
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

  it('does not read a phase stored as an integer instead of a real: the entry is skipped and logged', async () => {
    // A store of its own, because the one from `setUp` drops its log messages.
    const messages: string[] = [];
    const files = new MemoryBoxFiles();
    const store = new BoxStore(files, { log: (message) => messages.push(message) });
    store.init('/docs');
    registerBoxCodecs(store);
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), int(3, 4)]));
    // Opening still succeeds: a field of the wrong kind costs the one entry, not the box.
    const box = await store.openBox('custom_exercises', Exercise);
    expect(box.length).toBe(0);
    expect(messages.join('\n')).toContain(
      'Field 3 of a record of type 1 holds an integer, not a real number.',
    );
  });

  it('refuses to write a cycle count that is not whole', async () => {
    const box = await setUp().open();
    await expect(box.add(new Exercise({ cycles: 2.5 }))).rejects.toThrow(
      'Field 7 needs an integer, not 2.5.',
    );
    // The refused record must not linger in memory either, where the box would show an exercise
    // that was never stored.
    expect(box.length).toBe(0);
  });

  // isColorText wants one or more hexadecimal digits and nothing else, so the `#` fails the second
  // text and the missing digit the third.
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

  // Six digits are not padded to eight on reading; parseColorText adds the full opacity when the
  // colour is used.
  it('keeps six-digit and eight-digit colour texts as stored', async () => {
    const { files, open } = setUp();
    files.setFile(FILE, exerciseEntry([text(0, 'Mine'), text(2, 'c2d6bd'), text(8, 'ff1f2a35')]));
    const [exercise] = (await open()).values;
    expect(exercise?.cardColor).toBe('c2d6bd');
    expect(exercise?.contentColor).toBe('ff1f2a35');
  });
});
