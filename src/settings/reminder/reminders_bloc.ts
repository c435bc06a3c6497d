import { BehaviorSubject } from 'rxjs';
import type { ServiceRegistry } from '../../core/service_registry';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../platform/debug_log';
import {
  type NotificationDelivery,
  type NotificationPermissionState,
  type NotificationsPort,
  notificationsToken,
} from '../../platform/notifications';
import { type PreferenceStore, preferenceStoreToken } from '../../platform/preferences';
import { Prefs } from '../../platform/preferences/keys';
import type { SharePort } from '../../platform/share';
import { type TimeZoneDatabase, timeZoneToken } from '../../platform/time_zone';
import { type Box, type BoxKey, type BoxStore, boxStoreToken } from '../../util/box_store';
import { REMINDERS_BOX } from '../../util/box_store/app_boxes';
import { HomeNotifications } from '../../util/records/home_notifications';
import { Reminder } from '../../util/records/reminder_podo';
import { formatReminderTime, parseReminderTime, type TimeOfDay } from '../../util/records/reminder_time';
import { CALENDAR_FILE_NAME, CALENDAR_MIME_TYPE, remindersCalendar } from './reminder_calendar';

/** One row of the list: a stored reminder, or one on its way out while its row slides away. */
export interface ReminderRow {
  key: BoxKey;
  reminder: Reminder;
  /** Its position in the box; undefined while it leaves. */
  index: number | undefined;
  /** Whether its time can be read; an unreadable one is shown as it is and cannot be switched on. */
  readable: boolean;
  /** Added while the screen was open, so it slides in. */
  entering: boolean;
  leaving: boolean;
}

export interface RemindersDeps {
  prefs: PreferenceStore;
  boxStore: BoxStore;
  notifications: NotificationsPort;
  timeZones: TimeZoneDatabase;
  share: SharePort;
  clock: Clock;
  translate: (key: string) => string;
  /** Shows the time-picker dialog starting at `initial`; undefined when the user cancels. */
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>;
  /** Tells the user something, in red when it failed. */
  notify: (text: string, failure: boolean) => void;
  /** Rows slide in and out; off for reduced motion. */
  animate: boolean;
  random?: () => number;
}

export function remindersDeps(
  registry: ServiceRegistry,
  rest: Omit<RemindersDeps, 'prefs' | 'boxStore' | 'notifications' | 'timeZones'>,
): RemindersDeps {
  return {
    prefs: registry.get(preferenceStoreToken),
    boxStore: registry.get(boxStoreToken),
    notifications: registry.get(notificationsToken),
    timeZones: registry.get(timeZoneToken),
    ...rest,
  };
}

function timeOfDayAt(ms: number, zone: string): TimeOfDay {
  const parts = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: zone,
  }).formatToParts(ms);
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { hour: value('hour'), minute: value('minute') };
}

/** The reminders screen's logic: the list from the box, and creating, re-timing, switching and deleting. */
export class RemindersBloc {
  /** Undefined until the box is open. */
  readonly rows$ = new BehaviorSubject<readonly ReminderRow[] | undefined>(undefined);
  readonly permission$ = new BehaviorSubject<NotificationPermissionState | undefined>(undefined);
  /** "Skip when today's goal is met": read by the scheduler's check when each reminder comes due. */
  readonly skipWhenGoalMet$: BehaviorSubject<boolean>;
  readonly delivery: NotificationDelivery;
  readonly homeNotifications: HomeNotifications;
  lastPickedTime: TimeOfDay;
  private box: Box<Reminder> | undefined;
  private unwatch: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: RemindersDeps) {
    this.homeNotifications = new HomeNotifications({ ...deps });
    this.delivery = deps.notifications.delivery;
    this.skipWhenGoalMet$ = new BehaviorSubject(deps.prefs.get(Prefs.skipRemindersWhenGoalMet));
    this.lastPickedTime = timeOfDayAt(deps.clock.now(), deps.timeZones.local);
  }

  async init(): Promise<Box<Reminder>> {
    // Only read: the question comes when the user switches a reminder on or taps "Ask again", never as the
    // screen opens. readNotificationPermission catches its own failure, so this never rejects.
    void this.readNotificationPermission();
    const box = await this.deps.boxStore.openBox(REMINDERS_BOX, Reminder);
    if (this.disposed) return box;
    this.box = box;
    const sub = box.watch().subscribe(() => this.publish());
    this.unwatch = () => sub.unsubscribe();
    this.publish();
    return box;
  }

  private async readNotificationPermission(): Promise<void> {
    try {
      this.permission$.next(await this.deps.notifications.permission());
    } catch (e) {
      debugLog.error('could not read the notification permission', e);
    }
  }

  private async requestNotificationPermission(): Promise<void> {
    try {
      this.permission$.next(await this.deps.notifications.requestPermission());
    } catch (e) {
      debugLog.error('could not ask for notification permission', e);
    }
  }

  /** The button beside the permission line. Where the platform will not ask again, say where to allow it. */
  async askPermissionAgain(): Promise<void> {
    await this.requestNotificationPermission();
    if (this.permission$.value === 'denied')
      this.deps.notify(this.deps.translate('reminders.blocked_hint'), false);
  }

  private publish(): void {
    const box = this.box;
    if (!box?.isOpen || this.disposed) return;
    const previous = this.rows$.value;
    const keys = box.keys;
    const values = box.values;
    const stored = new Set(keys);
    const known = new Set(previous?.map((r) => r.key));
    const rows: ReminderRow[] = keys.map((key, index) => {
      const reminder = values[index] as Reminder;
      return {
        key,
        reminder,
        index,
        readable: parseReminderTime(reminder.time) !== undefined,
        entering: previous !== undefined && !known.has(key),
        leaving: false,
      };
    });
    if (this.deps.animate && previous) {
      // Keep each removed row where it stood until its slide ends (`rowGone`).
      previous.forEach((row, at) => {
        if (stored.has(row.key)) return;
        const leaving = { ...row, index: undefined, leaving: true };
        rows.splice(Math.min(at, rows.length), 0, leaving);
      });
    }
    this.rows$.next(rows);
  }

  /** The view's slide-out of a removed row has ended. */
  rowGone(key: BoxKey): void {
    const rows = this.rows$.value;
    if (rows) this.rows$.next(rows.filter((r) => !(r.leaving && r.key === key)));
  }

  private get openBox(): Box<Reminder> {
    if (!this.box) throw new Error('The reminders box is not open yet.');
    return this.box;
  }

  private fail(key: string, error: unknown): void {
    debugLog.error(key, error);
    this.deps.notify(this.deps.translate(key), true);
  }

  /** Adds a reminder (no index) or re-times the reminder at `index`, starting at that reminder's own time. */
  async openTimePicker(index?: number): Promise<Reminder | undefined> {
    const own = index === undefined ? undefined : parseReminderTime(this.openBox.getAt(index).time);
    const picked = await this.deps.pickTime(own ?? this.lastPickedTime);
    if (!picked || this.disposed) return undefined;
    this.lastPickedTime = picked;
    const text = formatTimeOfDay(picked);
    if (index === undefined) return this.createNotification(text);
    await this.updateNotificationTime(index, text);
    return undefined;
  }

  /** Stores a new reminder, switched on, and schedules it; undefined (with a message) when it was not stored. */
  async createNotification(time: string): Promise<Reminder | undefined> {
    const { prefs } = this.deps;
    const id = prefs.get(Prefs.notificationId);
    const reminder = new Reminder({ notificationId: id, time, status: 1 });
    try {
      // The id is taken before the reminder is stored, so it is never given twice even if storing fails.
      await prefs.set(Prefs.notificationId, id + 1);
      await this.openBox.add(reminder);
    } catch (e) {
      this.fail('reminders.save_failed', e);
      return undefined;
    }
    await this.scheduleOrSwitchOff(reminder);
    return reminder;
  }

  async updateNotificationTime(index: number, time: string): Promise<void> {
    const current = this.openBox.getAt(index);
    const updated = new Reminder({ ...current, time });
    try {
      await this.openBox.putAt(index, updated);
    } catch (e) {
      this.fail('reminders.save_failed', e);
      return;
    }
    if (updated.status === 1) await this.scheduleOrSwitchOff(updated);
  }

  async updateNotificationStatus(index: number, status: 0 | 1): Promise<void> {
    const current = this.openBox.getAt(index);
    const updated = new Reminder({ ...current, status });
    try {
      await this.openBox.putAt(index, updated);
    } catch (e) {
      this.fail('reminders.save_failed', e);
      return;
    }
    if (status === 1) await this.scheduleOrSwitchOff(updated);
    else await this.cancel(updated.notificationId);
  }

  async removeReminder(index: number): Promise<void> {
    const current = this.openBox.getAt(index);
    try {
      await this.openBox.deleteAt(index);
    } catch (e) {
      this.fail('reminders.delete_failed', e);
      return;
    }
    await this.cancel(current.notificationId);
  }

  /** A reminder shown as on but never scheduled would be a lie; it is switched off instead, with a message. */
  private async scheduleOrSwitchOff(reminder: Reminder): Promise<void> {
    const id = reminder.notificationId;
    // Switching a reminder on is the moment to ask, once, whether notifications may be shown.
    if (this.permission$.value === 'prompt') await this.requestNotificationPermission();
    try {
      if (id === undefined) throw new Error('The reminder has no notification id.');
      await this.homeNotifications.scheduleNotification(reminder.time, id);
    } catch (e) {
      this.fail('reminders.schedule_failed', e);
      const key = this.deps.boxStore.linkOf(reminder)?.key;
      if (key !== undefined && this.box?.isOpen) {
        await this.box
          .put(key, new Reminder({ ...reminder, status: 0 }))
          .catch((err: unknown) => debugLog.error('could not switch the reminder off', err));
      }
    }
  }

  private async cancel(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    try {
      await this.homeNotifications.deleteNotificationById(id);
    } catch (e) {
      this.fail('reminders.cancel_failed', e);
    }
  }

  /** Stores the option; a refused write shows the option as stored, with a message. */
  async changeSkipWhenGoalMet(skip: boolean): Promise<void> {
    const { prefs, translate, notify } = this.deps;
    this.skipWhenGoalMet$.next(skip);
    try {
      await prefs.set(Prefs.skipRemindersWhenGoalMet, skip);
    } catch (e) {
      debugLog.error('the skip option could not be stored', e);
      if (!this.disposed) this.skipWhenGoalMet$.next(prefs.get(Prefs.skipRemindersWhenGoalMet));
      notify(translate('settings.save_failed'), true);
    }
  }

  /** Shares a calendar file with a daily event and alarm for every reminder that is on. */
  async addToCalendar(): Promise<void> {
    const { translate, clock, timeZones } = this.deps;
    const on = (this.box?.isOpen ? this.box.values : []).flatMap((r) => {
      const time = parseReminderTime(r.time);
      return r.status === 1 && time && r.notificationId !== undefined
        ? [{ notificationId: r.notificationId, ...time }]
        : [];
    });
    if (on.length === 0) {
      this.deps.notify(translate('reminders.calendar_none'), false);
      return;
    }
    const text = remindersCalendar(
      on.map((r) => ({
        ...r,
        summary: translate('reminder_title'),
        description: this.homeNotifications.getBreathingBenefit(),
      })),
      { now: clock.now(), timeZone: timeZones.local },
    );
    try {
      const outcome = await this.deps.share.shareFile(
        {
          name: CALENDAR_FILE_NAME,
          type: CALENDAR_MIME_TYPE,
          data: new Blob([text], { type: CALENDAR_MIME_TYPE }),
        },
        { title: translate('app_bar.daily_reminders') },
      );
      if (outcome === 'downloaded') this.deps.notify(translate('reminders.calendar_saved'), false);
    } catch (e) {
      this.fail('reminders.calendar_failed', e);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.rows$.complete();
    this.permission$.complete();
    this.skipWhenGoalMet$.complete();
    void this.box?.close().catch((e: unknown) => debugLog.error('could not close the reminders box', e));
  }
}

/** A picked time in the stored form. */
function formatTimeOfDay(time: TimeOfDay): string {
  return formatReminderTime(time);
}
