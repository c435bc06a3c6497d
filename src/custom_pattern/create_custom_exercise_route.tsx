/*
 * Draws the form for one breathing pattern and turns input into calls on a
 * CreateCustomExerciseBloc, which holds the pattern being edited. Data runs in a circle: a control
 * calls a setter on the bloc, the bloc publishes the pattern, the cycle length and its status on
 * streams, and useStream redraws the form from them. The component itself keeps only the name text
 * and a flag that reveals the checks. Saving, deleting and going back all end in onClose, while a
 * refused or failed attempt keeps the page open and scrolls to the top. The bloc has to be
 * initialised before the first render goes on, because that render already reads its pattern.
 */
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ShareIcon from '@mui/icons-material/Share';
import {
  Alert,
  Box,
  CircularProgress,
  Divider,
  Fab,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { cyanFill } from '../core/theme_tokens';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { openCustomExercisesBox, type StoredExercise } from '../util/records/custom_exercises_box';
import {
  type Exercise,
  type ExerciseFields,
  PHASES,
  type Phase,
  parseColorText,
} from '../util/records/exercise_podo';
import { NOTE_MAX_LENGTH, patternLine, RAMP_CYCLES_MAX, RAMP_CYCLES_MIN } from '../util/records/ramp_up';
import { buildSharedPatternLink } from '../util/records/shared_pattern_link';
import { animateScroll } from '../util/scroll_animation';
import { storagePersistenceToken } from '../util/storage_persistence';
import { ColorPicker } from '../util/widgets/color_picker';
import { hueName } from '../util/widgets/color_picker_hue';
import { IntegerStepper } from '../util/widgets/integer_stepper';
import { LazyTooltip } from '../util/widgets/lazy_tooltip';
import { MySliverAppBar } from '../util/widgets/my_app_bar';
import {
  CreateCustomExerciseBloc,
  checkName,
  type EditorStatus,
  limitName,
  type PatternEditorResult,
  PHASE_MINIMUMS,
  TARGET_FIELDS,
} from './create_custom_exercise_bloc';
import { CycleSlider } from './cycle_slider';
import { SuggestedPatterns } from './suggested_patterns';
import { TimePickerWidget } from './time_picker_widget';

/**
 * Both holds share one label, so only their place in the row, set by the order of PHASES, tells
 * them apart.
 */
const PHASE_LABELS: Record<Phase, string> = {
  inhale: 'custom.inhale',
  inhold: 'custom.hold',
  exhale: 'custom.exhale',
  outhold: 'custom.hold',
};

/**
 * Only the two failed states have a message. Any other kind looks up undefined, and the alert is
 * then left out.
 */
const failureKeys: Partial<Record<EditorStatus['kind'], string>> = {
  saveFailed: 'custom_exercises.save_failed',
  deleteFailed: 'custom_exercises.delete_failed',
};

/**
 * The pattern editor: name, four phases, cycles with the total time, and the card colour. In create mode it
 * starts from a default or from a shared pattern; in edit mode from a copy of the stored exercise.
 */
export function CreateCustomExerciseRoute({
  target,
  preset,
  onClose,
  onUnsavedChange,
}: {
  /**
   * Its presence selects edit mode: the page takes its title from it and shows the delete button.
   * Without it the page creates a new pattern.
   */
  target?: StoredExercise | undefined;
  /**
   * Values to start a new pattern from; they are handed to the bloc's init together with the
   * target.
   */
  preset?: ExerciseFields | undefined;
  /**
   * Receives { saved } after a successful save, { deleted } after a successful delete, and
   * undefined when the user goes back. It is not called when a save or delete fails.
   */
  onClose: (result?: PatternEditorResult) => void;
  /** Told whenever the form comes to differ from what it was opened with or last saved, or no longer does. */
  onUnsavedChange?: ((unsaved: boolean) => void) | undefined;
}) {
  const services = useServices();
  const { analytics, appColors, registry, clock, colorScheme, share, location, navigator } = services;
  const translate = useTranslate();
  // init runs inside the factory, not in an effect, because the name state below reads
  // bloc.exercise during the first render. The box is passed as a function, which leaves the
  // moment of opening it to the bloc.
  const bloc = useBloc(() => {
    const b = new CreateCustomExerciseBloc(
      () => openCustomExercisesBox(registry),
      analytics.analytics,
      appColors,
      () => {
        // The persistence service is optional: the lookup runs only when it is registered, so the
        // editor also works without it. Its answer is not waited for.
        if (registry.isRegistered(storagePersistenceToken))
          void registry.get(storagePersistenceToken).askOnce();
      },
    );
    b.init(target, preset);
    return b;
  });
  // Null until the stream delivers a pattern; meanwhile a spinner stands in for the phase fields
  // and the ramp-up section is left out.
  const exercise = useStream<Exercise | null>(bloc.exerciseStream, null);
  // Length of one cycle in milliseconds: 7 - 4 - 8 - 4 gives 23000, and four cycles 92 s. The
  // slider uses it only while the ramp-up is off. With a ramp-up it gets a function that asks the
  // bloc for the total of n cycles, since one length multiplied by n would not describe cycles
  // that change.
  const cycleMs = useStream<number>(bloc.timeDurationStream, 1);
  const status = useStream(bloc.status$);
  // The text exactly as typed, spaces included, read from the bloc once. A pattern without a title
  // starts with an empty field.
  const [name, setName] = useState(() => bloc.exercise.title ?? '');
  // After a refused save every field shows its check, touched or not.
  const [checked, setChecked] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // Created in a state initialiser, so all renders share one set. The effect below disposes it on
  // unmount, which keeps a scroll animation from running on after the page is gone.
  const [timers] = useState(() => new TimerSet(clock));
  useEffect(() => () => timers.dispose(), [timers]);
  // Holds the newest callback, so the subscription below depends on the bloc alone. With the
  // callback in the effect's dependencies, a parent that passes a fresh function on each render
  // would cause a new subscription every time.
  const unsavedListener = useRef(onUnsavedChange);
  unsavedListener.current = onUnsavedChange;
  useEffect(() => {
    const sub = bloc.unsaved$.subscribe((unsaved) => unsavedListener.current?.(unsaved));
    return () => sub.unsubscribe();
  }, [bloc]);

  // A translation key when the name is refused, undefined when it is fine. It is worked out on
  // each render, but the field shows it only once checked is set.
  const nameError = checkName(name);
  // Disables the save and delete buttons while either operation runs, so a second press cannot
  // start another.
  const busy = status.kind === 'saving' || status.kind === 'deleting';
  const failure = failureKeys[status.kind];

  // The failure alert and the name field are at the top of the form, so a failed attempt brings
  // them into view. With reduced motion the duration is 0 instead of 500.
  const scrollToTop = () => {
    const element = scroller.current;
    if (element) animateScroll(element, 0, timers, colorScheme.prefersReducedMotion() ? 0 : 500);
  };
  /** Moves the keyboard focus to the first field whose check fails, without a jump of its own. */
  const focusFirstInvalid = () => {
    // The name comes first because it is the top field. After it, the first input in document
    // order that is marked aria-invalid gets the focus. preventScroll matters because scrollToTop
    // is already moving the form, and the browser's own jump would interfere with it.
    const root = scroller.current;
    if (nameError) nameField.current?.focus({ preventScroll: true });
    else root?.querySelector<HTMLInputElement>('input[aria-invalid="true"]')?.focus({ preventScroll: true });
  };

  // Saves through the bloc and closes the page only on success. Every other outcome leaves the
  // form as it is, with what was typed still in it.
  const save = async () => {
    // Set before the wait, so the fields can show their checks while the save is still being
    // decided.
    setChecked(true);
    const outcome = await bloc.save(name);
    // The page closes only if the bloc also has the stored entry, since that entry is the result
    // the caller receives.
    if (outcome === 'saved' && bloc.stored) {
      onClose({ saved: bloc.stored });
      return;
    }
    scrollToTop();
    // Focus moves only when a check refused the save. After a failed write no field is wrong, and
    // the alert carries the message.
    if (outcome === 'invalid') focusFirstInvalid();
  };

  const remove = async () => {
    // A falsy result means nothing was deleted. The page then stays open and scrolls up to the
    // alert.
    const deleted = await bloc.delete();
    if (deleted) onClose({ deleted });
    else scrollToTop();
  };

  // Shares what the form shows now, saved or not, and writes nothing to the box. It applies the
  // name check and the bloc's validity first, so a link is not built from a half-filled form.
  const shareLink = async () => {
    if (nameError || !bloc.isValid) {
      setChecked(true);
      scrollToTop();
      focusFirstInvalid();
      return;
    }
    // A copy, so the bloc's own pattern keeps its title. The name is limited again because a title
    // that came with the pattern was put in the field without passing limitName; trimming turns "
    // Evening  " into "Evening".
    const current = { ...bloc.exercise, title: limitName(name).trim() };
    const link = buildSharedPatternLink(location.appUrl(), current as Exercise);
    try {
      const outcome = await share.shareLink(link, {
        title: current.title,
        text: translate('custom_exercises.share_text'),
      });
      // A copied link leaves no trace on screen, so it gets a message. Other outcomes pass without
      // one.
      if (outcome === 'copied') navigator.showSnackBar(translate('custom_exercises.link_copied'));
    } catch (error) {
      // A rejected share ends here: the error goes to the log and the user sees a short failure
      // message, while the form stays untouched.
      debugLog.error('sharing the pattern failed', error);
      navigator.showSnackBar(translate('custom_exercises.share_failed'), { failure: true });
    }
  };

  // Dragging the form puts the keyboard away.
  const hideKeyboard = (e: { currentTarget: HTMLElement }) => {
    // Only a focused text input is blurred. The note is a multiline field, thus a textarea and not
    // an HTMLInputElement, so it keeps its focus, as do the sliders.
    const active = e.currentTarget.ownerDocument.activeElement;
    if (active instanceof HTMLInputElement && active.type === 'text') active.blur();
  };

  // Taken from the target, not from the name field, so the heading stays the same while the user
  // types a new name.
  const title = target ? (target.exercise.title ?? '') : translate('app_bar.custom_pattern');

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        ref={scroller}
        data-testid="pattern-editor"
        onTouchMove={hideKeyboard}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <MySliverAppBar
          title={title}
          onBack={() => onClose(undefined)}
          actions={
            <>
              <LazyTooltip title={translate('custom_exercises.share')}>
                <IconButton aria-label={translate('custom_exercises.share')} onClick={() => void shareLink()}>
                  <ShareIcon />
                </IconButton>
              </LazyTooltip>
              {target && (
                <LazyTooltip title={translate('button.delete')}>
                  <IconButton
                    edge="end"
                    aria-label={translate('button.delete')}
                    disabled={busy}
                    onClick={() => void remove()}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </LazyTooltip>
              )}
            </>
          }
        />
        <Box component="main" sx={{ display: 'contents' }}>
          <Box
            component="form"
            noValidate
            aria-busy={busy || undefined}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page. The
              // Save button lies outside the form element and calls save directly, so it does not
              // pass through here.
              e.preventDefault();
              void save();
            }}
            sx={{ px: 2, pt: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {failure && (
              <Alert severity="error" role="alert">
                {translate(failure)}
              </Alert>
            )}
            <TextField
              inputRef={nameField}
              label={`${translate('custom.name')}*`}
              value={name}
              onChange={(e) => {
                // The limited text goes to both the field and the bloc, so the two cannot differ:
                // 21 typed letters become the same 20 in each.
                const typed = limitName(e.target.value);
                setName(typed);
                bloc.setName(typed);
              }}
              error={checked && nameError !== undefined}
              helperText={checked && nameError ? translate(nameError) : ' '}
              autoComplete="off"
              slotProps={{
                htmlInput: {
                  'aria-required': true,
                  enterKeyHint: 'next',
                  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
                    if (e.key !== 'Enter') return;
                    // Stops Enter from submitting the form; the key moves on to the next field
                    // instead.
                    e.preventDefault();
                    // Finds the first input inside an element with the group role, in document
                    // order. Another such group placed above the phase row would take the focus.
                    scroller.current?.querySelector<HTMLInputElement>('[role="group"] input')?.focus();
                  },
                },
              }}
            />
            {exercise ? (
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'stretch' }}>
                {PHASES.map((phase, i) => (
                  <Fragment key={phase}>
                    {i > 0 && <Divider orientation="vertical" flexItem />}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <TimePickerWidget
                        label={translate(PHASE_LABELS[phase])}
                        value={exercise[phase] ?? 0}
                        min={PHASE_MINIMUMS[phase]}
                        onChange={(v) => bloc.setPhase(phase, v)}
                        onValidityChange={(valid) => bloc.setPhaseValidity(phase, valid)}
                        forceCheck={checked}
                      />
                    </Box>
                  </Fragment>
                ))}
              </Box>
            ) : (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                <CircularProgress />
              </Box>
            )}
            <SuggestedPatterns onSelect={(p) => bloc.setPattern(p)} />
            <Divider />
            {exercise && <RampUpSection exercise={exercise} checked={checked} bloc={bloc} />}
            <Divider />
            <CycleSlider
              initialCycles={bloc.exercise.cycles ?? 4}
              cycleMs={exercise?.rampCycles !== undefined ? (n) => bloc.totalMs(n) : cycleMs}
              onChange={(n) => bloc.setCycles(n)}
            />
            <Typography variant="title" component="h2" sx={{ textAlign: 'center', fontWeight: 700 }}>
              {translate('custom.duration')}
            </Typography>
            <Divider />
            <ColorPicker
              value={parseColorText(exercise?.cardColor ?? bloc.exercise.cardColor ?? '')}
              label={translate('custom.color')}
              valueText={(hue) => `${translate(`custom_exercises.hue.${hueName(hue)}`)}, ${hue}°`}
              onChange={(argb) => bloc.setCardColor(argb)}
              onChangeEnd={(argb) => bloc.setContentColor(argb)}
            />
            <Typography variant="title" component="h2" sx={{ textAlign: 'center', fontWeight: 700 }}>
              {translate('custom.color')}
            </Typography>
            <Divider />
            <TextField
              label={translate('pattern_note.label')}
              value={exercise?.note ?? ''}
              onChange={(e) => bloc.setNote(e.target.value)}
              multiline
              minRows={2}
              maxRows={8}
              helperText={`${Array.from(exercise?.note ?? '').length} / ${NOTE_MAX_LENGTH}`}
              slotProps={{ htmlInput: { 'data-testid': 'pattern-note' } }}
            />
          </Box>
        </Box>
      </Box>
      <Fab
        variant="extended"
        disabled={busy}
        onClick={() => void save()}
        sx={{
          position: 'absolute',
          bottom: 16,
          insetInlineEnd: 16,
          gap: 1,
          // The readable fill under white text, in both themes.
          bgcolor: cyanFill,
          color: '#FFFFFF',
          '&:hover': { bgcolor: alpha(cyanFill, 0.9) },
        }}
      >
        {busy ? <CircularProgress size={20} color="inherit" /> : <CheckIcon />}
        {translate('button.save')}
      </Fab>
    </Box>
  );
}

/** The optional ramp-up: a switch, then the target pattern and the cycles it takes to reach it. */
function RampUpSection({
  exercise,
  checked,
  bloc,
}: {
  /**
   * The pattern as last published by the bloc. The section keeps no copy, so each change goes
   * through the bloc and comes back as a new render.
   */
  exercise: Exercise;
  /**
   * The same flag as for the main fields, so a refused save also reveals errors in the target
   * phases.
   */
  checked: boolean;
  bloc: CreateCustomExerciseBloc;
}) {
  const translate = useTranslate();
  // Chooses the arrow in the summary, so that it points from the start pattern to the target in
  // the direction of reading.
  const rtl = useTheme().direction === 'rtl';
  // There is no separate on/off field: a pattern has a ramp-up exactly when rampCycles is defined.
  // The switch asks the bloc to change that, and the controls below appear or go with it.
  const on = exercise.rampCycles !== undefined;
  // The fallback of 1 never reaches the screen, because the stepper and the summary are drawn only
  // when rampCycles has a value.
  const cycles = exercise.rampCycles ?? 1;
  return (
    <Box
      component="section"
      aria-labelledby="ramp-up-title"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <FormControlLabel
        sx={{ mx: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        label={
          <Box>
            <Typography id="ramp-up-title" variant="title" component="h2" sx={{ fontWeight: 700 }}>
              {translate('ramp_up.title')}
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.75 }}>
              {translate('ramp_up.explain')}
            </Typography>
          </Box>
        }
        control={<Switch checked={on} onChange={(e) => bloc.setRampUp(e.target.checked)} color="secondary" />}
      />
      {on && (
        <>
          <Typography variant="smallTitle" component="h3" sx={{ textAlign: 'center', fontWeight: 700 }}>
            {translate('ramp_up.target')}
          </Typography>
          <Box
            role="group"
            aria-label={translate('ramp_up.target')}
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'stretch' }}
          >
            {PHASES.map((phase, i) => (
              <Fragment key={phase}>
                {i > 0 && <Divider orientation="vertical" flexItem />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TimePickerWidget
                    label={`${translate(PHASE_LABELS[phase])}`}
                    value={exercise[TARGET_FIELDS[phase]] ?? 0}
                    min={PHASE_MINIMUMS[phase]}
                    onChange={(v) => bloc.setTargetPhase(phase, v)}
                    onValidityChange={(valid) => bloc.setTargetValidity(phase, valid)}
                    forceCheck={checked}
                  />
                </Box>
              </Fragment>
            ))}
          </Box>
          <IntegerStepper
            label={translate('ramp_up.cycles')}
            value={cycles}
            min={RAMP_CYCLES_MIN}
            max={RAMP_CYCLES_MAX}
            onChange={(n) => bloc.setRampCycles(n)}
          />
          <Typography variant="body2" data-testid="ramp-summary" sx={{ textAlign: 'center', opacity: 0.8 }}>
            {translate('ramp_up.summary')
              // Isolated, so the numbers keep their order inside a right-to-left sentence.
              .replace('{pattern}', `\u2068${patternLine(exercise, rtl ? '←' : '→')}\u2069`)
              .replace('{cycles}', String(cycles))}
          </Typography>
        </>
      )}
    </Box>
  );
}
