import { TZDate } from '@date-fns/tz';
import { nextDailyOccurrence, wallTimeOnDay } from '../../platform/notifications/daily_schedule';
import { timeZoneBlock } from './calendar_time_zone';

/** One reminder as a calendar event. */
export interface CalendarReminder {
  notificationId: number;
  hour: number;
  minute: number;
  summary: string;
  description: string;
}

export interface CalendarOptions {
  /** Epoch ms: the stamp of the file and the day the events start from. */
  now: number;
  /** IANA zone the times of day are read in. */
  timeZone: string;
}

export const CALENDAR_FILE_NAME = 'solvane-reminders.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar';
const PRODUCT_ID = '-//Solvane//Daily reminders//EN';
const UID_DOMAIN = 'reminders.solvane.app';
/** Long enough to see in a day view; the alarm at its start is what matters. */
const EVENT_DURATION = 'PT5M';

/** TEXT values escape backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Splits a content line into lines of at most 75 octets, never inside a character, each joined by CRLF+space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a space, which counts.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

function localStamp(date: TZDate): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}T${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

function utcStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/**
 * The first occurrence at or after `now` on a day whose clock shows hour:minute. A daily rule repeats the
 * clock time of its start, so a start on the night the clocks skip that time (02:30 when they go from 02:00
 * to 03:00) would move the reminder to 03:30 for good; the day after keeps it.
 */
function firstStart(now: number, hour: number, minute: number, zone: string): TZDate {
  let start = new TZDate(nextDailyOccurrence(now, hour, minute, zone), zone);
  // A skipped day (Samoa, 2011) is the longest gap there has been; a week is far beyond any.
  for (let day = 0; day < 7 && (start.getHours() !== hour || start.getMinutes() !== minute); day++) {
    start = new TZDate(wallTimeOnDay(start.getTime(), 1, hour, minute, zone), zone);
  }
  return start;
}

/**
 * An iCalendar file with one daily event per reminder, each with an alarm at its start, in the device's zone.
 * The UID follows the notification id, so importing the file again updates the events instead of doubling
 * them; SEQUENCE grows with time so the newer file wins.
 */
export function remindersCalendar(reminders: readonly CalendarReminder[], options: CalendarOptions): string {
  const { now, timeZone } = options;
  const stamp = utcStamp(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timeZoneBlock(timeZone, now),
  ];
  for (const r of reminders) {
    const start = firstStart(now, r.hour, r.minute, timeZone);
    lines.push(
      'BEGIN:VEVENT',
      `UID:reminder-${r.notificationId}@${UID_DOMAIN}`,
      `DTSTAMP:${stamp}`,
      `LAST-MODIFIED:${stamp}`,
      `SEQUENCE:${Math.floor(now / 60_000)}`,
      `DTSTART;TZID=${timeZone}:${localStamp(start)}`,
      `DURATION:${EVENT_DURATION}`,
      'RRULE:FREQ=DAILY',
      `SUMMARY:${escapeText(r.summary)}`,
      `DESCRIPTION:${escapeText(r.description)}`,
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(r.summary)}`,
      'TRIGGER:PT0S',
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
