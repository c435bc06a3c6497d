import { BehaviorSubject, filter, map, type Observable, type Subscription } from 'rxjs';
import { debugLog } from '../../platform/debug_log';
import type { Box } from '../../util/box_store';
import type { StoredExercise } from '../../util/records/custom_exercises_box';
import type { Exercise } from '../../util/records/exercise_podo';
import { hasRampUp, patternLine } from '../../util/records/ramp_up';

export type CustomExercisesState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; exercises: readonly StoredExercise[] };

/**
 * The card text of a custom exercise: the four phases with one decimal joined by " - ", a line break and the
 * cycles, then every ".0" taken out, so "4 - 7 - 8 - 0\n10 Cycles" and "5.5 - 0 - 5.5 - 0\n6 Cycles". The word
 * comes in the display language ("Cycles" in English).
 */
export function describeExercise(exercise: Exercise, cyclesWord = 'Cycles', arrow = '→'): string {
  // A ramped phase shows where it starts and where it ends: "4 → 6 - 4 - 4 → 6 - 0".
  if (hasRampUp(exercise)) return `${patternLine(exercise, arrow)}\n${exercise.cycles ?? 0} ${cyclesWord}`;
  const phases = [exercise.inhale, exercise.inhold, exercise.exhale, exercise.outhold]
    .map((p) => (p ?? 0).toFixed(1))
    .join(' - ');
  return `${phases}\n${exercise.cycles ?? 0} ${cyclesWord}`.replaceAll('.0', '');
}

/**
 * The custom exercises tab: the "custom_exercises" box's records in key order, which is the order of
 * creation. It follows the box, so any write (a save, a delete, an undo) shows on the next frame.
 */
export class CustomExercisesBloc {
  readonly state$ = new BehaviorSubject<CustomExercisesState>({ kind: 'loading' });
  /** The list alone, once the box is open. */
  readonly customExercisesStream: Observable<readonly StoredExercise[]> = this.state$.pipe(
    filter((s) => s.kind === 'loaded'),
    map((s) => s.exercises),
  );
  private customExerciesBox: Box<Exercise> | undefined;
  private watching: Subscription | undefined;
  private disposed = false;

  constructor(private readonly openBox: () => Promise<Box<Exercise>>) {}

  /** (Re)loads the list; a box that cannot be opened leaves the state 'failed' for a retry. */
  async init(): Promise<void> {
    if (this.disposed) return;
    if (this.state$.value.kind === 'failed') this.state$.next({ kind: 'loading' });
    let box: Box<Exercise>;
    try {
      box = await this.openBox();
    } catch (error) {
      debugLog.error('the custom exercises could not be opened', error);
      if (!this.disposed) this.state$.next({ kind: 'failed' });
      return;
    }
    if (this.disposed) return;
    if (box !== this.customExerciesBox) {
      this.watching?.unsubscribe();
      this.customExerciesBox = box;
      this.watching = box.watch().subscribe(() => this.publish());
    }
    this.publish();
  }

  /** Puts a deleted exercise back under the key it had. */
  async restore(deleted: StoredExercise): Promise<void> {
    const box = this.customExerciesBox ?? (await this.openBox());
    await box.put(deleted.key, deleted.exercise);
  }

  dispose(): void {
    this.disposed = true;
    this.watching?.unsubscribe();
    this.state$.complete();
    void this.customExerciesBox?.close();
  }

  private publish(): void {
    const box = this.customExerciesBox;
    if (this.disposed || !box?.isOpen) return;
    const keys = box.keys;
    const values = box.values;
    this.state$.next({
      kind: 'loaded',
      exercises: keys.map((key, i) => ({ key, exercise: values[i] as Exercise })),
    });
  }
}
