/*
 * Drives a RemindersBloc through its public methods and compares three outcomes: the rows it
 * shows, the calls that reach the notifications port, and the messages sent to the user. Each case
 * builds its own world from reminderWorld, so stored reminders, preferences and queued picks do
 * not carry over. Faults are switched on after the box has been opened, which leaves loading
 * intact and lets just the step under test fail. Picked times are queued beforehand in
 * world.picks, and a picker that finds the queue empty acts as cancelled.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../../platform/preferences/keys';
import { storedValue } from '../../platform/preferences/memory';
import { boxFileAboutToCompact } from '../../util/box_store/testing';
import { Reminder } from '../../util/records/reminder_podo';
import { RemindersBloc } from './reminders_bloc';
import { reminderWorld } from './testing';

type World = Awaited<ReturnType<typeof reminderWorld>>;

/**
 * The seeded box file and the compaction fault below both build on this path, so it has to be
 * where the store keeps the box named 'reminders'.
 */
const REMINDERS_FILE = '/docs/reminders.box';

/**
 * Seeds the box before init, so the reminders are in the first published list and a reminder's
 * position in `seed` is the index the bloc methods take.
 */
async function openScreen(world: World, seed: Reminder[] = []) {
  const box = await world.boxStore.openBox('reminders', Reminder);
  await box.addAll(seed);
  const bloc = new RemindersBloc(world.deps);
  await bloc.init();
  // Drops whatever opening recorded, so a test's call list holds just what its own actions caused.
  // A test about opening itself must not use this helper.
  world.notifications.calls.length = 0;
  return bloc;
}

/**
 * Copies each reminder to a plain object for comparing with literals. A list that is still
 * undefined also reads as [], so an empty result does not prove the box was opened.
 */
const rows = (bloc: RemindersBloc) => bloc.rows$.value?.map((r) => ({ ...r.reminder })) ?? [];

describe('RemindersBloc', () => {
  it('stores the option to skip a day whose goal is met, and shows it as stored when refused', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world);
    expect(bloc.skipWhenGoalMet$.value).toBe(false);
    await bloc.changeSkipWhenGoalMet(true);
    expect(storedValue(world.prefs, Prefs.skipRemindersWhenGoalMet)).toBe(true);
    // The bloc shows false at once, the write is refused, and it then reads the preference again,
    // which still holds true.
    world.preferenceBackend.failWrites();
    await bloc.changeSkipWhenGoalMet(false);
    expect(bloc.skipWhenGoalMet$.value).toBe(true);
    expect(world.messages).toEqual([{ text: world.translate('settings.save_failed'), failure: true }]);
    // Nothing is scheduled or cancelled for it: the scheduler asks when a reminder comes.
    expect(world.notifications.calls).toEqual([]);
  });

  // The counter moves on before the reminder is stored and deleting never moves it back: 5 is
  // handed out and removed, and the next reminder gets 6.
  it('gives added reminders ids from 5 and never gives one twice', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world);
    world.picks.push({ hour: 19, minute: 5 });
    const first = await bloc.openTimePicker();
    expect({ ...first }).toEqual({ notificationId: 5, time: '07:05 PM', status: 1 });
    expect(storedValue(world.prefs, Prefs.notificationId)).toBe(6);
    await bloc.removeReminder(0);
    world.picks.push({ hour: 7, minute: 0 });
    const second = await bloc.openTimePicker();
    expect(second?.notificationId).toBe(6);
    expect(rows(bloc)).toEqual([{ notificationId: 6, time: '07:00 AM', status: 1 }]);
    // Each add makes a cancel and a schedule, and the removal between them makes a single cancel.
    expect(world.notifications.calls.map((c) => c.kind)).toEqual([
      'cancel',
      'schedule',
      'cancel',
      'cancel',
      'schedule',
    ]);
  });

  it('a cancelled picker changes nothing', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world, [new Reminder({ notificationId: 0, time: '08:00 AM', status: 1 })]);
    // No pick is queued, so the picker returns undefined. Re-timing returns undefined even when it
    // succeeds, so the proof for index 0 lies in the unchanged row and the empty call list.
    expect(await bloc.openTimePicker()).toBeUndefined();
    expect(await bloc.openTimePicker(0)).toBeUndefined();
    expect(rows(bloc)).toEqual([{ notificationId: 0, time: '08:00 AM', status: 1 }]);
    expect(world.notifications.calls).toEqual([]);
    // The counter is written only when a reminder is created, so a cancelled picker uses up no id.
    expect(storedValue(world.prefs, Prefs.notificationId)).toBeUndefined();
  });

  it("re-timing starts the picker at the reminder's own time, adding at the last picked one", async () => {
    // The fixed clock and zone matter: before anything is picked, adding starts at the local time
    // when the bloc was built, here 12:34.
    const world = await reminderWorld({ now: Date.UTC(2026, 5, 1, 12, 34), timeZone: 'UTC' });
    const bloc = await openScreen(world, [new Reminder({ notificationId: 2, time: '06:00 PM', status: 0 })]);
    world.picks.push({ hour: 9, minute: 15 }, { hour: 10, minute: 0 });
    await bloc.openTimePicker();
    await bloc.openTimePicker(0);
    // This third picker has no pick left and is cancelled; it is opened to record its start. That
    // start is 10:00, not 9:15, because re-timing also updates the last picked time.
    await bloc.openTimePicker();
    expect(world.pickerStarts).toEqual([
      { hour: 12, minute: 34 },
      { hour: 18, minute: 0 },
      { hour: 10, minute: 0 },
    ]);
  });

  it('re-timing a reminder that is off schedules nothing; one that is on is scheduled again', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world, [
      new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 }),
      new Reminder({ notificationId: 1, time: '01:00 PM', status: 1 }),
    ]);
    // The new time is stored even though the reminder is off; only the scheduling is skipped.
    await bloc.updateNotificationTime(0, '08:30 AM');
    expect(world.notifications.calls).toEqual([]);
    await bloc.updateNotificationTime(1, '02:15 PM');
    // A schedule call is reduced to its hour, so 02:15 PM has to arrive as 14, after the cancel.
    expect(
      world.notifications.calls.map((c) => (c.kind === 'schedule' ? c.notification.hour : c.kind)),
    ).toEqual(['cancel', 14]);
    expect(rows(bloc).map((r) => r.time)).toEqual(['08:30 AM', '02:15 PM']);
  });

  it('switching on cancels then schedules; switching off cancels; both are stored', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world, [new Reminder({ notificationId: 3, time: '10:00 PM', status: 0 })]);
    await bloc.updateNotificationStatus(0, 1);
    expect(world.notifications.calls.map((c) => c.kind)).toEqual(['cancel', 'schedule']);
    await bloc.updateNotificationStatus(0, 0);
    // The first two calls belong to switching on, so slicing from 2 leaves what switching off did.
    expect(world.notifications.calls.slice(2)).toEqual([{ kind: 'cancel', id: 3 }]);
    bloc.dispose();
    // Leaving and coming back shows the switch still off.
    const again = new RemindersBloc(world.deps);
    // The second bloc has its own row list, so the status it shows must come from the box and not
    // from the first bloc's memory.
    await again.init();
    expect(rows(again)).toEqual([{ notificationId: 3, time: '10:00 PM', status: 0 }]);
  });

  it('a reminder that was not stored is not shown and not scheduled, and the user is told', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world);
    world.files.failWrite();
    world.picks.push({ hour: 8, minute: 0 });
    // The rejected add ends createNotification before it reaches scheduling, hence undefined here
    // and no calls below.
    expect(await bloc.openTimePicker()).toBeUndefined();
    expect(rows(bloc)).toEqual([]);
    expect(world.notifications.calls).toEqual([]);
    expect(world.messages).toEqual([{ text: world.translate('reminders.save_failed'), failure: true }]);
  });

  // Expected values are [notificationId, status] pairs. The file starts with reminder 0 switched
  // off, so adding gives [0, 0] and [5, 1], while switching it on rewrites the same entry to [0,
  // 1].
  it.each<[string, (bloc: RemindersBloc) => Promise<unknown>, [number, number][]]>([
    [
      'an added reminder',
      (bloc) => bloc.createNotification('09:00 AM'),
      [
        [0, 0],
        [5, 1],
      ],
    ],
    ['a switch turned on', (bloc) => bloc.updateNotificationStatus(0, 1), [[0, 1]]],
  ])(
    '%s whose write is stored but whose compaction fails is shown, scheduled and stored once, with no failure',
    async (_, act, expected) => {
      const world = await reminderWorld();
      world.files.setFile(
        REMINDERS_FILE,
        boxFileAboutToCompact(world.boxStore.registry, [
          [0, new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 })],
        ]),
      );
      // The file must be in place before this opens the box, or the bloc would start from an empty
      // list.
      const bloc = await openScreen(world);
      // Only the path with the added "c" fails to open, so the write to the box file itself still
      // succeeds.
      world.files.fail('open', 1, { path: `${REMINDERS_FILE}c` });
      await act(bloc);
      expect(world.messages).toEqual([]);
      expect(rows(bloc).map((r) => [r.notificationId, r.status])).toEqual(expected);
      expect(world.notifications.calls.filter((c) => c.kind === 'schedule')).toHaveLength(1);
      // Reading the files left after a crash in a fresh world checks what reached storage; a
      // reminder written twice would show as an extra pair.
      const restarted = await reminderWorld({ files: world.files.crash() });
      const box = await restarted.boxStore.openBox('reminders', Reminder);
      expect(box.values.map((r) => [r.notificationId, r.status])).toEqual(expected);
    },
  );

  it('a failed switch keeps the stored state and schedules nothing', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world, [new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 })]);
    world.files.failWrite();
    await bloc.updateNotificationStatus(0, 1);
    expect(rows(bloc)[0]?.status).toBe(0);
    expect(world.notifications.calls).toEqual([]);
    expect(world.messages[0]?.failure).toBe(true);
  });

  it('a reminder the scheduler refuses is switched off rather than shown as on', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world, [new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 })]);
    // The status goes 0, 1, 0: the switch is stored as on, scheduling throws, and the bloc finds
    // the reminder's key and stores it as off again.
    world.notifications.state.fail = new Error('scheduler down');
    await bloc.updateNotificationStatus(0, 1);
    expect(rows(bloc)[0]?.status).toBe(0);
    expect(world.messages.map((m) => m.text)).toEqual([world.translate('reminders.schedule_failed')]);
  });

  it('an unreadable time is listed as it is, marked unreadable, and re-timing mends it', async () => {
    const world = await reminderWorld();
    // The time does not end in AM or PM, so it cannot be parsed. The picker then has no own time
    // to start from and falls back to the last picked one.
    const bloc = await openScreen(world, [new Reminder({ notificationId: 5, time: '07:30 ص', status: 1 })]);
    expect(bloc.rows$.value?.map((r) => r.readable)).toEqual([false]);
    world.picks.push({ hour: 7, minute: 30 });
    await bloc.openTimePicker(0);
    expect(bloc.rows$.value?.map((r) => [r.reminder.time, r.readable])).toEqual([['07:30 AM', true]]);
  });

  it('keeps a deleted row while it slides out, then drops it', async () => {
    const world = await reminderWorld();
    // Built by hand because openScreen passes the world's deps unchanged, and removed rows are
    // kept only when `animate` is true.
    const bloc = new RemindersBloc({ ...world.deps, animate: true });
    const box = await world.boxStore.openBox('reminders', Reminder);
    await box.addAll(
      ['08:00 AM', '01:00 PM', '06:00 PM'].map(
        (time, id) => new Reminder({ notificationId: id, time, status: 0 }),
      ),
    );
    await bloc.init();
    await bloc.removeReminder(0);
    const during = bloc.rows$.value ?? [];
    // The leaving row keeps its old place but loses its index, while the others move from 1 and 2
    // to 0 and 1, matching their new positions in the box.
    expect(during.map((r) => [r.reminder.time, r.index, r.leaving])).toEqual([
      ['08:00 AM', undefined, true],
      ['01:00 PM', 0, false],
      ['06:00 PM', 1, false],
    ]);
    // rowGone drops a row only if it is leaving and has this key, so the -1 fallback would remove
    // nothing and the next check would fail.
    bloc.rowGone(during[0]?.key ?? -1);
    expect(bloc.rows$.value?.map((r) => r.index)).toEqual([0, 1]);
  });

  it('shares a calendar of the reminders that are on', async () => {
    const world = await reminderWorld({ timeZone: 'Asia/Kolkata' });
    const bloc = await openScreen(world, [
      new Reminder({ notificationId: 0, time: '08:00 AM', status: 1 }),
      new Reminder({ notificationId: 1, time: '01:00 PM', status: 0 }),
      new Reminder({ notificationId: 6, time: '09:45 PM', status: 1 }),
    ]);
    await bloc.addToCalendar();
    const [call] = world.share.calls;
    // Narrows the call to the file kind, so `call.file` can be read below.
    if (call?.kind !== 'file') throw new Error('no file shared');
    expect(call.file).toMatchObject({ name: 'solvane-reminders.ics', type: 'text/calendar' });
    const text = await call.file.data.text();
    // Matching every UID shows both that reminder 1, which is off, is left out and that the box
    // order is kept.
    expect(text.match(/UID:reminder-\d+/g)).toEqual(['UID:reminder-0', 'UID:reminder-6']);
    expect(text).toContain('DTSTART;TZID=Asia/Kolkata:');
  });

  it('says so when no reminder is on, and shares nothing', async () => {
    const world = await reminderWorld();
    const bloc = await openScreen(world, [new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 })]);
    await bloc.addToCalendar();
    expect(world.share.calls).toEqual([]);
    // Having nothing to share is a notice and not an error, so the failure flag is false.
    expect(world.messages).toEqual([{ text: world.translate('reminders.calendar_none'), failure: false }]);
  });

  it('opening the screen reads the permission and asks nothing', async () => {
    const world = await reminderWorld();
    world.notifications.state.permission = 'prompt';
    // Skips openScreen, which would clear the call list and hide a permission request made during
    // init.
    const bloc = new RemindersBloc(world.deps);
    await bloc.init();
    // init starts the permission read without awaiting it, so one more turn lets the value arrive.
    await Promise.resolve();
    expect(bloc.permission$.value).toBe('prompt');
    expect(world.notifications.calls.filter((c) => c.kind === 'requestPermission')).toEqual([]);
  });

  // The columns are the permission at opening, the answer if asked, the permission shown
  // afterwards and the number of requests. In the third row 'granted' is never used, because a
  // denied permission is not asked for again when a reminder is switched on.
  it.each([
    ['prompt', 'granted', 'granted', 1],
    ['prompt', 'denied', 'denied', 1],
    ['denied', 'granted', 'denied', 0],
    ['granted', 'granted', 'granted', 0],
  ] as const)(
    'permission %s, a reminder switched on, answered %s, reads %s',
    async (permission, answer, shown, asked) => {
      const world = await reminderWorld();
      world.notifications.state.permission = permission;
      world.notifications.state.answer = answer;
      const bloc = await openScreen(world, [
        new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 }),
      ]);
      // The permission must have arrived before the switch: the bloc asks only when it reads
      // 'prompt', and a value still undefined would skip the request.
      await Promise.resolve();
      await bloc.updateNotificationStatus(0, 1);
      expect(bloc.permission$.value).toBe(shown);
      expect(world.notifications.calls.filter((c) => c.kind === 'requestPermission')).toHaveLength(asked);
    },
  );

  it('asking again where the browser keeps them blocked says where to allow them', async () => {
    const world = await reminderWorld();
    world.notifications.state.permission = 'denied';
    const bloc = new RemindersBloc(world.deps);
    await bloc.init();
    // Unlike switching a reminder on, this requests whatever the current permission is, and gives
    // the hint when the result still reads 'denied'.
    await bloc.askPermissionAgain();
    expect(world.messages).toEqual([{ text: world.translate('reminders.blocked_hint'), failure: false }]);
  });
});
