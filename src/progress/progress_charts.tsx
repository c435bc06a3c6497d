import { Box } from '@mui/material';
import {
  BarPlot,
  ChartsContainer,
  ChartsTooltipContainer,
  ChartsXAxis,
  ChartsYAxis,
  ScatterPlot,
  useChartsLayerContainerRef,
  useDrawingArea,
  useXScale,
  useYScale,
} from '@mui/x-charts';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useMemo,
  useRef,
  useState,
} from 'react';
import { cyan } from '../core/theme_tokens';
import { useHomeCovered } from '../util/navigator_hooks';
import {
  type BarTouch,
  barTooltipAfter,
  classifyRelease,
  dotTooltipAfterTap,
  type PointerSample,
  type ShownTooltip,
  tooltipAfterKey,
} from './chart_touch';
import type { BarGroup, ScatterPoint } from './progress_bloc';
import {
  barTooltipText,
  barXLabel,
  dayChartVerticalLines,
  dayChartXRange,
  dayChartXTicks,
  dayTooltipText,
  type GraphViewNumber,
  horizontalGridLines,
  type NumberFormats,
  yAxisLabel,
  yAxisTicks,
} from './progress_format';

interface ChartProps {
  isExercise: boolean;
  /** The plot's size in px, given so that the chart never waits for a layout to draw. */
  width: number;
  height: number;
  /** The bloc's y-axis interval for this chart, read when the chart is drawn. */
  yInterval: number;
  /** translate("progress.minute") or translate("progress.second"). */
  unit: string;
  /** White on a dark theme, black on a light one. */
  textColor: 'white' | 'black';
  /** Names the chart for assistive technology. */
  label: string;
  /** The locale's way of writing numbers. */
  numbers: NumberFormats;
  /** The short unit after each left-axis number: translate("progress.axis_minute") or "…axis_second". */
  axisUnit: string;
}

/** Finds the item under a point given in client coordinates: its index, or −1. */
type HitTest = (clientX: number, clientY: number) => number;

/**
 * Bottom and left stay 0 because the axes reserve their own room: 24 px of height below and 40 px
 * of width at the left.
 */
const margin = { top: 16, right: 12, bottom: 0, left: 0 };
/** How far from a dot's centre a touch still counts as touching it. */
const dotTouchRadius = 24;
const gridStroke = 0.8;

function gridColor(textColor: 'white' | 'black'): string {
  return textColor === 'white' ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)';
}

/** Grid lines drawn into the chart, behind the series. */
function GridLines({ ys, xs, color }: { ys: readonly number[]; xs?: readonly number[]; color: string }) {
  // These hooks read the chart's context, so the component has to be rendered inside a
  // ChartsContainer. The scales turn data values into the pixel positions that the lines need.
  const area = useDrawingArea();
  const x = useXScale<'linear'>();
  const y = useYScale<'linear'>();
  return (
    <g aria-hidden>
      {ys.map((value) => (
        <line
          key={`h${value}`}
          x1={area.left}
          x2={area.left + area.width}
          y1={y(value)}
          y2={y(value)}
          stroke={color}
          strokeWidth={gridStroke}
        />
      ))}
      {xs?.map((value) => (
        <line
          key={`v${value}`}
          x1={x(value)}
          x2={x(value)}
          y1={area.top}
          y2={area.top + area.height}
          stroke={color}
          strokeWidth={gridStroke}
        />
      ))}
    </g>
  );
}

/** Publishes, into `target`, a hit test over the bar columns: a whole band counts, not only the bar. */
function BarHitTest({ target }: { target: RefObject<HitTest | null> }) {
  const layer = useChartsLayerContainerRef();
  const area = useDrawingArea();
  const x = useXScale<'band'>();
  // Assigned on each render, so the closure works with the scales and drawing area of the latest
  // layout. A function kept from an earlier render would measure against old positions after a
  // resize or a change of data.
  target.current = (clientX, clientY) => {
    const element = layer.current;
    if (!element) return -1;
    const rect = element.getBoundingClientRect();
    // Pointer events carry viewport coordinates while the scales count from the layer's corner, so
    // the layer's current position is subtracted. Measuring it per call keeps the result right
    // after scrolling.
    const px = clientX - rect.left;
    const py = clientY - rect.top;
    // The labels under the bars belong to their bars too.
    if (py < area.top || py > area.top + area.height + 28) return -1;
    const domain = x.domain();
    // Half of the space between two bars goes to each neighbour. With a step of 40 and a bar 18
    // wide the gap is 11, so a bar starting at 51 owns the pixels from 40 up to, but not
    // including, 80.
    const gap = (x.step() - x.bandwidth()) / 2;
    return domain.findIndex((value) => {
      // A value without a position becomes NaN, which fails both comparisons, so that band cannot
      // match. The right edge is exclusive, so a point on the border between two bands belongs to
      // the right-hand one.
      const left = (x(value) ?? Number.NaN) - gap;
      return px >= left && px < left + x.step();
    });
  };
  return null;
}

/** Publishes a hit test over the dots: the nearest within a finger's reach. */
function DotHitTest({
  target,
  points,
}: {
  target: RefObject<HitTest | null>;
  /**
   * Has to be the same list, in the same order, as the scatter series, because the index found
   * here is used as the series' dataIndex.
   */
  points: readonly ScatterPoint[];
}) {
  const layer = useChartsLayerContainerRef();
  const x = useXScale<'linear'>();
  const y = useYScale<'linear'>();
  target.current = (clientX, clientY) => {
    const element = layer.current;
    if (!element) return -1;
    const rect = element.getBoundingClientRect();
    let best = -1;
    // Starting at the reach instead of infinity makes the limit part of the search: a dot 24 px
    // away still counts, one 25 px away leaves the result at −1.
    let bestDistance = dotTouchRadius;
    points.forEach((point, i) => {
      const distance = Math.hypot(x(point.x) - (clientX - rect.left), y(point.y) - (clientY - rect.top));
      // Each match narrows the limit, so with dots at 20 px and then 9 px the second wins. On
      // equal distances the later point wins, which also settles dots that lie exactly on each
      // other.
      if (distance <= bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    return best;
  };
  return null;
}

/**
 * The colours are inverted against the theme: white chart text gets a light box with black
 * writing. The pre-line setting turns the newline in a month bar's text into a line break. The
 * lift becomes a bottom margin that pushes the box up from its anchor: 2 px for bars, and for dots
 * of radius 8 it is 8 × 2.2 − 8 = 9.6 px.
 */
function TooltipBox({ text, textColor, lift }: { text: string; textColor: 'white' | 'black'; lift: number }) {
  return (
    <Box
      role="tooltip"
      data-testid="chart-tooltip"
      sx={{
        maxWidth: 120,
        px: 1,
        py: 0.5,
        mb: `${lift}px`,
        borderRadius: '4px',
        bgcolor: textColor === 'white' ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.7)',
        color: textColor === 'black' ? 'rgba(255,255,255,0.87)' : '#000000',
        fontSize: 12,
        lineHeight: 1.35,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Pointer handling shared by both charts: the chart decides which tooltip shows, never the library, so
 * hovering changes nothing and at most one tooltip is open.
 */
function useTooltipGestures(options: {
  /**
   * Passed as a ref because the hit test is filled in by a child of the chart; the handlers look
   * it up when an event arrives.
   */
  hitTest: RefObject<HitTest | null>;
  onPress?: (hit: number) => void;
  onDrag?: (hit: number) => void;
  /**
   * Called once for a press that ends normally. A press that the browser takes over ends in
   * onCancel instead.
   */
  onRelease: (hit: number, release: { pan: boolean; longPress: boolean }) => void;
  onCancel: () => void;
}) {
  // Holds the start of the current press, and null between presses. It is a ref because changing
  // it has no visible effect and should not cause a render.
  const down = useRef<PointerSample | null>(null);
  const hit = (event: PointerEvent) => options.hitTest.current?.(event.clientX, event.clientY) ?? -1;
  return {
    onPointerDown: (event: PointerEvent) => {
      // Secondary and middle buttons start no press, so their later move and release events find
      // no start sample and are dropped.
      if (event.button !== 0) return;
      down.current = { x: event.clientX, y: event.clientY, time: event.timeStamp };
      options.onPress?.(hit(event));
    },
    onPointerMove: (event: PointerEvent) => {
      // Without a press this is mere hovering, which must not touch the tooltip.
      if (down.current) options.onDrag?.(hit(event));
    },
    onPointerUp: (event: PointerEvent) => {
      const start = down.current;
      // Cleared before the callbacks run, so moves that follow the release count as hovering
      // again.
      down.current = null;
      if (!start) return;
      options.onRelease(
        hit(event),
        classifyRelease(start, { x: event.clientX, y: event.clientY, time: event.timeStamp }),
      );
    },
    // With touchAction set to pan-y, the browser cancels the pointer once it takes a vertical
    // swipe for scrolling. No pointerup follows, so the press has to be dropped here.
    onPointerCancel: () => {
      down.current = null;
      options.onCancel();
    },
  };
}

/** A new series closes the tooltip, whose item may no longer exist. */
function useShownTooltip<T>(series: T): [ShownTooltip, (next: ShownTooltip) => void] {
  // The index is stored together with the series it was chosen for, so a stale index can be
  // recognised during rendering without an effect that resets it.
  const [state, setState] = useState<{ series: T; shown: ShownTooltip }>({ series, shown: null });
  // Compares by identity, so callers have to pass the same array between renders; a fresh copy
  // each time would close the tooltip as soon as it opened. A late setter call from a render with
  // the old series is likewise ignored.
  const shown = state.series === series ? state.shown : null;
  return [shown, (next) => setState({ series, shown: next })];
}

/** The week, month and year charts. */
/** The left axis both charts share: from 0 to the last tick, labelled in minutes or seconds. */
function yAxisOf(ticks: number[], numbers: NumberFormats, axisUnit: string) {
  return [
    {
      id: 'y',
      min: 0,
      max: ticks.at(-1) ?? 1,
      tickInterval: ticks,
      valueFormatter: (y: number) => yAxisLabel(y, numbers, axisUnit),
      width: 40,
    },
  ];
}

export function BarStatsChart({
  bars,
  view,
  translate,
  ...props
}: ChartProps & {
  bars: readonly BarGroup[];
  view: Exclude<GraphViewNumber, 1>;
  translate: (key: string) => string;
}) {
  const { isExercise, width, height, yInterval, unit, textColor, label, numbers, axisUnit } = props;
  const covered = useHomeCovered();
  const hitTest = useRef<HitTest | null>(null);
  const [shown, setShown] = useShownTooltip(bars);
  const values = useMemo(() => bars.map((bar) => bar.barRods[0].toY), [bars]);
  const texts = useMemo(
    () => bars.map((bar) => barTooltipText(view, bar.x, bar.barRods[0].toY, unit, translate, numbers)),
    [bars, view, unit, translate, numbers],
  );
  const ticks = yAxisTicks(Math.max(0, ...values), yInterval);
  const grid = horizontalGridLines(ticks, view, isExercise);
  const apply = (event: BarTouch) => setShown(barTooltipAfter(event));
  const gestures = useTooltipGestures({
    hitTest,
    onPress: (hit) => apply({ kind: 'press', hit }),
    onDrag: (hit) => apply({ kind: 'drag', hit }),
    onRelease: (hit, release) => apply({ kind: 'release', hit, ...release }),
    onCancel: () => apply({ kind: 'cancel' }),
  });
  const text = shown === null ? '' : (texts[shown] ?? '');
  const summary = bars
    .map((bar, i) => ({ label: barXLabel(view, bar.x) || String(bar.x), text: texts[i] ?? '' }))
    .filter((entry) => entry.text !== '')
    .map((entry) => `${view === 3 ? '' : `${entry.label}: `}${entry.text.replace('\n', ', ')}`)
    .join('; ');
  return (
    <ChartFrame
      label={summary ? `${label}. ${summary}` : label}
      gestures={gestures}
      liveText={text}
      onKey={(key) => tooltipAfterKey(shown, key, bars.length, (i) => (texts[i] ?? '') !== '')}
      setShown={setShown}
    >
      <ChartsContainer
        width={width}
        height={height}
        series={[{ type: 'bar', id: 'bars', data: values, color: cyan }]}
        xAxis={[
          {
            id: 'x',
            scaleType: 'band',
            data: bars.map((bar) => bar.x),
            valueFormatter: (x: number) => barXLabel(view, x),
            tickLabelInterval: (x: number) => barXLabel(view, x) !== '',
            categoryGapRatio: view === 3 ? 0.4 : 0.55,
            height: 24,
          },
        ]}
        yAxis={yAxisOf(ticks, numbers, axisUnit)}
        margin={margin}
        tooltipItem={
          shown !== null && text !== '' ? { type: 'bar', seriesId: 'bars', dataIndex: shown } : null
        }
        onTooltipItemChange={ignore}
        disableKeyboardNavigation
      >
        <GridLines ys={grid} color={gridColor(textColor)} />
        <BarPlot borderRadius={3} />
        <ChartsXAxis axisId="x" disableTicks disableLine={false} tickLabelStyle={{ fontSize: 12 }} />
        <ChartsYAxis axisId="y" disableTicks disableLine tickLabelStyle={{ fontSize: 12 }} />
        {!covered && text !== '' && (
          <ChartsTooltipContainer trigger="item" anchor="node" position="top">
            <TooltipBox text={text} textColor={textColor} lift={2} />
          </ChartsTooltipContainer>
        )}
        <BarHitTest target={hitTest} />
      </ChartsContainer>
    </ChartFrame>
  );
}

/** The day chart: one dot per saved exercise or test, at its time of day. */
export function DayStatsChart({ points, ...props }: ChartProps & { points: readonly ScatterPoint[] }) {
  const { isExercise, width, height, yInterval, unit, textColor, label, numbers, axisUnit } = props;
  const covered = useHomeCovered();
  const hitTest = useRef<HitTest | null>(null);
  const touched = useRef(-1);
  const [shown, setShown] = useShownTooltip(points);
  const range = dayChartXRange(points.map((p) => p.x));
  const ticks = yAxisTicks(Math.max(0, ...points.map((p) => p.y)), yInterval, { headroom: true });
  const grid = horizontalGridLines(ticks, 1, isExercise);
  const xTicks = dayChartXTicks(range);
  const texts = points.map((point) => dayTooltipText(point, unit, numbers));
  const gestures = useTooltipGestures({
    hitTest,
    onPress: (hit) => {
      touched.current = hit;
    },
    onRelease: (_hit, release) => {
      if (!release.pan && !release.longPress) setShown(dotTooltipAfterTap(shown, touched.current));
    },
    onCancel: () => {
      touched.current = -1;
    },
  });
  const text = shown === null ? '' : (texts[shown] ?? '');
  return (
    <ChartFrame
      label={texts.length > 0 ? `${label}. ${texts.join('; ')}` : label}
      gestures={gestures}
      liveText={text}
      onKey={(key) => tooltipAfterKey(shown, key, points.length, () => true)}
      setShown={setShown}
    >
      <ChartsContainer
        width={width}
        height={height}
        series={[
          {
            type: 'scatter',
            id: 'dots',
            data: points.map((point, i) => ({ id: i, x: point.x, y: point.y })),
            color: cyan,
            markerSize: points[0]?.radius ?? 8,
          },
        ]}
        xAxis={[
          {
            id: 'x',
            min: range.min,
            max: range.max,
            tickInterval: xTicks.map((tick) => tick.value),
            valueFormatter: (x: number) => xTicks.find((tick) => tick.value === x)?.label ?? '',
            height: 24,
          },
        ]}
        yAxis={yAxisOf(ticks, numbers, axisUnit)}
        margin={margin}
        tooltipItem={shown !== null ? { type: 'scatter', seriesId: 'dots', dataIndex: shown } : null}
        onTooltipItemChange={ignore}
        disableKeyboardNavigation
      >
        <GridLines ys={grid} xs={dayChartVerticalLines(range)} color={gridColor(textColor)} />
        <ScatterPlot />
        <ChartsXAxis axisId="x" disableTicks tickLabelStyle={{ fontSize: 12 }} />
        <ChartsYAxis axisId="y" disableTicks disableLine tickLabelStyle={{ fontSize: 12 }} />
        {!covered && text !== '' && (
          <ChartsTooltipContainer trigger="item" anchor="node" position="top">
            {/* 1.2 dot radii above the dot's top, beyond the popper's own 8 px from its centre. */}
            <TooltipBox text={text} textColor={textColor} lift={(points[0]?.radius ?? 8) * 2.2 - 8} />
          </ChartsTooltipContainer>
        )}
        <DotHitTest target={hitTest} points={points} />
      </ChartsContainer>
    </ChartFrame>
  );
}

/**
 * Discards the item changes the library proposes, so tooltipItem keeps following the chart's own
 * state.
 */
function ignore(): void {}

/**
 * The chart's box: takes the pointer, lets the page scroll vertically, and offers the tooltips to the
 * keyboard (arrow keys walk the items, Escape closes) with the open one read out.
 */
function ChartFrame({
  children,
  label,
  gestures,
  liveText,
  onKey,
  setShown,
}: {
  children: ReactNode;
  label: string;
  gestures: ReturnType<typeof useTooltipGestures>;
  liveText: string;
  /**
   * Returns undefined for a key that the chart does not use, and null to close the tooltip.
   */
  onKey: (key: string) => ShownTooltip | undefined;
  setShown: (next: ShownTooltip) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      tabIndex={0}
      data-testid="stats-chart"
      {...gestures}
      onKeyDown={(event: KeyboardEvent) => {
        const next = onKey(event.key);
        // Unused keys keep their browser behaviour, so Tab can still leave the chart. The check
        // must not be loosened to cover null, or closing by key would stop working.
        if (next === undefined) return;
        event.preventDefault();
        setShown(next);
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        // The tooltip is a fixed-position popper; a transformed box becomes its containing block, so the
        // tab's scrolling area clips it like the rest of the card instead of letting it float over the app bar.
        transform: 'translateZ(0)',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'secondary.main', borderRadius: 1 },
        '& .MuiChartsAxis-tickLabel': { fill: 'currentColor', opacity: 0.87 },
        '& .MuiChartsAxis-line': { stroke: 'currentColor', opacity: 0.2 },
      }}
    >
      {children}
      <Box
        aria-live="polite"
        sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
      >
        {liveText}
      </Box>
    </Box>
  );
}
