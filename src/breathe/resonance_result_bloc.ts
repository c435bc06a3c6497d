import { BehaviorSubject } from 'rxjs';
import { debugLog } from '../platform/debug_log';
import type { Box } from '../util/box_store';
import type { Exercise } from '../util/records/exercise_podo';
import { type ResonanceResult, resonanceExercise } from './resonance';

export type ResonanceSaveStatus = 'idle' | 'saving' | 'saved' | 'failed';

/** The result screen: offers the best pace as a custom pattern, saved once in one tap. */
export class ResonanceResultBloc {
  readonly status$ = new BehaviorSubject<ResonanceSaveStatus>('idle');

  constructor(
    readonly result: ResonanceResult,
    private readonly deps: {
      openBox: () => Promise<Box<Exercise>>;
      /** The pattern's name for a pace. */
      name: (pace: number) => string;
      cardColor: string;
    },
  ) {}

  /** Saves the best pace as a custom exercise; resolves once the box has it stored, or has refused it. */
  async save(): Promise<ResonanceSaveStatus> {
    const { best } = this.result;
    const status = this.status$.value;
    if (best === null || status === 'saving' || status === 'saved') return status;
    this.status$.next('saving');
    try {
      const box = await this.deps.openBox();
      await box.add(resonanceExercise(best, this.deps.name(best), this.deps.cardColor));
      this.status$.next('saved');
    } catch (error) {
      debugLog.error('the resonance pattern could not be saved', error);
      this.status$.next('failed');
    }
    return this.status$.value;
  }

  dispose(): void {
    this.status$.complete();
  }
}
