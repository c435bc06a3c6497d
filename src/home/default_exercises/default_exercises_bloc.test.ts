/*
 * Checks the bloc behind the four built-in exercise cards against an in-memory preference store:
 * their default counts and cycle lengths, how a saved count survives, what a refused write leaves
 * behind, and their colours. Calling init again plays the part of the next start, because it reads
 * the counts from the preferences and builds new cards.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../platform/preferences';
import { Prefs } from '../../platform/preferences/keys';
import { memoryPreferences } from '../../platform/preferences/memory';
import { AppColors } from '../../util/app_colors';
import { parseColorText } from '../../util/records/exercise_podo';
import { cycleLengthMs, DefaultExercisesBloc } from './default_exercises_bloc';

/**
 * The translation function just puts a prefix before the key, so a title shows which key it was
 * asked for. The backend is handed out too, so that a test can make writes fail or read the raw
 * entries.
 */
async function bloc() {
  const backend = memoryPreferences();
  const prefs = await PreferenceStore.open(backend);
  const colors = new AppColors();
  return { backend, prefs, colors, bloc: new DefaultExercisesBloc(prefs, colors, (k) => `t:${k}`) };
}

describe('DefaultExercisesBloc', () => {
  it('opens the duration dialog of a fresh install at 7/8000, 4/16000 and 4/19000', async () => {
    const { bloc: b } = await bloc();
    b.init();
    const list = await firstValueFrom(b.exercises$);
    // A cycle's length is the sum of its phases: 4+4 gives 8 seconds, four times 4 gives 16, and
    // 4+7+8 gives 19.
    expect(list.slice(0, 3).map((e) => [e.cycles, cycleLengthMs(e)])).toEqual([
      [7, 8000],
      [4, 16000],
      [4, 19000],
    ]);
    // The breath-hold test has no cycle count, and its phases are all 0, so its cycle length is 0
    // as well.
    expect(list[3]?.cycles).toBeUndefined();
    expect(list[3] && cycleLengthMs(list[3])).toBe(0);
    expect(list.map((e) => e.title)).toEqual([
      't:default_exercise.equal_breathing.title',
      't:default_exercise.box_breathing.title',
      't:default_exercise.4-7-8_breathing.title',
      't:default_exercise.breath-hold_test.title',
    ]);
  });

  it('keeps a saved count through the next initialisation', async () => {
    const { bloc: b, prefs } = await bloc();
    b.init();
    await b.saveBreathCycle(1, 12);
    expect(prefs.get(Prefs.boxBreathingCycle)).toBe(12);
    b.init();
    expect((await firstValueFrom(b.exercises$))[1]?.cycles).toBe(12);
  });

  it('gives a card its new duration only once it is stored', async () => {
    const { bloc: b, prefs, backend } = await bloc();
    b.init();
    const boxBreathing = (await firstValueFrom(b.exercises$))[1];
    if (!boxBreathing) throw new Error('no box breathing card');
    backend.failWrites(1);
    expect(await b.changeDuration(boxBreathing, 12)).toBe(false);
    // The session and the next start read the same, earlier count.
    expect(boxBreathing.cycles).toBe(4);
    expect(prefs.get(Prefs.boxBreathingCycle)).toBeUndefined();
    // The new cards take their count from the store, so a 4 here shows that the refused 12 did not
    // get that far.
    b.init();
    expect((await firstValueFrom(b.exercises$))[1]?.cycles).toBe(4);

    // The card has to be fetched again, as init replaced the exercise objects and the earlier one
    // is no longer in the list.
    const again = (await firstValueFrom(b.exercises$))[1];
    if (!again) throw new Error('no box breathing card');
    expect(await b.changeDuration(again, 12)).toBe(true);
    expect(again.cycles).toBe(12);
    expect(backend.raw.get('box_breathing_cycle_pref')).toBe('{"t":"int","v":12}');
  });

  it('recolours all four cards when the brightness changes', async () => {
    const { bloc: b, colors } = await bloc();
    colors.initColors('dark');
    b.init();
    const dark = (await firstValueFrom(b.exercises$)).map((e) => parseColorText(e.cardColor ?? ''));
    expect(dark).toEqual([0xff2b443f, 0xff1f2a35, 0xff382123, 0xff472b39]);
    colors.initColors('light');
    // A card takes its colour when it is built, so new colours reach the cards only through
    // another init.
    b.init();
    const light = (await firstValueFrom(b.exercises$)).map((e) => parseColorText(e.cardColor ?? ''));
    expect(light).toEqual([0xffc2d6bd, 0xffc9e3e3, 0xfff2dac6, 0xffe0c8c8]);
  });
});
