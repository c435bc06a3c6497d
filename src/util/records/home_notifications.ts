import type { ServiceRegistry } from '../../core/service_registry';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../platform/debug_log';
import { type NotificationsPort, notificationsToken, type ShowCheck } from '../../platform/notifications';
import { nextDailyOccurrence } from '../../platform/notifications/daily_schedule';
import { type PreferenceStore, preferenceStoreToken } from '../../platform/preferences';
import { Prefs } from '../../platform/preferences/keys';
import { type TimeZoneDatabase, timeZoneToken, UnknownTimeZoneError } from '../../platform/time_zone';
import { type BoxStore, boxStoreToken } from '../box_store';
import { REMINDERS_BOX } from '../box_store/app_boxes';
import { BoxCompactionError } from '../box_store/errors';
import { progressDatabaseToken } from '../progress_database';
import { formerReminderKeys } from '../stored_settings';
import { translationToken } from '../translation_manager';
import { goalReminderCheck } from './goal_reminders';
import { Reminder } from './reminder_podo';
import { parseReminderTime } from './reminder_time';

const NOTIFICATION_MESSAGE_COUNT = 11;

export interface HomeNotificationDeps {
  prefs: PreferenceStore;
  notifications: NotificationsPort;
  timeZones: TimeZoneDatabase;
  boxStore: BoxStore;
  translate: (key: string) => string;
  clock: Clock;
  random?: () => number;
  /** Shows a failure message over the screen (a snack bar); without it a failure is only logged. */
  showFailure?: (text: string) => void;
  /** Run by the scheduler as each reminder comes due (today's goal met lets it pass); set at start-up. */
  showCheck?: ShowCheck;
}

class UnreadableTimeError extends Error {
  override readonly name = 'UnreadableTimeError';
  constructor(readonly text: string | undefined) {
    super(`"${text ?? ''}" is not a reminder time.`);
  }
}

export function homeNotificationDeps(
  registry: ServiceRegistry,
  clock: Clock,
  showFailure?: (text: string) => void,
): HomeNotificationDeps {
  const prefs = registry.get(preferenceStoreToken);
  return {
    prefs,
    notifications: registry.get(notificationsToken),
    timeZones: registry.get(timeZoneToken),
    boxStore: registry.get(boxStoreToken),
    translate: registry.get(translationToken).translate,
    clock,
    showFailure,
    // The database's code and engine load only when a reminder comes due with the skip option on.
    showCheck: registry.isRegistered(progressDatabaseToken)
      ? goalReminderCheck(prefs, () => registry.get(progressDatabaseToken).load())
      : undefined,
  };
}

/**
 * The notification half of the home screen: the scheduler's start-up with the local zone and the default
 * reminders, and the scheduling of one reminder, which the reminders screen uses too.
 */
export class HomeNotifications {
  private firstBoot = false;
  /** Translated once, in the language in force when the screen was built. */
  readonly notificationMessages: readonly string[];
  private readonly random: () => number;

  constructor(private readonly deps: HomeNotificationDeps) {
    this.random = deps.random ?? Math.random;
    this.notificationMessages = Array.from({ length: NOTIFICATION_MESSAGE_COUNT }, (_, i) =>
      deps.translate(`notification_msgs.${i}`),
    );
  }

  get isFirstBoot(): boolean {
    return this.firstBoot;
  }

  /** Runs once per instance; a second call (a view mounted twice) waits for the first. */
  initializeNotification(): Promise<void> {
    this.initializing ??= this.initialize();
    return this.initializing;
  }

  private initializing: Promise<void> | undefined;

  private async initialize(): Promise<void> {
    const { prefs, notifications } = this.deps;
    this.firstBoot = prefs.get(Prefs.isFirstBoot);
    // Before the scheduler starts, so that a reminder due at once is checked like any other.
    if (this.deps.showCheck) notifications.setShowCheck(this.deps.showCheck);
    await notifications.initialise();
    if (this.firstBoot) {
      // A refused flag makes the next start a first start once more, which creates nothing twice (the
      // defaults have their own guard); it must not keep the zone and the defaults below from being set up.
      await prefs
        .set(Prefs.isFirstBoot, false)
        .catch((e: unknown) => debugLog.warn('the first-start flag was not stored', e));
    }
    await this.configureLocalTimeZone();
    // The defaults need not hold up the home screen. Nothing of them is stored when they fail, and the next
    // start tries again: the user is told so.
    this.setDefaultReminders().catch((e: unknown) => {
      debugLog.error('the default reminders could not be created', e);
      this.deps.showFailure?.(this.deps.translate('reminders.defaults_failed'));
    });
  }

  /**
   * Once per installation: the four default reminders, taken from the fixed reminders of earlier versions.
   * Rejects only when none of them is stored (the one batch is written whole or not at all).
   */
  async setDefaultReminders(): Promise<void> {
    const { prefs, boxStore } = this.deps;
    if (prefs.get(Prefs.isDefaultRemindersSet)) return;
    const box = await boxStore.openBox(REMINDERS_BOX, Reminder);
    // A start that stored the defaults but not the flag after them finds them here: it adds no second set.
    const present = new Set(box.values.map((r) => r.notificationId));
    const defaults = formerReminderKeys
      .map(
        (keys, id) =>
          new Reminder({
            notificationId: id,
            time: prefs.get(keys.time),
            status: prefs.get(keys.enabled) ? 1 : 0,
          }),
      )
      .filter((reminder) => !present.has(reminder.notificationId));
    // Nothing is scheduled for them: an earlier version's notifications still stand in the scheduler. The
    // box stays open: the store hands every caller the one open box, so closing it here could close it under
    // a reminders screen opened meanwhile; that screen closes it when it goes.
    if (defaults.length > 0) {
      try {
        await box.addAll(defaults);
      } catch (error) {
        // Only the rebuild of the file after the write failed: the defaults are stored.
        if (!(error instanceof BoxCompactionError)) throw error;
        debugLog.warn('the reminders box could not be compacted', error);
      }
    }
    // The defaults are stored either way; without the flag the next start finds them in the box.
    await prefs
      .set(Prefs.isDefaultRemindersSet, true)
      .catch((e: unknown) => debugLog.warn('the default reminders flag was not stored', e));
  }

  async configureLocalTimeZone(): Promise<void> {
    const { timeZones } = this.deps;
    await timeZones.initializeTimeZones();
    const name = await timeZones.getLocalTimezone();
    try {
      timeZones.setLocalLocation(name);
    } catch (e) {
      if (!(e instanceof UnknownTimeZoneError)) throw e;
      // Some browsers and devices still report India's zone under its old name.
      timeZones.setLocalLocation(name.replace('Asia/Calcutta', 'Asia/Kolkata'));
    }
  }

  getHour(time: string | undefined): number {
    const parsed = parseReminderTime(time);
    if (!parsed) throw new UnreadableTimeError(time);
    return parsed.hour;
  }

  getMinute(time: string | undefined): number {
    const parsed = parseReminderTime(time);
    if (!parsed) throw new UnreadableTimeError(time);
    return parsed.minute;
  }

  getBreathingBenefit(): string {
    const index = Math.min(
      NOTIFICATION_MESSAGE_COUNT - 1,
      Math.floor(this.random() * NOTIFICATION_MESSAGE_COUNT),
    );
    return this.notificationMessages[index] ?? '';
  }

  /** Epoch ms of the next time this time of day comes in the local zone (now itself counts). */
  timeZoneBasedTime(time: string | undefined): number {
    return nextDailyOccurrence(
      this.deps.clock.now(),
      this.getHour(time),
      this.getMinute(time),
      this.deps.timeZones.local,
    );
  }

  /** Replaces the reminder's notification with a daily one at its time, with a message drawn afresh. */
  async scheduleNotification(time: string | undefined, notificationId: number): Promise<void> {
    const hour = this.getHour(time);
    const minute = this.getMinute(time);
    await this.deleteNotificationById(notificationId);
    const body = this.getBreathingBenefit();
    const firstAt = this.timeZoneBasedTime(time);
    await this.deps.notifications.scheduleDaily(
      notificationId,
      hour,
      minute,
      this.deps.translate('reminder_title'),
      body,
      { firstAt, timeZone: this.deps.timeZones.local },
    );
  }

  deleteNotificationById(id: number): Promise<void> {
    return this.deps.notifications.cancel(id);
  }
}
