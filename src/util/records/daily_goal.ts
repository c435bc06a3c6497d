import type { CalendarDay, DayPractice, DayTotal } from '../progress_database_helper';

/**
 * The daily goal and the streaks, worked out from the stored days alone.
 *
 * A session belongs to the calendar day its row stores: the device's wall-clock date when it was saved. Day
 * arithmetic runs on those dates as dates (day numbers of the proleptic Gregorian calendar), never on 24-hour
 * steps of real time, so a day of 23 or 25 hours is one day like any other. "Today" is the device's date
 * now, in the zone it is in now. After a change of zone the rows keep the dates they were saved with and
 * none moves to another day; a move west across the date line can leave rows dated after today, and those
 * count where they stand (the latest met day may lie after today and still carries the current streak).
 */

/** The translation key of a goal's choice: "Off", "10 minutes". */
export function goalLabelKey(goal: number): string {
  return goal > 0 ? `daily_goal.minutes_${goal}` : 'daily_goal.off';
}

/** Three sessions of 3⅓ minutes meet a goal of 10, though their stored sum falls a hair short. */
const ROUNDING = 1e-6;
const DAY_MS = 86_400_000;

/** The device's calendar date at that moment: the same fields a session saved then stores. */
export function calendarDayOf(at: Date): CalendarDay {
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

/** Days since 1 January 1970 of a real date; undefined for a stored date that is none (30 February). */
export function dayNumber(date: CalendarDay): number | undefined {
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isSafeInteger)) return undefined;
  const at = new Date(0);
  // Set whole, so a two-digit year stays that year instead of becoming 19xx.
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) {
    return undefined;
  }
  return Math.round(at.getTime() / DAY_MS);
}

export function dayOfNumber(n: number): CalendarDay {
  const at = new Date(n * DAY_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** The calendar day `days` after (or before) a day, whatever the clocks did in between. */
export function addCalendarDays(date: CalendarDay, days: number): CalendarDay {
  const n = dayNumber(date);
  if (n === undefined) throw new RangeError(`${date.year}-${date.month}-${date.day} is not a date.`);
  return dayOfNumber(n + days);
}

/** A day's key in the form yyyy-mm-dd. */
export function dayKey(date: CalendarDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** Whether a day counts towards a streak: its goal met, or without a goal (0), any session at all. */
export function goalMet(practice: DayPractice | undefined, goal: number): boolean {
  if (practice === undefined || !(practice.sessions >= 1)) return false;
  return goal <= 0 || practice.minutes + ROUNDING >= goal;
}

/** Whole minutes done for the ring's text: the rounding that counts a goal met counts its minutes too. */
export function wholeMinutes(minutes: number): number {
  return Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes + ROUNDING) : 0;
}

export interface Streaks {
  /** Days in a row up to the latest met day, when that is today, yesterday or later; else 0. */
  current: number;
  longest: number;
}

/** The stored days by day number, with days the history lists twice added together; non-dates left out. */
export function practiceByDay(days: readonly DayTotal[]): Map<number, DayPractice> {
  const byDay = new Map<number, DayPractice>();
  for (const total of days) {
    const n = dayNumber(total);
    if (n === undefined) continue;
    const known = byDay.get(n);
    byDay.set(
      n,
      known === undefined
        ? { sessions: total.sessions, minutes: total.minutes }
        : { sessions: known.sessions + total.sessions, minutes: known.minutes + total.minutes },
    );
  }
  return byDay;
}

/**
 * The current and longest streak. Today not yet met does not break the current streak: it still counts up
 * to yesterday. One pass over the met days once sorted, however long the history.
 */
export function streaks(byDay: ReadonlyMap<number, DayPractice>, today: CalendarDay, goal: number): Streaks {
  const todayNumber = dayNumber(today);
  if (todayNumber === undefined) throw new RangeError('Today is not a date.');
  const met: number[] = [];
  for (const [n, practice] of byDay) if (goalMet(practice, goal)) met.push(n);
  met.sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  let previous: number | undefined;
  for (const n of met) {
    run = previous !== undefined && n === previous + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
    previous = n;
  }
  const current = previous !== undefined && previous >= todayNumber - 1 ? run : 0;
  return { current, longest };
}

/** A day of the month calendar: practised and met, practised below the goal, or nothing saved. */
export type DayStatus = 'met' | 'practised' | 'none';

export function dayStatus(practice: DayPractice | undefined, goal: number): DayStatus {
  if (goalMet(practice, goal)) return 'met';
  return practice !== undefined && practice.sessions >= 1 ? 'practised' : 'none';
}

/** Days in a month of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Empty cells before the 1st in a calendar whose weeks begin on `weekStartsOn` (0 Sunday to 6 Saturday).
 */
export function leadingBlanks(year: number, month: number, weekStartsOn: number): number {
  const first = dayNumber({ year, month, day: 1 });
  // Day 0 (1 January 1970) was a Thursday.
  const weekday = first === undefined ? 0 : (((first + 4) % 7) + 7) % 7;
  return (weekday - weekStartsOn + 7) % 7;
}

/** The month before or after, as year and month. */
export function addMonths(year: number, month: number, months: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}
