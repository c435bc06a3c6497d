import { Box, DialogContent, DialogTitle } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { useOpenSession } from '../../breathe/open_session';
import { useTranslate } from '../../core/use_translate';
import type { Exercise } from '../../custom_pattern/exercise_podo';
import { parseColorText } from '../../custom_pattern/exercise_podo';
import { useServices } from '../../util/app_services';
import { preloadableScreen, usePreloadWhenIdle } from '../../util/widgets/preloadable_screen';
import { cycleLengthMs, type DefaultExercisesBloc } from './default_exercises_bloc';

const CycleSlider = lazy(() =>
  import('../../custom_pattern/cycle_slider').then((m) => ({ default: m.CycleSlider })),
);
const infoScreen = preloadableScreen(() =>
  import('../../exercise_info/exercise_info_route').then((m) => m.ExerciseInfoRoute),
);

function DurationDialog({
  exercise,
  onSave,
  onCancel,
}: {
  exercise: Exercise;
  onSave: (cycles: number) => void;
  onCancel: () => void;
}) {
  const translate = useTranslate();
  // The choice outlives re-renders (a theme change, the viewport resizing as the address bar hides).
  const [chosen, setChosen] = useState(() => exercise.cycles ?? 1);
  return (
    <>
      <DialogTitle component="h2" sx={{ textAlign: 'center', typography: 'title', fontWeight: 700 }}>
        {translate('custom.duration')}
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 1 }}>
        <Suspense fallback={<Box sx={{ height: 360 }} />}>
          <CycleSlider
            dialogMode
            initialCycles={exercise.cycles ?? 1}
            cycleMs={cycleLengthMs(exercise)}
            onChange={setChosen}
            onSave={() => onSave(chosen)}
            onCancel={onCancel}
          />
        </Suspense>
      </DialogContent>
    </>
  );
}

/** What a card's taps open: the session, the information screen and the duration dialog. */
export function useDefaultExerciseActions(bloc: DefaultExercisesBloc) {
  const { navigator } = useServices();
  const openSession = useOpenSession();
  const open = (exercise: Exercise, index: number) => openSession(exercise, `hero_tag${index}`, true);
  // Fetched once the cards are up: the card's flight into the info screen needs the screen at the first tap.
  usePreloadWhenIdle(infoScreen, 'info screen');
  return {
    openSession: open,
    showInfo(exercise: Exercise, index: number) {
      const InfoScreen = infoScreen.component();
      void navigator.push(
        (ctx) => (
          <Suspense fallback={null}>
            <InfoScreen
              exercise={exercise}
              cardColor={parseColorText(exercise.cardColor ?? '')}
              onBegin={() => open(exercise, index)}
              onClose={() => ctx.pop()}
            />
          </Suspense>
        ),
        // The card grows into the screen; the card gives up its flight name while the screen holds it.
        { sharedTag: `hero_tag${index}` },
      );
    },
    showDurationDialog(exercise: Exercise) {
      void navigator.push<void>(
        (ctx) => (
          <DurationDialog
            exercise={exercise}
            onCancel={() => ctx.pop()}
            onSave={(cycles) => {
              exercise.cycles = cycles;
              const no = exercise.exerciseNo;
              if (no === 0 || no === 1 || no === 2) void bloc.saveBreathCycle(no, cycles);
              ctx.pop();
            }}
          />
        ),
        { kind: 'dialog' },
      );
    },
  };
}
