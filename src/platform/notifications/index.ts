import { ServiceToken } from '../../core/service_registry';

/** 'prompt': not decided yet (or the prompt was dismissed); 'unsupported': this platform cannot notify. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * How reliably a scheduled notification arrives. 'exact': the system fires it at its time whether the app
 * runs or not. 'while-running': only while the app runs (or the platform wakes it), as on the web.
 */
export type NotificationDelivery = 'exact' | 'while-running';

export interface DailyNotification {
  id: number;
  hour: number;
  minute: number;
  title: string;
  body: string;
}

/** When the first notification is due and in which zone the time of day is read. */
export interface DailyTiming {
  /** Epoch milliseconds of the first occurrence. */
  firstAt: number;
  /** IANA zone name. */
  timeZone: string;
}

/**
 * Asked the moment a notification would show, with the time it was due: false lets that occurrence pass
 * unseen (it is not shown later either).
 */
export type ShowCheck = (notification: DailyNotification, due: number) => Promise<boolean>;

/** The local-notification scheduler: daily notifications held under an id. */
export interface NotificationsPort {
  readonly delivery: NotificationDelivery;
  /** Prepares the scheduler and re-arms what it holds; call once per start. */
  initialise(): Promise<void>;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user where the platform still can; otherwise reports the state as it stands. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Replaces whatever is held under `id` with a notification every day at hour:minute. */
  scheduleDaily(
    id: number,
    hour: number,
    minute: number,
    title: string,
    body: string,
    timing?: DailyTiming,
  ): Promise<void>;
  /** Drops the notification held under `id` and removes it from view if it is shown. */
  cancel(id: number): Promise<void>;
  pending(): Promise<DailyNotification[]>;
  /**
   * The check run at the moment each notification would show, not when it is scheduled. A check that
   * rejects lets the notification show: one reminder too many is better than one lost.
   */
  setShowCheck(check: ShowCheck | undefined): void;
  /**
   * Where a notification is shown without the app running to ask (a service worker the system wakes, or a
   * platform that fires its alarms itself), the check cannot run; those due on this day of the device's
   * calendar ("yyyy-mm-dd") pass instead. The app keeps it up to date; undefined lets every one show.
   */
  setSkipDay(day: string | undefined): Promise<void>;
}

export const notificationsToken = new ServiceToken<NotificationsPort>('NotificationsPort');
