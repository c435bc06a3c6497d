import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Suspense, useState } from 'react';
import { useOpenSession } from '../../breathe/open_session';
import { useTranslate } from '../../core/use_translate';
import { CycleSlider } from '../../custom_pattern/open_pattern_editor';
import { exerciseInfoScreen } from '../../exercise_info/open_exercise_info';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../../util/app_services';
import type { Exercise } from '../../util/records/exercise_podo';
import { parseColorText } from '../../util/records/exercise_podo';
import {
  HOLD_TEST_LIMITS,
  type HoldTestSettings,
  readHoldTestSettings,
  saveHoldTestSettings,
} from '../../util/stored_settings';
import { IntegerStepper } from '../../util/widgets/integer_stepper';
import { usePreloadWhenIdle, useScreenForTap } from '../../util/widgets/preloadable_screen';
import { cycleLengthMs, type DefaultExercisesBloc } from './default_exercises_bloc';

function DurationDialog({
  exercise,
  onSave,
  onCancel,
}: {
  exercise: Exercise;
  onSave: (cycles: number) => Promise<void>;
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
            // onSave reports a failed save itself: it never rejects.
            onSave={() => void onSave(chosen)}
            onCancel={onCancel}
          />
        </Suspense>
      </DialogContent>
    </>
  );
}

/** The breath-hold test's settings: how many rounds, the breaths before each hold, the recovery breath. */
function HoldTestDialog({
  initial,
  onSave,
  onCancel,
}: {
  initial: HoldTestSettings;
  /**
   * Returns a promise so that the Save button can stay disabled until the attempt has ended.
   */
  onSave: (settings: HoldTestSettings) => Promise<void>;
  onCancel: () => void;
}) {
  const translate = useTranslate();
  // A draft of all three settings. `initial` counts on the first render only, so a re-render of
  // the dialog does not undo the user's changes. Each stepper copies the draft and replaces its
  // own field.
  const [s, setS] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Fills the number into the translated text: for 60, the `{seconds}` mark becomes "60". Only the
  // first mark is replaced.
  const seconds = (n: number) => translate('hold_rounds.seconds').replace('{seconds}', String(n));
  return (
    <>
      <DialogTitle component="h2" sx={{ textAlign: 'center', typography: 'title', fontWeight: 700 }}>
        {translate('hold_rounds.title')}
      </DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <IntegerStepper
          label={translate('hold_rounds.rounds')}
          value={s.rounds}
          {...HOLD_TEST_LIMITS.rounds}
          onChange={(rounds) => setS({ ...s, rounds })}
        />
        <IntegerStepper
          label={translate('hold_rounds.lead_breaths')}
          value={s.leadBreaths}
          {...HOLD_TEST_LIMITS.leadBreaths}
          onChange={(leadBreaths) => setS({ ...s, leadBreaths })}
        />
        <IntegerStepper
          label={translate('hold_rounds.recovery')}
          value={s.recoverySeconds}
          {...HOLD_TEST_LIMITS.recoverySeconds}
          valueText={seconds}
          onChange={(recoverySeconds) => setS({ ...s, recoverySeconds })}
        />
        <Typography variant="body2" sx={{ opacity: 0.8, mt: 1 }}>
          {translate('hold_rounds.explain')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: 'secondary.main' }}>
          {translate('button.cancel').toUpperCase()}
        </Button>
        <Button
          disabled={saving}
          onClick={() => {
            // Disabling the button first keeps a second tap from starting another save. `finally`
            // enables it again, which matters after a failed save, when the dialog is still open.
            setSaving(true);
            // onSave reports a failed save itself: it never rejects.
            void onSave(s).finally(() => setSaving(false));
          }}
          sx={{ color: 'secondary.main' }}
        >
          {translate('button.save').toUpperCase()}
        </Button>
      </DialogActions>
    </>
  );
}

/** What a card's taps open: the session, the information screen and the duration dialog. */
export function useDefaultExerciseActions(bloc: DefaultExercisesBloc) {
  const { navigator, prefs } = useServices();
  const translate = useTranslate();
  const openSession = useOpenSession();
  const open = (exercise: Exercise, index: number) => openSession(exercise, `hero_tag${index}`, true);
  // Fetched once the cards are up: the card's flight into the info screen needs the screen at the first tap.
  usePreloadWhenIdle(exerciseInfoScreen, 'info screen');
  const infoScreenForTap = useScreenForTap(exerciseInfoScreen);
  return {
    openSession: open,
    async showInfo(exercise: Exercise, index: number) {
      const InfoScreen = await infoScreenForTap();
      if (!InfoScreen) return;
      // A push only ever resolves.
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
      if (exercise.exerciseNo === 3) {
        // A push only ever resolves; the dialog reports a failed save itself.
        void navigator.push<void>(
          (ctx) => (
            <HoldTestDialog
              initial={readHoldTestSettings(prefs)}
              onCancel={() => ctx.pop()}
              onSave={async (settings) => {
                try {
                  await saveHoldTestSettings(prefs, settings);
                  ctx.pop();
                } catch (error) {
                  debugLog.error('the breath-hold test settings could not be saved', error);
                  navigator.showSnackBar(translate('hold_rounds.save_failed'), { failure: true });
                }
              }}
            />
          ),
          { kind: 'dialog' },
        );
        return;
      }
      // A push only ever resolves; the dialog reports a failed save itself.
      void navigator.push<void>(
        (ctx) => (
          <DurationDialog
            exercise={exercise}
            onCancel={() => ctx.pop()}
            onSave={async (cycles) => {
              const saved = await bloc.changeDuration(exercise, cycles);
              // The dialog closes either way, as a save does; the message says which length is kept.
              ctx.pop();
              if (!saved) navigator.showSnackBar(translate('custom.duration_save_failed'), { failure: true });
            }}
          />
        ),
        { kind: 'dialog' },
      );
    },
  };
}
