import type { Clock, TimerHandle } from '../clock';
import { systemClock } from '../clock/system';
import { debugLog } from '../debug_log';
import { newEntry, nextDailyOccurrence, refill, type ScheduleEntry, settle } from './daily_schedule';
import type { DailyNotification, NotificationPermissionState, NotificationsPort, ShowCheck } from './index';
import { indexedDbScheduleStore, type ScheduleStore } from './schedule_store';

/** What the web scheduler needs from the browser; tests hand in a recording one. */
export interface NotificationSurface {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  show(notification: DailyNotification, due: number): Promise<void>;
  close(id: number): Promise<void>;
  /** Asks the browser to wake the service worker now and then while the app is closed; true when it will. */
  registerBackgroundSync(): Promise<boolean>;
  /** Calls back whenever the page becomes visible again. */
  onVisible(callback: () => void): () => void;
  deviceTimeZone(): string;
}

/** Checked this often while the app is open; hidden tabs are throttled to about once a minute anyway. */
export const CHECK_INTERVAL_MS = 30_000;
const REMINDER_TAG_PREFIX = 'solvane-reminder-';
const BACKGROUND_SYNC_TAG = 'solvane-reminders';
const ICON = '/assets/images/icon-192.png';

function permissionOf(value: NotificationPermission): NotificationPermissionState {
  return value === 'default' ? 'prompt' : value;
}

function browserNotificationSurface(): NotificationSurface {
  const supported = typeof Notification === 'function';
  const registration = async () =>
    'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : undefined;
  return {
    permission: () => (supported ? permissionOf(Notification.permission) : 'unsupported'),
    async requestPermission() {
      if (!supported) return 'unsupported';
      return permissionOf(await Notification.requestPermission());
    },
    async show(notification, due) {
      const options: NotificationOptions & { timestamp?: number } = {
        body: notification.body,
        icon: ICON,
        badge: ICON,
        tag: `${REMINDER_TAG_PREFIX}${notification.id}`,
        timestamp: due,
        data: { url: '/' },
      };
      const reg = await registration();
      // Without a service worker (the dev server) a page notification is the only kind there is. A worker
      // still installing cannot show one yet, so wait for it to be ready.
      if (reg)
        await (reg.active ? reg : await navigator.serviceWorker.ready).showNotification(
          notification.title,
          options,
        );
      else new Notification(notification.title, options);
    },
    async close(id) {
      const reg = await registration();
      const shown = reg ? await reg.getNotifications({ tag: `${REMINDER_TAG_PREFIX}${id}` }) : [];
      for (const n of shown) n.close();
    },
    async registerBackgroundSync() {
      const reg = (await registration()) as
        | (ServiceWorkerRegistration & {
            periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
          })
        | undefined;
      if (!reg?.periodicSync) return false;
      try {
        const state = await navigator.permissions.query({
          name: 'periodic-background-sync' as PermissionName,
        });
        if (state.state !== 'granted') return false;
        await reg.periodicSync.register(BACKGROUND_SYNC_TAG, { minInterval: 60 * 60 * 1000 });
        return true;
      } catch (e) {
        debugLog.info('periodic background sync is not available', e);
        return false;
      }
    },
    onVisible(callback) {
      const listener = () => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    deviceTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/**
 * Daily notifications on the web. Browsers cannot fire a notification at a set time on their own, so the
 * schedule lives in IndexedDB and this scheduler shows what has come due: every half minute while the app is
 * open (visible or hidden), when it becomes visible, and once at start for anything less than an hour late.
 * Where Periodic Background Sync is granted (an installed app on Chromium), the service worker applies the
 * same rule whenever the browser wakes it.
 */
export function webNotifications(
  options: { surface?: NotificationSurface; store?: ScheduleStore; clock?: Clock } = {},
) {
  const surface = options.surface ?? browserNotificationSurface();
  const store = options.store ?? indexedDbScheduleStore();
  const clock = options.clock ?? systemClock;
  let interval: TimerHandle | undefined;
  let stopVisible: (() => void) | undefined;
  let checking: Promise<void> = Promise.resolve();
  let backgroundSync = false;
  let showCheck: ShowCheck | undefined;

  /** Asked at the moment of showing; a check that fails lets the reminder show. */
  const stillWanted = async (entry: ScheduleEntry, at: number): Promise<boolean> => {
    if (showCheck === undefined) return true;
    try {
      return await showCheck(entry, at);
    } catch (e) {
      debugLog.error('the reminder check failed; the reminder shows', e);
      return true;
    }
  };

  const showDue = async () => {
    const now = clock.now();
    const due = await store.transact((entries) => {
      const put: ScheduleEntry[] = [];
      const show: { entry: ScheduleEntry; at: number }[] = [];
      for (const entry of entries) {
        const settled = settle(entry, now);
        const next = refill(settled.entry, now);
        if (next !== entry) put.push(next);
        if (settled.due !== undefined) show.push({ entry: next, at: settled.due });
      }
      return { put, result: show };
    });
    // Occurrences that come while notifications are not allowed are let pass, not saved up for later.
    if (due.length === 0 || surface.permission() !== 'granted') return;
    for (const { entry, at } of due) {
      // The occurrence is handled either way: one let pass does not come back at the next check.
      if (!(await stillWanted(entry, at))) continue;
      await surface.show(entry, at).catch((e: unknown) => debugLog.error('a reminder could not be shown', e));
    }
  };

  const check = () => {
    checking = checking.then(showDue).catch((e: unknown) => debugLog.error('reminder check failed', e));
    return checking;
  };

  return {
    delivery: 'while-running' as const,
    get backgroundSync() {
      return backgroundSync;
    },
    async initialise() {
      // check logs its own failure: it never rejects.
      if (interval === undefined) interval = clock.setInterval(() => void check(), CHECK_INTERVAL_MS);
      stopVisible ??= surface.onVisible(() => void check());
      await check();
      backgroundSync = await surface.registerBackgroundSync();
    },
    async permission() {
      return surface.permission();
    },
    async requestPermission() {
      const state = surface.permission();
      return state === 'prompt' ? surface.requestPermission() : state;
    },
    // Parameter types come from the port, so the signature is written once.
    async scheduleDaily(id, hour, minute, title, body, timing) {
      const timeZone = timing?.timeZone ?? surface.deviceTimeZone();
      const firstAt = timing?.firstAt ?? nextDailyOccurrence(clock.now(), hour, minute, timeZone);
      const entry = refill(newEntry({ id, hour, minute, title, body }, timeZone, firstAt), clock.now());
      await store.put(entry);
    },
    async cancel(id: number) {
      await store.delete(id);
      await surface.close(id).catch((e: unknown) => debugLog.info('could not close a reminder', e));
    },
    async pending(): Promise<DailyNotification[]> {
      return (await store.all()).map(({ id, hour, minute, title, body }) => ({
        id,
        hour,
        minute,
        title,
        body,
      }));
    },
    setShowCheck(check: ShowCheck | undefined) {
      showCheck = check;
    },
    async setSkipDay(day: string | undefined) {
      await store.setSkipDay(day);
    },
    /** Stops checking; the schedule stays stored. */
    dispose() {
      if (interval !== undefined) clock.clearInterval(interval);
      interval = undefined;
      stopVisible?.();
      stopVisible = undefined;
    },
  } satisfies NotificationsPort & { dispose(): void; readonly backgroundSync: boolean };
}
