import { ReplaySubject } from 'rxjs';
import { debugLog } from '../../platform/debug_log';
import type { PreferenceStore } from '../../platform/preferences';
import type { AppColors } from '../../util/app_colors';
import { colorToText, Exercise } from '../../util/records/exercise_podo';
import { cycleCountFor, cycleKeys } from '../../util/stored_settings';

/** Card icons by name; the view turns them into glyphs. */
const cardIcons = { a: 'air', b: 'crop_square', c: 'bedtime' } as const;

/** Builds the four built-in exercises with their stored cycle counts. */
export class DefaultExercisesBloc {
  /** Latest-value stream without an initial value. */
  readonly exercises$ = new ReplaySubject<Exercise[]>(1);
  /**
   * The same array that was last published, kept so it can be read without subscribing.
   */
  private exercises: Exercise[] | null = null;
  /**
   * Indexed by `exerciseNo`, 0 to 2. The zeros last only until `init` reads the stored counts.
   */
  private cycles: [number, number, number] = [0, 0, 0];

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly colors: AppColors,
    private readonly translate: (key: string) => string,
  ) {}

  /**
   * May be called repeatedly: each call creates new `Exercise` objects and replaces the whole
   * list.
   */
  init(): void {
    // Has to come first, since the exercises below copy their counts from `this.cycles`.
    this.initDefaultExerciseCycles();
    const t = this.translate;
    const color = (n: number) => colorToText(this.colors.colorOf(n));
    // Position, `exerciseNo` and colour index agree for each entry, and callers use the position
    // for the card's tag. The last entry has no `cycles`, which leaves its count undefined.
    this.exercises = [
      new Exercise({
        exerciseNo: 0,
        title: t('default_exercise.equal_breathing.title'),
        subtitle: t('default_exercise.equal_breathing.subtitle'),
        inhale: 4,
        inhold: 0,
        exhale: 4,
        outhold: 0,
        cycles: this.cycles[0],
        cardColor: color(0),
        cardIcon: cardIcons.a,
        iconAngle: 1.57,
      }),
      new Exercise({
        exerciseNo: 1,
        title: t('default_exercise.box_breathing.title'),
        subtitle: t('default_exercise.box_breathing.subtitle'),
        inhale: 4,
        inhold: 4,
        exhale: 4,
        outhold: 4,
        cycles: this.cycles[1],
        cardColor: color(1),
        cardIcon: cardIcons.b,
      }),
      new Exercise({
        exerciseNo: 2,
        title: t('default_exercise.4-7-8_breathing.title'),
        subtitle: t('default_exercise.4-7-8_breathing.subtitle'),
        inhale: 4,
        inhold: 7,
        exhale: 8,
        outhold: 0,
        cycles: this.cycles[2],
        cardColor: color(2),
        cardIcon: cardIcons.c,
        iconAngle: 1.256,
      }),
      new Exercise({
        exerciseNo: 3,
        title: t('default_exercise.breath-hold_test.title'),
        subtitle: t('default_exercise.breath-hold_test.subtitle'),
        inhale: 0,
        inhold: 0,
        exhale: 0,
        outhold: 0,
        cardColor: color(3),
        cardIcon: cardIcons.a,
      }),
    ];
    // Comes after the assignment, so a subscriber that reads `current` during the emission sees
    // the new list.
    this.exercises$.next(this.exercises);
  }

  /** The cards last built, for a view's first frame; null before `init`. */
  get current(): Exercise[] | null {
    return this.exercises;
  }

  saveBreathCycle(exerciseNo: 0 | 1 | 2, cycles: number): Promise<void> {
    this.cycles[exerciseNo] = cycles;
    return this.prefs.set(cycleKeys[exerciseNo], cycles);
  }

  /**
   * The duration dialog's save: the card takes the new count only once it is stored, so the next session
   * never runs a length that the next start would not show. Resolves false, with the card and the stored
   * count as they were, when the store refuses it. Never rejects.
   */
  async changeDuration(exercise: Exercise, cycles: number): Promise<boolean> {
    const no = exercise.exerciseNo;
    if (no === 0 || no === 1 || no === 2) {
      const before = this.cycles[no];
      try {
        await this.saveBreathCycle(no, cycles);
      } catch (error) {
        if (this.cycles[no] === cycles) this.cycles[no] = before;
        debugLog.error('the duration could not be saved', error);
        return false;
      }
    }
    exercise.cycles = cycles;
    return true;
  }

  dispose(): void {
    // Ends the stream for its subscribers. A replay subject still hands its last list to anyone
    // who subscribes later.
    this.exercises$.complete();
  }

  private initDefaultExerciseCycles(): void {
    // The order must follow `exerciseNo`, because the tuple is read and written by that index.
    this.cycles = [cycleCountFor(this.prefs, 0), cycleCountFor(this.prefs, 1), cycleCountFor(this.prefs, 2)];
  }
}

/** One cycle in milliseconds, whole seconds only, as the duration dialog counts it. */
export function cycleLengthMs(exercise: Exercise): number {
  // The fraction is dropped before multiplying, so a cycle of 5.5 s counts as 5000 ms, not 5500.
  return Math.trunc(exercise.cycleSeconds) * 1000;
}
