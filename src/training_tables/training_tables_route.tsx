/*
 * Lets the user set up a breath-hold table and start it as a session. One TrainingTablesBloc holds
 * the choices: the cards get its state as props and send taps and entries back through its
 * methods, and the state read through useStream redraws them. `state.plan` decides the lower part
 * of the page: a plan gives the round table and an enabled start button, a problem gives a message
 * and a disabled one. Starting asks for the safety note if it is still needed, then awaits
 * `keepSettings`, then opens the session with the plan's kind and rounds.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { useOpenSession } from '../breathe/open_session';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { progressDatabaseToken } from '../util/progress_database';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import type { Exercise } from '../util/records/exercise_podo';
import {
  clockText,
  MAX_PERSONAL_BEST_SECONDS,
  MIN_PERSONAL_BEST_SECONDS,
  TABLE_LIMITS,
  type TableKind,
  type TablePlan,
  type TableSettings,
} from '../util/training_table';
import { IntegerStepper } from '../util/widgets/integer_stepper';
import { MyAppBar } from '../util/widgets/my_app_bar';
import { type TablesState, TrainingTablesBloc } from './training_tables_bloc';

/**
 * The training tables: a CO2 or an O2 table built from one's personal best, its settings within safe bounds,
 * and the whole table with its total time before it starts. It runs on the session screen, in the colours
 * of the breath-hold test (`exercise`).
 */
export function TrainingTablesRoute({ exercise, onClose }: { exercise: Exercise; onClose: () => void }) {
  const services = useServices();
  const translate = useTranslate();
  const openSession = useOpenSession();
  const bloc = useBloc(
    () =>
      new TrainingTablesBloc({
        db: ProgressDatabaseHelper.helperOf(services.registry.get(progressDatabaseToken)),
        prefs: services.prefs,
        // The bloc hands over a message key, not a text; translating it here keeps the bloc free
        // of the translator and the navigator.
        notify: (key) => services.navigator.showSnackBar(translate(key), { failure: true }),
      }),
  );
  const state = useStream(bloc.state$, bloc.state);
  // A ref rather than state: it changes at once, so a second tap handled before the next render
  // already sees it, and setting it causes no render.
  const starting = useRef(false);

  // Loading begins after the first render, so the page has to make sense before the history is
  // there: until `historyBest` is set, the card shows "…" and a missing plan reads as loading.
  useEffect(() => {
    // load tells a failure itself: it never rejects.
    void bloc.load();
  }, [bloc]);

  // Works on the plan it was given at the tap, so the session gets the rounds that were on screen
  // even if the state changes during the awaits below. Errors are not handled here; they reject
  // the promise, and the button's handler logs them.
  const start = async (plan: TablePlan) => {
    // A second tap before the session covers the screen would open a second session.
    if (starting.current) return;
    // Has to be set before the first await: from there on other taps can be handled while this one
    // waits for the dialog.
    starting.current = true;
    try {
      // Asked at each start, so the dialog is skipped as soon as the bloc no longer needs it. The
      // note comes before anything is kept or opened, and cancelling it leaves no trace.
      if (bloc.needsSafetyNote) {
        const understood = await services.navigator.push<boolean>(
          (ctx) => <SafetyNote onAnswer={(answer) => ctx.pop(answer)} />,
          { kind: 'dialog' },
        );
        // Only an explicit true goes on. The cancel button answers false, and a dialog closed
        // without an answer must not count as consent either.
        if (understood !== true) return;
        // A note that could not be marked as read shows again next time; this table starts all the same.
        await bloc.acknowledgeSafety();
      }
      // Awaited, so the session does not open until this has finished; if it rejects, no session
      // opens.
      await bloc.keepSettings();
      // Only the kind and the rounds travel to the session; the plan's total time is for display
      // on this page.
      await openSession(exercise, '', true, { kind: plan.kind, rounds: plan.rounds });
    } finally {
      // Runs on every way out: a cancelled note, an error, or the session's promise settling.
      // Without it, one cancelled note would leave the start button without effect until the page
      // is mounted again.
      starting.current = false;
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MyAppBar title={translate('training_tables.title')} onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>
        <KindChoice bloc={bloc} kind={state.kind} />
        <Typography sx={{ mt: 1, mb: 2 }}>
          {translate(state.kind === 'co2' ? 'training_tables.co2_explain' : 'training_tables.o2_explain')}
        </Typography>
        <PersonalBest bloc={bloc} state={state} />
        <TableSettingsCard bloc={bloc} state={state} />
        {state.plan.ok ? (
          <PlanTable plan={state.plan.plan} />
        ) : (
          <Typography role="status" sx={{ my: 2 }} data-testid="table-problem">
            {translate(
              state.plan.problem === 'best_too_short'
                ? 'training_tables.best_too_short'
                : state.historyBest === undefined
                  ? 'training_tables.best_loading'
                  : 'training_tables.best_none',
            )}
          </Typography>
        )}
      </Box>
      <Fab
        variant="extended"
        disabled={!state.plan.ok}
        onClick={() => {
          // The disabled button already keeps taps out; the check is repeated because the type
          // checker does not carry the narrowing from the markup into this callback, and
          // `plan.plan` exists only on the ok case.
          if (!state.plan.ok) return;
          start(state.plan.plan).catch((e: unknown) => debugLog.error('the table could not be started', e));
        }}
        sx={{
          flexShrink: 0,
          alignSelf: 'stretch',
          mx: 2,
          mb: 2,
          gap: 1,
          bgcolor: 'secondary.dark',
          color: 'secondary.contrastText',
          '&:hover': { bgcolor: 'secondary.dark', filter: 'brightness(1.1)' },
        }}
      >
        <PlayArrowIcon />
        {translate('training_tables.start')}
      </Fab>
    </Box>
  );
}

/**
 * Keeps no choice of its own: the highlighted button follows `kind`, so a tap shows only once the
 * bloc has taken it over.
 */
function KindChoice({ bloc, kind }: { bloc: TrainingTablesBloc; kind: TableKind }) {
  const translate = useTranslate();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={kind}
      aria-label={translate('training_tables.choose')}
      onChange={(_, next: TableKind | null) => {
        // An exclusive group reports null when the button already selected is tapped again.
        // Ignoring that keeps one kind chosen at all times.
        if (next !== null) bloc.chooseKind(next);
      }}
      sx={{ mt: 1 }}
    >
      {(['co2', 'o2'] as const).map((k) => (
        <ToggleButton
          key={k}
          value={k}
          sx={{
            minHeight: 48,
            textTransform: 'none',
            fontSize: 16,
            color: 'text.primary',
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: 'secondary.dark',
              color: 'secondary.contrastText',
            },
          }}
        >
          {translate(`training_tables.${k}`)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The best the table is built from, where it comes from, and the field for one's own. */
function PersonalBest({ bloc, state }: { bloc: TrainingTablesBloc; state: TablesState }) {
  // The large figure is `state.best`, the value in use, with a dash while there is none. This card
  // does not work out which source wins; it shows the bloc's result next to the history and the
  // user's own entry.
  const translate = useTranslate();
  const seconds = (n: number) => translate('hold_rounds.seconds').replace('{seconds}', String(n));
  // The text is kept apart from the bloc so that half-typed input never reaches the plan. The
  // initialiser runs on mount only: later changes of `ownBest` do not overwrite what is in the
  // field.
  const [text, setText] = useState(() => (state.ownBest === undefined ? '' : String(state.ownBest)));
  const [invalid, setInvalid] = useState(false);
  // Takes the typed text over on blur or Enter, not on each key, so that typing 120 does not pass
  // through 1 and 12 as bests. An empty field is valid and removes the own best; a bad entry is
  // marked and leaves the stored value as it was.
  const commit = () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      setInvalid(false);
      if (state.ownBest !== undefined) void bloc.setOwnBest(undefined);
      return;
    }
    // The pattern admits one to four digits only, because Number alone would also accept "1e3",
    // "-5" or "12.5". Anything else becomes NaN, which fails both comparisons below and so ends up
    // as invalid without a branch of its own. "090" passes and becomes 90.
    const n = /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    const ok = n >= MIN_PERSONAL_BEST_SECONDS && n <= MAX_PERSONAL_BEST_SECONDS;
    // Set on each commit, so a corrected entry clears the error; while the user is still typing,
    // the mark from the last commit stays.
    setInvalid(!ok);
    // setOwnBest tells a refused write itself: it never rejects.
    if (ok && n !== state.ownBest) void bloc.setOwnBest(n);
  };
  // The order of the tests matters: undefined means not loaded yet and must come first, and a
  // failed read must be told before the number is looked at, or it could pass for a history
  // without a test. Zero stands for no test.
  const history =
    state.historyBest === undefined
      ? '…'
      : state.historyFailed
        ? translate('training_tables.best_failed')
        : state.historyBest > 0
          ? seconds(state.historyBest)
          : translate('training_tables.no_test');
  return (
    <Card elevation={1} sx={{ bgcolor: 'cardBackground', p: 2, mb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {translate('training_tables.best')}
      </Typography>
      <Typography data-testid="table-best" sx={{ fontSize: 28, fontWeight: 300 }}>
        {state.best === undefined ? '—' : seconds(state.best.seconds)}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        {translate('training_tables.best_history')}: {history}
      </Typography>
      <TextField
        fullWidth
        size="small"
        label={translate('training_tables.own_best')}
        value={text}
        error={invalid}
        helperText={translate(invalid ? 'training_tables.own_best_invalid' : 'training_tables.own_best_hint')}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          // Enter leaves the focus in the field, so the later blur commits the same text again;
          // the comparison with `ownBest` in `commit` keeps an unchanged value from being written
          // twice.
          if (event.key === 'Enter') commit();
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'data-testid': 'own-best' } }}
        sx={{
          // The theme's primary colour is the page's own, which a focused field would vanish into.
          '& .MuiInputLabel-root.Mui-focused': { color: 'text.primary' },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: 'secondary.main',
          },
        }}
      />
    </Card>
  );
}

/**
 * Shows the steppers of the chosen kind only. The limits are spread first and a later `max` or
 * `min` overrides them, which ties the two O2 holds together: with the last hold at 70, the first
 * can go no higher than 70 or its own limit, whichever is lower, and the last can go no lower than
 * the first. The holds therefore cannot be stepped into a falling order.
 */
function TableSettingsCard({ bloc, state }: { bloc: TrainingTablesBloc; state: TablesState }) {
  const translate = useTranslate();
  const { settings, kind } = state;
  const percent = (n: number) => translate('training_tables.percent').replace('{percent}', String(n));
  const seconds = (n: number) => translate('hold_rounds.seconds').replace('{seconds}', String(n));
  // Expects the complete settings, not a patch. Each stepper copies the old ones and replaces a
  // single field, so changing the CO2 rounds keeps the O2 values for when the user switches back.
  const change = (next: TableSettings) => bloc.changeSettings(next);
  const L = TABLE_LIMITS;
  return (
    <Card elevation={1} sx={{ bgcolor: 'cardBackground', px: 2, py: 1, mb: 2 }}>
      {kind === 'co2' ? (
        <>
          <IntegerStepper
            label={translate('training_tables.rounds')}
            value={settings.co2.rounds}
            {...L.rounds}
            onChange={(rounds) => change({ ...settings, co2: { ...settings.co2, rounds } })}
          />
          <IntegerStepper
            label={translate('training_tables.hold_percent')}
            value={settings.co2.holdPercent}
            {...L.co2HoldPercent}
            step={5}
            valueText={percent}
            onChange={(holdPercent) => change({ ...settings, co2: { ...settings.co2, holdPercent } })}
          />
          <IntegerStepper
            label={translate('training_tables.rest_step')}
            value={settings.co2.restStepSeconds}
            {...L.co2RestStepSeconds}
            step={5}
            valueText={seconds}
            onChange={(restStepSeconds) => change({ ...settings, co2: { ...settings.co2, restStepSeconds } })}
          />
        </>
      ) : (
        <>
          <IntegerStepper
            label={translate('training_tables.rounds')}
            value={settings.o2.rounds}
            {...L.rounds}
            onChange={(rounds) => change({ ...settings, o2: { ...settings.o2, rounds } })}
          />
          <IntegerStepper
            label={translate('training_tables.first_hold')}
            value={settings.o2.firstHoldPercent}
            {...L.o2FirstHoldPercent}
            max={Math.min(L.o2FirstHoldPercent.max, settings.o2.lastHoldPercent)}
            step={5}
            valueText={percent}
            onChange={(firstHoldPercent) => change({ ...settings, o2: { ...settings.o2, firstHoldPercent } })}
          />
          <IntegerStepper
            label={translate('training_tables.last_hold')}
            value={settings.o2.lastHoldPercent}
            {...L.o2LastHoldPercent}
            min={Math.max(L.o2LastHoldPercent.min, settings.o2.firstHoldPercent)}
            step={5}
            valueText={percent}
            onChange={(lastHoldPercent) => change({ ...settings, o2: { ...settings.o2, lastHoldPercent } })}
          />
        </>
      )}
      <Typography variant="body2" sx={{ mt: 1, mb: 1 }}>
        {translate('training_tables.bounds')}
      </Typography>
    </Card>
  );
}

/** The whole table, round by round, with its total time. */
function PlanTable({ plan }: { plan: TablePlan }) {
  const translate = useTranslate();
  // Ties the caption to the table's `aria-labelledby`, giving it the kind as its accessible name;
  // a generated id cannot clash with another on the page.
  const captionId = useId();
  // `as const` keeps 'center' a literal type, which the style prop requires; a plain string would
  // not type-check when spread into the row header's style.
  const cell = { py: 0.5, px: 1, textAlign: 'center' } as const;
  return (
    <Card elevation={1} sx={{ bgcolor: 'cardBackground', p: 2 }}>
      <Box
        component="table"
        aria-labelledby={captionId}
        data-testid="table-plan"
        sx={{ width: '100%', borderCollapse: 'collapse', fontVariantNumeric: 'tabular-nums' }}
      >
        <Box component="caption" id={captionId} sx={{ captionSide: 'top', textAlign: 'start', pb: 1 }}>
          <Typography component="span" sx={{ fontSize: 18, fontWeight: 700 }}>
            {translate(`training_tables.${plan.kind}`)}
          </Typography>
        </Box>
        <thead>
          <tr>
            <Box component="th" scope="col" sx={cell}>
              {translate('training_tables.round')}
            </Box>
            <Box component="th" scope="col" sx={cell}>
              {translate('training_tables.rest')}
            </Box>
            <Box component="th" scope="col" sx={cell}>
              {translate('training_tables.hold')}
            </Box>
          </tr>
        </thead>
        <tbody>
          {plan.rounds.map((round, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a round is its place in the table
            <tr key={i}>
              <Box component="th" scope="row" sx={{ ...cell, fontWeight: 400 }}>
                {i + 1}
              </Box>
              <Box component="td" sx={cell}>
                {clockText(round.restSeconds)}
              </Box>
              <Box component="td" sx={cell}>
                {clockText(round.holdSeconds)}
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
      <Typography data-testid="table-total" sx={{ mt: 1.5, fontWeight: 700, textAlign: 'center' }}>
        {translate('training_tables.total').replace('{time}', clockText(plan.totalSeconds))}
      </Typography>
    </Card>
  );
}

/** Shown before the first table: where never to train, and when to stop. Answers whether it was understood. */
function SafetyNote({ onAnswer }: { onAnswer: (understood: boolean) => void }) {
  // The buttons only report an answer. Closing is up to the caller, whose `ctx.pop(answer)` also
  // resolves the push that `start` is waiting for.
  const translate = useTranslate();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: 'title', fontWeight: 700 }}>
        {translate('training_tables.safety_title')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{translate('training_tables.safety_text')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: 'secondary.main' }}>
          {translate('button.cancel').toUpperCase()}
        </Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: 'secondary.main' }}>
          {translate('training_tables.safety_ok').toUpperCase()}
        </Button>
      </DialogActions>
    </>
  );
}
