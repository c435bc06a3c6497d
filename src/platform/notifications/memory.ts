/*
 * Keeps the port's notifications in a map and logs calls, without a timer, so nothing here shows a
 * notification by itself. Scheduling and cancelling work in a fixed order: the call is logged,
 * then rejected if a failure is set, and only then does the map change. A failed call therefore
 * appears in the log but leaves what is held as it was. The show check and the skip day are only
 * stored in the state, where the caller can read them.
 */
import type {
  DailyNotification,
  DailyTiming,
  NotificationDelivery,
  NotificationPermissionState,
  NotificationsPort,
  ShowCheck,
} from './index';

type NotificationCall =
  | { kind: 'initialise' }
  | { kind: 'requestPermission' }
  | { kind: 'schedule'; notification: DailyNotification; timing: DailyTiming | undefined }
  | { kind: 'cancel'; id: number }
  | { kind: 'skipDay'; day: string | undefined };

/**
 * Records every call in order. `state.permission` is what permission queries report and `state.answer` what
 * a request turns it into; `state.fail` makes scheduling and cancelling reject.
 */
export function memoryNotifications(
  options: {
    delivery?: NotificationDelivery;
    permission?: NotificationPermissionState;
    answer?: NotificationPermissionState;
  } = {},
) {
  const calls: NotificationCall[] = [];
  const scheduled = new Map<number, DailyNotification>();
  const state: {
    permission: NotificationPermissionState;
    answer: NotificationPermissionState;
    fail: Error | undefined;
    showCheck: ShowCheck | undefined;
    skipDay: string | undefined;
  } = {
    permission: options.permission ?? 'granted',
    answer: options.answer ?? 'granted',
    fail: undefined,
    showCheck: undefined,
    skipDay: undefined,
  };
  // The log, the map and the state are handed out live, so a caller can set `state.fail` or change
  // the permission between two calls.
  return {
    calls,
    scheduled,
    state,
    delivery: options.delivery ?? 'exact',
    async initialise() {
      calls.push({ kind: 'initialise' });
    },
    async permission() {
      return state.permission;
    },
    async requestPermission() {
      calls.push({ kind: 'requestPermission' });
      // Only an undecided permission turns into the answer: 'denied' stays 'denied' even though
      // the answer defaults to 'granted'.
      if (state.permission === 'prompt') state.permission = state.answer;
      return state.permission;
    },
    // Parameter types come from the port, so the signature is written once.
    async scheduleDaily(id, hour, minute, title, body, timing) {
      // The timing goes into the log only; `pending` returns notifications without it.
      const notification = { id, hour, minute, title, body };
      calls.push({ kind: 'schedule', notification, timing });
      if (state.fail) throw state.fail;
      scheduled.set(id, notification);
    },
    async cancel(id: number) {
      calls.push({ kind: 'cancel', id });
      if (state.fail) throw state.fail;
      scheduled.delete(id);
    },
    async pending() {
      return [...scheduled.values()];
    },
    setShowCheck(check: ShowCheck | undefined) {
      state.showCheck = check;
    },
    async setSkipDay(day: string | undefined) {
      calls.push({ kind: 'skipDay', day });
      if (state.fail) throw state.fail;
      state.skipDay = day;
    },
  } satisfies NotificationsPort & {
    calls: NotificationCall[];
    scheduled: Map<number, DailyNotification>;
    state: object;
  };
}
