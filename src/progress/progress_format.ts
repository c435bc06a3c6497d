import { format, type Locale } from 'date-fns';
import { formatOneDecimal } from '../util/constants';

/** Chart views, as stored under "selected_exercise_view" and "selected_test_view". */
export const GraphView = { day: 1, week: 2, month: 3, year: 4 } as const;
export type GraphViewNumber = (typeof GraphView)[keyof typeof GraphView];

export function isGraphView(value: unknown): value is GraphViewNumber {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

const zeros = new Set(['0', '\u0660', '\u06f0', '\u0966', '\u09e6', '\u0e50']);

/**
 * Removes the final ".0" of the last number in a text: "12.0" gives "12", "10.0" gives "10", and in the
 * locale's own signs "12,0" gives "12" (German) and "١٢٫٠" gives "١٢" (Arabic).
 */
export function stripTrailingZero(text: string): string {
  const last = /[.,\u066b](\p{Nd})(?![\s\S]*\p{Nd})/u.exec(text);
  if (!last?.[1] || !zeros.has(last[1])) return text;
  return text.slice(0, last.index) + text.slice(last.index + 2);
}

/** A BCP 47 tag for Intl from the app's locale code ("zh_CN" gives "zh-CN"). */
function intlLocaleTag(code: string): string {
  return code.replace('_', '-');
}

/** Numbers as the progress screens write them, in one locale's digits and decimal sign. */
export interface NumberFormats {
  /** Always one decimal: 12 gives "12.0" ("12,0" in German). */
  oneDecimalPlace(value: number): string;
  /** At most one decimal, none when it is 0: 12.04 gives "12", 12.45 gives "12.5". */
  upToOneDecimal(value: number): string;
  /** As stored, up to three decimals, without a final zero: 0.35 gives "0.35". */
  plain(value: number): string;
  /** A whole number. */
  whole(value: number): string;
}

/**
 * Formatters by locale code, made once: building an `Intl.NumberFormat` takes milliseconds (the compact one
 * some 60 ms on a slow phone), and the progress tab asked for them on every mount. Each is immutable and
 * depends on its code alone, so one per code is shared by everyone.
 */
function memoByLocale<T>(make: (code: string) => T): (code: string) => T {
  const made = new Map<string, T>();
  return (code) => {
    let value = made.get(code);
    if (value === undefined) {
      value = make(code);
      made.set(code, value);
    }
    return value;
  };
}

/** The locale's number formats; English where the runtime does not know the locale. */
export const numberFormats = memoByLocale(makeNumberFormats);

function makeNumberFormats(code: string): NumberFormats {
  const make = (options: Intl.NumberFormatOptions) => {
    try {
      return new Intl.NumberFormat(intlLocaleTag(code), { useGrouping: false, ...options });
    } catch {
      return new Intl.NumberFormat('en', { useGrouping: false, ...options });
    }
  };
  const fixed1 = make({ minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const upTo1 = make({ maximumFractionDigits: 1 });
  const upTo3 = make({ maximumFractionDigits: 3 });
  const whole = make({ maximumFractionDigits: 0 });
  return {
    oneDecimalPlace: (value) => fixed1.format(Number(value.toFixed(1))),
    upToOneDecimal: (value) => upTo1.format(Number(value.toFixed(1))),
    plain: (value) => upTo3.format(value),
    whole: (value) => whole.format(Math.trunc(value)),
  };
}

const english = numberFormats('en');

/**
 * The locale's compact number format: up to three significant digits, with thousands and millions
 * abbreviated (1.02, 59.5, 1.23K).
 */
export const compactNumberFormatter = memoByLocale(makeCompactFormatter);

function makeCompactFormatter(code: string): (value: number) => string {
  let formatter: Intl.NumberFormat;
  try {
    formatter = new Intl.NumberFormat(intlLocaleTag(code), {
      notation: 'compact',
      maximumSignificantDigits: 3,
    });
  } catch {
    formatter = new Intl.NumberFormat('en', { notation: 'compact', maximumSignificantDigits: 3 });
  }
  return (value) => formatter.format(value);
}

/** The right cell of the breathing card: hours above 60 minutes, minutes up to it. */
export function timeBreathedCell(
  minutes: number,
  translate: (key: string) => string,
  compact: (value: number) => string,
): { label: string; value: string } {
  if (minutes > 60) {
    return { label: translate('progress.total_hours'), value: compact(Number((minutes / 60).toFixed(2))) };
  }
  return { label: translate('progress.total_mins'), value: compact(Number(formatOneDecimal(minutes))) };
}

/** Where a row sits on the day chart: the minutes become the two decimals (07:05 gives 7.05). */
export function dayPointX(hour: number, minute: number): number {
  return Number(`${hour}.${String(minute).padStart(2, '0')}`);
}

/**
 * The day chart's x range: one unit of room on each side of the points, except below 0 and past the end
 * of the day; 0 to 1 without points.
 */
export function dayChartXRange(xs: readonly number[]): { min: number; max: number } {
  let min = xs.length === 0 ? 0 : Math.min(...xs);
  let max = xs.length === 0 ? 0 : Math.max(...xs);
  if (min !== 0) min -= 1;
  if (Math.trunc(max) < 24) max += 1;
  return { min: round2(min), max: round2(max) };
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The day chart's bottom labels: every 2 units, as whole numbers; nothing at 0. A range as narrow as a
 * single session's gets one every unit, so the session's own hour is labelled beside its dot.
 */
export function dayChartXTicks(range: { min: number; max: number }): { value: number; label: string }[] {
  const ticks: { value: number; label: string }[] = [];
  const step = range.max - range.min <= 4 ? 1 : 2;
  for (let value = Math.ceil(range.min / step) * step; value <= range.max; value += step) {
    ticks.push({ value, label: value === 0 ? '' : String(Math.trunc(value)) });
  }
  return ticks;
}

/** The day chart's vertical grid lines: at its labels, except where x is a multiple of the range's end. */
export function dayChartVerticalLines(range: { min: number; max: number }): number[] {
  return dayChartXTicks(range)
    .map((tick) => tick.value)
    .filter((x) => range.max === 0 || x % range.max !== 0);
}

/** A dot's tooltip: "95 sec | 21:07". */
export function dayTooltipText(
  point: { x: number; y: number },
  unit: string,
  numbers: NumberFormats = english,
): string {
  return `${numbers.plain(point.y)} ${unit} | ${point.x.toFixed(2).replace('.', ':')}`;
}

/** A bar's tooltip; empty for a bar of 0, which shows none. */
export function barTooltipText(
  view: GraphViewNumber,
  x: number,
  value: number,
  unit: string,
  translate: (key: string) => string,
  numbers: NumberFormats = english,
): string {
  if (formatOneDecimal(value) === '0') return '';
  const v = numbers.upToOneDecimal(value);
  if (view === GraphView.month) return `${translate('progress.day')} ${x}\n${v} ${unit}`;
  return `${v} ${unit}`;
}

const weekDayLabels = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const monthLabels = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'] as const;

/** The bottom label of bar x in a week, month or year chart. */
export function barXLabel(view: GraphViewNumber, x: number): string {
  if (view === GraphView.week) return weekDayLabels[x] ?? '';
  if (view === GraphView.year) return monthLabels[x - 1] ?? '';
  return x % 3 === 0 ? String(x) : '';
}

/** Above this many labels the left axis skips some, so that they never overlap. */
const maxYLabels = 11;

/**
 * The left axis: 0 to the first label at or above the largest value (above it with `headroom`), a label
 * every `interval` (every few intervals when there would be too many to read).
 */
export function yAxisTicks(
  maxValue: number,
  interval: number,
  options: { headroom?: boolean } = {},
): number[] {
  const step0 = interval > 0 && Number.isFinite(interval) ? interval : 1;
  // Dots are drawn round their value, so a dot chart keeps a label's room above its highest dot.
  const ceil = (value: number) =>
    options.headroom ? Math.floor(value / step0 + 1e-9) + 1 : Math.ceil(value / step0 - 1e-9);
  const top0 = Math.max(step0, ceil(maxValue) * step0);
  const factor = Math.max(1, Math.ceil(top0 / step0 / (maxYLabels - 1)));
  const step = step0 * factor;
  const stepsToTop = options.headroom
    ? Math.floor(maxValue / step + 1e-9) + 1
    : Math.ceil(maxValue / step - 1e-9);
  const top = Math.max(step, stepsToTop * step);
  const ticks: number[] = [];
  for (let i = 0; i * step <= top + 1e-9; i++) ticks.push(round2(i * step));
  return ticks;
}

/** The label of a left-axis value: cut to a whole number, then the short unit ("m" or "s" in English). */
export function yAxisLabel(value: number, numbers: NumberFormats, axisUnit: string): string {
  return `${numbers.whole(value)}${axisUnit}`;
}

/**
 * Which horizontal grid lines a chart draws: the year chart and every breath-hold chart only those at
 * multiples of 5, the other breathing charts all of them.
 */
export function horizontalGridLines(ticks: readonly number[], view: number, isExercise: boolean): number[] {
  const onlyFives = view === GraphView.year || !isExercise;
  return onlyFives ? ticks.filter((y) => y % 5 === 0) : [...ticks];
}

/** The history editor's entry title: "45 sec", "2.5 min". */
export function historyTitle(duration: number, unit: string, numbers: NumberFormats = english): string {
  return `${numbers.plain(duration)} ${unit}`;
}

/** The history editor's entry subtitle: "7:05 | 04-Mar-2024" (the hour is not padded). */
export function historySubtitle(
  record: { hour: number; minute: number; day: number; month: number; year: number },
  locale: Locale | undefined,
): string {
  const date = new Date(2000, 0, 1);
  // setFullYear rather than the constructor, which would read the years 0 to 99 as 1900 to 1999.
  date.setFullYear(record.year, record.month - 1, record.day);
  const time = `${record.hour}:${String(record.minute).padStart(2, '0')}`;
  // A damaged row must not take the whole list down with a date-fns RangeError.
  if (Number.isNaN(date.getTime())) return `${time} | ${record.day}-${record.month}-${record.year}`;
  return `${time} | ${format(date, 'dd-MMM-yyyy', locale ? { locale } : {})}`;
}
