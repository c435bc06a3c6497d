/*
 * Checks the goal and streak functions on sessions that pass through a real SQLite database. Each
 * case inserts its rows, reads the daily totals back, keys them by day number and compares the
 * streaks seen from a given moment and zone. Dates are built as TZDate values with an explicit
 * zone, so results do not depend on the zone of the machine running the tests. The remaining tests
 * cover damaged dates, the status of a day and the calendar arithmetic.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { nodeSqlite } from '../../platform/sqlite/node';
import { BREATH_HOLD_TEST_NAME } from '../constants';
import { type NewExerciseStatsRow, ProgressDatabaseHelper } from '../progress_database_helper';
import {
  addCalendarDays,
  addMonths,
  calendarDayOf,
  dayNumber,
  dayStatus,
  goalMet,
  leadingBlanks,
  practiceByDay,
  streaks,
  wholeMinutes,
} from './daily_goal';

/** A session as the session screen saves it: the wall-clock fields of that moment in the device's zone. */
function saved(at: TZDate, minutes: number, name: string): NewExerciseStatsRow {
  // TZDate answers getFullYear, getHours and the like in its own zone, so calendarDayOf sees the
  // date a device there would show.
  const day = calendarDayOf(at);
  // Neither the zone nor the instant goes into the row, so a later change of zone cannot move the
  // session to another day.
  return {
    exercise_name: name,
    exercise_duration: minutes,
    exercise_day: day.day,
    exercise_month: day.month,
    exercise_year: day.year,
    exercise_hour: at.getHours(),
    exercise_min: at.getMinutes(),
  };
}

/** A session at a wall-clock time ("2024-03-31T00:30") of the zone. */
function savedAt(local: string, zone: string, minutes: number, name = 'Box breathing'): NewExerciseStatsRow {
  // "2024-03-31T00:30" yields 2024, 3, 31, 0 and 30; the month is lowered by one below because
  // Date counts months from 0.
  const [y, mo, d, h, mi] = (local.match(/\d+/g) ?? []).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // A skipped time comes out shifted: 02:30 on 31 March 2024 in Berlin does not read back as
  // 02:30, and the check throws. A time that occurs twice passes, but the text cannot say which
  // one is meant; savedAtInstant is for that.
  const at = new TZDate(y, mo - 1, d, h, mi, 0, zone);
  // A time the clocks skip is no time a session can be saved at.
  if (at.getHours() !== h || at.getMinutes() !== mi) throw new Error(`${local} does not exist in ${zone}`);
  return saved(at, minutes, name);
}

/** A session at an instant (ISO with its offset), saved by a device in `zone`. */
function savedAtInstant(instant: string, zone: string, minutes: number): NewExerciseStatsRow {
  // The offset settles which of two equal clock times is meant: 01:30-04:00 is 05:30 UTC and
  // 01:30-05:00 is 06:30 UTC, yet both rows store 1:30 on the same day.
  return saved(new TZDate(new Date(instant).getTime(), zone), minutes, 'Box breathing');
}

interface Case {
  rows: NewExerciseStatsRow[];
  /** The moment the streaks are read, and the zone the device is in then. */
  now: string;
  /**
   * Applies to the reading only; the rows may have been saved in another zone, as in the cases
   * about moving.
   */
  zone: string;
  /**
   * In minutes; 0 stands for no goal, and then a single session is enough for a day.
   */
  goal: number;
  current: number;
  longest: number;
  /** What today holds for the ring, in minutes. */
  today: number;
}

const berlin = 'Europe/Berlin';
const newYork = 'America/New_York';

/**
 * Take the case of several sessions: the 4th holds 10 minutes and the 5th holds 4 + 4 + 2.5 =
 * 10.5, so both meet the goal of 10. The 6th is today with 3 + 3 = 6 and does not meet it, but the
 * latest met day is yesterday, so the current streak stays 2. In the breath-hold case, 60 stored
 * seconds count as one minute, and 9 + 1 reaches 10.
 */
const cases: [string, Case][] = [
  [
    'an empty history',
    { rows: [], now: '2024-03-06T09:00:00Z', zone: berlin, goal: 10, current: 0, longest: 0, today: 0 },
  ],
  [
    'an empty history without a goal',
    { rows: [], now: '2024-03-06T09:00:00Z', zone: berlin, goal: 0, current: 0, longest: 0, today: 0 },
  ],
  [
    'a gap day breaks the run; without a goal one session makes a day',
    {
      rows: [
        savedAt('2024-03-01T08:00', berlin, 1),
        savedAt('2024-03-02T08:00', berlin, 0.5),
        savedAt('2024-03-03T08:00', berlin, 2),
        savedAt('2024-03-05T21:00', berlin, 1),
        savedAt('2024-03-06T07:00', berlin, 1),
      ],
      now: '2024-03-06T12:00:00+01:00',
      zone: berlin,
      goal: 0,
      current: 2,
      longest: 3,
      today: 1,
    },
  ],
  [
    'a day with several sessions meets the goal with their sum',
    {
      rows: [
        savedAt('2024-03-04T08:00', berlin, 10),
        savedAt('2024-03-05T07:00', berlin, 4),
        savedAt('2024-03-05T12:00', berlin, 4),
        savedAt('2024-03-05T22:00', berlin, 2.5),
        savedAt('2024-03-06T07:00', berlin, 3),
        savedAt('2024-03-06T08:00', berlin, 3),
      ],
      now: '2024-03-06T12:00:00+01:00',
      zone: berlin,
      goal: 10,
      current: 2,
      longest: 2,
      today: 6,
    },
  ],
  [
    'today not yet met: the streak still counts up to yesterday',
    {
      rows: [
        savedAt('2024-03-03T08:00', berlin, 10),
        savedAt('2024-03-04T08:00', berlin, 12),
        savedAt('2024-03-05T08:00', berlin, 15),
      ],
      now: '2024-03-06T23:59:00+01:00',
      zone: berlin,
      goal: 10,
      current: 3,
      longest: 3,
      today: 0,
    },
  ],
  [
    'the day before yesterday was the last met day: no current streak',
    {
      rows: [savedAt('2024-03-03T08:00', berlin, 10), savedAt('2024-03-04T08:00', berlin, 12)],
      now: '2024-03-06T00:01:00+01:00',
      zone: berlin,
      goal: 10,
      current: 0,
      longest: 2,
      today: 0,
    },
  ],
  [
    'a day below the goal breaks the run though it was practised',
    {
      rows: [
        savedAt('2024-03-03T08:00', berlin, 10),
        savedAt('2024-03-04T08:00', berlin, 9.5),
        savedAt('2024-03-05T08:00', berlin, 10),
        savedAt('2024-03-06T08:00', berlin, 10),
      ],
      now: '2024-03-06T09:00:00+01:00',
      zone: berlin,
      goal: 10,
      current: 2,
      longest: 2,
      today: 10,
    },
  ],
  [
    'thirds of a minute that add up to the goal meet it',
    {
      rows: [1, 2, 3].map((i) => savedAt(`2024-03-06T0${i}:00`, berlin, 10 / 3)),
      now: '2024-03-06T09:00:00+01:00',
      zone: berlin,
      goal: 10,
      current: 1,
      longest: 1,
      today: 10,
    },
  ],
  [
    "a breath-hold test's seconds count as minutes",
    {
      rows: [
        savedAt('2024-03-06T08:00', berlin, 9),
        savedAt('2024-03-06T08:10', berlin, 60, BREATH_HOLD_TEST_NAME),
      ],
      now: '2024-03-06T09:00:00+01:00',
      zone: berlin,
      goal: 10,
      current: 1,
      longest: 1,
      today: 10,
    },
  ],
  [
    // The 31st has 23 hours. Its first session, at 00:30, is still the 30th in UTC; a day of 24 hours back
    // from just after midnight on the 1st lands on the 30th.
    'spring forward in Berlin: the short day is one day',
    {
      rows: [
        savedAt('2024-03-30T12:00', berlin, 10),
        savedAt('2024-03-31T00:30', berlin, 5),
        savedAt('2024-03-31T03:30', berlin, 3),
        savedAt('2024-03-31T23:30', berlin, 2),
      ],
      now: '2024-04-01T00:30:00+02:00',
      zone: berlin,
      goal: 10,
      current: 2,
      longest: 2,
      today: 0,
    },
  ],
  [
    // 3 November has 25 hours: 01:30 comes twice, first in daylight time and then in standard time.
    'fall back in New York: the long day is one day, its repeated hour included',
    {
      rows: [
        savedAt('2024-11-02T20:00', newYork, 10),
        savedAtInstant('2024-11-03T01:30:00-04:00', newYork, 4),
        savedAtInstant('2024-11-03T01:30:00-05:00', newYork, 4),
        savedAt('2024-11-03T23:30', newYork, 2),
      ],
      now: '2024-11-03T23:45:00-05:00',
      zone: newYork,
      goal: 10,
      current: 2,
      longest: 2,
      today: 10,
    },
  ],
  [
    'fall back in Berlin: the hour after the change is still the same day',
    {
      rows: [savedAt('2024-10-26T09:00', berlin, 5), savedAtInstant('2024-10-27T02:30:00+01:00', berlin, 5)],
      now: '2024-10-27T23:59:00+01:00',
      zone: berlin,
      goal: 5,
      current: 2,
      longest: 2,
      today: 5,
    },
  ],
  [
    // At 01:00 in Berlin it is still the 9th in New York; the row keeps the 10th it was saved with.
    'a move from Berlin to New York keeps each session on the day it was saved',
    {
      rows: [savedAt('2024-06-09T12:00', berlin, 10), savedAt('2024-06-10T01:00', berlin, 10)],
      now: '2024-06-10T20:00:00-04:00',
      zone: newYork,
      goal: 10,
      current: 2,
      longest: 2,
      today: 10,
    },
  ],
  [
    // West across the date line: in Honolulu it is the 10th again, and the morning in Tokyo was the 11th.
    'a move from Tokyo to Honolulu: a day saved after today still carries the streak',
    {
      rows: [
        savedAt('2024-06-09T09:00', 'Asia/Tokyo', 10),
        savedAt('2024-06-10T09:00', 'Asia/Tokyo', 10),
        savedAt('2024-06-11T08:00', 'Asia/Tokyo', 10),
      ],
      now: '2024-06-10T22:00:00-10:00',
      zone: 'Pacific/Honolulu',
      goal: 10,
      current: 3,
      longest: 3,
      today: 10,
    },
  ],
];

/**
 * Inserts one row after another into a new database. The caller closes the helper.
 */
async function helperWith(rows: NewExerciseStatsRow[]) {
  const helper = new ProgressDatabaseHelper(nodeSqlite());
  for (const row of rows) await helper.insert(row);
  return helper;
}

describe('goal and streaks over the stored days', () => {
  it.each(cases)('%s', async (_, c) => {
    const helper = await helperWith(c.rows);
    // The offset in the text fixes the instant and the zone then decides the date: 22:00-10:00 on
    // 10 June is already the 11th in UTC, but today is the 10th in Honolulu.
    const today = calendarDayOf(new TZDate(new Date(c.now).getTime(), c.zone));
    const byDay = practiceByDay(await helper.queryDailyTotals());
    // In the Tokyo case the met days are the 9th, 10th and 11th while today is the 10th. The run
    // ends on the 11th, which is not before yesterday, so all three days count as current.
    expect(streaks(byDay, today, c.goal)).toEqual({ current: c.current, longest: c.longest });
    // The ring reads today alone, with a statement of its own; it agrees with the whole history's.
    const todayTotal = await helper.queryDayTotal(today);
    expect(wholeMinutes(todayTotal.minutes)).toBe(c.today);
    // A day without sessions has no entry in the map, while queryDayTotal must answer with zeros,
    // hence the fallback. The NaN merely satisfies the type: practiceByDay never stores such a
    // key, so it would find nothing.
    expect(todayTotal).toEqual(byDay.get(dayNumber(today) ?? Number.NaN) ?? { sessions: 0, minutes: 0 });
    await helper.close();
  });

  it('reads past a row whose date fields hold text, as a damaged file of an early version may', async () => {
    // One sound row beside the damaged one shows that the rest of the history is still read.
    const helper = await helperWith([savedAt('2024-03-06T08:00', berlin, 10)]);
    const db = await helper.database;
    // Written as raw SQL because the row type does not admit text for a day. SQLite lets an
    // ordinary INTEGER column keep text that it cannot convert.
    await db.execute(
      "INSERT INTO exercise_stats (exercise_name, exercise_duration, exercise_day, exercise_month, exercise_year, exercise_hour, exercise_min) VALUES ('Box breathing', 5, 'sixth', 3, 2024, 8, 0)",
    );
    // The damaged row adds neither its session nor its 5 minutes to any day.
    expect(await helper.queryDailyTotals()).toEqual([
      { year: 2024, month: 3, day: 6, sessions: 1, minutes: 10 },
    ]);
    await helper.close();
  });

  it('leaves out a stored date that is no date, as a damaged file of an early version may hold', () => {
    // A JavaScript Date would roll 30 February 2023 over to 2 March. Were that accepted, it would
    // follow 1 March and make a streak of 2; dayNumber compares the date it reads back and rejects
    // it.
    const byDay = practiceByDay([
      { year: 2023, month: 2, day: 30, sessions: 1, minutes: 10 },
      { year: 2023, month: 3, day: 1, sessions: 1, minutes: 10 },
    ]);
    expect([...byDay.keys()]).toEqual([dayNumber({ year: 2023, month: 3, day: 1 })]);
    expect(streaks(byDay, { year: 2023, month: 3, day: 1 }, 10)).toEqual({ current: 1, longest: 1 });
  });

  // The allowance for rounding is a millionth of a minute, so 9.99 stays below 10. The last row
  // shows that even without a goal a day needs at least one session.
  it.each([
    [undefined, 10, 'none'],
    [{ sessions: 1, minutes: 9.99 }, 10, 'practised'],
    [{ sessions: 2, minutes: 10 }, 10, 'met'],
    [{ sessions: 1, minutes: 0.1 }, 0, 'met'],
    [{ sessions: 0, minutes: 0 }, 0, 'none'],
  ] as const)('a day holding %o against a goal of %i is %s', (practice, goal, status) => {
    expect(dayStatus(practice, goal)).toBe(status);
    // Asked separately so that the two functions cannot drift apart: a day is met for the calendar
    // exactly when it counts towards a streak.
    expect(goalMet(practice, goal)).toBe(status === 'met');
  });
});

describe('calendar arithmetic', () => {
  // Covers a month's end, 28 February with and without a leap day, and a step back across New
  // Year.
  it.each([
    [{ year: 2024, month: 3, day: 31 }, 1, { year: 2024, month: 4, day: 1 }],
    [{ year: 2024, month: 2, day: 28 }, 1, { year: 2024, month: 2, day: 29 }],
    [{ year: 2023, month: 2, day: 28 }, 1, { year: 2023, month: 3, day: 1 }],
    [{ year: 2025, month: 1, day: 1 }, -1, { year: 2024, month: 12, day: 31 }],
  ])('%o plus %i day is %o', (from, days, to) => {
    expect(addCalendarDays(from, days)).toEqual(to);
  });

  // 1 March 2024 is day 19783, and (19783 + 4) % 7 = 5 is a Friday. Weeks from Monday give (5 - 1
  // + 7) % 7 = 4, from Sunday (5 - 0 + 7) % 7 = 5. April began on a Monday and needs no blanks;
  // September began on a Sunday and needs the maximum of 6.
  it.each([
    // March 2024 began on a Friday; weeks from Monday leave four blanks, from Sunday five.
    [2024, 3, 1, 4],
    [2024, 3, 0, 5],
    [2024, 4, 1, 0],
    [2024, 9, 1, 6],
  ])('%i-%i with weeks from day %i begins after %i blanks', (year, month, weekStartsOn, blanks) => {
    expect(leadingBlanks(year, month, weekStartsOn)).toBe(blanks);
  });

  // Months are counted through from year 0: December 2024 is 2024 * 12 + 11 = 24299, and one more
  // gives 24300, which is 2025 with remainder 0, so January. One step back from January 2024 gives
  // 24287, which is 2023 with remainder 11, so December.
  it.each([
    [2024, 12, 1, { year: 2025, month: 1 }],
    [2024, 1, -1, { year: 2023, month: 12 }],
    [2024, 6, 0, { year: 2024, month: 6 }],
  ])('%i-%i moved by %i months is %o', (year, month, by, to) => {
    expect(addMonths(year, month, by)).toEqual(to);
  });
});
