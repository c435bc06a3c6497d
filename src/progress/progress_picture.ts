/*
 * Turns the current state of the progress tab into a still picture in two separate stages. The
 * first reads the latest value of each needed bloc stream once and gathers ready-made texts, bars
 * and points into plain data, or gives up with undefined when a required value has not arrived.
 * The second paints that data onto a `Picture` from top to bottom, each section returning the y
 * where the next one starts. Ticks, ranges and labels come from the shared format functions, so
 * changes there show up here too.
 */
import type { Observable } from 'rxjs';
import type { Picture } from '../platform/picture';
import type { BarGroup, ProgressBloc, ScatterPoint } from './progress_bloc';
import {
  barXLabel,
  dayChartXRange,
  dayChartXTicks,
  GraphView,
  type GraphViewNumber,
  isGraphView,
  type NumberFormats,
  numberFormats,
  stripTrailingZero,
  timeBreathedCell,
  yAxisLabel,
  yAxisTicks,
} from './progress_format';

export const PICTURE_WIDTH = 1080;
/**
 * The vertical layout is fixed and does not scale with the height: sections start at 180 and take
 * 800 each, so two of them end at 1780. A third section or a taller card needs a larger value
 * here.
 */
export const PICTURE_HEIGHT = 1800;

/**
 * Both texts are already translated and formatted; drawing only places them.
 */
interface PictureCell {
  label: string;
  value: string;
}

interface PictureChart {
  isExercise: boolean;
  view: GraphViewNumber;
  /** The view's name: "Week". */
  period: string;
  /** The period shown: "Dec 14 - Dec 20, 2026". */
  dateLabel: string;
  /** "Total: 12 min" (breathing only) and "Average: 3 min". */
  total?: string;
  average?: string;
  /**
   * Filled in the week, month and year views and empty in the day view; `points` is the other way
   * round.
   */
  bars: readonly BarGroup[];
  points: readonly ScatterPoint[];
  /**
   * The wished-for distance between left-axis labels. The axis may use a multiple of it when there
   * would be too many labels.
   */
  yInterval: number;
  /** The left axis's label of a value, in the locale's digits and short unit: "5m". */
  axisLabel: (value: number) => string;
}

interface PictureSection {
  title: string;
  cells: [PictureCell, PictureCell];
  chart: PictureChart;
}

export interface ProgressPictureData {
  appName: string;
  title: string;
  sections: PictureSection[];
}

export interface PictureColors {
  background: string;
  card: string;
  text: string;
  /** Secondary text: labels, axis, the period. */
  muted: string;
  /** The total and average line. */
  accent: string;
  grid: string;
}

/** The latest value of a latest-value stream, or undefined while it has none. */
function latestOf<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  // Only values emitted synchronously during `subscribe` are caught, because the subscription ends
  // at once. A stream that replays its latest value delivers it here; one that emits later gives
  // undefined.
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * The `Record` type makes the compiler demand a key for a view added to `GraphView`.
 */
const viewKeys: Record<GraphViewNumber, string> = {
  [GraphView.day]: 'progress.day',
  [GraphView.week]: 'progress.week',
  [GraphView.month]: 'progress.month',
  [GraphView.year]: 'progress.year',
};

/**
 * What the progress tab shows right now, read from the bloc's streams: the same numbers and texts as the
 * screen. Undefined while something is still loading, so a half-drawn picture is never shared.
 */
export function progressPictureData(
  bloc: ProgressBloc,
  translate: (key: string) => string,
  compact: (value: number) => string,
  numbers: NumberFormats = numberFormats('en'),
): ProgressPictureData | undefined {
  const sessions = latestOf(bloc.breathingSessionsStream);
  const minutes = latestOf(bloc.timeBreathedStream);
  const average = latestOf(bloc.testAvgSecsStream);
  const longest = latestOf(bloc.maxDurationStream);
  // Compares with undefined rather than testing for falsy values, so a user whose numbers are all
  // 0 still gets a picture.
  if (minutes === undefined || average === undefined || longest === undefined) return undefined;
  const exercise = chartOf(bloc, true, translate, numbers);
  const test = chartOf(bloc, false, translate, numbers);
  if (!exercise || !test) return undefined;
  const time = timeBreathedCell(minutes, translate, compact);
  return {
    appName: translate('app_name'),
    title: translate('bottom_bar.progress'),
    sections: [
      {
        title: translate('progress.exercise_title'),
        cells: [{ label: translate('progress.total_sessions'), value: compact(sessions ?? 0) }, time],
        chart: exercise,
      },
      {
        title: translate('progress.test_title'),
        cells: [
          { label: translate('progress.avg_secs'), value: compact(average) },
          { label: translate('progress.longest_duration'), value: compact(longest) },
        ],
        chart: test,
      },
    ],
  };
}

/**
 * Gathers one chart's data, from the breathing streams or from their breath-hold counterparts.
 * Gives undefined until the date label and the data of the selected view have arrived.
 */
function chartOf(
  bloc: ProgressBloc,
  isExercise: boolean,
  translate: (key: string) => string,
  numbers: NumberFormats,
): PictureChart | undefined {
  const viewValue = latestOf(
    isExercise ? bloc.graphViewForExerciseStream : bloc.graphViewForBreathHoldTestStream,
  );
  // A missing or unknown stored view counts as the day view.
  const view = isGraphView(viewValue) ? viewValue : GraphView.day;
  const dateLabel = latestOf(
    isExercise ? bloc.dateLabelForExerciseStream : bloc.dateLabelForBreathHoldTestStream,
  );
  const total = isExercise ? latestOf(bloc.totalMinLabelStream) : undefined;
  const average = latestOf(isExercise ? bloc.avgMinLabelStream : bloc.breathHoldingAvgMinLabelStream);
  // In the day view this falls through to the year stream, but the result is not used: the check
  // below then looks at `points`, and `bars` is returned empty.
  const bars = latestOf(
    view === GraphView.week
      ? isExercise
        ? bloc.weekStatsChartSteam
        : bloc.breathHoldWeekStatsChartSteam
      : view === GraphView.month
        ? isExercise
          ? bloc.monthStatsChartSteam
          : bloc.breathHoldMonthStatsChartSteam
        : isExercise
          ? bloc.yearStatsChartSteam
          : bloc.breathHoldYearStatsChartSteam,
  );
  const points = latestOf(isExercise ? bloc.dayStatsChartSteam : bloc.breathHoldDayStatsChartSteam);
  if (dateLabel === undefined) return undefined;
  // Only the selected view's data has to be there. An empty list passes and later draws bare axes.
  if (view === GraphView.day ? points === undefined : bars === undefined) return undefined;
  return {
    isExercise,
    view,
    period: translate(viewKeys[view]),
    dateLabel,
    ...(total !== undefined ? { total: stripTrailingZero(total) } : {}),
    ...(average !== undefined ? { average } : {}),
    bars: view === GraphView.day ? [] : (bars ?? []),
    points: view === GraphView.day ? (points ?? []) : [],
    yInterval: isExercise ? bloc.exerciseYInterval : bloc.testYInterval,
    // Binds the locale's digits and the unit here, so the drawing code needs neither `numbers` nor
    // `translate`.
    axisLabel: (value) =>
      yAxisLabel(value, numbers, translate(isExercise ? 'progress.axis_minute' : 'progress.axis_second')),
  };
}

/**
 * Families are tried in order for each character, so scripts that Roboto lacks, such as Arabic or
 * Thai, fall through to the Noto fonts.
 */
const sans =
  'Roboto, "Noto Sans", "Noto Sans Arabic", "Noto Sans Devanagari", "Noto Sans Thai", "Noto Sans CJK SC", sans-serif';
const font = (weight: number, size: number, family = sans) => `${weight} ${size}px ${family}`;
const MARGIN = 48;

/**
 * Draws the progress view: the app's name and the tab's title, then for breathing exercises and for
 * breath-hold tests the two summary numbers, the period with its total and average, and the chart. Text runs
 * in the picture's direction; the charts keep time running left to right, as the screen's charts do.
 */
export function drawProgressPicture(
  p: Picture,
  data: ProgressPictureData,
  colors: PictureColors,
  rtl: boolean,
): void {
  const W = p.width;
  // Text aligned to 'start' grows away from this x, so right-to-left text has to begin at the
  // right margin: 1032 instead of 48 at a width of 1080. `rtl` must agree with the picture's own
  // text direction.
  const start = rtl ? W - MARGIN : MARGIN;
  // Painted first, because everything after it is drawn on top.
  p.fillRect(0, 0, W, p.height, colors.background);
  p.text(data.appName, start, 64, {
    font: font(500, 32),
    color: colors.muted,
    align: 'start',
    baseline: 'middle',
  });
  p.text(data.title, start, 124, {
    font: font(700, 56),
    color: colors.text,
    align: 'start',
    baseline: 'middle',
  });
  let y = 180;
  for (const section of data.sections) {
    y = drawSection(p, section, colors, y, start);
  }
}

/**
 * Draws a title, the summary card and the chart card below `top`, and returns the top of the next
 * section. The heights are fixed: 72 + 200 + 500 + 28, so the result is always `top` + 800.
 */
function drawSection(
  p: Picture,
  section: PictureSection,
  colors: PictureColors,
  top: number,
  start: number,
): number {
  const W = p.width;
  const inner = W - 2 * MARGIN;
  p.text(section.title, start, top + 36, {
    font: font(500, 40),
    color: colors.text,
    align: 'start',
    baseline: 'middle',
    maxWidth: inner,
  });
  // The summary card: two cells side by side, in reading order.
  const cardTop = top + 72;
  p.roundRect(MARGIN, cardTop, inner, 176, 24, colors.card);
  const half = inner / 2;
  section.cells.forEach((cell, i) => {
    // `start` doubles as the direction flag. At a width of 1080 the cells are centred at 294 and
    // 786 from left to right, and at 786 and 294 from right to left, so the first cell is the one
    // read first.
    const cx = start === MARGIN ? MARGIN + half * i + half / 2 : W - MARGIN - half * i - half / 2;
    p.text(cell.label, cx, cardTop + 52, {
      font: font(700, 28),
      color: colors.text,
      align: 'center',
      baseline: 'middle',
      maxWidth: half - 24,
    });
    p.text(cell.value, cx, cardTop + 120, {
      font: font(100, 76, `"Roboto Condensed", ${sans}`),
      color: colors.muted,
      align: 'center',
      baseline: 'middle',
      maxWidth: half - 24,
    });
  });
  p.line(MARGIN + half, cardTop + 32, MARGIN + half, cardTop + 144, colors.grid, 2);

  const chart = section.chart;
  const chartTop = cardTop + 200;
  const chartHeight = 500;
  p.roundRect(MARGIN, chartTop, inner, chartHeight, 24, colors.card);
  p.text(`${chart.period} · ${chart.dateLabel}`, W / 2, chartTop + 48, {
    font: font(500, 32),
    color: colors.text,
    align: 'center',
    baseline: 'middle',
    maxWidth: inner - 48,
  });
  // Breath-hold charts have no total, so their line holds the average alone. When both are absent
  // the line is skipped, but its space stays because the plot below has a fixed position.
  const labels = [chart.total, chart.average].filter((t): t is string => t !== undefined && t !== '');
  if (labels.length > 0) {
    p.text(labels.join('   '), W / 2, chartTop + 96, {
      font: font(400, 30),
      color: colors.accent,
      align: 'center',
      baseline: 'middle',
      maxWidth: inner - 48,
    });
  }
  // The insets leave room inside the card: 96 on the left for the axis numbers, 40 on the right
  // and 64 below for the bottom labels.
  drawChart(p, chart, colors, {
    x: MARGIN + 96,
    y: chartTop + 140,
    w: inner - 96 - 40,
    h: chartHeight - 140 - 64,
  });
  return chartTop + chartHeight + 28;
}

/**
 * The plot area in picture pixels, with y growing downwards.
 */
interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

function drawChart(p: Picture, chart: PictureChart, colors: PictureColors, a: Area): void {
  const values =
    chart.view === GraphView.day ? chart.points.map((pt) => pt.y) : chart.bars.map((b) => b.barRods[0].toY);
  // `Math.max` of nothing is -Infinity, hence the separate case for an empty chart.
  const max = values.length === 0 ? 0 : Math.max(...values);
  const ticks = yAxisTicks(max, chart.yInterval, { headroom: chart.view === GraphView.day });
  const top = ticks.at(-1) ?? 1;
  // Measured up from the bottom edge: with a top label of 15 and a height of 296, the value 7.5
  // lies 148 above it.
  const yOf = (v: number) => a.y + a.h - (v / top) * a.h;
  const axis = { font: font(400, 24), color: colors.muted, baseline: 'middle' as const };
  for (const tick of ticks) {
    p.line(a.x, yOf(tick), a.x + a.w, yOf(tick), colors.grid, 1);
    // Axis numbers keep to the left whatever the direction, beside a chart that reads left to right.
    p.text(chart.axisLabel(tick), a.x - 40, yOf(tick), { ...axis, align: 'center' });
  }
  if (chart.view === GraphView.day) {
    const range = dayChartXRange(chart.points.map((pt) => pt.x));
    // The lower bound keeps the division below from ever meeting 0. A single dot at 7.05 has the
    // range 6.05 to 8.05 and so lands in the middle of the plot.
    const span = Math.max(0.01, range.max - range.min);
    const xOf = (x: number) => a.x + ((x - range.min) / span) * a.w;
    for (const tick of dayChartXTicks(range)) {
      if (tick.label !== '')
        p.text(tick.label, xOf(tick.value), a.y + a.h + 36, { ...axis, align: 'center' });
    }
    for (const pt of chart.points) p.circle(xOf(pt.x), yOf(pt.y), pt.radius * 1.6, pt.color);
    return;
  }
  // At least 1, so that a chart without bars does not divide by 0.
  const n = Math.max(1, chart.bars.length);
  const slot = a.w / n;
  // 60% of the slot, kept between 4 and 56. At a plot width of 848, 7 bars would get about 73 and
  // are held to 56, while 31 bars get about 16.
  const barWidth = Math.max(4, Math.min(56, slot * 0.6));
  chart.bars.forEach((bar, i) => {
    const cx = a.x + slot * i + slot / 2;
    const rod = bar.barRods[0];
    for (const item of rod.rodStackItems) {
      const y1 = yOf(item.toY);
      const y0 = yOf(item.fromY);
      // Stack parts without height are left out. `y1` is the upper edge, since larger values have
      // smaller y.
      if (y0 - y1 > 0)
        p.roundRect(cx - barWidth / 2, y1, barWidth, y0 - y1, Math.min(8, barWidth / 2), item.color);
    }
    // The label follows the bar's own `x`, while its position follows the index in the list; the
    // two differ where `x` starts at 1.
    const label = barXLabel(chart.view, bar.x);
    if (label !== '') p.text(label, cx, a.y + a.h + 36, { ...axis, align: 'center' });
  });
}
