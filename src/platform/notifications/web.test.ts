/*
 * Drives the web scheduler through its port with a fake clock, a store in memory and a surface
 * that records what is shown. `setUp` wires these together, and `run` moves time forward one check
 * interval at a time so that each check can finish before the next. A restart of the app is played
 * by a new `setUp` that receives the entries of the one before. `clockRef` is shared by the whole
 * module and points to the clock of the latest `setUp`, so an older surface would stamp with that
 * clock too.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { HORIZON_DAYS, nextDailyOccurrence, type ScheduleEntry } from './daily_schedule';
import type { DailyNotification, NotificationPermissionState } from './index';
import { memoryScheduleStore } from './schedule_store';
import { CHECK_INTERVAL_MS, type NotificationSurface, webNotifications } from './web';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// 20 December 2026, 09:00 UTC.
const start = Date.UTC(2026, 11, 20, 9, 0);

function recordingSurface(permission: NotificationPermissionState = 'granted') {
  // `at` is the clock's time when the notification was shown, `due` the occurrence it was shown
  // for; the two differ when a check comes late.
  const shown: { id: number; body: string; at: number; due: number }[] = [];
  const surface: NotificationSurface & {
    shown: typeof shown;
    state: { permission: NotificationPermissionState };
  } = {
    shown,
    state: { permission },
    // Read from `state` at each call, so a test can grant or deny permission while the scheduler
    // runs.
    permission: () => surface.state.permission,
    requestPermission: async () => surface.state.permission,
    show: async (n: DailyNotification, due: number) => {
      shown.push({ id: n.id, body: n.body, at: clockRef.now(), due });
    },
    close: async () => {},
    registerBackgroundSync: async () => false,
    // The visibility listener is never called, so no check in these tests comes from the page
    // becoming visible.
    onVisible: () => () => {},
    deviceTimeZone: () => 'UTC',
  };
  return surface;
}
let clockRef = new FakeClock(start);

/** Runs the clock forward in steps, letting the scheduler's promises settle between them. */
async function run(clock: FakeClock, ms: number) {
  // Whole steps only: a span that is no multiple of the check interval runs past `ms`.
  for (let t = 0; t < ms; t += CHECK_INTERVAL_MS) {
    clock.advance(CHECK_INTERVAL_MS);
    // Each turn lets one more link of a promise chain run. The fakes wait for no real timer, so a
    // few turns are enough; a much longer chain of awaits would need more, or the clock would move
    // on in the middle of a check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

function setUp(
  options: { entries?: ScheduleEntry[]; permission?: NotificationPermissionState; now?: number } = {},
) {
  const clock = new FakeClock(options.now ?? start);
  clockRef = clock;
  const store = memoryScheduleStore(options.entries);
  const surface = recordingSurface(options.permission);
  const port = webNotifications({ surface, store, clock });
  return { clock, store, surface, port };
}

describe('web notifications', () => {
  it('fires a reminder within a minute of its time, once, and again the next day', async () => {
    const { clock, surface, port } = setUp();
    await port.initialise();
    await port.scheduleDaily(5, 9, 2, 'Time to breathe', 'Breathe', {
      firstAt: start + 2 * MINUTE,
      timeZone: 'UTC',
    });
    // One minute in, the reminder is still a minute away; the next run ends at 09:03, one minute
    // past its time.
    await run(clock, MINUTE);
    expect(surface.shown).toEqual([]);
    await run(clock, 2 * MINUTE);
    expect(surface.shown).toHaveLength(1);
    expect(surface.shown[0]?.at).toBeGreaterThanOrEqual(start + 2 * MINUTE);
    expect(surface.shown[0]?.at).toBeLessThanOrEqual(start + 3 * MINUTE);
    await run(clock, DAY);
    // `due` holds the exact 09:02 of each day, whatever moment the check came at.
    expect(surface.shown.map((s) => s.due)).toEqual([start + 2 * MINUTE, start + DAY + 2 * MINUTE]);
    port.dispose();
  });

  it('a cancelled reminder fires no more', async () => {
    const { clock, surface, port } = setUp();
    await port.initialise();
    await port.scheduleDaily(5, 9, 2, 't', 'b', { firstAt: start + 2 * MINUTE, timeZone: 'UTC' });
    await port.cancel(5);
    await run(clock, 2 * DAY);
    expect(surface.shown).toEqual([]);
    expect(await port.pending()).toEqual([]);
    port.dispose();
  });

  // The limit is strict, as in `settle`: 59 minutes late is still under the hour, 60 is not.
  it.each([
    ['less than an hour late is shown once at start', 59 * MINUTE, 1],
    ['an hour late is let pass', 60 * MINUTE, 0],
  ])('a reminder that passed while the app was closed: %s', async (_, late, count) => {
    const first = setUp();
    await first.port.scheduleDaily(5, 9, 0, 't', 'b', { firstAt: start, timeZone: 'UTC' });
    // The app was closed before the reminder's time and starts again `late` after it.
    const again = setUp({ entries: [...first.store.entries.values()], now: start + late });
    await again.port.initialise();
    expect(again.surface.shown).toHaveLength(count);
    // A second start does not show it twice.
    const third = setUp({ entries: [...again.store.entries.values()], now: start + late + MINUTE });
    await third.port.initialise();
    expect(third.surface.shown).toEqual([]);
    for (const p of [again, third]) p.port.dispose();
  });

  it('lets occurrences pass while notifications are not allowed instead of saving them up', async () => {
    const { clock, surface, port } = setUp({ permission: 'denied' });
    await port.initialise();
    await port.scheduleDaily(5, 9, 2, 't', 'b', { firstAt: start + 2 * MINUTE, timeZone: 'UTC' });
    await run(clock, 5 * MINUTE);
    // At 09:05 the 09:02 reminder is only three minutes late and would still be shown if it were
    // open. That nothing appears proves it was taken as handled while permission was denied.
    surface.state.permission = 'granted';
    await run(clock, 5 * MINUTE);
    expect(surface.shown).toEqual([]);
    port.dispose();
  });

  it('keeps two weeks of occurrences ahead in the zone, so the service worker can serve a closed app', async () => {
    const { store, port } = setUp();
    // 09:00 UTC is 10:00 in Berlin in December, so today's 08:00 has passed and the first
    // occurrence is 21 December, 07:00 UTC.
    const firstAt = nextDailyOccurrence(start, 8, 0, 'Europe/Berlin');
    await port.scheduleDaily(1, 8, 0, 't', 'b', { firstAt, timeZone: 'Europe/Berlin' });
    const entry = store.entries.get(1);
    // This also fails when no entry was stored, a case in which the loop below would check
    // nothing.
    expect(entry?.occurrences).toHaveLength(HORIZON_DAYS);
    for (const at of entry?.occurrences ?? []) {
      expect(
        new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', timeStyle: 'short' }).format(at),
      ).toBe('08:00');
    }
  });

  it('asks the check when a reminder comes due, not when it is scheduled, and lets a refused day pass', async () => {
    const { clock, surface, port } = setUp();
    const asked: { id: number; due: number; at: number }[] = [];
    // The answer changes over time, as a goal met in the afternoon does: what counts is the answer at showing.
    let wanted = true;
    port.setShowCheck(async (n, due) => {
      asked.push({ id: n.id, due, at: clock.now() });
      return wanted;
    });
    await port.initialise();
    await port.scheduleDaily(5, 9, 2, 't', 'b', { firstAt: start + 2 * MINUTE, timeZone: 'UTC' });
    // Scheduling alone must not ask: the answer could be out of date by the time the reminder is
    // due.
    expect(asked).toEqual([]);
    wanted = false;
    await run(clock, 3 * MINUTE);
    expect(asked.map((a) => a.due)).toEqual([start + 2 * MINUTE]);
    expect(asked[0]?.at).toBeGreaterThanOrEqual(start + 2 * MINUTE);
    expect(surface.shown).toEqual([]);
    // Let pass is handled: it does not come back at the next checks of the same day.
    await run(clock, 30 * MINUTE);
    expect(asked).toHaveLength(1);
    wanted = true;
    // This run passes 09:02 of the next day: a refusal covers one occurrence and leaves the daily
    // reminder in place.
    await run(clock, DAY);
    expect(surface.shown.map((s) => s.due)).toEqual([start + DAY + 2 * MINUTE]);
    port.dispose();
  });

  it('shows the reminder when its check fails', async () => {
    const { clock, surface, port } = setUp();
    // Throwing in an async function gives a rejected promise, the failure the port's contract
    // answers by showing the reminder.
    port.setShowCheck(async () => {
      throw new Error('the database is gone');
    });
    await port.initialise();
    await port.scheduleDaily(5, 9, 2, 't', 'b', { firstAt: start + 2 * MINUTE, timeZone: 'UTC' });
    await run(clock, 3 * MINUTE);
    expect(surface.shown).toHaveLength(1);
    port.dispose();
  });

  it('keeps the skip day where the service worker reads it', async () => {
    const { store, port } = setUp();
    await port.setSkipDay('2026-12-20');
    expect(store.skip.day).toBe('2026-12-20');
    // Undefined clears the stored day, so a day set earlier does not go on holding reminders back.
    await port.setSkipDay(undefined);
    expect(await store.skipDay()).toBeUndefined();
  });
});
