import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import type { CalendarDay, DayPractice, ProgressDatabaseHelper } from '../util/progress_database_helper';
import {
  addMonths,
  calendarDayOf,
  type DayStatus,
  dayNumber,
  dayOfNumber,
  dayStatus,
  daysInMonth,
  leadingBlanks,
  practiceByDay,
  type Streaks,
  streaks,
} from '../util/records/daily_goal';

/** What the streak card and the calendar show, from one read of every stored day. */
export interface StreakState extends Streaks {
  goal: number;
  /** Today's day number. */
  today: number;
  byDay: ReadonlyMap<number, DayPractice>;
}

export interface StreakBlocDeps {
  db: Pick<ProgressDatabaseHelper, 'queryDailyTotals'>;
  prefs: PreferenceStore;
  clock: Clock;
  /** Word of every write to the table; the card reloads on it while it is shown. */
  rowsChanged?: Observable<unknown>;
}

/** One cell of the month's grid: a blank before the 1st, or a day with its number and status. */
export type CalendarCell =
  { kind: 'blank'; key: string } | { kind: 'day'; day: CalendarDay; n: number; status: DayStatus };

/** The month's weeks, each of seven cells; the last week is filled up with blanks. */
export function monthWeeks(
  year: number,
  month: number,
  weekStartsOn: number,
  state: Pick<StreakState, 'byDay' | 'goal'> | undefined,
): CalendarCell[][] {
  const cells: CalendarCell[] = [];
  const blanks = leadingBlanks(year, month, weekStartsOn);
  for (let i = 0; i < blanks; i++) cells.push({ kind: 'blank', key: `lead-${i}` });
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = { year, month, day };
    const n = dayNumber(date) ?? 0;
    cells.push({ kind: 'day', day: date, n, status: dayStatus(state?.byDay.get(n), state?.goal ?? 0) });
  }
  for (let i = 0; cells.length % 7 !== 0; i++) cells.push({ kind: 'blank', key: `trail-${i}` });
  const weeks: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * The day a key moves the calendar's focus to, from the focused day: the arrows by a day (mirrored right
 * to left) and a week, Home and End to the week's first and last day, Page Up and Page Down by a month.
 * Undefined for any other key.
 */
export function calendarKeyTarget(
  key: string,
  from: number,
  weekStartsOn: number,
  rtl: boolean,
): number | undefined {
  const weekday = (((from + 4) % 7) + 7) % 7;
  const column = (weekday - weekStartsOn + 7) % 7;
  switch (key) {
    case 'ArrowLeft':
      return from + (rtl ? 1 : -1);
    case 'ArrowRight':
      return from + (rtl ? -1 : 1);
    case 'ArrowUp':
      return from - 7;
    case 'ArrowDown':
      return from + 7;
    case 'Home':
      return from - column;
    case 'End':
      return from + 6 - column;
    case 'PageUp':
    case 'PageDown': {
      const day = dayOfNumber(from);
      const to = addMonths(day.year, day.month, key === 'PageUp' ? -1 : 1);
      return dayNumber({ ...to, day: Math.min(day.day, daysInMonth(to.year, to.month)) });
    }
    default:
      return undefined;
  }
}

function sameState(a: StreakState | undefined, b: StreakState): boolean {
  if (a === undefined || a.byDay.size !== b.byDay.size) return false;
  const { byDay: aDays, ...aRest } = a;
  const { byDay: bDays, ...bRest } = b;
  if (JSON.stringify(aRest) !== JSON.stringify(bRest)) return false;
  for (const [n, day] of aDays) {
    const other = bDays.get(n);
    if (other === undefined || JSON.stringify(day) !== JSON.stringify(other)) return false;
  }
  return true;
}

/**
 * The streaks and the month calendar of the progress tab. Every stored day comes from one statement and the
 * streaks from one pass over them, so a long history costs one query however many days it spans; moving
 * through the months reads nothing more.
 */
export class StreakBloc {
  /** Undefined until the first read has come. */
  readonly state$ = new BehaviorSubject<StreakState | undefined>(undefined);
  /** The day the calendar has selected (its focus); its month is the month shown. */
  readonly selected$: BehaviorSubject<number>;
  private load = 0;
  private shown = false;
  private disposed = false;
  private readonly rowsChanged: Subscription | undefined;

  constructor(private readonly deps: StreakBlocDeps) {
    this.selected$ = new BehaviorSubject(this.todayNumber());
    this.rowsChanged = deps.rowsChanged?.subscribe(() => {
      // refresh never rejects.
      if (this.shown) void this.refresh();
    });
  }

  /**
   * Reads once while the tab is hidden, before it was ever shown, so that its first showing draws on the
   * rows and only checks them again; a later showing reads afresh as every showing does.
   */
  prefetch(): Promise<void> {
    if (this.shown || this.state$.value !== undefined) return Promise.resolve();
    return this.refresh();
  }

  /** Every showing of the tab reads afresh and goes back to today, as the charts do. */
  setShown(shown: boolean): Promise<void> {
    const refresh = shown && !this.shown;
    this.shown = shown;
    if (!refresh) return Promise.resolve();
    this.select(this.todayNumber());
    return this.refresh();
  }

  /** Reads every stored day again. Never rejects: a failure keeps what was shown. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const token = ++this.load;
    const { prefs, db } = this.deps;
    try {
      const days = await db.queryDailyTotals();
      if (token !== this.load) return;
      const today = this.today();
      const goal = prefs.get(Prefs.dailyGoal);
      const byDay = practiceByDay(days);
      const next = { ...streaks(byDay, today, goal), goal, today: dayNumber(today) ?? 0, byDay };
      // The same days read again redraw nothing: a showing checks the rows, it need not rebuild the calendar.
      if (!sameState(this.state$.value, next)) this.state$.next(next);
    } catch (error) {
      debugLog.warn('the streaks could not be read', error);
    }
  }

  select(n: number): void {
    if (!this.disposed && n !== this.selected$.value) this.selected$.next(n);
  }

  /** The same day of the month before or after (the last day where that month is shorter). */
  stepMonth(direction: 1 | -1): void {
    const target = calendarKeyTarget(direction === 1 ? 'PageDown' : 'PageUp', this.selected$.value, 1, false);
    if (target !== undefined) this.select(target);
  }

  dispose(): void {
    this.disposed = true;
    this.load++;
    this.rowsChanged?.unsubscribe();
    this.state$.complete();
    this.selected$.complete();
  }

  private today(): CalendarDay {
    return calendarDayOf(new Date(this.deps.clock.now()));
  }

  private todayNumber(): number {
    return dayNumber(this.today()) ?? 0;
  }
}
