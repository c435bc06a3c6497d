/*
 * Exercises the pattern editor's bloc against a box store kept in memory, together with its pure
 * helpers for cycle length, content colour and names. Most bloc tests follow one path: seed the
 * box, call `init` with a stored record or with nothing, change the form through setters, then
 * await `save` or `delete`. Results are read back from the box, from the records in the backing
 * file, from recorded analytics events and from the bloc's streams. Write failures are switched on
 * just before the call they should hit, so the same test can go on to retry.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/service_registry';
import { memoryAnalytics } from '../platform/analytics/memory';
import { AppColors } from '../util/app_colors';
import { boxStoreToken } from '../util/box_store';
import { boxFileAboutToCompact } from '../util/box_store/testing';
import { openCustomExercisesBox } from '../util/records/custom_exercises_box';
import { Exercise, type ExerciseFields, parseColorText } from '../util/records/exercise_podo';
import {
  CreateCustomExerciseBloc,
  checkName,
  cycleLengthMs,
  estimateTextColor,
  limitName,
} from './create_custom_exercise_bloc';
import { calmPattern as calm, memoryBoxStore, storedExercises, withCustomExercises } from './testing';

const CUSTOM_EXERCISES_FILE = '/docs/custom_exercises.box';

/**
 * Seeds a fresh registry, box and bloc for each call, so tests share no state. The returned object
 * also carries the box and its files, letting a test compare what the box holds with what was
 * written.
 */
async function setUp(exercises: ExerciseFields[] = []) {
  const registry = new ServiceRegistry();
  const boxes = await withCustomExercises(registry, exercises);
  const analytics = memoryAnalytics();
  // An object rather than a bare number: tests destructure the result, and a number would be
  // copied at that moment and stay 0.
  const stored = { count: 0 };
  const bloc = new CreateCustomExerciseBloc(
    () => openCustomExercisesBox(registry),
    analytics.analytics,
    new AppColors(),
    () => {
      stored.count += 1;
    },
  );
  // Looks the record up when called, so after a save it gives the record stored now, not the one
  // seeded. It takes the first key, so the box must not be empty.
  const target = () => {
    const key = boxes.box.keys[0] as number;
    return { key, exercise: boxes.box.get(key) as NonNullable<ReturnType<typeof boxes.box.get>> };
  };
  return { ...boxes, analytics, bloc, target, stored };
}

describe('cycle length', () => {
  it.each([
    [[5.5, 0, 5.5, 0], 11000],
    [[7, 4, 8, 4], 23000],
    // 0.7 + 0.1 is 0.7999999999999999 in binary; without the two-decimal rounding it would give 799.
    [[0.7, 0.1, 0, 0], 800],
    [[0, 0, 0, 0], 0],
  ])('%j gives %i ms', ([inhale, inhold, exhale, outhold], ms) => {
    expect(cycleLengthMs({ inhale, inhold, exhale, outhold })).toBe(ms);
  });

  // The streams replay their latest value, so subscribing after a change still resolves at once.
  // The expected numbers are 4 × 4 s = 16000, 5.5 + 5.5 s = 11000, and the same with 2.5 s more =
  // 13500.
  it('is published whenever a phase changes', async () => {
    const { bloc } = await setUp();
    bloc.init();
    expect(await firstValueFrom(bloc.timeDurationStream)).toBe(16000);
    bloc.setPattern({ inhale: 5.5, inhold: 0, exhale: 5.5, outhold: 0 });
    expect(await firstValueFrom(bloc.timeDurationStream)).toBe(11000);
    bloc.setPhase('outhold', 2.5);
    expect(await firstValueFrom(bloc.timeDurationStream)).toBe(13500);
  });
});

describe('content colour', () => {
  // The two greys sit on either side of the limit (L + 0.05)² = 0.15. Grey 9d has L ≈ 0.337,
  // giving about 0.1499 and white text; grey 9e has L ≈ 0.342, giving about 0.1536 and black text.
  it.each([
    ['black', 0xff000000, 0xd9ffffff],
    ['the dark default', 0xff2b443f, 0xd9ffffff],
    ['the last dark grey', 0xff9d9d9d, 0xd9ffffff],
    ['the first light grey', 0xff9e9e9e, 0xa6000000],
    ['the light default', 0xffc2d6bd, 0xa6000000],
    ['white', 0xffffffff, 0xa6000000],
  ])('%s gets %s', (_, color, content) => {
    expect(estimateTextColor(color)).toBe(content);
  });

  // The argument is the background the text will sit on, not the text colour itself; the bloc
  // stores the contrasting colour it works out from it.
  it('is stored as d9ffffff for a dark card and a6000000 for a light one', async () => {
    const { bloc } = await setUp();
    bloc.init();
    bloc.setContentColor(0xff1f2a35);
    expect((await firstValueFrom(bloc.exerciseStream)).contentColor).toBe('d9ffffff');
    bloc.setContentColor(0xfff2dac6);
    expect((await firstValueFrom(bloc.exerciseStream)).contentColor).toBe('a6000000');
  });
});

describe('name rules', () => {
  // Zero-width characters and the Hangul filler count as blank although they have a length, so a
  // plain trim or length test would not satisfy these rows. One visible letter beside them is
  // enough to pass.
  it.each([
    ['', 'custom.required_field'],
    ['    ', 'custom.required_field'],
    ['\t\n', 'custom.required_field'],
    ['\u200B\u2060', 'custom.required_field'],
    ['\u3164', 'custom.required_field'],
    ['a', undefined],
    ['\u200Ba', undefined],
  ])('%j checks as %s', (name, message) => {
    expect(checkName(name)).toBe(message);
  });

  // The emoji takes two UTF-16 units, so 20 of them have a length of 40. Cutting by string index
  // would keep only 10, and an odd index would leave half a pair.
  it('refuses the 21st character without splitting a character in two', () => {
    expect(limitName('abcdefghijklmnopqrstu')).toBe('abcdefghijklmnopqrst');
    expect(limitName('🌿'.repeat(21))).toBe('🌿'.repeat(20));
    expect(limitName('short')).toBe('short');
  });

  // The blank name is turned away before the box is opened, which is why the length stays 0.
  // Trimming happens only on the way to the record.
  it('saves a name trimmed and refuses a blank one, storing nothing', async () => {
    const { bloc, box } = await setUp();
    bloc.init();
    expect(await bloc.save('   ')).toBe('invalid');
    expect(box.length).toBe(0);
    expect(await bloc.save('  Calm  ')).toBe('saved');
    expect(box.values.map((e) => e.title)).toEqual(['Calm']);
  });
});

describe('CreateCustomExerciseBloc', () => {
  // The content colour is not a default of its own: `init` derives it from the card colour, and
  // ffc2d6bd is light enough to get the dark text.
  it('starts a new exercise at 4 - 4 - 4 - 4, 4 cycles, no name and the first palette colour', async () => {
    const { bloc } = await setUp();
    bloc.init();
    const e = await firstValueFrom(bloc.exerciseStream);
    expect({ ...e }).toEqual({
      title: '',
      inhale: 4,
      inhold: 4,
      exhale: 4,
      outhold: 4,
      cycles: 4,
      cardColor: 'ffc2d6bd',
      contentColor: 'a6000000',
    });
  });

  // The bloc does not judge the seconds itself. The exhale value is still a valid 4 here, and the
  // flag reported by the field is what blocks the save.
  it('blocks the save while a phase field fails its check', async () => {
    const { bloc, box } = await setUp();
    bloc.init();
    bloc.setPhaseValidity('exhale', false);
    expect(await bloc.save('Calm')).toBe('invalid');
    expect(box.length).toBe(0);
    bloc.setPhaseValidity('exhale', true);
    expect(await bloc.save('Calm')).toBe('saved');
    expect(box.length).toBe(1);
  });

  it('leaves the stored record and the file alone when the editor is left without saving', async () => {
    const { bloc, box, files, target } = await setUp([calm]);
    const original = target();
    bloc.init(original);
    bloc.setPattern({ inhale: 7, inhold: 4, exhale: 8, outhold: 4 });
    bloc.setCycles(99);
    bloc.setCardColor(0xffff0000);
    bloc.setContentColor(0xffff0000);
    bloc.dispose();
    // Two different checks are needed: `toBe` shows that the box still holds the same object, and
    // the comparison after it shows that this object was not changed in place.
    expect(box.get(original.key)).toBe(original.exercise);
    expect({ ...original.exercise }).toEqual(calm);
    expect((await storedExercises(files)).map((r) => r.fields)).toEqual([calm]);
  });

  // The second record is there to show that the edit leaves its neighbour alone: key 0 is
  // rewritten, key 1 keeps its title, and no third key appears.
  it('writes an edited copy under its own key and reports it as edited', async () => {
    const { bloc, box, files, target, analytics } = await setUp([{ ...calm, title: 'First' }, calm]);
    const original = target();
    bloc.init(original);
    bloc.setPattern({ inhale: 5.5, inhold: 0, exhale: 5.5, outhold: 0 });
    bloc.setCycles(6);
    expect(await bloc.save('Renamed')).toBe('saved');
    expect(box.keys).toEqual([0, 1]);
    expect(box.get(0)).toMatchObject({ title: 'Renamed', inhale: 5.5, exhale: 5.5, cycles: 6 });
    // The event names read the other way round from what one might expect: an edit sends
    // `custom_pattern_created`, a new exercise `custom_pattern_saved`. Phases carry one decimal
    // even when zero, hence "0.0".
    expect(analytics.events).toEqual([
      {
        name: 'custom_pattern_created',
        params: { name: 'Renamed', pattern: '5.5 - 0.0 - 5.5 - 0.0', cycles: 6 },
      },
    ]);
    const stored = await storedExercises(files);
    expect(stored.map((r) => [r.key, r.fields.title])).toEqual([
      [0, 'Renamed'],
      [1, 'Calm'],
    ]);
  });

  it('adds a new exercise under the next key and reports it as saved', async () => {
    const { bloc, box, analytics } = await setUp([calm]);
    bloc.init();
    expect(await bloc.save('New')).toBe('saved');
    expect(box.keys).toEqual([0, 1]);
    // After a create the bloc adopts the new key as its target, so a further save from the same
    // editor overwrites key 1 instead of adding another record.
    expect(bloc.stored?.key).toBe(1);
    expect(analytics.events).toEqual([
      { name: 'custom_pattern_saved', params: { name: 'New', pattern: '4.0 - 4.0 - 4.0 - 4.0', cycles: 4 } },
    ]);
  });

  it.each(['create', 'edit'] as const)(
    'keeps the editor and everything typed when the %s write fails, and saves on the next try',
    async (mode) => {
      const { bloc, box, files, target, analytics, stored } = await setUp([calm]);
      bloc.init(mode === 'edit' ? target() : undefined);
      bloc.setPattern({ inhale: 6, inhold: 0, exhale: 2, outhold: 0 });
      // Only one write fails, so the second `save` below succeeds without any reset.
      files.failWrite();
      expect(await bloc.save('Evening')).toBe('failed');
      expect(bloc.status$.value.kind).toBe('saveFailed');
      expect(analytics.events).toEqual([]);
      // Lasting storage is asked for only once something of the user's is really stored.
      expect(stored.count).toBe(0);
      expect(box.values.map((e) => [e.title, e.inhale])).toEqual([['Calm', 4]]);
      // The title is already in the edited copy because `save` puts it there before writing; a
      // failure does not roll the form back.
      expect(bloc.exercise).toMatchObject({ title: 'Evening', inhale: 6, exhale: 2 });
      // `saveFailed` does not count as busy, so the retry is accepted. In create mode there is
      // still no target after the failure, so the retry adds the record for the first time.
      expect(await bloc.save('Evening')).toBe('saved');
      expect(bloc.status$.value.kind).toBe('editing');
      expect(stored.count).toBe(1);
      const expected =
        mode === 'edit'
          ? [['Evening', 6]]
          : [
              ['Calm', 4],
              ['Evening', 6],
            ];
      expect((await storedExercises(files)).map((r) => [r.fields.title, r.fields.inhale])).toEqual(expected);
    },
  );

  it.each(['create', 'edit'] as const)(
    'shows saved for a %s whose write is stored but whose compaction fails, and stores one copy',
    async (mode) => {
      const { files, store } = memoryBoxStore();
      // The file has to be in place before the box is opened below, since edit mode reads its
      // record from key 0.
      files.setFile(CUSTOM_EXERCISES_FILE, boxFileAboutToCompact(store.registry, [[0, new Exercise(calm)]]));
      const registry = new ServiceRegistry();
      registry.register(boxStoreToken, store);
      const box = await openCustomExercisesBox(registry);
      const bloc = new CreateCustomExerciseBloc(
        () => openCustomExercisesBox(registry),
        memoryAnalytics().analytics,
        new AppColors(),
        () => {},
      );
      bloc.init(mode === 'edit' ? { key: 0, exercise: box.get(0) as Exercise } : undefined);
      // The failure is tied to the path ending in "c", not to the box file, so the record itself
      // is still written and only the compaction breaks.
      files.fail('open', 1, { path: `${CUSTOM_EXERCISES_FILE}c` });
      expect(await bloc.save('Evening')).toBe('saved');
      expect(bloc.status$.value.kind).toBe('editing');
      // Were it shown as failed, the user's next tap would store a second copy under a new key.
      expect(await bloc.save('Evening')).toBe('saved');
      const titles = (await storedExercises(files)).map((r) => r.fields.title);
      expect(titles).toEqual(mode === 'edit' ? ['Evening'] : ['Calm', 'Evening']);
    },
  );

  // The first call runs up to its first await before the second starts, and by then the status is
  // `saving`, so the second is turned away as `invalid`. An await placed before that status change
  // would let both through and store two records.
  it('saves only once when Save is pressed again while the write is under way', async () => {
    const { bloc, box } = await setUp();
    bloc.init();
    const [first, second] = await Promise.all([bloc.save('Once'), bloc.save('Once')]);
    expect([first, second]).toEqual(['saved', 'invalid']);
    expect(box.length).toBe(1);
  });

  it('deletes the edited key and hands back what it deleted; a failed delete keeps it', async () => {
    const { bloc, box, files, target } = await setUp([calm]);
    const original = target();
    bloc.init(original);
    files.failWrite();
    expect(await bloc.delete()).toBeUndefined();
    expect(bloc.status$.value.kind).toBe('deleteFailed');
    expect(box.length).toBe(1);
    // The bloc returns the target it was opened with, key included, so the caller can put the
    // record back after it has left the box.
    expect(await bloc.delete()).toEqual(original);
    expect(box.length).toBe(0);
  });
});

describe('ramp-up and note in the editor', () => {
  // Each phase above zero gains two seconds, while the left-out hold after the exhale stays 0. The
  // 400 ramp cycles are clamped to 250. The note is cut first and trimmed afterwards, so its two
  // leading spaces use up part of the limit and 498 letters remain.
  it('starts a ramp two seconds above the pattern, saves it with the note, and clears it when turned off', async () => {
    const { bloc, box, target } = await setUp([calm]);
    bloc.init(target());
    bloc.setRampUp(true);
    expect(bloc.exercise).toMatchObject({
      targetInhale: 6,
      targetInhold: 9,
      targetExhale: 10,
      targetOuthold: 0,
      rampCycles: 5,
    });
    bloc.setTargetPhase('exhale', 12);
    bloc.setRampCycles(400);
    bloc.setNote(`  ${'n'.repeat(600)}  `);
    expect(await bloc.save('Calm')).toBe('saved');
    const stored = box.get(target().key);
    expect(stored).toMatchObject({ targetExhale: 12, rampCycles: 250 });
    expect(stored?.note).toBe('n'.repeat(498));
    // 10 cycles ramping over 250: each a little longer than the one before.
    expect(bloc.totalMs(10)).toBeGreaterThan(10 * 19_000);

    bloc.setRampUp(false);
    bloc.setNote('   ');
    expect(await bloc.save('Calm')).toBe('saved');
    const plain = box.get(target().key);
    expect(plain?.rampCycles).toBeUndefined();
    expect(plain?.note).toBeUndefined();
    // With the ramp cleared every cycle is the plain 19 s again, so ten take exactly 190 s.
    expect(bloc.totalMs(10)).toBe(190_000);
  });

  // The target flag stays false throughout. Turning the ramp-up off is enough to save, because
  // target checks count only while a ramp is set.
  it('refuses to save while a target phase fails its check', async () => {
    const { bloc, box } = await setUp();
    bloc.init();
    bloc.setRampUp(true);
    bloc.setTargetValidity('inhale', false);
    expect(await bloc.save('Mine')).toBe('invalid');
    bloc.setRampUp(false);
    expect(await bloc.save('Mine')).toBe('saved');
    expect(box.length).toBe(1);
  });
});

describe('unsaved input', () => {
  type Bloc = CreateCustomExerciseBloc;
  // Each value must differ both from the create defaults and from the seeded pattern. An edit that
  // happened to repeat the opened value would give the same form text and never be marked as
  // unsaved.
  const edits: [string, (bloc: Bloc) => void][] = [
    ['a typed name', (b) => b.setName('Evening')],
    ['a phase', (b) => b.setPhase('exhale', 6)],
    ['a suggested pattern', (b) => b.setPattern({ inhale: 5.5, inhold: 0, exhale: 5.5, outhold: 0 })],
    ['the cycles', (b) => b.setCycles(9)],
    ['the card colour', (b) => b.setCardColor(0xff1f2a35)],
    ['the ramp-up turned on', (b) => b.setRampUp(true)],
    ['the note', (b) => b.setNote('after lunch')],
  ];

  // A preset from a link becomes part of the baseline that `init` records, so a title the user did
  // not type is not treated as input to lose.
  it.each(['create', 'edit'] as const)(
    'is none when the editor opens (%s), or opens with a link',
    async (mode) => {
      const { bloc, target } = await setUp([calm]);
      bloc.init(mode === 'edit' ? target() : undefined, mode === 'create' ? { title: 'Shared' } : undefined);
      expect(bloc.unsaved$.value).toBe(false);
    },
  );

  it.each(edits)(
    'is marked by %s, in both modes, and taken back when the change is undone',
    async (_, edit) => {
      for (const mode of ['create', 'edit'] as const) {
        const { bloc, target } = await setUp([calm]);
        const opened = mode === 'edit' ? target() : undefined;
        bloc.init(opened);
        // Copied before the edit, as the source for the undo. All fields are put back whichever
        // edit ran, which works because the bloc compares form contents instead of remembering
        // that something was touched.
        const before = { ...bloc.exercise };
        edit(bloc);
        expect(bloc.unsaved$.value).toBe(true);
        bloc.setName(before.title ?? '');
        bloc.setPattern(before);
        bloc.setCycles(before.cycles ?? 0);
        bloc.setCardColor(parseColorText(before.cardColor ?? ''));
        bloc.setRampUp(false);
        bloc.setNote(before.note ?? '');
        expect(bloc.unsaved$.value).toBe(false);
      }
    },
  );

  it('counts neither white space around the name nor a blank note, which a save would drop', async () => {
    const { bloc, target } = await setUp([calm]);
    bloc.init(target());
    bloc.setName(` ${calm.title} `);
    bloc.setNote('   ');
    expect(bloc.unsaved$.value).toBe(false);
  });

  // The baseline moves only after a successful write. A failed save is therefore still compared
  // with the form as opened, and after the good one a change to 7 cycles is measured against what
  // was just saved.
  it('is cleared by a save, and kept when the write fails', async () => {
    const { bloc, files } = await setUp();
    bloc.init();
    bloc.setName('Evening');
    bloc.setPhase('inhale', 6);
    files.failWrite();
    expect(await bloc.save('Evening')).toBe('failed');
    expect(bloc.unsaved$.value).toBe(true);
    expect(await bloc.save('Evening')).toBe('saved');
    expect(bloc.unsaved$.value).toBe(false);
    bloc.setCycles(7);
    expect(bloc.unsaved$.value).toBe(true);
  });
});
