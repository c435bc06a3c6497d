import type { Exercise } from '../../custom_pattern/exercise_podo';
import type { DefaultExercisesBloc } from './default_exercises_bloc';

/** What a card's taps open: the session, the information screen and the duration dialog. */
export function useDefaultExerciseActions(_bloc: DefaultExercisesBloc) {
  return {
    openSession(_exercise: Exercise, _index: number) {},
    showInfo(_exercise: Exercise, _index: number) {},
    showDurationDialog(_exercise: Exercise) {},
  };
}
