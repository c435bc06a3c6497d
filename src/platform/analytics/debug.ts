/*
 * Implements the analytics back end by handing events and errors to the debug log. Both flags live
 * in the closure and start false, so calls are dropped until the matching setter turns them on,
 * and a new instance starts off again.
 */
import { debugLog } from '../debug_log';
import type { AnalyticsBackend, AnalyticsParams } from './index';

/** Writes events to the debug log; used whenever no analytics back end is configured. */
export function debugAnalytics() {
  let analyticsEnabled = false;
  let crashEnabled = false;
  return {
    analytics: {
      logEvent(name: string, params?: AnalyticsParams) {
        if (analyticsEnabled) debugLog.info('event', name, params ?? {});
      },
      async setAnalyticsCollectionEnabled(enabled: boolean) {
        analyticsEnabled = enabled;
      },
    },
    crashReporter: {
      async setCrashlyticsCollectionEnabled(enabled: boolean) {
        crashEnabled = enabled;
      },
      isCrashlyticsCollectionEnabled: () => crashEnabled,
      recordError(error: unknown) {
        if (crashEnabled) debugLog.error('crash report', error);
      },
    },
  } satisfies AnalyticsBackend;
}
