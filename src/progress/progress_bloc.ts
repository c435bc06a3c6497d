import { addDays, addMonths, addYears, format, type Locale, startOfMonth } from 'date-fns';
import { BehaviorSubject, type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { cyan } from '../core/theme_tokens';
import type { Analytics } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { StorageFullError } from '../platform/sqlite';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { ExerciseProgress, type ExerciseProgressRowMap } from './exercise_progress_podo';
import {
  dayPointX,
  GraphView,
  isGraphView,
  type NumberFormats,
  numberFormats,
  stripTrailingZero,
} from './progress_format';

/** Why the tab could not read the progress: no room on the device, or another failure of the database. */
export type ProgressLoadFailure = 'storageFull' | 'unavailable';

/** A dot of the day chart. */
export interface ScatterPoint {
  x: number;
  y: number;
  color: string;
  radius: number;
}

/** The one stacked segment of a bar that has rows: from 0 to its value. */
interface BarStackItem {
  fromY: number;
  toY: number;
  color: string;
}

interface BarRod {
  toY: number;
  /** Empty for a bucket without rows. */
  rodStackItems: BarStackItem[];
}

/** One bucket of a week, month or year chart: x is the weekday (0 Monday), the day or the month. */
export interface BarGroup {
  x: number;
  barRods: [BarRod];
}

/** What the statistics read: the queries of the progress database, nothing that writes. */
export type ProgressStatsSource = Pick<
  ProgressDatabaseHelper,
  | 'queryRecordByDay'
  | 'queryRecordsByDays'
  | 'queryRecordsByDayOfMonth'
  | 'queryRecordsByMonthOfYear'
  | 'queryTotals'
>;

export interface ProgressBlocDeps {
  db: ProgressStatsSource;
  prefs: PreferenceStore;
  analytics: Analytics;
  clock: Clock;
  translate: (key: string) => string;
  /** The date formatter's locale; English when it gives nothing. */
  dateLocale?: () => Locale | undefined;
  /** How numbers are written in the labels; English when absent. */
  numbers?: () => NumberFormats;
  /** Tells of every write to the table, wherever it came from; the tab reloads on it while it is shown. */
  rowsChanged?: Observable<unknown>;
}

const dotRadius = 8;
const dayPattern = 'MMM dd, yyyy';
const monthPattern = 'MMM yyyy';
const yearPattern = 'yyyy';
const tapTexts = { 1: 'Day', 2: 'Week', 3: 'Month', 4: 'Year' } as const;

/** The latest value for every new listener, and nothing until the first. */
function latest<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The y-axis label distance for a value; the same bands for both charts. */
export function yIntervalFor(value: number): number {
  const v = Math.trunc(value);
  if (v <= 1) return 1;
  if (v <= 5) return 2;
  if (v <= 25) return 5;
  if (v <= 50) return 10;
  if (v <= 200) return 50;
  return 100;
}

function sumOf(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum;
}

/**
 * The logic of the progress tab: four overview numbers and two charts (breathing exercises, breath-hold
 * tests), each with its own view, date, labels and y-axis interval.
 *
 * Loads of one chart never fill its lists at the same time: each load takes a new token for its chart and
 * gives up at its next database wait once a newer load of that chart has started, so the newest request
 * (a second tap of an arrow, another view) wins and a stale load never pushes. The two charts have separate
 * tokens and lists and may load side by side.
 */
export class ProgressBloc {
  readonly breathingSessionsStream = latest<number | undefined>();
  readonly timeBreathedStream = latest<number>();
  readonly maxDurationStream = latest<number>();
  readonly testAvgSecsStream = latest<number>();
  readonly dayStatsChartSteam = latest<ScatterPoint[]>();
  readonly weekStatsChartSteam = latest<BarGroup[]>();
  readonly monthStatsChartSteam = latest<BarGroup[]>();
  readonly yearStatsChartSteam = latest<BarGroup[]>();
  readonly breathHoldDayStatsChartSteam = latest<ScatterPoint[]>();
  readonly breathHoldWeekStatsChartSteam = latest<BarGroup[]>();
  readonly breathHoldMonthStatsChartSteam = latest<BarGroup[]>();
  readonly breathHoldYearStatsChartSteam = latest<BarGroup[]>();
  /**
   * The date labels keep their latest text too, so a chart card that is built after a label was pushed
   * still shows it instead of waiting for the next step.
   */
  readonly dateLabelForExerciseStream = latest<string>();
  readonly dateLabelForBreathHoldTestStream = latest<string>();
  readonly totalMinLabelStream = latest<string>();
  readonly avgMinLabelStream = latest<string>();
  readonly breathHoldingAvgMinLabelStream = latest<string>();
  readonly graphViewForExerciseStream = latest<number | undefined>();
  readonly graphViewForBreathHoldTestStream = latest<number | undefined>();
  /**
   * Why the last load could not read the database, until a full refresh starts: the tab says so instead
   * of waiting for numbers that will not come.
   */
  readonly loadFailureStream = new BehaviorSubject<ProgressLoadFailure | undefined>(undefined);

  selectedExerciseDate: Date;
  selectedTestDate: Date;
  exerciseWeekEnd: Date | undefined;
  testWeekEnd: Date | undefined;
  exerciseRecords: ExerciseProgress[] = [];
  testRecords: ExerciseProgress[] = [];
  exerciseBars: BarGroup[] = [];
  testBars: BarGroup[] = [];
  testAverageSum = 0;
  exerciseYInterval = 2.0;
  testYInterval = 10.0;

  private readonly db: ProgressStatsSource;
  private readonly prefs: PreferenceStore;
  private readonly analytics: Analytics;
  private readonly clock: Clock;
  private readonly translate: (key: string) => string;
  private readonly dateLocale: () => Locale | undefined;
  private readonly numbers: () => NumberFormats;
  private exerciseLoad = 0;
  private testLoad = 0;
  private overviewLoad = 0;
  private disposed = false;
  private shown = false;
  private prefetched = false;
  private shownWith: unknown;
  private readonly rowsChanged: Subscription | undefined;
  /** Refreshes in flight; while there is one, values wait in `held` and go out together when all end. */
  private refreshing = 0;
  private held: (() => void)[] = [];
  /** What each stream was last sent, as JSON: the values are plain numbers, texts and lists of them. */
  private readonly sent = new Map<object, string>();

  constructor(deps: ProgressBlocDeps) {
    this.db = deps.db;
    this.prefs = deps.prefs;
    this.analytics = deps.analytics;
    this.clock = deps.clock;
    this.translate = deps.translate;
    this.dateLocale = deps.dateLocale ?? (() => undefined);
    this.numbers = deps.numbers ?? (() => numberFormats('en'));
    this.selectedExerciseDate = new Date(deps.clock.now());
    this.selectedTestDate = new Date(deps.clock.now());
    this.rowsChanged = deps.rowsChanged?.subscribe(() => {
      // Every load catches its own failure: a refresh never rejects.
      if (this.shown) void this.init();
    });
  }

  /**
   * The home screen shows or hides the tab. The tab stays mounted while hidden, so every showing, and
   * every new configuration (a locale) while shown, is a full refresh: what was written meanwhile shows.
   */
  setShown(shown: boolean, configuration?: unknown): Promise<void> {
    const refresh = shown && (!this.shown || !Object.is(configuration, this.shownWith));
    this.shown = shown;
    this.shownWith = configuration;
    return refresh ? this.init() : Promise.resolve();
  }

  /**
   * Loads the tab once while it is hidden, before it was ever shown, so that its first showing draws on the
   * rows and only checks them again. Not a visit: nothing is logged. A later showing refreshes in full.
   */
  prefetch(): Promise<void> {
    if (this.shown || this.prefetched || this.disposed) return Promise.resolve();
    this.prefetched = true;
    return this.load(false);
  }

  /**
   * Full refresh: totals, both dates back to today, both charts in their stored views. Resolves when every
   * load it started has ended; the screen does not wait for it.
   */
  init(_context?: unknown): Promise<void> {
    return this.load(true);
  }

  private load(visit: boolean): Promise<void> {
    // The tab fills in one go: each query answers in its own task, and publishing each answer as it came
    // would draw the tab a dozen times over.
    this.refreshing++;
    this.loadFailureStream.next(undefined);
    const overview = this.getStatsOverview();
    const now = this.clock.now();
    this.selectedExerciseDate = new Date(now);
    this.selectedTestDate = new Date(now);
    const exercise = this.showView(true, this.prefs.get(Prefs.selectedExerciseView), visit);
    const test = this.showView(false, this.prefs.get(Prefs.selectedTestView), visit);
    if (visit) this.logAnalytics();
    return Promise.all([overview, exercise, test])
      .finally(() => this.endRefresh())
      .then(() => undefined);
  }

  /** The user chose a view (the screen has stored it already). Other numbers than 1 to 4 change nothing. */
  changeGraphView(isExercise: boolean, view: number): Promise<void> {
    return this.showView(isExercise, view, true);
  }

  private showView(isExercise: boolean, view: number, logged: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.publish(this.viewStream(isExercise), view);
    if (!isGraphView(view)) return Promise.resolve();
    let load: Promise<void>;
    switch (view) {
      case GraphView.day:
        this.pushDateLabel(isExercise, this.dayLabel(this.selectedDate(isExercise)));
        load = this.getDailyExerciseStats(this.selectedDate(isExercise), isExercise);
        break;
      case GraphView.week: {
        const start = this.mondayOf(this.selectedDate(isExercise));
        this.setSelectedDate(isExercise, start);
        this.setWeekEnd(isExercise, addDays(start, 6));
        this.pushDateLabel(isExercise, this.weekLabel(isExercise));
        load = this.getWeekExerciseStats(start, isExercise);
        break;
      }
      case GraphView.month:
        this.pushDateLabel(isExercise, this.format(this.selectedDate(isExercise), monthPattern));
        load = this.getMonthExerciseStats(this.selectedDate(isExercise), isExercise);
        break;
      case GraphView.year:
        this.pushDateLabel(isExercise, this.format(this.selectedDate(isExercise), yearPattern));
        load = this.getYearExerciseStats(this.selectedDate(isExercise), isExercise);
        break;
    }
    if (logged) this.logTouchEvents(tapTexts[view]);
    return load;
  }

  nextDate(isExercise: boolean, view: number): Promise<void> {
    return this.step(isExercise, view, 1);
  }

  previousDate(isExercise: boolean, view: number): Promise<void> {
    return this.step(isExercise, view, -1);
  }

  /** Days of a month in the Gregorian calendar. */
  daysInMonth(month: number, year: number): number {
    if (month === 2) return isLeapYear(year) ? 29 : 28;
    return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  }

  /** Whether a date falls on today, in local time. */
  isToday(date: Date): boolean {
    const today = new Date(this.clock.now());
    return (
      date.getFullYear() === today.getFullYear() &&
      date.getMonth() === today.getMonth() &&
      date.getDate() === today.getDate()
    );
  }

  /** Stops every load in flight and closes the streams. */
  dispose(): void {
    this.disposed = true;
    this.shown = false;
    this.rowsChanged?.unsubscribe();
    this.exerciseLoad++;
    this.testLoad++;
    this.overviewLoad++;
    for (const stream of this.allStreams()) stream.complete();
  }

  // Overview.

  /** The four overview numbers, from one statement; a newer overview load wins over an older one. */
  getStatsOverview(): Promise<void> {
    const token = ++this.overviewLoad;
    return this.task('overview', async () => {
      const totals = await this.db.queryTotals();
      if (token !== this.overviewLoad) return;
      this.publish(this.breathingSessionsStream, totals.breathingSessions);
      this.publish(this.timeBreathedStream, totals.timeBreathed ?? 0.0);
      this.publish(this.maxDurationStream, Math.trunc(totals.longestBreathHold));
      this.publish(this.testAvgSecsStream, totals.breathHoldingAverage);
    });
  }

  // Loads.

  /** The day chart of one date. */
  getDailyExerciseStats(date: Date, isExercise: boolean): Promise<void> {
    const current = this.beginLoad(isExercise);
    return this.task('day load', async () => {
      const rows = await this.db.queryRecordByDay(
        date.getDate(),
        date.getMonth() + 1,
        date.getFullYear(),
        isExercise,
      );
      if (!current()) return;
      const records = this.recordsOf(isExercise);
      records.length = 0;
      for (const row of rows) records.push(ExerciseProgress.fromMap(row));
      const points = records.map((record) => ({
        x: dayPointX(record.exerciseHour ?? 0, record.exerciseMin ?? 0),
        y: record.exerciseDuration ?? 0,
        color: cyan,
        radius: dotRadius,
      }));
      if (isExercise) this._prepareDayChartForExercise(points);
      else this._prepareDayChartForBreathHoldTest(points);
    });
  }

  /** Seven days from a Monday, from one statement. */
  getWeekExerciseStats(start: Date, isExercise: boolean): Promise<void> {
    const current = this.beginLoad(isExercise);
    return this.task('week load', async () => {
      // Calendar days, not 24-hour steps, so a week across a clock change still has seven distinct days.
      const dates = Array.from({ length: 7 }, (_, x) => addDays(start, x)).map((date) => ({
        day: date.getDate(),
        month: date.getMonth() + 1,
        year: date.getFullYear(),
      }));
      const days = await this.db.queryRecordsByDays(dates, isExercise);
      if (!current()) return;
      const bars = this.startBars(isExercise);
      for (let x = 0; x < 7; x++) bars.push(this.bucket(isExercise, x, days[x] ?? []));
      this.finishBars(isExercise, GraphView.week, this.perDaySuffix());
    });
  }

  /**
   * Every day of the date's month. The days come from one statement instead of one per day: the lists are
   * the same, and a month view stays fast on a large table without an index.
   */
  getMonthExerciseStats(date: Date, isExercise: boolean): Promise<void> {
    const current = this.beginLoad(isExercise);
    return this.task('month load', async () => {
      const month = date.getMonth() + 1;
      const year = date.getFullYear();
      const days = await this.db.queryRecordsByDayOfMonth(month, year, isExercise);
      if (!current()) return;
      const bars = this.startBars(isExercise);
      for (let day = 1; day <= this.daysInMonth(month, year); day++) {
        bars.push(this.bucket(isExercise, day, days[day - 1] ?? []));
      }
      this.finishBars(isExercise, GraphView.month, this.perDaySuffix());
    });
  }

  /** The twelve months of the date's year, from one statement. */
  getYearExerciseStats(date: Date, isExercise: boolean): Promise<void> {
    const current = this.beginLoad(isExercise);
    return this.task('year load', async () => {
      const months = await this.db.queryRecordsByMonthOfYear(date.getFullYear(), isExercise);
      if (!current()) return;
      const bars = this.startBars(isExercise);
      for (let month = 1; month <= 12; month++)
        bars.push(this.bucket(isExercise, month, months[month - 1] ?? []));
      this.finishBars(isExercise, GraphView.year, this.translate('progress.per_month'));
    });
  }

  // Labels and intervals.

  /** Total and average labels of the breathing chart, and its y-axis interval. */
  showTotalAndAverage(count: number, suffix: string, total: number): void {
    const t = Number(stripTrailingZero(total.toFixed(1)));
    const minute = this.translate('progress.minute');
    this.publish(
      this.totalMinLabelStream,
      t > 0
        ? `${this.translate('progress.total')} ${this.numbers().oneDecimalPlace(t)} ${minute}`
        : this.translate('progress.no_data'),
    );
    let basis: number;
    if (count < 2) {
      this.publish(this.avgMinLabelStream, '');
      basis = t;
    } else {
      const average = t / count;
      this.publish(
        this.avgMinLabelStream,
        `${this.translate('progress.average')} ${this.numbers().whole(Math.ceil(average))} ${minute}${suffix}`,
      );
      basis = average;
    }
    this.getYIntervalForExerciseGraph(basis);
  }

  /** Average label of the breath-hold chart; without tests the y-axis interval stays as it was. */
  showBreathHoldingAverage(total: number, count: number, suffix: string): void {
    if (count < 1) {
      this.publish(this.breathHoldingAvgMinLabelStream, this.translate('progress.no_data'));
      return;
    }
    const average = total / count;
    this.publish(
      this.breathHoldingAvgMinLabelStream,
      `${this.translate('progress.average')} ${this.numbers().whole(Math.ceil(average))} ${this.translate('progress.second')}${suffix}`,
    );
    this.getYIntervalForBreathHoldTest(average);
  }

  getYIntervalForExerciseGraph(value: number): void {
    this.exerciseYInterval = yIntervalFor(value);
  }

  getYIntervalForBreathHoldTest(value: number): void {
    this.testYInterval = yIntervalFor(value);
  }

  logAnalytics(): void {
    this.analytics.logEvent('progress_page_visited');
  }

  logTouchEvents(tapOn: string): void {
    this.analytics.logEvent('progress_page_tap', { tap_on: tapOn });
  }

  // Chart series.

  private _prepareDayChartForExercise(points: ScatterPoint[]): void {
    this.showTotalAndAverage(points.length, '', sumOf(points.map((p) => p.y)));
    this.publish(this.dayStatsChartSteam, points);
  }

  private _prepareDayChartForBreathHoldTest(points: ScatterPoint[]): void {
    this.showBreathHoldingAverage(sumOf(points.map((p) => Math.trunc(p.y))), points.length, '');
    this.publish(this.breathHoldDayStatsChartSteam, points);
  }

  /** A breathing bar: the sum of the bucket's minutes. */
  private _prepareBarChart(x: number, records: readonly ExerciseProgress[]): BarGroup {
    return barGroup(x, sumOf(records.map((r) => r.exerciseDuration ?? 0)));
  }

  /** A breath-hold bar: the bucket's mean, unrounded; the rounded-up mean joins the average's sum. */
  private _prepareBarChartForBreathHoldTest(x: number, records: readonly ExerciseProgress[]): BarGroup {
    const mean =
      records.length === 0 ? 0 : sumOf(records.map((r) => r.exerciseDuration ?? 0)) / records.length;
    this.testAverageSum += Math.ceil(mean);
    return barGroup(x, mean);
  }

  private bucket(isExercise: boolean, x: number, rows: readonly ExerciseProgressRowMap[]): BarGroup {
    const records = this.recordsOf(isExercise);
    records.length = 0;
    for (const row of rows) records.push(ExerciseProgress.fromMap(row));
    return isExercise
      ? this._prepareBarChart(x, records)
      : this._prepareBarChartForBreathHoldTest(x, records);
  }

  private startBars(isExercise: boolean): BarGroup[] {
    const bars = isExercise ? this.exerciseBars : this.testBars;
    bars.length = 0;
    if (!isExercise) this.testAverageSum = 0;
    return bars;
  }

  /** Labels, interval, then the series: the screen reads the interval when the series arrives. */
  private finishBars(isExercise: boolean, view: 2 | 3 | 4, suffix: string): void {
    const bars = isExercise ? this.exerciseBars : this.testBars;
    const active = bars.filter((bar) => bar.barRods[0].toY > 0).length;
    if (isExercise) this.showTotalAndAverage(active, suffix, sumOf(bars.map((bar) => bar.barRods[0].toY)));
    else this.showBreathHoldingAverage(this.testAverageSum, active, suffix);
    // A copy: the list stays this bloc's scratch space, and every push is a new value for the view.
    this.publish(this.barStream(isExercise, view), [...bars]);
  }

  // Dates.

  private step(isExercise: boolean, view: number, direction: 1 | -1): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const date = this.selectedDate(isExercise);
    switch (view) {
      case GraphView.day: {
        const next = addDays(date, direction);
        this.setSelectedDate(isExercise, next);
        this.pushDateLabel(isExercise, this.dayLabel(next));
        return this.getDailyExerciseStats(next, isExercise);
      }
      case GraphView.week: {
        const end = this.weekEnd(isExercise) ?? addDays(date, 6);
        const start = direction === 1 ? addDays(end, 1) : addDays(date, -7);
        this.setSelectedDate(isExercise, start);
        this.setWeekEnd(isExercise, direction === 1 ? addDays(end, 7) : addDays(date, -1));
        this.pushDateLabel(isExercise, this.weekLabel(isExercise));
        return this.getWeekExerciseStats(start, isExercise);
      }
      case GraphView.month: {
        const next = startOfMonth(addMonths(date, direction));
        this.setSelectedDate(isExercise, next);
        this.pushDateLabel(isExercise, this.format(next, monthPattern));
        return this.getMonthExerciseStats(next, isExercise);
      }
      case GraphView.year: {
        // The same day a calendar year on (29 February becomes the 28th), so no step skips or repeats a year.
        const next = addYears(date, direction);
        this.setSelectedDate(isExercise, next);
        this.pushDateLabel(isExercise, this.format(next, yearPattern));
        return this.getYearExerciseStats(next, isExercise);
      }
      default:
        return Promise.resolve();
    }
  }

  private mondayOf(date: Date): Date {
    return addDays(date, -((date.getDay() + 6) % 7));
  }

  private dayLabel(date: Date): string {
    return this.isToday(date) ? this.translate('progress.today') : this.format(date, dayPattern);
  }

  private weekLabel(isExercise: boolean): string {
    const start = this.selectedDate(isExercise);
    const end = this.weekEnd(isExercise) ?? addDays(start, 6);
    return `${this.format(start, dayPattern)} - ${this.format(end, dayPattern)}`;
  }

  private format(date: Date, pattern: string): string {
    const locale = this.dateLocale();
    return format(date, pattern, locale ? { locale } : {});
  }

  // Plumbing.

  /**
   * Sends a value, held while a refresh is in flight. A value equal to the one the stream holds is not sent
   * again: a refresh that finds the rows as they were (the tab shown again, drawn ahead while hidden) then
   * redraws nothing, the charts least of all. Failures are always told, each retry clears them.
   */
  private publish<T>(stream: { next(value: T): void }, value: T): void {
    const send = () => {
      if (stream !== this.loadFailureStream) {
        const text = JSON.stringify(value) ?? 'undefined';
        if (this.sent.get(stream) === text) return;
        this.sent.set(stream, text);
      }
      stream.next(value);
    };
    if (this.refreshing > 0) this.held.push(send);
    else send();
  }

  private endRefresh(): void {
    if (--this.refreshing > 0) return;
    for (const run of this.held.splice(0)) run();
  }

  /** Takes the chart's next load token; the returned check is false once a newer load has begun. */
  private beginLoad(isExercise: boolean): () => boolean {
    if (isExercise) {
      const token = ++this.exerciseLoad;
      return () => token === this.exerciseLoad;
    }
    const token = ++this.testLoad;
    return () => token === this.testLoad;
  }

  /** A failing query ends its task: the streams keep what they had, and the failure is told. */
  private async task(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog.warn(`Progress ${name} failed`, error);
      if (!this.disposed) {
        this.publish(
          this.loadFailureStream,
          error instanceof StorageFullError ? 'storageFull' : 'unavailable',
        );
      }
    }
  }

  private selectedDate(isExercise: boolean): Date {
    return isExercise ? this.selectedExerciseDate : this.selectedTestDate;
  }

  private setSelectedDate(isExercise: boolean, date: Date): void {
    if (isExercise) this.selectedExerciseDate = date;
    else this.selectedTestDate = date;
  }

  private weekEnd(isExercise: boolean): Date | undefined {
    return isExercise ? this.exerciseWeekEnd : this.testWeekEnd;
  }

  private setWeekEnd(isExercise: boolean, date: Date): void {
    if (isExercise) this.exerciseWeekEnd = date;
    else this.testWeekEnd = date;
  }

  private recordsOf(isExercise: boolean): ExerciseProgress[] {
    return isExercise ? this.exerciseRecords : this.testRecords;
  }

  private pushDateLabel(isExercise: boolean, label: string): void {
    this.publish(isExercise ? this.dateLabelForExerciseStream : this.dateLabelForBreathHoldTestStream, label);
  }

  private viewStream(isExercise: boolean): ReplaySubject<number | undefined> {
    return isExercise ? this.graphViewForExerciseStream : this.graphViewForBreathHoldTestStream;
  }

  private barStream(isExercise: boolean, view: 2 | 3 | 4): ReplaySubject<BarGroup[]> {
    if (isExercise) {
      return view === 2
        ? this.weekStatsChartSteam
        : view === 3
          ? this.monthStatsChartSteam
          : this.yearStatsChartSteam;
    }
    return view === 2
      ? this.breathHoldWeekStatsChartSteam
      : view === 3
        ? this.breathHoldMonthStatsChartSteam
        : this.breathHoldYearStatsChartSteam;
  }

  private perDaySuffix(): string {
    return this.translate('progress.per_day');
  }

  private allStreams(): { complete(): void }[] {
    return [
      this.breathingSessionsStream,
      this.timeBreathedStream,
      this.maxDurationStream,
      this.testAvgSecsStream,
      this.dayStatsChartSteam,
      this.weekStatsChartSteam,
      this.monthStatsChartSteam,
      this.yearStatsChartSteam,
      this.breathHoldDayStatsChartSteam,
      this.breathHoldWeekStatsChartSteam,
      this.breathHoldMonthStatsChartSteam,
      this.breathHoldYearStatsChartSteam,
      this.dateLabelForExerciseStream,
      this.dateLabelForBreathHoldTestStream,
      this.totalMinLabelStream,
      this.avgMinLabelStream,
      this.breathHoldingAvgMinLabelStream,
      this.graphViewForExerciseStream,
      this.graphViewForBreathHoldTestStream,
      this.loadFailureStream,
    ];
  }
}

function barGroup(x: number, value: number): BarGroup {
  return {
    x,
    barRods: [{ toY: value, rodStackItems: value > 0 ? [{ fromY: 0, toY: value, color: cyan }] : [] }],
  };
}
