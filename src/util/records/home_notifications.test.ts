/*
 * Drives HomeNotifications from start-up to a scheduled reminder and reads the outcome from the
 * reminders box, the preferences and the recorded notification calls. Start-up does not wait for
 * the default reminders to be created, so tests call `settle` before they look at what was stored.
 * A later start is a second world built on the files of the first, with the preferences that start
 * is to find. The scheduling tests set the time zone first and then expect a cancel followed by a
 * schedule.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../../platform/preferences/keys';
import { storedValue } from '../../platform/preferences/memory';
import { TimeZoneDatabase } from '../../platform/time_zone';
import { reminderWorld } from '../../settings/reminder/testing';
import { REMINDERS_BOX } from '../box_store/app_boxes';
import { HomeNotifications } from './home_notifications';
import { Reminder } from './reminder_podo';

/**
 * Copies each reminder into a plain object, so that expectations compare fields alone.
 */
async function stored(world: Awaited<ReturnType<typeof reminderWorld>>) {
  const box = await world.boxStore.openBox(REMINDERS_BOX, Reminder);
  return box.values.map((r) => ({ ...r }));
}

/** Lets the unawaited creation of the defaults finish: the memory files yield once per step. */
async function settle() {
  // Each turn lets promise callbacks that are already due run once. The 50 is a bound on the
  // steps, not a signal that the work is done: a start-up with more steps needs a higher count,
  // and timers are not waited for.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('notification start-up', () => {
  it('a fresh install gets the four defaults, all off, and nothing scheduled', async () => {
    const world = await reminderWorld();
    const home = new HomeNotifications(world);
    await home.initializeNotification();
    await settle();
    // The object keeps its answer for the whole run, while the stored flag is already false for
    // the next start.
    expect(home.isFirstBoot).toBe(true);
    expect(storedValue(world.prefs, Prefs.isFirstBoot)).toBe(false);
    expect(storedValue(world.prefs, Prefs.isDefaultRemindersSet)).toBe(true);
    expect(await stored(world)).toEqual([
      { notificationId: 0, time: '08:00 AM', status: 0 },
      { notificationId: 1, time: '01:00 PM', status: 0 },
      { notificationId: 2, time: '06:00 PM', status: 0 },
      { notificationId: 3, time: '10:00 PM', status: 0 },
    ]);
    // The defaults are off, so start-up leaves no schedule call behind.
    expect(world.notifications.calls).toEqual([{ kind: 'initialise' }]);
  });

  it('hands the scheduler the reminder check before it starts', async () => {
    const world = await reminderWorld();
    const showCheck = async () => false;
    let installedAtStart: unknown;
    // Reads the installed check from inside `initialise`. Looking only after start-up would also
    // pass if the check were handed over too late.
    const notifications = {
      ...world.notifications,
      initialise: async () => {
        installedAtStart = world.notifications.state.showCheck;
      },
    };
    await new HomeNotifications({ ...world, notifications, showCheck }).initializeNotification();
    expect(installedAtStart).toBe(showCheck);
  });

  it('takes the fixed reminders of an earlier version without scheduling them', async () => {
    const world = await reminderWorld({
      preferences: {
        [Prefs.morningTime.name]: { type: 'string', value: '07:30 AM' },
        [Prefs.morningNotification.name]: { type: 'bool', value: true },
        [Prefs.nightNotification.name]: { type: 'bool', value: false },
      },
    });
    await new HomeNotifications(world).initializeNotification();
    await settle();
    const reminders = await stored(world);
    // The stored morning time replaces the default 08:00 AM, and the stored true becomes status 1.
    expect(reminders[0]).toEqual({ notificationId: 0, time: '07:30 AM', status: 1 });
    // A stored false and a missing flag both end as 0.
    expect(reminders.slice(1).map((r) => r.status)).toEqual([0, 0, 0]);
    // Reminder 0 is on, yet taking it over makes no schedule call.
    expect(world.notifications.calls.filter((c) => c.kind !== 'initialise')).toEqual([]);
  });

  it('a second start adds nothing and is no first boot', async () => {
    const first = await reminderWorld();
    await new HomeNotifications(first).initializeNotification();
    await settle();
    // The second world gets the first one's files and the two flags as a finished first start
    // leaves them.
    const second = await reminderWorld({
      files: first.files.crash(),
      preferences: {
        [Prefs.isFirstBoot.name]: { type: 'bool', value: false },
        [Prefs.isDefaultRemindersSet.name]: { type: 'bool', value: true },
      },
    });
    const home = new HomeNotifications(second);
    await home.initializeNotification();
    await settle();
    expect(home.isFirstBoot).toBe(false);
    expect(await stored(second)).toHaveLength(4);
  });

  it('a view mounted twice creates the defaults once', async () => {
    const world = await reminderWorld();
    const home = new HomeNotifications(world);
    // The second call begins before the first has stored its flag, so that flag alone could not
    // hold it back; creating the defaults twice would show as more than four reminders.
    await Promise.all([home.initializeNotification(), home.initializeNotification()]);
    await settle();
    expect(await stored(world)).toHaveLength(4);
  });

  // In the second row the database refuses only the old name, so the start-up must try again and
  // keep the name that worked.
  it.each([
    ['a zone the database knows', 'Europe/Berlin', () => true, 'Europe/Berlin'],
    [
      "India's old name, retried under the new one",
      'Asia/Calcutta',
      (z: string) => z !== 'Asia/Calcutta',
      'Asia/Kolkata',
    ],
  ])('takes the device zone: %s', async (_, device, knows, local) => {
    const world = await reminderWorld();
    const timeZones = new TimeZoneDatabase(() => device, knows);
    await new HomeNotifications({ ...world, timeZones }).initializeNotification();
    expect(timeZones.local).toBe(local);
  });

  it('a first start whose defaults cannot be written says so, stores nothing, and the next start adds them', async () => {
    const world = await reminderWorld();
    const shown: string[] = [];
    // Arms a write fault in the box files, so the defaults cannot be stored.
    world.files.failWrite(1);
    await new HomeNotifications({
      ...world,
      showFailure: (text) => shown.push(text),
    }).initializeNotification();
    await settle();
    expect(shown).toEqual([
      'The default reminders could not be created. The app will try again at the next start.',
    ]);
    // The flag must stay unset after a failure, since a set one would keep the next start from
    // trying again.
    expect(storedValue(world.prefs, Prefs.isDefaultRemindersSet)).toBeUndefined();
    // Reading goes around the armed fault, so the empty list speaks for the box and not for a
    // failed read.
    expect(await world.files.withoutFaults(() => stored(world))).toEqual([]);

    // This start is no longer a first boot and still adds the defaults: they depend on their own
    // flag, not on `isFirstBoot`.
    const next = await reminderWorld({
      files: world.files.crash(),
      preferences: { [Prefs.isFirstBoot.name]: { type: 'bool', value: false } },
    });
    await new HomeNotifications({
      ...next,
      showFailure: (text) => shown.push(text),
    }).initializeNotification();
    await settle();
    // Still the one message of the first start; the successful one adds none.
    expect(shown).toHaveLength(1);
    expect((await stored(next)).map((r) => r.notificationId)).toEqual([0, 1, 2, 3]);
  });

  it('defaults stored without their flags are neither reported nor added a second time', async () => {
    const world = await reminderWorld();
    const shown: string[] = [];
    // Both flags are refused: the first-start one, then the one after the defaults.
    world.preferenceBackend.failWrites(2);
    const home = new HomeNotifications({ ...world, showFailure: (text) => shown.push(text) });
    await home.initializeNotification();
    await settle();
    expect(storedValue(world.prefs, Prefs.isDefaultRemindersSet)).toBeUndefined();
    expect(await stored(world)).toHaveLength(4);
    // The reminders themselves were stored, so a refused flag is no reason to tell the user that
    // they could not be created.
    expect(shown).toEqual([]);

    // No preferences are passed on, so this start looks like a first one apart from the four
    // reminders in the box. It has to go by those, add nothing and set the missing flag.
    const next = await reminderWorld({ files: world.files.crash() });
    await new HomeNotifications(next).initializeNotification();
    await settle();
    expect((await stored(next)).map((r) => r.notificationId)).toEqual([0, 1, 2, 3]);
    expect(storedValue(next.prefs, Prefs.isDefaultRemindersSet)).toBe(true);
  });

  it('a zone the database lacks under either name ends the start-up before the defaults', async () => {
    const world = await reminderWorld();
    const timeZones = new TimeZoneDatabase(
      () => 'Mars/Olympus',
      () => false,
    );
    await expect(new HomeNotifications({ ...world, timeZones }).initializeNotification()).rejects.toThrow(
      'Mars/Olympus',
    );
    // Gives a creation started by mistake the time to show up before the flag is checked.
    await settle();
    expect(storedValue(world.prefs, Prefs.isDefaultRemindersSet)).toBeUndefined();
  });
});

// Checks the first firing time, the message and the refusal of unreadable times. In the first row
// 18:29:30 UTC is 23:59:30 in Kolkata, half a minute past 11:59 PM, so the reminder first fires a
// day later, at 18:29 UTC. In the last row 8 in the morning is 06:00 UTC, because Berlin is
// already two hours ahead that day; the day before it would have been 07:00.
describe('scheduling one reminder', () => {
  // Wall times are given in the zone; FakeClock takes epoch ms.
  it.each([
    ['Asia/Kolkata', Date.UTC(2026, 5, 10, 18, 29, 30), '11:59 PM', Date.UTC(2026, 5, 11, 18, 29)],
    ['Asia/Kolkata', Date.UTC(2026, 5, 10, 18, 28), '11:59 PM', Date.UTC(2026, 5, 10, 18, 29)],
    // The night before clocks go forward in Berlin (29 March 2026): tomorrow's 11:59 PM is 23 hours away.
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 22, 59, 30), '11:59 PM', Date.UTC(2026, 2, 29, 21, 59)],
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 22, 58), '11:59 PM', Date.UTC(2026, 2, 28, 22, 59)],
    // The night before clocks go back (25 October 2026): 25 hours away.
    ['Europe/Berlin', Date.UTC(2026, 9, 24, 21, 59, 30), '11:59 PM', Date.UTC(2026, 9, 25, 22, 59)],
    ['Europe/Berlin', Date.UTC(2026, 9, 24, 21, 58), '11:59 PM', Date.UTC(2026, 9, 24, 21, 59)],
    // On the day of the change the morning time stays the morning time.
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 12, 0), '08:00 AM', Date.UTC(2026, 2, 29, 6, 0)],
  ])('in %s at %i, %s first fires at %i', async (timeZone, now, time, first) => {
    const world = await reminderWorld({ timeZone, now });
    // A fixed draw of 0.5 picks message 5 of the eleven, as 0.5 × 11 = 5.5 is rounded down.
    const home = new HomeNotifications({ ...world, random: () => 0.5 });
    // The zone has to be set before scheduling, as both the first firing time and the zone name in
    // the timing depend on it.
    await home.configureLocalTimeZone();
    await home.scheduleNotification(time, 9);
    // The order matters: the cancel comes first, so scheduling id 9 again replaces the earlier
    // reminder and does not remove the new one.
    const [cancel, schedule] = world.notifications.calls;
    expect(cancel).toEqual({ kind: 'cancel', id: 9 });
    expect(schedule).toEqual({
      kind: 'schedule',
      notification: {
        id: 9,
        hour: time === '08:00 AM' ? 8 : 23,
        minute: time === '08:00 AM' ? 0 : 59,
        title: 'Time to breathe',
        body: world.translate('notification_msgs.5'),
      },
      timing: { firstAt: first, timeZone },
    });
  });

  it('draws every one of the eleven messages and nothing else', async () => {
    const world = await reminderWorld();
    const messages = Array.from({ length: 11 }, (_, i) => world.translate(`notification_msgs.${i}`));
    // Draws run from 0 up to but not including 1. Times 11 and rounded down, these give 0, 0, 5,
    // 10 and 10, so both ends of the list are reached and nothing beyond it.
    const draws = [0, 0.0909, 0.5, 0.9999, 0.99999999];
    const home = new HomeNotifications({ ...world, random: () => draws.shift() ?? 0 });
    const drawn = Array.from({ length: 5 }, () => home.getBreathingBenefit());
    expect(drawn[0]).toBe(messages[0]);
    expect(drawn[3]).toBe(messages[10]);
    for (const m of drawn) expect(messages).toContain(m);
    // The eleven texts must differ, or a match with the first or last message would not prove
    // which one was drawn.
    expect(new Set(messages).size).toBe(11);
  });

  it('refuses a time it cannot read instead of scheduling a wrong one', async () => {
    const world = await reminderWorld();
    const home = new HomeNotifications(world);
    await expect(home.scheduleNotification('07:30 ص', 5)).rejects.toThrow('not a reminder time');
    // Not even a cancel is recorded: the time is read first, so a reminder already scheduled under
    // this id would stay in place.
    expect(world.notifications.calls).toEqual([]);
  });
});
