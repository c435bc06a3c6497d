import { addDays, format, type Locale, startOfDay } from 'date-fns';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { SessionHeartFigures } from '../util/heart/session_figures';
import type { CalendarDay } from '../util/progress_database_helper';

/** The sessions of one day or week that had heart figures, averaged. */
export interface HrvBucket {
  /** The day's short name, or the week's first day. */
  label: string;
  sessions: number;
  rmssd: number | null;
  meanHeartRate: number | null;
  coherence: number | null;
}

export interface HrvSummary {
  /** The last 7 days, today last. */
  days: HrvBucket[];
  /** The last 8 weeks of 7 days, the one ending today last. */
  weeks: HrvBucket[];
  /** Sessions with heart figures in those 8 weeks. */
  sessions: number;
}

export type HeartRow = CalendarDay & SessionHeartFigures;

const weeks = 8;

function mean(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : null;
}

function bucket(label: string, rows: readonly HeartRow[]): HrvBucket {
  return {
    label,
    sessions: rows.length,
    rmssd: mean(rows.map((r) => r.rmssd)),
    meanHeartRate: mean(rows.map((r) => r.mean_heart_rate)),
    coherence: mean(rows.map((r) => r.coherence)),
  };
}

/** The earliest day the summary reads: the first day of its first week. */
function firstDayOf(today: Date): CalendarDay {
  const first = addDays(startOfDay(today), -(weeks * 7 - 1));
  return { day: first.getDate(), month: first.getMonth() + 1, year: first.getFullYear() };
}

/** Days and weeks of heart figures up to `today`, each the mean of its sessions' figures. */
export function hrvSummary(rows: readonly HeartRow[], today: Date, locale?: Locale): HrvSummary {
  const key = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
  const rowKey = (r: HeartRow) => r.year * 10_000 + r.month * 100 + r.day;
  const day0 = startOfDay(today);
  const options = locale ? { locale } : {};
  const days: HrvBucket[] = [];
  for (let k = 6; k >= 0; k--) {
    const d = addDays(day0, -k);
    days.push(
      bucket(
        format(d, 'EEE', options),
        rows.filter((r) => rowKey(r) === key(d)),
      ),
    );
  }
  const weekBuckets: HrvBucket[] = [];
  for (let w = weeks - 1; w >= 0; w--) {
    const from = key(addDays(day0, -(w * 7 + 6)));
    const to = key(addDays(day0, -w * 7));
    const start = addDays(day0, -(w * 7 + 6));
    weekBuckets.push(
      bucket(
        format(start, 'd MMM', options),
        rows.filter((r) => rowKey(r) >= from && rowKey(r) <= to),
      ),
    );
  }
  return { days, weeks: weekBuckets, sessions: weekBuckets.reduce((n, b) => n + b.sessions, 0) };
}

/**
 * The progress tab's HRV figures: read when the tab shows and whenever the rows change while it shows.
 * Undefined while there is nothing to show (no session with heart figures in the last 8 weeks).
 */
export class HrvProgressBloc {
  readonly summary$ = new BehaviorSubject<HrvSummary | undefined>(undefined);
  private shown = false;
  private disposed = false;
  private load = 0;
  private readonly changes: Subscription;

  constructor(
    private readonly deps: {
      query: (from: CalendarDay) => Promise<HeartRow[]>;
      clock: Clock;
      rowsChanged: Observable<void>;
      dateLocale?: () => Locale | undefined;
    },
  ) {
    this.changes = deps.rowsChanged.subscribe(() => {
      // refresh never rejects.
      if (this.shown) void this.refresh();
    });
  }

  /** Shows or hides the figures; showing reads them again. Never rejects. */
  async setShown(shown: boolean): Promise<void> {
    this.shown = shown;
    if (shown) await this.refresh();
  }

  /** Never rejects: a failed read keeps what was shown (the tab's own cards say when storage fails). */
  async refresh(): Promise<void> {
    const load = ++this.load;
    const today = new Date(this.deps.clock.now());
    try {
      const rows = await this.deps.query(firstDayOf(today));
      if (load !== this.load || this.disposed) return;
      const summary = hrvSummary(rows, today, this.deps.dateLocale?.());
      this.summary$.next(summary.sessions > 0 ? summary : undefined);
    } catch (error) {
      debugLog.warn('HRV figures', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.changes.unsubscribe();
    this.summary$.complete();
  }
}
