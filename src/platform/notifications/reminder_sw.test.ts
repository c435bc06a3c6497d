/*
 * Runs the service worker's script in a separate context and holds its rules against the page's.
 * Its `settle` gets the same entry and moment as the page's, from before the first time to long
 * after the last stored one, and both must agree. Its `skipped` is checked with days written in
 * the page's format. The worker carries copies of these rules, so a change to one side alone is
 * meant to fail here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LATE_LIMIT_MS, newEntry, refill, type ScheduleEntry, settle } from './daily_schedule';

/** The service worker's own copies of the rules, loaded as the browser loads it. */
function workerRules(): { settle: typeof settle; skipped: (at: number, day: unknown) => boolean } {
  const source = readFileSync(
    join(import.meta.dirname, '..', '..', '..', 'public', 'reminder_sw.js'),
    'utf8',
  );
  const listeners: string[] = [];
  // The script sees only this `self` besides the language's own globals. Functions it declares at
  // top level become properties of this object, which is how `settle` and `skipped` are reached
  // below.
  const context: Record<string, unknown> = {
    self: { addEventListener: (type: string) => listeners.push(type), location: { origin: 'https://x' } },
  };
  runInNewContext(source, context);
  expect(listeners.sort()).toEqual(['notificationclick', 'periodicsync']);
  return {
    settle: context.settle as typeof settle,
    skipped: context.skipped as (at: number, day: unknown) => boolean,
  };
}

const start = Date.UTC(2026, 11, 20, 8, 0);
/**
 * `refill` extends the single first time to 14 occurrences on consecutive days, so the case 30
 * days on lies past them all.
 */
const entry: ScheduleEntry = refill(
  newEntry({ id: 1, hour: 8, minute: 0, title: 't', body: 'b' }, 'Europe/Berlin', start),
  start,
);

describe('the service worker shows what the page would', () => {
  const fromWorker = workerRules().settle;
  it.each([
    ['before the first time', start - 1],
    ['at the time', start],
    ['just under an hour late', start + LATE_LIMIT_MS - 1],
    ['an hour late', start + LATE_LIMIT_MS],
    ['three days later, at the time', start + 3 * 86_400_000 + 1000],
    ['long after the last stored day', start + 30 * 86_400_000],
  ])('%s', (_, now) => {
    const page = settle(entry, now);
    const worker = fromWorker(entry, now);
    // The JSON round trip gives both results this context's plain objects and drops a `due` that
    // is undefined, so only the data is compared.
    expect(JSON.parse(JSON.stringify(worker))).toEqual(JSON.parse(JSON.stringify(page)));
    // Settling again at the same moment shows nothing: never twice.
    expect(fromWorker(worker.entry, now).due).toBeUndefined();
  });
});

describe('the service worker lets pass what is due on the day the page holds for met', () => {
  const { skipped } = workerRules();
  /** The day as the page writes it: the device's calendar date of that moment. */
  const pageDay = (at: number) => {
    const d = new Date(at);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Built from local date parts, as `pageDay` reads them, so the day ends at the midnight of the
  // machine's own zone.
  const noon = new Date(2026, 11, 20, 12, 0).getTime();
  it.each([
    ['due that day', noon, pageDay(noon), true],
    ['due just before its midnight', new Date(2026, 11, 20, 23, 59).getTime(), pageDay(noon), true],
    ['due the next day', new Date(2026, 11, 21, 0, 1).getTime(), pageDay(noon), false],
    ['with no day held', noon, undefined, false],
    ['with a damaged record', noon, 20261220, false],
  ])('%s', (_, at, day, passes) => {
    expect(skipped(at, day)).toBe(passes);
  });
});
