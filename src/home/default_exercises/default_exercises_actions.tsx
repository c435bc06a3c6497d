import { Box, DialogContent, DialogTitle } from '@mui/material';
import { lazy, Suspense } from 'react';
import { useOpenSession } from '../../breathe/open_session';
import { useTranslate } from '../../core/use_translate';
import type { Exercise } from '../../custom_pattern/exercise_podo';
import { parseColorText } from '../../custom_pattern/exercise_podo';
import { useServices } from '../../util/app_services';
import { cycleLengthMs, type DefaultExercisesBloc } from './default_exercises_bloc';

const CycleSlider = lazy(() =>
  import('../../custom_pattern/cycle_slider').then((m) => ({ default: m.CycleSlider })),
);
const ExerciseInfoRoute = lazy(() =>
  import('../../exercise_info/exercise_info_route').then((m) => ({ default: m.ExerciseInfoRoute })),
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
  let chosen = exercise.cycles ?? 1;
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
            onChange={(n) => {
              chosen = n;
            }}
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
  return {
    openSession: open,
    showInfo(exercise: Exercise, index: number) {
      void navigator.push(
        (ctx) => (
          <Suspense fallback={null}>
            <ExerciseInfoRoute
              exercise={exercise}
              cardColor={parseColorText(exercise.cardColor ?? '')}
              onBegin={() => open(exercise, index)}
              onClose={() => ctx.pop()}
            />
          </Suspense>
        ),
        { transition: 'slideUp' },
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
