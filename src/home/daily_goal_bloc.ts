import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { type Clock, type TimerHandle, TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { NotificationsPort } from '../platform/notifications';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { calendarDayOf, goalMet, wholeMinutes } from '../util/records/daily_goal';
import { reminderSkipDay } from '../util/records/goal_reminders';

/** What the ring on the home screen's bar shows: today's whole minutes against the goal. */
export interface GoalRing {
  minutes: number;
  goal: number;
  met: boolean;
}

/** What the ring reads of the progress database: one day's totals, and word of every write. */
type GoalRingSource = Pick<ProgressDatabaseHelper, 'queryDayTotal'> & {
  readonly rowsChanged$: Observable<unknown>;
};

export interface DailyGoalDeps {
  prefs: PreferenceStore;
  /** The progress database, loaded on first use: with no goal and no skipping, never. */
  days: () => Promise<GoalRingSource>;
  clock: Clock;
  /** Told the day its reminders may pass without asking, for a service worker that shows them. */
  notifications?: Pick<NotificationsPort, 'setSkipDay'>;
}

/**
 * Today's minutes against the daily goal, for the ring on the home screen's bar. The screen refreshes it
 * whenever it is shown again (settings may have changed the goal); a saved session refreshes it through the
 * database's word of every write, and the turn of the day through a timer at the next local midnight. Each
 * refresh also tells the notification scheduler whether today's reminders may pass (the goal met and the
 * user asked for that), for the service worker that shows reminders while the app is closed.
 */
export class DailyGoalBloc {
  /** Undefined while there is no goal, or before today's minutes are known. */
  readonly ring$ = new BehaviorSubject<GoalRing | undefined>(undefined);
  private readonly timers: TimerSet;
  private load = 0;
  private watching: Subscription | undefined;
  private midnight: TimerHandle | undefined;
  /** What the scheduler was last told; `told` false until it has been told anything. */
  private skipDay: { told: boolean; day: string | undefined } = { told: false, day: undefined };
  private disposed = false;

  constructor(private readonly deps: DailyGoalDeps) {
    this.timers = new TimerSet(deps.clock);
  }

  /** Reads the goal and today's minutes afresh. Never rejects: a failure keeps what the ring showed. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const token = ++this.load;
    try {
      await this.read(token);
    } catch (error) {
      debugLog.warn("today's minutes could not be read", error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.load++;
    this.watching?.unsubscribe();
    this.timers.dispose();
    this.ring$.complete();
  }

  private async read(token: number): Promise<void> {
    const { prefs, clock } = this.deps;
    const goal = prefs.get(Prefs.dailyGoal);
    const skipping = prefs.get(Prefs.skipRemindersWhenGoalMet);
    if (goal === 0) this.ring$.next(undefined);
    if (goal === 0 && !skipping) {
      await this.tellSkipDay(undefined);
      return;
    }
    const now = clock.now();
    const today = calendarDayOf(new Date(now));
    this.armMidnight(now);
    const days = await this.deps.days();
    if (token !== this.load) return;
    // Every write (a session saved, a row deleted, a restore) may change today's minutes.
    this.watching ??= days.rowsChanged$.subscribe(() => void this.refresh());
    const practice = await days.queryDayTotal(today);
    if (token !== this.load) return;
    this.ring$.next(
      goal === 0
        ? undefined
        : { minutes: wholeMinutes(practice.minutes), goal, met: goalMet(practice, goal) },
    );
    await this.tellSkipDay(reminderSkipDay(prefs, today, practice));
  }

  /** A new day starts the ring at 0; the day's end is local midnight, however long the day. */
  private armMidnight(now: number): void {
    if (this.midnight !== undefined) this.timers.cancel(this.midnight);
    const at = new Date(now);
    const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
    // refresh never rejects.
    this.midnight = this.timers.timeout(() => void this.refresh(), Math.max(1000, next - now + 1000));
  }

  private async tellSkipDay(day: string | undefined): Promise<void> {
    const notifications = this.deps.notifications;
    if (!notifications || (this.skipDay.told && this.skipDay.day === day)) return;
    try {
      await notifications.setSkipDay(day);
      this.skipDay = { told: true, day };
    } catch (error) {
      // Told again at the next refresh; meanwhile the page's own check still decides while it runs.
      debugLog.warn('the day reminders may pass could not be stored', error);
    }
  }
}
