import { debugLog } from '../debug_log';
import type { AnalyticsBackend, AnalyticsParams } from './index';

/**
 * Firebase Analytics, loaded only when a web configuration was supplied at build time
 * (VITE_FIREBASE_CONFIG, JSON). The web SDK has no Crashlytics, so crash reports travel as
 * "exception" events under the same consent flag.
 */
export async function firebaseAnalytics(configJson: string): Promise<AnalyticsBackend> {
  const config: unknown = JSON.parse(configJson);
  if (typeof config !== 'object' || config === null)
    throw new Error('VITE_FIREBASE_CONFIG is not a JSON object.');
  const [{ initializeApp }, fa] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
  const app = initializeApp(config as Record<string, string>);
  const instance = fa.getAnalytics(app);
  let crashEnabled = false;
  return {
    analytics: {
      logEvent(name: string, params?: AnalyticsParams) {
        try {
          fa.logEvent(instance, name, params);
        } catch (e) {
          debugLog.warn('analytics', e);
        }
      },
      async setAnalyticsCollectionEnabled(enabled: boolean) {
        fa.setAnalyticsCollectionEnabled(instance, enabled);
      },
    },
    crashReporter: {
      async setCrashlyticsCollectionEnabled(enabled: boolean) {
        crashEnabled = enabled;
      },
      isCrashlyticsCollectionEnabled: () => crashEnabled,
      recordError(error: unknown) {
        if (!crashEnabled) return;
        fa.logEvent(instance, 'exception', { description: String(error).slice(0, 100), fatal: false });
      },
    },
  } satisfies AnalyticsBackend;
}
