import { lazy } from 'react';
import { useServices } from '../util/app_services';
import type { StoredExercise } from '../util/records/custom_exercises_box';
import type { ExerciseFields } from '../util/records/exercise_podo';
import { usePreloadWhenIdle } from '../util/widgets/preloadable_screen';
import type { PatternEditorResult } from './create_custom_exercise_bloc';

/** The cycle-count slider the exercise cards' duration dialog shows, fetched when the dialog first opens. */
export const CycleSlider = lazy(() => import('./cycle_slider').then((m) => ({ default: m.CycleSlider })));

const loadEditor = () => import('./create_custom_exercise_route');
const editor = { preload: loadEditor };

export interface PatternEditorOptions {
  /** The stored exercise to change; none creates a new one. */
  target?: StoredExercise;
  /** Create mode: the fields a new exercise starts with (a pattern opened from a link). */
  preset?: ExerciseFields;
  /** Opened by a link rather than by the user here: first-start questions already asked stay on top. */
  fromOutside?: boolean;
}

/**
 * Opens the pattern editor and resolves with what it wrote, or undefined when it was left without a change.
 * Its code is fetched in an idle period while the opening screen shows (the first screen draws none of it),
 * and is resolved before the page is pushed.
 */
export function useOpenPatternEditor() {
  const { navigator } = useServices();
  usePreloadWhenIdle(editor, 'pattern editor');
  return async (options: PatternEditorOptions = {}): Promise<PatternEditorResult | undefined> => {
    const { CreateCustomExerciseRoute } = await loadEditor();
    return navigator.push<PatternEditorResult>(
      (ctx) => (
        <CreateCustomExerciseRoute
          target={options.target}
          preset={options.preset}
          onClose={(r) => ctx.pop(r)}
          onUnsavedChange={(unsaved) => ctx.markUnsaved(unsaved)}
        />
      ),
      { belowDialogs: options.fromOutside ?? false },
    );
  };
}
