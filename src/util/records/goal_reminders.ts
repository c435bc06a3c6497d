import type { ShowCheck } from '../../platform/notifications';
import type { PreferenceStore } from '../../platform/preferences';
import { Prefs } from '../../platform/preferences/keys';
import type { CalendarDay, DayPractice, ProgressDatabaseHelper } from '../progress_database_helper';
import { calendarDayOf, dayKey, goalMet } from './daily_goal';

/** What a reminder's check reads: what one stored day holds. */
export type DayTotalSource = Pick<ProgressDatabaseHelper, 'queryDayTotal'>;

/**
 * The check the scheduler runs as a reminder comes due. With "skip when today's goal is met" on, a reminder
 * on a day whose goal is met passes unseen (without a goal: a day with a session). The day is the device's
 * calendar day of the moment it was due, as a session saved then would store it; the preferences are read
 * then too, so a goal changed after the reminder was scheduled counts.
 */
export function goalReminderCheck(prefs: PreferenceStore, days: () => Promise<DayTotalSource>): ShowCheck {
  return async (_notification, due) => {
    if (!prefs.get(Prefs.skipRemindersWhenGoalMet)) return true;
    const practice = await (await days()).queryDayTotal(calendarDayOf(new Date(due)));
    return !goalMet(practice, prefs.get(Prefs.dailyGoal));
  };
}

/**
 * The day a scheduler that shows reminders without the app (the service worker) is to let pass: today,
 * once it is met and the user asked for it; else none.
 */
export function reminderSkipDay(
  prefs: PreferenceStore,
  today: CalendarDay,
  practice: DayPractice,
): string | undefined {
  if (!prefs.get(Prefs.skipRemindersWhenGoalMet)) return undefined;
  return goalMet(practice, prefs.get(Prefs.dailyGoal)) ? dayKey(today) : undefined;
}
