/*
 * Tests the iCalendar text that remindersCalendar builds, from line folding up to time-zone rules.
 * Most checks work on unfolded content lines: unfold joins folded lines and events cuts out the
 * body of each event, so the expectations do not depend on where a line was broken. A fixed `now`
 * keeps stamps and start dates the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, remindersCalendar } from './reminder_calendar';

/** Undoes folding and splits into content lines. */
function unfold(text: string): string[] {
  // Folds are undone first, because a CRLF followed by a space does not end a content line. The
  // closing CRLF leaves an empty last piece, which slice drops.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/**
 * Gathers the lines between the event markers, without the markers. Lines outside an event find
 * `current` undefined and are skipped; alarm lines stay in the list of their event.
 */
function events(text: string): string[][] {
  const lines = unfold(text);
  const found: string[][] = [];
  let current: string[] | undefined;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = [];
    else if (line === 'END:VEVENT') {
      if (current) found.push(current);
      current = undefined;
    } else current?.push(line);
  }
  return found;
}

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
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Measures encoded bytes, not string length, since the limit is in octets and a letter such as
    // "ü" takes two.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // The long German description had to be folded.
    expect(text).toContain('\r\n ');
  });

  it('holds one daily event with an alarm at its start per reminder, field by field', () => {
    const [first, second] = events(text);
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
    expect(second?.find((l) => l.startsWith('DESCRIPTION:Ein'))).toBe(
      `DESCRIPTION:${escapeText(evening.description)}`,
    );
  });

  it('describes the zone with its yearly changes', () => {
    const lines = unfold(text);
    const zone = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1);
    // The scan starts in the year before `now`, hence the 2025 dates. They give the wall time just
    // before each change. Both dates fall in the last seven days of a 31-day month (30 + 7 and 26
    // + 7 exceed 31), which yields -1SU.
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

  // Kolkata has no changes in the scanned years, so it gets one block with equal offsets. New York
  // exercises the counted weekday: 9 March 2025 gives ceil(9 / 7) = 2, so 2SU.
  it.each([
    ['Asia/Kolkata', ['BEGIN:STANDARD', 'DTSTART:19700101T000000', 'TZOFFSETFROM:+0530', 'TZOFFSETTO:+0530']],
    ['America/New_York', ['RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU', 'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU']],
  ])('describes %s', (timeZone, expected) => {
    const lines = unfold(remindersCalendar([morning], { now, timeZone }));
    for (const line of expected) expect(lines).toContain(line);
    expect(lines).toContain(`DTSTART;TZID=${timeZone}:20261221T080000`);
  });

  it('keeps the UID of a reminder from one export to the next', () => {
    // A day later the stamps and SEQUENCE differ, but the UID depends on the notification id
    // alone.
    const later = remindersCalendar([morning], { now: now + 86_400_000, timeZone: 'Europe/Berlin' });
    const uid = (t: string) => events(t)[0]?.find((l) => l.startsWith('UID:'));
    expect(uid(later)).toBe(uid(text));
  });

  it('folds inside no character', () => {
    // Each character takes 3 octets and the name with its colon 12, so 21 characters fill the
    // first line exactly: 12 + 63 = 75. The other 19 go to a second line of 1 + 57 = 58.
    const line = `DESCRIPTION:${'语'.repeat(40)}`;
    const folded = foldLine(line);
    for (const part of folded.split('\r\n'))
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});
