/*
 * Gives tests an analytics back end that keeps its events and flags in objects changed in place,
 * so a reference taken early also shows later calls.
 */
import type { AnalyticsBackend, AnalyticsParams } from './index';

/** Records every event, whatever the flags, so tests can assert on names and parameters. */
export function memoryAnalytics() {
  const events: { name: string; params: AnalyticsParams | undefined }[] = [];
  const flags = { analytics: false, crash: false };
  return {
    events,
    flags,
    analytics: {
      logEvent(name: string, params?: AnalyticsParams) {
        events.push({ name, params });
      },
      async setAnalyticsCollectionEnabled(enabled: boolean) {
        flags.analytics = enabled;
      },
    },
    crashReporter: {
      async setCrashlyticsCollectionEnabled(enabled: boolean) {
        flags.crash = enabled;
      },
      isCrashlyticsCollectionEnabled: () => flags.crash,
      // Errors are discarded, so a test cannot observe crash reports through this object.
      recordError() {},
    },
  } satisfies AnalyticsBackend & { events: unknown[]; flags: unknown };
}
