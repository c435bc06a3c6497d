import { TZDate, tzOffset, tzScan } from '@date-fns/tz';
import { nextDailyOccurrence } from '../../platform/notifications/daily_schedule';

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

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

interface Transition {
  at: number;
  from: number;
  to: number;
}

const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** The local wall time just before the change, which is how an observance's start is written. */
function wallBefore(t: Transition): TZDate {
  // A fixed-offset zone shows the clock as it read before the change.
  return new TZDate(t.at, offsetText(t.from).replace(/(\d{2})(\d{2})$/, '$1:$2'));
}

/** "BYMONTH=3;BYDAY=-1SU" when every year's change falls on the same weekday rule at the same wall time. */
function yearlyRule(changes: Transition[]): string | undefined {
  if (changes.length < 2) return undefined;
  const walls = changes.map(wallBefore);
  const first = walls[0] as TZDate;
  const clock = (d: TZDate) => `${d.getMonth()} ${d.getDay()} ${d.getHours()}:${d.getMinutes()}`;
  if (!walls.every((d) => clock(d) === clock(first))) return undefined;
  const daysIn = (d: TZDate) => new Date(Date.UTC(d.getFullYear(), d.getMonth() + 1, 0)).getUTCDate();
  const weekday = WEEKDAYS[first.getDay()];
  if (walls.every((d) => d.getDate() + 7 > daysIn(d))) {
    return `FREQ=YEARLY;BYMONTH=${first.getMonth() + 1};BYDAY=-1${weekday}`;
  }
  const nth = (d: TZDate) => Math.ceil(d.getDate() / 7);
  if (walls.every((d) => nth(d) === nth(first))) {
    return `FREQ=YEARLY;BYMONTH=${first.getMonth() + 1};BYDAY=${nth(first)}${weekday}`;
  }
  return undefined;
}

/**
 * The zone's rules as a VTIMEZONE, read from the engine's time-zone database: a yearly rule where the changes
 * follow one, otherwise every change of the coming years listed.
 */
export function timeZoneBlock(zone: string, now: number): string[] {
  const year = new TZDate(now, zone).getFullYear();
  const start = Date.UTC(year - 1, 0, 1);
  const end = Date.UTC(year + 10, 0, 1);
  const transitions: Transition[] = tzScan(zone, { start: new Date(start), end: new Date(end) }).map((c) => ({
    at: c.date.getTime(),
    from: c.offset - c.change,
    to: c.offset,
  }));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  if (transitions.length === 0) {
    const offset = offsetText(tzOffset(zone, new Date(now)));
    lines.push(
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
    );
  } else {
    const groups = new Map<string, Transition[]>();
    for (const t of transitions) {
      const key = `${t.from} ${t.to}`;
      groups.set(key, [...(groups.get(key) ?? []), t]);
    }
    for (const group of groups.values()) {
      const first = group[0] as Transition;
      const kind = first.to > first.from ? 'DAYLIGHT' : 'STANDARD';
      lines.push(
        `BEGIN:${kind}`,
        `DTSTART:${localStamp(wallBefore(first))}`,
        `TZOFFSETFROM:${offsetText(first.from)}`,
        `TZOFFSETTO:${offsetText(first.to)}`,
      );
      const rule = yearlyRule(group);
      if (rule) lines.push(`RRULE:${rule}`);
      else if (group.length > 1)
        lines.push(
          `RDATE:${group
            .slice(1)
            .map((t) => localStamp(wallBefore(t)))
            .join(',')}`,
        );
      lines.push(`END:${kind}`);
    }
  }
  lines.push('END:VTIMEZONE');
  return lines;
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
    const start = new TZDate(nextDailyOccurrence(now, r.hour, r.minute, timeZone), timeZone);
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
