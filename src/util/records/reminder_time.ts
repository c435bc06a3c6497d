export interface TimeOfDay {
  hour: number;
  minute: number;
}

const STORED = /^(\d{2}):(\d{2}) (AM|PM)$/;
// Texts that are not quite the stored form but plainly mean a time: "8:05 pm", "08:05PM", "8:05 a.m.".
const LOOSE = /^\s*(\d{1,2}):(\d{2})\s*([AaPp])\.?\s*[Mm]\.?\s*$/;
const TWENTY_FOUR = /^\s*(\d{1,2}):(\d{2})\s*$/;

function twelveHour(hour: number, minute: number, marker: string): TimeOfDay | undefined {
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const pm = marker.toUpperCase() === 'P';
  return { hour: (hour % 12) + (pm ? 12 : 0), minute };
}

/**
 * Reads a stored reminder time. Times are stored in one fixed form whatever the language ("08:00 AM"), so a
 * change of language never makes them unreadable; undefined for a text that is not a time.
 */
export function parseReminderTime(text: string | undefined): TimeOfDay | undefined {
  if (text === undefined) return undefined;
  const stored = STORED.exec(text) ?? LOOSE.exec(text);
  if (stored) return twelveHour(Number(stored[1]), Number(stored[2]), (stored[3] ?? '').charAt(0));
  const plain = TWENTY_FOUR.exec(text);
  if (plain) {
    const hour = Number(plain[1]);
    const minute = Number(plain[2]);
    return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
  }
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The stored form: two-digit 12-hour clock, a colon, two-digit minute, a blank, "AM" or "PM". */
export function formatReminderTime({ hour, minute }: TimeOfDay): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(twelve)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "de_DE" → "de-DE", the form Intl takes. */
export function bcp47(localeCode: string): string {
  return localeCode.replace('_', '-');
}

/** The time as the user's language writes it (24-hour where the language does); an unreadable text as it is. */
export function displayReminderTime(text: string | undefined, localeCode: string): string {
  const time = parseReminderTime(text);
  if (!time) return text ?? '';
  return new Intl.DateTimeFormat(bcp47(localeCode), {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'UTC',
  }).format(Date.UTC(2000, 0, 1, time.hour, time.minute));
}
