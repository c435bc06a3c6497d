import { ServiceRegistry } from '../core/service_registry';
import { type AnalyticsBackend, analyticsToken } from '../platform/analytics';
import type { DebugLog } from '../platform/debug_log';
import type { HistoryPort } from '../platform/history';
import { type PreferenceBackend, PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import type { FlightRunner } from '../platform/view_transitions';
import { appColors } from '../util/app_colors';
import type { AppServices, PlatformServices } from '../util/app_services';
import { Navigator } from '../util/navigator';
import { ThemeManager, ThemeModeHolder } from '../util/theme_manager';
import {
  fallbackLocale,
  lookup,
  matchLocale,
  supportedLocales,
  TranslateManager,
  TranslationDelegate,
  TranslationLoadError,
  type TranslationLoader,
  type TranslationTable,
  translationToken,
} from '../util/translation_manager';
import type { StartUpFailureTexts } from './start_up_failure_texts';

/** Everything start-up needs from the platform; the browser and the tests hand in different adapters. */
export interface StartUpPlatform extends PlatformServices {
  preferences: PreferenceBackend;
  translationLoader: TranslationLoader;
  deviceLocale: () => string;
  /** Given the preference store, where the user's consent to collection is kept. */
  createAnalytics: (prefs: PreferenceStore) => Promise<AnalyticsBackend>;
  history: HistoryPort;
  flight: FlightRunner;
  /** Step 4: starts the background audio service and registers its handler. */
  startAudioService?: (registry: ServiceRegistry) => Promise<void>;
  /** Step 5: points the box store at the documents directory. */
  initBoxStore?: (registry: ServiceRegistry) => Promise<void>;
  /** Step 7: registers the record codecs. */
  registerBoxCodecs?: (registry: ServiceRegistry) => Promise<void>;
  /**
   * Resolves in a later task: each step after the translations starts in a task of its own, so start-up is
   * several short tasks a tap or a frame can come between, not one long one. Without it, steps follow at once.
   */
  nextTask?: () => Promise<void>;
}

/** The part of start-up that failed, for the debug log. */
export type StartUpStep =
  | 'storage lock'
  | 'preferences'
  | 'translations'
  | 'audio service'
  | 'box store'
  | 'analytics'
  | 'record codecs'
  | 'first screen';

/** What a failed start-up still knows about the user's language. */
export interface StartUpFailureContext {
  /** The locale start-up chose, once it got that far. */
  readonly locale?: string;
  /** The table of that locale, once it had loaded. */
  readonly table?: TranslationTable;
}

/** A step of start-up failed; `cause` is what it threw. */
export class StartUpError extends Error {
  override readonly name = 'StartUpError';

  constructor(
    readonly step: StartUpStep,
    cause: unknown,
    readonly context: StartUpFailureContext = {},
  ) {
    super(`Start-up failed at the ${step}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** Runs one step; what it throws becomes a `StartUpError` naming the step. */
export async function startUpStep<T>(
  step: StartUpStep,
  run: () => Promise<T> | T,
  context: (error: unknown) => StartUpFailureContext = () => ({}),
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof StartUpError) throw error;
    throw new StartUpError(step, error, context(error));
  }
}

/** What a failure after the translations step knows: their locale and table. */
export function startUpFailureContext(translations: TranslationDelegate): StartUpFailureContext {
  const { code, table } = translations.state$.value;
  return translations.hasTable ? { locale: code, table } : {};
}

/** Runs the start-up steps strictly in order, each awaited; any failure ends start-up with a `StartUpError`. */
export async function startUp(platform: StartUpPlatform): Promise<AppServices> {
  const registry = new ServiceRegistry();

  // 1. The supported locales.
  const locales = [...supportedLocales];

  // 2. The translation delegate. It needs the user's stored choice, so it shares the one opening of the
  // preference store with step 3 rather than reading storage on its own.
  const prefs = await startUpStep('preferences', () => PreferenceStore.open(platform.preferences));
  const translations = new TranslationDelegate(
    platform.translationLoader,
    new TranslateManager(prefs),
    locales,
    fallbackLocale,
  );
  await startUpStep(
    'translations',
    () => translations.init(platform.deviceLocale),
    // The locale whose table failed still tells the failure page which language to speak.
    (error) => (error instanceof TranslationLoadError ? { locale: error.locale } : {}),
  );
  const loaded = () => startUpFailureContext(translations);
  const nextTask = platform.nextTask ?? (() => Promise.resolve());

  // 3. The preference store.
  registry.register(preferenceStoreToken, prefs);
  registry.register(translationToken, translations);

  // 4. The background audio service and its handler.
  await nextTask();
  await startUpStep('audio service', () => platform.startAudioService?.(registry), loaded);

  // 5. The box store's home.
  await nextTask();
  await startUpStep('box store', () => platform.initBoxStore?.(registry), loaded);

  // 6. Analytics and crash reports.
  await nextTask();
  const analytics = await startUpStep('analytics', () => platform.createAnalytics(prefs), loaded);
  registry.register(analyticsToken, analytics);

  // 7. The record codecs.
  await nextTask();
  await startUpStep('record codecs', () => platform.registerBoxCodecs?.(registry), loaded);

  // 8. What the root view is built from: what start-up built, and the ports it hands on as they came
  // (what is left of the platform once the parts start-up itself uses are taken out).
  const {
    preferences: _preferences,
    translationLoader: _translationLoader,
    deviceLocale: _deviceLocale,
    createAnalytics: _createAnalytics,
    history,
    flight,
    startAudioService: _startAudioService,
    initBoxStore: _initBoxStore,
    registerBoxCodecs: _registerBoxCodecs,
    nextTask: _nextTask,
    ...ports
  } = platform;
  return {
    ...ports,
    registry,
    prefs,
    translations,
    themeMode: new ThemeModeHolder(new ThemeManager(prefs)),
    navigator: new Navigator(history, flight),
    analytics,
    appColors,
  };
}

/** The texts of the start-up failure page and the locale they are in. */
export interface StartUpFailurePage extends StartUpFailureTexts {
  readonly locale: string;
}

const failureKeys = {
  title: 'start_up_failure.title',
  message: 'start_up_failure.message',
  tryAgain: 'button.try_again',
} as const;

/** The English texts, in the entry itself: what the page says when not even the built-in set can be had. */
const englishFailureTexts: StartUpFailureTexts = {
  title: 'Solvane could not start',
  message:
    'Something it needs could not be loaded or opened. Check your connection and the free storage on your device, then try again.',
  tryAgain: 'Try again',
};

/**
 * The texts in every language. They come in a chunk of their own, fetched only when a start fails: a page
 * so rarely seen must not weigh on every first screen. The service worker keeps the chunk with the rest of
 * the build, so only a first visit that lost its connection falls back to English.
 */
const loadBuiltInTexts = () => import('./start_up_failure_texts').then((m) => m.builtInStartUpFailureTexts);

/**
 * What the failure page says: the loaded table's texts when start-up got that far and the table has them,
 * else the built-in texts of the locale start-up chose, or of the device's locale, else English.
 */
export async function startUpFailurePage(
  error: unknown,
  deviceLocale: () => string,
  builtIn: () => Promise<Partial<Record<string, StartUpFailureTexts>>> = loadBuiltInTexts,
): Promise<StartUpFailurePage> {
  const context = error instanceof StartUpError ? error.context : {};
  let locale = context.locale;
  if (locale === undefined) {
    try {
      locale = matchLocale(deviceLocale());
    } catch {
      locale = fallbackLocale;
    }
  }
  const table = context.table;
  if (table) {
    const texts = {
      title: lookup(table, failureKeys.title),
      message: lookup(table, failureKeys.message),
      tryAgain: lookup(table, failureKeys.tryAgain),
    };
    // A table of an older version (kept by a cache) lacks the new texts and gives back their keys.
    if (Object.entries(failureKeys).every(([name, key]) => texts[name as keyof typeof texts] !== key)) {
      return { locale, ...texts };
    }
  }
  const texts = await builtIn().then(
    (all) => all[locale],
    () => undefined,
  );
  return texts ? { locale, ...texts } : { locale: fallbackLocale, ...englishFailureTexts };
}

export interface StartUpRun {
  /** One whole start: start-up and the first screen. */
  attempt(): Promise<void>;
  /** Shows the failure page; its Try again runs `tryAgain`, which settles once that attempt has. */
  showFailure(page: StartUpFailurePage, tryAgain: () => Promise<void>): void;
  deviceLocale: () => string;
  log: DebugLog;
}

/**
 * Starts the app; a start that fails logs its cause and shows the failure page, whose Try again starts it
 * again in the same page. Running it again here rather than reloading keeps working offline: a reload
 * without a service worker yet would land on the browser's own error page.
 */
export function startWithRetry(run: StartUpRun): Promise<void> {
  const attempt = async (): Promise<void> => {
    try {
      await run.attempt();
    } catch (error) {
      run.log.error('start-up failed', error);
      run.showFailure(await startUpFailurePage(error, run.deviceLocale), attempt);
    }
  };
  return attempt();
}
