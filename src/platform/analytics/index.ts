import { ServiceToken } from '../../core/service_registry';

export type AnalyticsParams = Record<string, string | number>;

/** Usage events leave through this port. `logEvent` is fire-and-forget: callers never wait or depend on it. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

interface CrashReporter {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  isCrashlyticsCollectionEnabled(): boolean;
  recordError(error: unknown): void;
}

export interface AnalyticsBackend {
  analytics: Analytics;
  crashReporter: CrashReporter;
}

export const analyticsToken = new ServiceToken<AnalyticsBackend>('AnalyticsBackend');

/**
 * The two collection flags are always switched together: crash reports first, then analytics. Both take the
 * answer even when storing the first one fails, so the two never disagree; the first failure is then passed
 * on.
 */
export async function setCollectionEnabled(backend: AnalyticsBackend, enabled: boolean): Promise<void> {
  let failure: { error: unknown } | undefined;
  await backend.crashReporter.setCrashlyticsCollectionEnabled(enabled).catch((error: unknown) => {
    failure = { error };
  });
  await backend.analytics.setAnalyticsCollectionEnabled(enabled).catch((error: unknown) => {
    failure ??= { error };
  });
  if (failure) throw failure.error;
}
