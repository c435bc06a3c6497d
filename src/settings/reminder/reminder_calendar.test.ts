/*
 * Checks the iCalendar text that remindersCalendar builds from reminders, a moment and a zone
 * name. Small helpers undo the line folding and cut out the events or the zone block, so the
 * expectations compare whole content lines. The cases then cover the event fields, the zone's
 * offset changes as rules or listed dates, and the first start of a reminder near a clock change.
 * The moment and the zone are passed in, so the machine's own clock and zone play no part.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, remindersCalendar } from './reminder_calendar';

/** Undoes folding and splits into content lines. */
function unfold(text: string): string[] {
  // Unfolding comes before the split because a fold is itself a CRLF, followed by a space. The
  // slice drops the empty piece after the final CRLF; a text without that ending would lose its
  // last real line.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/**
 * Content lines of each event without its BEGIN and END markers. Lines outside an event are
 * dropped, and those of a nested VALARM stay in their place.
 */
function events(text: string): string[][] {
  const lines = unfold(text);
  const found: string[][] = [];
  let current: string[] | undefined;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = [];
    else if (line === 'END:VEVENT') {
      if (current) found.push(current);
      // The array just pushed is still the one in `current`, so without this reset later lines
      // such as END:VCALENDAR would be added to it.
      current = undefined;
    } else current?.push(line);
  }
  return found;
}

/**
 * The comma, the semicolon and the line break in the description each need escaping.
 */
const morning = {
  notificationId: 0,
  hour: 8,
  minute: 0,
  summary: 'Time to breathe',
  description: 'Pause, breathe in slowly; let your shoulders drop, then\nbreathe out.',
};
const evening = {
  notificationId: 7,
  hour: 21,
  minute: 30,
  summary: 'Zeit zum Atmen',
  description: 'Ein ruhiger Moment ist nur ein paar Atemzüge entfernt – bereit für eine kurze Übung? '.repeat(
    2,
  ),
};
// 2026-12-20 18:00 in Berlin: the morning reminder starts tomorrow, the evening one today.
const now = Date.UTC(2026, 11, 20, 17, 0, 0);

describe('reminders calendar', () => {
  const text = remindersCalendar([morning, evening], { now, timeZone: 'Europe/Berlin' });

  it('writes CRLF lines of at most 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs gone, a CR or LF that is left stands alone, as an unescaped line break
    // from a description would.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit counts UTF-8 octets, not characters: "ä" takes two and "–" three, so string length
    // would pass lines that are too long.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // The long German description had to be folded.
    expect(text).toContain('\r\n ');
  });

  it('holds one daily event with an alarm at its start per reminder, field by field', () => {
    const [first, second] = events(text);
    // Comparing the whole array also fixes the order and rules out extra lines. SEQUENCE is the
    // export time in whole minutes, so a later export never carries a lower number.
    expect(first).toEqual([
      'UID:reminder-0@reminders.solvane.app',
      'DTSTAMP:20261220T170000Z',
      'LAST-MODIFIED:20261220T170000Z',
      `SEQUENCE:${Math.floor(now / 60_000)}`,
      'DTSTART;TZID=Europe/Berlin:20261221T080000',
      'DURATION:PT5M',
      'RRULE:FREQ=DAILY',
      'SUMMARY:Time to breathe',
      'DESCRIPTION:Pause\\, breathe in slowly\\; let your shoulders drop\\, then\\nbreathe out.',
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Time to breathe',
      'TRIGGER:PT0S',
      'END:VALARM',
    ]);
    expect(second).toContain('UID:reminder-7@reminders.solvane.app');
    expect(second).toContain('DTSTART;TZID=Europe/Berlin:20261220T213000');
    // The search includes "Ein" because an alarm has a DESCRIPTION too. The expected value uses
    // escapeText itself, so this proves that the folded text comes back whole; the morning event
    // spells the escapes out by hand.
    expect(second?.find((l) => l.startsWith('DESCRIPTION:Ein'))).toBe(
      `DESCRIPTION:${escapeText(evening.description)}`,
    );
  });

  it('describes the zone with its yearly changes', () => {
    const lines = unfold(text);
    const zone = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1);
    // The block starts with last year's changes, hence 2025 for an export in 2026. Each DTSTART is
    // the clock reading just before the change: in October 03:00 at +0200, which then becomes
    // 02:00.
    expect(zone).toEqual([
      'BEGIN:VTIMEZONE',
      'TZID:Europe/Berlin',
      'BEGIN:DAYLIGHT',
      'DTSTART:20250330T020000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0200',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
      'END:DAYLIGHT',
      'BEGIN:STANDARD',
      'DTSTART:20251026T030000',
      'TZOFFSETFROM:+0200',
      'TZOFFSETTO:+0100',
      'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
      'END:STANDARD',
      'END:VTIMEZONE',
    ]);
    expect(lines.slice(0, 5)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Solvane//Daily reminders//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
    ]);
    expect(lines.at(-1)).toBe('END:VCALENDAR');
  });

  it('keeps the UID of a reminder from one export to the next', () => {
    // Calendars recognise an event by its UID, so a new one in tomorrow's export could leave the
    // user with two daily reminders.
    const later = remindersCalendar([morning], { now: now + 86_400_000, timeZone: 'Europe/Berlin' });
    const uid = (t: string) => events(t)[0]?.find((l) => l.startsWith('UID:'));
    expect(uid(later)).toBe(uid(text));
  });

  it('folds inside no character', () => {
    // Each character takes three octets, so the line has 12 + 120 = 132 octets in only 52
    // characters: a fold that counted characters would leave it whole.
    const line = `DESCRIPTION:${'语'.repeat(40)}`;
    const folded = foldLine(line);
    for (const part of folded.split('\r\n'))
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});

/** The VTIMEZONE of a calendar, unfolded. */
function zoneLines(text: string): string[] {
  const lines = unfold(text);
  return lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1);
}

const observance = (kind: string, start: string, from: string, to: string, rule?: string) => [
  `BEGIN:${kind}`,
  `DTSTART:${start}`,
  `TZOFFSETFROM:${from}`,
  `TZOFFSETTO:${to}`,
  ...(rule ? [`RRULE:FREQ=YEARLY;${rule}`] : []),
  `END:${kind}`,
];
/**
 * A zone with no change up to now gets one observance with equal offsets. It is wrapped in a list
 * so that `expected.flat()` treats it like the others.
 */
const fixed = (offset: string) => [observance('STANDARD', '19700101T000000', offset, offset)];

// These read the engine's own zone data (Node's ICU; written against tz 2025c), so a release that changes one
// of these zones changes its lines here. scripts/check_calendar_zones.mjs checks every zone against Python's
// zoneinfo.
describe('the time zone of a calendar', () => {
  // Observances are sorted by first onset, so southern zones open with STANDARD. Onsets on days 1
  // to 7 become 1SU and 8 to 14 become 2SU; Santiago's 2 to 8 fit no numbered week and are listed
  // as month days. Cairo's Friday falls between 26 October and 1 November, so it is counted back
  // from the year's end: 31 December is -1, which makes those dates -67 and -61.
  it.each([
    [
      'America/St_Johns',
      'changes at 02:00 on a half-hour offset, which is 05:30 and 04:30 UTC',
      [
        observance('DAYLIGHT', '20250309T020000', '-0330', '-0230', 'BYMONTH=3;BYDAY=2SU'),
        observance('STANDARD', '20251102T020000', '-0230', '-0330', 'BYMONTH=11;BYDAY=1SU'),
      ],
    ],
    [
      'Australia/Lord_Howe',
      'moves by half an hour, at 02:00 on either clock (15:30 and 15:00 UTC)',
      [
        observance('STANDARD', '20250406T020000', '+1100', '+1030', 'BYMONTH=4;BYDAY=1SU'),
        observance('DAYLIGHT', '20251005T020000', '+1030', '+1100', 'BYMONTH=10;BYDAY=1SU'),
      ],
    ],
    [
      'America/Santiago',
      'changes on the first Sunday on or after the 2nd, at midnight, for ever',
      [
        observance(
          'STANDARD',
          '20250406T000000',
          '-0300',
          '-0400',
          'BYMONTH=4;BYMONTHDAY=2,3,4,5,6,7,8;BYDAY=SU',
        ),
        observance(
          'DAYLIGHT',
          '20250907T000000',
          '-0400',
          '-0300',
          'BYMONTH=9;BYMONTHDAY=2,3,4,5,6,7,8;BYDAY=SU',
        ),
      ],
    ],
    [
      'Australia/Sydney',
      'has its summer over the new year',
      [
        observance('STANDARD', '20250406T030000', '+1100', '+1000', 'BYMONTH=4;BYDAY=1SU'),
        observance('DAYLIGHT', '20251005T020000', '+1000', '+1100', 'BYMONTH=10;BYDAY=1SU'),
      ],
    ],
    [
      'Africa/Cairo',
      'ends its summer at the midnight after the last Thursday of October, which may be in November',
      [
        observance('DAYLIGHT', '20250425T000000', '+0200', '+0300', 'BYMONTH=4;BYDAY=-1FR'),
        observance(
          'STANDARD',
          '20251031T000000',
          '+0300',
          '+0200',
          'BYYEARDAY=-67,-66,-65,-64,-63,-62,-61;BYDAY=FR',
        ),
      ],
    ],
    [
      'America/New_York',
      'changes on the second Sunday of March and the first of November',
      [
        observance('DAYLIGHT', '20250309T020000', '-0500', '-0400', 'BYMONTH=3;BYDAY=2SU'),
        observance('STANDARD', '20251102T020000', '-0400', '-0500', 'BYMONTH=11;BYDAY=1SU'),
      ],
    ],
    ['America/Sao_Paulo', 'gave up summer time in 2019', fixed('-0300')],
    ['Asia/Kolkata', 'never changes', fixed('+0530')],
    ['Asia/Calcutta', 'is the name browsers report for India', fixed('+0530')],
  ])('%s %s', (timeZone, _why, expected) => {
    const text = remindersCalendar([morning], { now, timeZone });
    expect(zoneLines(text)).toEqual([
      'BEGIN:VTIMEZONE',
      `TZID:${timeZone}`,
      ...expected.flat(),
      'END:VTIMEZONE',
    ]);
    // 17:00 UTC is 13:30 on the 20th in St. John's and 04:00 on the 21st in Sydney; the next 08:00
    // is on the 21st in every zone of the table.
    expect(unfold(text)).toContain(`DTSTART;TZID=${timeZone}:20261221T080000`);
  });

  it('lists a change that ends before the years ahead, and makes no rule of it', () => {
    // Mexico City gave up summer time after October 2022.
    const lines = zoneLines(
      remindersCalendar([morning], { now: Date.UTC(2022, 5, 1, 12), timeZone: 'America/Mexico_City' }),
    );
    // Without a rule an observance has five lines, so index 4 puts the RDATE just before END. The
    // 2021 onset is the DTSTART and the 2022 one the only further date.
    expect(lines).toEqual([
      'BEGIN:VTIMEZONE',
      'TZID:America/Mexico_City',
      ...observance('DAYLIGHT', '20210404T020000', '-0600', '-0500').toSpliced(4, 0, 'RDATE:20220403T020000'),
      ...observance('STANDARD', '20211031T020000', '-0500', '-0600').toSpliced(4, 0, 'RDATE:20221030T020000'),
      'END:VTIMEZONE',
    ]);
  });

  it('lists every change that Gaza plans around Ramadan, then its yearly rule', () => {
    const lines = zoneLines(remindersCalendar([morning], { now, timeZone: 'Asia/Gaza' }));
    // Each kind appears twice: once from 2025 with its listed dates, which are checked further
    // down, and once where its rule begins.
    expect(lines.filter((l) => !l.startsWith('RDATE:'))).toEqual([
      'BEGIN:VTIMEZONE',
      'TZID:Asia/Gaza',
      ...observance('DAYLIGHT', '20250412T020000', '+0200', '+0300'),
      ...observance('STANDARD', '20251025T020000', '+0300', '+0200'),
      // The last Saturday on or before the 30th.
      ...observance(
        'STANDARD',
        '20861026T020000',
        '+0300',
        '+0200',
        'BYMONTH=10;BYMONTHDAY=24,25,26,27,28,29,30;BYDAY=SA',
      ),
      ...observance(
        'DAYLIGHT',
        '20870329T020000',
        '+0200',
        '+0300',
        'BYMONTH=3;BYMONTHDAY=24,25,26,27,28,29,30;BYDAY=SA',
      ),
      'END:VTIMEZONE',
    ]);
    const listed = lines.filter((l) => l.startsWith('RDATE:')).flatMap((l) => l.slice(6).split(','));
    // Past the export year + 10; the summer of 2040 broken for Ramadan (back on 20 October, off a week later);
    // the last change before the rule takes over.
    for (const onset of [
      '20370328T020000',
      '20371010T020000',
      '20400901T020000',
      '20401020T020000',
      '20401027T020000',
      '20860413T020000',
    ])
      expect(listed).toContain(onset);
    // The stamps have a fixed width, so comparing them as strings compares them in time.
    expect(listed.every((l) => l < '20861026T020000')).toBe(true);
    // An RDATE line needs no folding.
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(75);
  });
});

describe('the start of a daily reminder', () => {
  // The moment is in UTC, the reminder's hour and minute are local. In the first case it is 01:10
  // in Berlin and 02:30 does not exist that night, so the series starts a day later. A time that
  // comes twice keeps its date. Lord Howe skips only 02:00 to 02:30, so 02:10 waits until the 4th
  // while 02:30 starts on the 3rd.
  it.each([
    [
      'Europe/Berlin',
      'on the night clocks skip 02:00-03:00',
      Date.UTC(2027, 2, 28, 0, 10),
      2,
      30,
      '20270329T023000',
    ],
    ['Europe/Berlin', 'on the night 02:30 comes twice', Date.UTC(2027, 9, 30, 12), 2, 30, '20271031T023000'],
    [
      'America/St_Johns',
      'on the night clocks skip 02:00-03:00',
      Date.UTC(2027, 2, 14, 4),
      2,
      15,
      '20270315T021500',
    ],
    [
      'Australia/Lord_Howe',
      'in the half hour Lord Howe skips',
      Date.UTC(2027, 9, 2, 14),
      2,
      10,
      '20271004T021000',
    ],
    [
      'Australia/Lord_Howe',
      'just after the half hour it skips',
      Date.UTC(2027, 9, 2, 14),
      2,
      30,
      '20271003T023000',
    ],
    [
      'America/Santiago',
      'in the hour Santiago skips at midnight',
      Date.UTC(2027, 8, 4, 12),
      0,
      30,
      '20270906T003000',
    ],
    ['Asia/Kolkata', 'where the clock never jumps', Date.UTC(2027, 2, 27, 20), 2, 30, '20270328T023000'],
  ])('%s %s', (timeZone, _why, at, hour, minute, start) => {
    const [event] = events(remindersCalendar([{ ...morning, hour, minute }], { now: at, timeZone }));
    expect(event).toContain(`DTSTART;TZID=${timeZone}:${start}`);
  });
});
