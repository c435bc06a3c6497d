import { debugLog } from '../debug_log';
import type { PreferenceStore } from '../preferences';
import { Prefs } from '../preferences/keys';
import type { PrefKey } from '../preferences/pref_key';
import type { AnalyticsBackend, AnalyticsParams } from './index';

/** Events made while the library is still loading; a cap keeps a slow or failed load from growing it. */
const maxQueued = 100;

type Queued = { kind: 'event'; name: string; params?: AnalyticsParams } | { kind: 'error'; error: unknown };

export interface ConsentGatedAnalytics extends AnalyticsBackend {
  /** The first screen is up: from now on the library may load, if the user has agreed. */
  start(): void;
  /** Whether the outside library has been asked for (tests and diagnostics). */
  readonly loadRequested: boolean;
}

/**
 * Nothing leaves the device before the user agrees: the outside library is only loaded once collection is on
 * and the first screen is drawn. Until then events are dropped (collection off) or held (library loading).
 */
export function consentGatedAnalytics(
  prefs: PreferenceStore,
  load: () => Promise<AnalyticsBackend>,
): ConsentGatedAnalytics {
  // The user's answers, kept so they hold at every start; both are off until the user agrees.
  let crashEnabled = prefs.get(Prefs.crashCollection);
  let analyticsEnabled = prefs.get(Prefs.analyticsCollection);
  let started = false;
  let backend: AnalyticsBackend | undefined;
  let loading: Promise<void> | undefined;
  let queue: Queued[] = [];

  /** Stores an answer; the result is waited for after the library has been told, and rejects then. */
  const keep = (key: PrefKey<boolean>, enabled: boolean): Promise<void> => {
    const stored = prefs.set(key, enabled);
    // Marked as handled while the library is told; the caller awaits it afterwards and gets the refusal.
    stored.catch(() => undefined);
    return stored;
  };

  const enqueue = (item: Queued) => {
    if (queue.length < maxQueued) queue.push(item);
  };

  const ensureLoaded = () => {
    if (loading || !started || !(crashEnabled || analyticsEnabled)) return;
    loading = (async () => {
      const loaded = await load();
      await loaded.crashReporter.setCrashlyticsCollectionEnabled(crashEnabled);
      await loaded.analytics.setAnalyticsCollectionEnabled(analyticsEnabled);
      backend = loaded;
      const held = queue;
      queue = [];
      for (const item of held) {
        if (item.kind === 'event' && analyticsEnabled) loaded.analytics.logEvent(item.name, item.params);
        if (item.kind === 'error' && crashEnabled) loaded.crashReporter.recordError(item.error);
      }
    })().catch((e: unknown) => {
      // A blocked or offline library is not the user's problem; try again the next time consent is given.
      debugLog.warn('analytics library did not load', e);
      loading = undefined;
      queue = [];
    });
  };

  return {
    get loadRequested() {
      return loading !== undefined;
    },
    start() {
      started = true;
      ensureLoaded();
    },
    analytics: {
      logEvent(name: string, params?: AnalyticsParams) {
        if (!analyticsEnabled) return;
        if (backend) backend.analytics.logEvent(name, params);
        else enqueue({ kind: 'event', name, params });
      },
      async setAnalyticsCollectionEnabled(enabled: boolean) {
        analyticsEnabled = enabled;
        // The answer holds for this run even when storage refuses it: the library follows it first, and
        // only then is the refusal passed on.
        const stored = keep(Prefs.analyticsCollection, enabled);
        if (backend) await backend.analytics.setAnalyticsCollectionEnabled(enabled);
        else ensureLoaded();
        await stored;
      },
    },
    crashReporter: {
      async setCrashlyticsCollectionEnabled(enabled: boolean) {
        crashEnabled = enabled;
        const stored = keep(Prefs.crashCollection, enabled);
        if (backend) await backend.crashReporter.setCrashlyticsCollectionEnabled(enabled);
        else ensureLoaded();
        await stored;
      },
      isCrashlyticsCollectionEnabled: () => crashEnabled,
      recordError(error: unknown) {
        if (!crashEnabled) return;
        if (backend) backend.crashReporter.recordError(error);
        else enqueue({ kind: 'error', error });
      },
    },
  };
}
