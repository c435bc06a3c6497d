import { ServiceRegistry } from '../core/service_registry';
import { type AnalyticsBackend, analyticsToken } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import type { ColorSchemePort } from '../platform/color_scheme';
import type { AnimationFrames, DocumentPort } from '../platform/dom';
import type { HistoryPort } from '../platform/history';
import type { LocationPort } from '../platform/location';
import { type PreferenceBackend, PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import type { SharePort } from '../platform/share';
import type { SystemChrome } from '../platform/system_chrome';
import type { UrlLauncher } from '../platform/url_launcher';
import type { FlightRunner } from '../platform/view_transitions';
import { appColors } from '../util/app_colors';
import type { AppServices } from '../util/app_services';
import { Navigator } from '../util/navigator';
import { ThemeManager, ThemeModeHolder } from '../util/theme_manager';
import {
  fallbackLocale,
  supportedLocales,
  TranslateManager,
  TranslationDelegate,
  type TranslationLoader,
  translationToken,
} from '../util/translation_manager';

/** Everything start-up needs from the platform; the browser and the tests hand in different adapters. */
export interface StartUpPlatform {
  preferences: PreferenceBackend;
  translationLoader: TranslationLoader;
  deviceLocale: () => string;
  /** Given the preference store, where the user's consent to collection is kept. */
  createAnalytics: (prefs: PreferenceStore) => Promise<AnalyticsBackend>;
  clock: Clock;
  history: HistoryPort;
  flight: FlightRunner;
  systemChrome: SystemChrome;
  urlLauncher: UrlLauncher;
  share: SharePort;
  location: LocationPort;
  colorScheme: ColorSchemePort;
  document: DocumentPort;
  animationFrames: AnimationFrames;
  /** Step 4: starts the background audio service and registers its handler. */
  startAudioService?: (registry: ServiceRegistry) => Promise<void>;
  /** Step 5: points the box store at the documents directory. */
  initBoxStore?: (registry: ServiceRegistry) => Promise<void>;
  /** Step 7: registers the record codecs. */
  registerBoxCodecs?: (registry: ServiceRegistry) => Promise<void>;
}

/** Runs the start-up steps strictly in order, each awaited; any failure ends start-up. */
export async function startUp(platform: StartUpPlatform): Promise<AppServices> {
  const registry = new ServiceRegistry();

  // 1. The supported locales.
  const locales = [...supportedLocales];

  // 2. The translation delegate. It needs the user's stored choice, so it shares the one opening of the
  // preference store with step 3 rather than reading storage on its own.
  const prefsOpening = PreferenceStore.open(platform.preferences);
  const translations = new TranslationDelegate(
    platform.translationLoader,
    new TranslateManager(await prefsOpening),
    locales,
    fallbackLocale,
  );
  await translations.init(platform.deviceLocale);

  // 3. The preference store.
  const prefs = await prefsOpening;
  registry.register(preferenceStoreToken, prefs);
  registry.register(translationToken, translations);

  // 4. The background audio service and its handler.
  await platform.startAudioService?.(registry);

  // 5. The box store's home.
  await platform.initBoxStore?.(registry);

  // 6. Analytics and crash reports.
  const analytics = await platform.createAnalytics(prefs);
  registry.register(analyticsToken, analytics);

  // 7. The record codecs.
  await platform.registerBoxCodecs?.(registry);

  // 8. What the root view is built from.
  return {
    registry,
    prefs,
    translations,
    themeMode: new ThemeModeHolder(new ThemeManager(prefs)),
    navigator: new Navigator(platform.history, platform.flight),
    analytics,
    clock: platform.clock,
    systemChrome: platform.systemChrome,
    urlLauncher: platform.urlLauncher,
    share: platform.share,
    location: platform.location,
    colorScheme: platform.colorScheme,
    document: platform.document,
    animationFrames: platform.animationFrames,
    appColors,
  };
}
