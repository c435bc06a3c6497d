import { TZDate } from '@date-fns/tz';
import type { DailyNotification } from './index';

/** Epoch ms of hour:minute:00 on the zone's calendar day that lies `days` days after the day of `at`. */
export function wallTimeOnDay(at: number, days: number, hour: number, minute: number, zone: string): number {
  const day = new TZDate(at, zone);
  return new TZDate(day.getFullYear(), day.getMonth(), day.getDate() + days, hour, minute, 0, zone).getTime();
}

/**
 * The next hour:minute in the zone at or after `now`: today's, or tomorrow's when today's has passed.
 * Tomorrow is the next calendar day, not 24 hours later, so a change of clocks in between keeps the time.
 */
export function nextDailyOccurrence(now: number, hour: number, minute: number, zone: string): number {
  const today = wallTimeOnDay(now, 0, hour, minute, zone);
  return today < now ? wallTimeOnDay(now, 1, hour, minute, zone) : today;
}

/** A reminder shown this much after its time is no longer useful. */
export const LATE_LIMIT_MS = 60 * 60 * 1000;

/** Days of occurrences kept ahead, so a worker without the zone rules can serve a closed app that long. */
export const HORIZON_DAYS = 14;

/**
 * One daily notification as the web scheduler stores it. The occurrences are worked out ahead by the page,
 * which has the zone rules; `handledUpTo` is the latest occurrence shown or let pass, so none shows twice.
 */
export interface ScheduleEntry extends DailyNotification {
  timeZone: string;
  occurrences: number[];
  handledUpTo: number;
}

export function newEntry(notification: DailyNotification, timeZone: string, firstAt: number): ScheduleEntry {
  return { ...notification, timeZone, occurrences: [firstAt], handledUpTo: firstAt - 1 };
}

/**
 * Takes every occurrence that has come as handled. The latest of them is to be shown when it is less than an
 * hour old; older ones pass silently. (The service worker repeats this rule; keep the two alike.)
 */
export function settle(entry: ScheduleEntry, now: number): { due: number | undefined; entry: ScheduleEntry } {
  let latest: number | undefined;
  for (const at of entry.occurrences) {
    if (at <= now && at > entry.handledUpTo && (latest === undefined || at > latest)) latest = at;
  }
  if (latest === undefined) return { due: undefined, entry };
  const handledUpTo = latest;
  return {
    due: now - latest < LATE_LIMIT_MS ? latest : undefined,
    entry: { ...entry, handledUpTo, occurrences: entry.occurrences.filter((at) => at > handledUpTo) },
  };
}

/** Tops the occurrences up to `HORIZON_DAYS` ahead of what is handled. */
export function refill(entry: ScheduleEntry, now: number): ScheduleEntry {
  const { hour, minute, timeZone } = entry;
  const occurrences = entry.occurrences.filter((at) => at > entry.handledUpTo).sort((a, b) => a - b);
  if (occurrences.length >= HORIZON_DAYS) return entry;
  let last = occurrences.at(-1);
  if (last === undefined) {
    last = nextDailyOccurrence(Math.max(now, entry.handledUpTo + 1), hour, minute, timeZone);
    occurrences.push(last);
  }
  while (occurrences.length < HORIZON_DAYS) {
    last = wallTimeOnDay(last, 1, hour, minute, timeZone);
    occurrences.push(last);
  }
  return { ...entry, occurrences };
}
