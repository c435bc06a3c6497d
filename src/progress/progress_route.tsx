import './thin_numbers.css';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Observable } from 'rxjs';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useLocaleCode, useTranslate } from '../core/use_translate';
import { debugLog } from '../platform/debug_log';
import type { ElementSize } from '../platform/dom';
import { useElementSize } from '../platform/dom/use_element_size';
import { Prefs } from '../platform/preferences/keys';
import { useServices } from '../util/app_services';
import { useFrameSize } from '../util/frame_size';
import { useHomeCovered } from '../util/navigator_hooks';
import { progressDatabaseToken } from '../util/progress_database';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { sessionStoreToken } from '../util/records/session_store';
import { preloadableScreen, useLoadedNow } from '../util/widgets/preloadable_screen';
import { EditProgressRoute } from './edit_progress_route';
import { FigureCell, FigureLines } from './figure_cell';
import { HrvProgress } from './hrv_progress';
import { type BarGroup, ProgressBloc, type ProgressLoadFailure, type ScatterPoint } from './progress_bloc';
import {
  compactNumberFormatter,
  GraphView,
  isGraphView,
  type NumberFormats,
  numberFormats,
  stripTrailingZero,
  timeBreathedCell,
} from './progress_format';
import { drawProgressPicture, PICTURE_HEIGHT, PICTURE_WIDTH, progressPictureData } from './progress_picture';
import { StreakBloc } from './streak_bloc';
import { StreakSection } from './streak_section';
import { TrainingTablesSection } from './training_tables_section';

// The charts' code (the chart library: most of this tab's code) comes apart from the rest of the tab: in an
// idle period of its own, last in the home screen's queue (`progressCharts`), or when the tab first shows.
const chartsModule = () => import('./progress_charts');
/**
 * Both loaders import the same module, which is fetched and evaluated once; each takes its own
 * component from it.
 */
const barChart = preloadableScreen(() => chartsModule().then((m) => m.BarStatsChart));
const dayChart = preloadableScreen(() => chartsModule().then((m) => m.DayStatsChart));

/**
 * A symbol of its own, because undefined can be a real value of some streams. With undefined as
 * the marker, "sent nothing yet" and "sent undefined" would look alike, and a spinner could stay
 * for good.
 */
const pending = Symbol('pending');
type Pending = typeof pending;

/** The value a replaying stream holds now (it sends it to a new listener at once), or `pending`. */
function heldValue<T>(stream: Observable<T>): T | Pending {
  let held: T | Pending = pending;
  stream
    .subscribe((value) => {
      held = value;
    })
    .unsubscribe();
  return held;
}

/**
 * A latest-value stream without an initial value: `pending` until it has sent one. The value it holds is
 * read for the first render, so a part drawn after the rows have come (ahead, at idle) is drawn once with
 * them, rather than with spinners and again, all at once and outside any yielding render, when its
 * listener is attached.
 */
function useLatest<T>(stream: Observable<T>): T | Pending {
  const held = useMemo(() => heldValue(stream), [stream]);
  return useStream<T | Pending>(stream, held);
}

function Spinner({ size = 24 }: { size?: number }) {
  return <CircularProgress size={size} />;
}

/** The progress tab: for breathing exercises and for breath-hold tests, a summary card and a chart card. */
export function ProgressRoute({
  dbHelper,
  shown = true,
}: {
  dbHelper?: ProgressDatabaseHelper;
  /** Whether the home screen shows this tab; it stays mounted while another tab is shown. */
  shown?: boolean;
}) {
  const services = useServices();
  const db = dbHelper ?? ProgressDatabaseHelper.helperOf(services.registry.get(progressDatabaseToken));
  const bloc = useBloc(() => {
    // The database engine starts alongside the tab's first render rather than after it, when the first
    // refresh asks. prepare swallows a failed open (the next statement reports it): it never rejects.
    void db.prepare();
    return new ProgressBloc({
      db,
      prefs: services.prefs,
      analytics: services.analytics.analytics,
      clock: services.clock,
      translate: services.translations.translate,
      dateLocale: () => services.translations.state$.value.dateLocale,
      numbers: () => numberFormats(services.translations.locale),
      rowsChanged: db.rowsChanged$,
    });
  });
  const streakBloc = useBloc(
    () => new StreakBloc({ db, prefs: services.prefs, clock: services.clock, rowsChanged: db.rowsChanged$ }),
  );
  const locale = useLocaleCode();
  // A page above the home screen (the history editor, settings) hides the tab too; when it closes, the tab
  // is shown again and reloads, whatever the page's result: the system back closes it without one.
  const covered = useHomeCovered();
  const visible = shown && !covered;

  // Mounted hidden (the home screen draws the tab ahead of its first showing, at idle), the tab reads its
  // rows once, so that its first showing draws nothing new unless a row changed meanwhile; that showing
  // refreshes as every showing does. Only on mounting: a tab hidden later keeps what it showed.
  const [mountedHidden] = useState(!visible);
  const [prefetched, setPrefetched] = useState(false);
  useEffect(() => {
    if (!mountedHidden) return;
    let live = true;
    // The charts' code too: a chart whose code is already here is drawn within the part's yielding
    // render, where one that waits for it would be drawn later in a render of its own, all at once.
    // Code that could not be fetched (offline) leaves the tab undrawn: its showing draws it and asks for
    // the code again, rather than finding a failure drawn ahead.
    const charts = Promise.all([barChart.preload(), dayChart.preload()]).then(
      () => true,
      (e: unknown) => {
        debugLog.warn('progress charts, drawn ahead', e);
        return false;
      },
    );
    // Each load catches its own failure: a prefetch never rejects.
    void Promise.all([bloc.prefetch(), streakBloc.prefetch(), charts]).then(([, , chartsHere]) => {
      if (live && chartsHere) setPrefetched(true);
    });
    return () => {
      live = false;
    };
  }, [bloc, streakBloc, mountedHidden]);
  const parts = useWarmParts(mountedHidden, visible, prefetched);
  // A new locale refreshes the labels too, which carry translated words.
  useEffect(() => {
    // Every load of the bloc catches its own failure: a refresh never rejects.
    void bloc.setShown(visible, locale);
  }, [bloc, visible, locale]);
  useEffect(() => {
    // A refresh of the streaks catches its own failure: it never rejects.
    void streakBloc.setShown(visible);
  }, [streakBloc, visible]);
  const compact = useCompact();

  // Sessions that storage did not take when they ended are tried again when the user comes to see them; a
  // row that lands then reloads the tab through the helper's change events.
  const registry = services.registry;
  useEffect(() => {
    if (!visible || !registry.isRegistered(sessionStoreToken)) return;
    // retryPending never rejects: a failure keeps the sessions waiting.
    void registry.get(sessionStoreToken).retryPending();
  }, [registry, visible]);

  const navigator = services.navigator;
  const openEditor = useCallback(
    (title: string) => {
      // A push only ever resolves; the tab reloads when it is shown again, whatever the result.
      void navigator.push<boolean>((ctx) => (
        <EditProgressRoute title={title} dbHelper={db} onClose={(changed) => ctx.pop(changed)} />
      ));
    },
    [navigator, db],
  );

  const failure = useStream(bloc.loadFailureStream, bloc.loadFailureStream.value);
  if (failure) {
    return (
      <Box data-testid="progress-page" sx={{ px: 1.5, pt: 1, pb: 3 }}>
        {/* A refresh never fails: each of its loads tells its own failure on the stream. */}
        <LoadFailure
          failure={failure}
          onRetry={() => {
            void bloc.init();
            void streakBloc.refresh();
          }}
        />
      </Box>
    );
  }

  return (
    <Box data-testid="progress-page" sx={{ px: 1.5, pt: 1, pb: 3 }}>
      <ProgressCards
        bloc={bloc}
        streakBloc={streakBloc}
        dateLocale={services.translations.state$.value.dateLocale}
        compact={compact}
        openEditor={openEditor}
        parts={parts}
      />
      {parts >= 7 && <TrainingTablesSection db={db} visible={visible} />}
      {parts >= 8 && <HrvProgress db={db} visible={visible} />}
    </Box>
  );
}

/**
 * The tab's parts, each drawn ahead in an idle period of its own: the streaks, their calendar, the
 * breathing card, its chart, the breath-hold card, its chart, the tables, the HRV figures. Each is a
 * commit of its own (the styles of its parts inserted, its elements made), short enough not to hold a
 * slow phone for long.
 */
const allParts = 8;

/**
 * How many of the tab's parts to draw. Drawn ahead while hidden, they come one an idle period, each in a
 * render that yields as it goes, once the rows are here (so a part is drawn once, with its numbers, and no
 * commit holds the page for long); a tab that is shown draws them all.
 */
function useWarmParts(mountedHidden: boolean, visible: boolean, prefetched: boolean): number {
  const { animationFrames } = useServices();
  const [drawn, setDrawn] = useState(mountedHidden ? 0 : allParts);
  const [everShown, setEverShown] = useState(visible);
  if (visible && !everShown) setEverShown(true);
  const parts = everShown ? allParts : drawn;
  useEffect(() => {
    if (everShown || !prefetched || drawn >= allParts) return;
    return animationFrames.idle(() => startTransition(() => setDrawn((n) => n + 1)), 1000);
  }, [animationFrames, everShown, prefetched, drawn]);
  return parts;
}

/**
 * The cards that do not change with the tab's showing: drawn once (ahead, while hidden), a showing that
 * finds the same rows leaves them as they are instead of styling every part of them again.
 */
const ProgressCards = memo(function ProgressCards({
  bloc,
  streakBloc,
  dateLocale,
  compact,
  openEditor,
  parts,
}: {
  bloc: ProgressBloc;
  streakBloc: StreakBloc;
  dateLocale: Parameters<typeof StreakSection>[0]['locale'];
  compact: (value: number) => string;
  openEditor: (title: string) => void;
  parts: number;
}) {
  // The breath-hold chart waits until the breathing chart has been drawn once: each chart (the chart
  // library's layout and its SVG text measurement) then takes a task of its own instead of one long task.
  const [firstDrawn, setFirstDrawn] = useState(false);
  const firstChartDrawn = useCallback(() => setFirstDrawn(true), []);
  return (
    <>
      {parts >= 1 && <SharePictureButton bloc={bloc} />}
      {parts >= 1 && (
        <StreakPart bloc={streakBloc} locale={dateLocale} compact={compact} calendarHeld={parts < 2} />
      )}
      {parts >= 3 && (
        <ChartSection
          bloc={bloc}
          isExercise
          openEditor={openEditor}
          onDrawn={firstChartDrawn}
          holdBack={parts < 4}
        />
      )}
      {parts >= 5 && (
        <ChartSection
          bloc={bloc}
          isExercise={false}
          openEditor={openEditor}
          holdBack={!firstDrawn || parts < 6}
        />
      )}
    </>
  );
});

const StreakPart = memo(StreakSection);

/** A kind's section: its title with the editor's button, its summary and its chart. */
const ChartSection = memo(function ChartSection({
  bloc,
  isExercise,
  openEditor,
  onDrawn,
  holdBack = false,
}: {
  bloc: ProgressBloc;
  isExercise: boolean;
  openEditor: (title: string) => void;
  onDrawn?: () => void;
  holdBack?: boolean;
}) {
  const translate = useTranslate();
  const title = translate(isExercise ? 'progress.exercise_title' : 'progress.test_title');
  return (
    <Section title={title} onEdit={() => openEditor(title)}>
      {isExercise ? <BreathingSummary bloc={bloc} /> : <BreathHoldSummary bloc={bloc} />}
      <ChartCard bloc={bloc} isExercise={isExercise} holdBack={holdBack} {...(onDrawn ? { onDrawn } : {})} />
    </Section>
  );
});

/**
 * In place of the numbers when the database could not be read: a device short of storage (the database's
 * files could not all be made, or a write found no room) says so, so that the user knows what frees it.
 */
function LoadFailure({ failure, onRetry }: { failure: ProgressLoadFailure; onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <Card
      role="alert"
      elevation={1}
      sx={{ bgcolor: 'cardBackground', p: 3, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
        {translate(
          failure === 'storageFull' ? 'progress_failure.storage_full' : 'progress_failure.unavailable',
        )}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ alignSelf: 'center' }}>
        {translate('button.try_again')}
      </Button>
    </Card>
  );
}

/** Draws what the tab shows into a picture of its own and hands it to the share sheet (or a download). */
function SharePictureButton({ bloc }: { bloc: ProgressBloc }) {
  const { pictures, share, navigator } = useServices();
  const translate = useTranslate();
  const theme = useTheme();
  const compact = useCompact();
  const numbers = useNumbers();
  const [busy, setBusy] = useState(false);
  const sharePicture = async () => {
    const data = progressPictureData(bloc, translate, compact, numbers);
    if (!data) {
      navigator.showSnackBar(translate('progress_share.not_ready'));
      return;
    }
    setBusy(true);
    try {
      await pictures.fontsReady();
      const rtl = theme.direction === 'rtl';
      const picture = pictures.create(PICTURE_WIDTH, PICTURE_HEIGHT, { rtl });
      drawProgressPicture(
        picture,
        data,
        {
          background: theme.palette.background.default,
          card: theme.palette.cardBackground,
          text: theme.palette.text.primary,
          muted: theme.palette.text.secondary,
          accent: theme.palette.secondary.main,
          grid: theme.palette.divider,
        },
        rtl,
      );
      const png = await picture.toPng();
      const outcome = await share.shareFile(
        { name: 'solvane-progress.png', type: 'image/png', data: png },
        { title: data.title, text: translate('progress_share.text') },
      );
      if (outcome === 'downloaded') navigator.showSnackBar(translate('progress_share.downloaded'));
    } catch (error) {
      debugLog.error('sharing the progress picture failed', error);
      navigator.showSnackBar(translate('progress_share.failed'), { failure: true });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: -1 }}>
      <Button
        variant="text"
        disabled={busy}
        // sharePicture reports every failure itself: it never rejects.
        onClick={() => void sharePicture()}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <ShareIcon />}
        sx={{ color: 'secondary.main', textTransform: 'none', fontSize: 16, fontWeight: 500, gap: 0.5 }}
      >
        {translate('progress_share.share')}
      </Button>
    </Box>
  );
}

function Section({ title, onEdit, children }: { title: string; onEdit: () => void; children: ReactNode }) {
  const translate = useTranslate();
  // Ties three things to the heading: it names the section, which makes it a region for assistive
  // technology, and it describes the edit button. Both edit buttons read the same, so the
  // description tells them apart.
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        <Typography
          id={id}
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 500, color: 'text.primary' }}
        >
          {title}
        </Typography>
        <Button
          variant="text"
          onClick={onEdit}
          aria-describedby={id}
          sx={{ color: 'secondary.main', fontSize: 16, fontWeight: 500, textTransform: 'none', minWidth: 0 }}
        >
          {translate('progress.edit')}
        </Button>
      </Box>
      {children}
    </Box>
  );
}

function SummaryCard({ cells }: { cells: [SummaryCellProps, SummaryCellProps] }) {
  // The height is fixed, so the card does not jump when a spinner gives way to a number.
  return (
    <Card
      elevation={1}
      sx={{ height: 105, display: 'flex', alignItems: 'stretch', bgcolor: 'cardBackground', mb: 1.5 }}
    >
      <SummaryCell {...cells[0]} />
      <Divider orientation="vertical" flexItem sx={{ my: 2, opacity: 0.4 }} />
      <SummaryCell {...cells[1]} />
    </Card>
  );
}

interface SummaryCellProps {
  label: string;
  /**
   * Already formatted text. While it is pending the cell hides its label too, since the label can
   * depend on the value, as with minutes and hours.
   */
  value: string | Pending;
}

function SummaryCell({ label, value }: SummaryCellProps) {
  return (
    <FigureCell>{value === pending ? <Spinner /> : <FigureLines label={label} value={value} />}</FigureCell>
  );
}

function useCompact(): (value: number) => string {
  const code = useLocaleCode();
  // Builds the number formatter once per language instead of on every render, and keeps the
  // returned function the same between renders.
  return useMemo(() => compactNumberFormatter(code), [code]);
}

function useNumbers(): NumberFormats {
  const code = useLocaleCode();
  return useMemo(() => numberFormats(code), [code]);
}

function BreathingSummary({ bloc }: { bloc: ProgressBloc }) {
  const translate = useTranslate();
  const compact = useCompact();
  // Two cases are kept apart below: pending shows a spinner, while undefined counts as 0 sessions.
  const sessions = useLatest(bloc.breathingSessionsStream);
  const minutes = useLatest(bloc.timeBreathedStream);
  // Label and value are decided together: 45 minutes stay under "total minutes", 90 become 1.5
  // under "total hours". The fallback label for the pending case is not seen, because the cell
  // then shows its spinner.
  const time = minutes === pending ? undefined : timeBreathedCell(minutes, translate, compact);
  return (
    <SummaryCard
      cells={[
        {
          label: translate('progress.total_sessions'),
          value: sessions === pending ? pending : compact(sessions ?? 0),
        },
        {
          label: time?.label ?? translate('progress.total_mins'),
          value: time?.value ?? pending,
        },
      ]}
    />
  );
}

function BreathHoldSummary({ bloc }: { bloc: ProgressBloc }) {
  const translate = useTranslate();
  const compact = useCompact();
  // Average and longest hold arrive on separate streams, so one cell can show its number while the
  // other still waits.
  const average = useLatest(bloc.testAvgSecsStream);
  const longest = useLatest(bloc.maxDurationStream);
  return (
    <SummaryCard
      cells={[
        { label: translate('progress.avg_secs'), value: average === pending ? pending : compact(average) },
        {
          label: translate('progress.longest_duration'),
          value: longest === pending ? pending : compact(longest),
        },
      ]}
    />
  );
}

/**
 * A list rather than a record, because its order is the order of the buttons.
 */
const viewKeys = [
  [GraphView.day, 'progress.day'],
  [GraphView.week, 'progress.week'],
  [GraphView.month, 'progress.month'],
  [GraphView.year, 'progress.year'],
] as const;

function ChartCard({
  bloc,
  isExercise,
  holdBack = false,
  onDrawn,
}: {
  bloc: ProgressBloc;
  isExercise: boolean;
  /** Shows the spinner instead of the chart, until the other chart has been drawn. */
  holdBack?: boolean;
  /** Told once the chart is drawn (after that frame's commit). */
  onDrawn?: () => void;
}) {
  const { prefs, navigator } = useServices();
  const translate = useTranslate();
  const frame = useFrameSize();
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const textColor = theme.palette.mode === 'dark' ? 'white' : 'black';
  const viewValue = useLatest(
    isExercise ? bloc.graphViewForExerciseStream : bloc.graphViewForBreathHoldTestStream,
  );
  const view = viewValue === pending || viewValue === undefined ? GraphView.day : viewValue;
  const dateLabel = useLatest(
    isExercise ? bloc.dateLabelForExerciseStream : bloc.dateLabelForBreathHoldTestStream,
  );
  const total = useLatest(bloc.totalMinLabelStream);
  const average = useLatest(isExercise ? bloc.avgMinLabelStream : bloc.breathHoldingAvgMinLabelStream);
  const day = useLatest(isExercise ? bloc.dayStatsChartSteam : bloc.breathHoldDayStatsChartSteam);
  const week = useLatest(isExercise ? bloc.weekStatsChartSteam : bloc.breathHoldWeekStatsChartSteam);
  const month = useLatest(isExercise ? bloc.monthStatsChartSteam : bloc.breathHoldMonthStatsChartSteam);
  const year = useLatest(isExercise ? bloc.yearStatsChartSteam : bloc.breathHoldYearStatsChartSteam);
  const unit = translate(isExercise ? 'progress.minute' : 'progress.second');
  const title = translate(isExercise ? 'progress.exercise_title' : 'progress.test_title');
  const buttonWidth = (frame.width - 80) / 4;

  const choose = (next: number) => {
    if (!isGraphView(next)) return;
    // The chart shows the view either way; a refused write only means the next start opens on the old one.
    prefs
      .set(isExercise ? Prefs.selectedExerciseView : Prefs.selectedTestView, next)
      .catch((error: unknown) => {
        debugLog.error('the chart view could not be saved', error);
        navigator.showSnackBar(translate('progress.view_save_failed'), { failure: true });
      });
    // The bloc's loads catch their own failures: they never reject.
    void bloc.changeGraphView(isExercise, next);
  };

  // The interval is read with the series it was worked out for, and the label goes with them.
  const yInterval = isExercise ? bloc.exerciseYInterval : bloc.testYInterval;
  const label = `${title}, ${dateLabel === pending ? '' : dateLabel}`;
  const drawing = useMemo((): ChartDrawing => {
    if (view === GraphView.week || view === GraphView.month || view === GraphView.year) {
      const bars = view === GraphView.week ? week : view === GraphView.month ? month : year;
      return bars === pending ? { kind: 'pending' } : { kind: 'bars', view, bars, yInterval, label };
    }
    return day === pending ? { kind: 'pending' } : { kind: 'dots', points: day, yInterval, label };
  }, [view, week, month, year, day, yInterval, label]);
  // The chart is the costly part of the tab: it is drawn in a render of its own, after the summary, the
  // labels and the buttons are on screen, and that render yields to the browser as it goes, so no task runs
  // long. Until then the chart shows what it showed before (a spinner the first time).
  const drawn = useDeferredValue(holdBack ? pendingDrawing : drawing);

  const arrowFlip = rtl ? { transform: 'scaleX(-1)' } : undefined;
  const plotBox = useRef<HTMLDivElement>(null);
  const plot = usePlotSize(plotBox, frame);
  return (
    <Card
      elevation={1}
      sx={{
        height: frame.height / 2,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'cardBackground',
        p: 1.5,
        pb: 1,
        overflow: 'visible',
      }}
    >
      <Box sx={{ height: 30, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {viewValue === pending ? (
          <Spinner size={20} />
        ) : (
          <ToggleButtonGroup
            exclusive
            value={view}
            onChange={(_, next: number | null) => {
              if (next !== null) choose(next);
            }}
            aria-label={title}
            sx={{ height: 30 }}
          >
            {viewKeys.map(([n, key]) => (
              <ToggleButton
                key={n}
                value={n}
                onClick={n === view ? () => choose(n) : undefined}
                sx={{
                  width: buttonWidth,
                  fontSize: 12,
                  textTransform: 'none',
                  py: 0,
                  color: textColor === 'white' ? '#FFFFFF' : '#000000',
                  borderColor: textColor === 'white' ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.2)',
                  '&.Mui-selected, &.Mui-selected:hover': {
                    bgcolor: 'secondary.dark',
                    color: 'secondary.contrastText',
                  },
                }}
              >
                {translate(key)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mt: 0.5,
          flexShrink: 0,
        }}
      >
        <Tooltip title={translate('progress.previous')}>
          <IconButton
            aria-label={translate('progress.previous')}
            // Loads catch their own failures: they never reject.
            onClick={() => void bloc.previousDate(isExercise, view)}
          >
            <ChevronLeftIcon sx={arrowFlip} />
          </IconButton>
        </Tooltip>
        <Box aria-live="polite" sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          {dateLabel === pending ? (
            <Spinner size={20} />
          ) : (
            <Typography noWrap sx={{ fontSize: 16 }} data-testid="date-label">
              {dateLabel}
            </Typography>
          )}
        </Box>
        <Tooltip title={translate('progress.next')}>
          <IconButton
            aria-label={translate('progress.next')}
            // Loads catch their own failures: they never reject.
            onClick={() => void bloc.nextDate(isExercise, view)}
          >
            <ChevronRightIcon sx={arrowFlip} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: isExercise ? 'space-between' : 'center',
          gap: 1,
          minHeight: 24,
          color: 'secondary.main',
          fontSize: 16,
          flexShrink: 0,
        }}
      >
        {isExercise && total !== pending && <span data-testid="total-label">{stripTrailingZero(total)}</span>}
        {average !== pending && <span data-testid="average-label">{average}</span>}
      </Box>
      <Divider sx={{ my: 0.5 }} />
      <Box ref={plotBox} sx={{ flex: 1, minHeight: 0 }}>
        <ChartBody
          drawing={drawn}
          width={plot.width}
          height={plot.height}
          onDrawn={onDrawn}
          isExercise={isExercise}
          unit={unit}
          textColor={textColor}
          translate={translate}
        />
      </Box>
    </Card>
  );
}

/** What a chart card draws: nothing yet, the bars of a week, month or year, or the dots of a day. */
type ChartDrawing =
  | { kind: 'pending' }
  | { kind: 'bars'; view: 2 | 3 | 4; bars: BarGroup[]; yInterval: number; label: string }
  | { kind: 'dots'; points: ScatterPoint[]; yInterval: number; label: string };

/** Draws only when what it draws has changed: the card around it renders for every label and tap. */
const pendingDrawing: ChartDrawing = { kind: 'pending' };

/**
 * What the card leaves the chart, from the app frame: the tab's and the card's padding across, and down the
 * card's half of the frame less its rows above the chart (the views 30, the arrows 4 + 40, the labels 24,
 * the divider 9, the padding 12 + 8).
 */
function plotSizeIn(frame: ElementSize): ElementSize {
  return { width: Math.max(0, frame.width - 48), height: Math.max(0, Math.floor(frame.height / 2) - 127) };
}

/**
 * The chart's size, given to the chart rather than measured by it. Drawn ahead while the tab is hidden (no
 * layout there), the chart takes the size the card will leave it, so that showing the tab does not draw
 * it again; the size the box really has, once it is laid out, takes over (a scroll bar, a rotated phone)
 * and is kept while the tab is hidden again.
 */
function usePlotSize(box: RefObject<HTMLDivElement | null>, frame: ElementSize): ElementSize {
  const laidOut = useElementSize(box, { width: 0, height: 0 });
  const [kept, setKept] = useState<ElementSize | undefined>(undefined);
  const real = laidOut.width > 0 && laidOut.height > 0;
  if (real && (kept?.width !== laidOut.width || kept.height !== laidOut.height)) setKept(laidOut);
  return (real ? laidOut : kept) ?? plotSizeIn(frame);
}

const ChartBody = memo(function ChartBody({
  drawing,
  width,
  height,
  onDrawn,
  isExercise,
  unit,
  textColor,
  translate,
}: {
  drawing: ChartDrawing;
  width: number;
  height: number;
  onDrawn?: (() => void) | undefined;
  isExercise: boolean;
  unit: string;
  textColor: 'white' | 'black';
  translate: (key: string) => string;
}) {
  const BarStatsChart = useLoadedNow(barChart, 'progress charts');
  const DayStatsChart = useLoadedNow(dayChart, 'progress charts');
  const numbers = useNumbers();
  const ready = drawing.kind !== 'pending' && BarStatsChart !== undefined && DayStatsChart !== undefined;
  useEffect(() => {
    if (ready) onDrawn?.();
  }, [ready, onDrawn]);
  if (drawing.kind === 'pending' || !BarStatsChart || !DayStatsChart) {
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  }
  const props = {
    isExercise,
    width,
    height,
    yInterval: drawing.yInterval,
    unit,
    textColor,
    label: drawing.label,
    numbers,
    axisUnit: translate(isExercise ? 'progress.axis_minute' : 'progress.axis_second'),
  } as const;
  return drawing.kind === 'bars' ? (
    <BarStatsChart {...props} bars={drawing.bars} view={drawing.view} translate={translate} />
  ) : (
    <DayStatsChart {...props} points={drawing.points} />
  );
});

function Centered({ children }: { children: ReactNode }) {
  // Needs a parent with a height of its own, here the flexible box at the bottom of the card, for
  // the spinner to sit in the middle.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
