// The app itself: its ports, its start-up and its root view. `src/main.tsx` loads it after React and the
// styling engine, each evaluated in a task of its own.
import { CacheProvider } from '@emotion/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { startAudioService } from '../breathe/nature_sound_handler';
import { usageQuestionWithFirstScreen } from '../home/home_bloc';
import { askUsageStats } from '../home/usage_stats_dialog';
import { type ConsentGatedAnalytics, consentGatedAnalytics } from '../platform/analytics/consent';
import { debugAnalytics } from '../platform/analytics/debug';
import { appUpdateToken } from '../platform/app_update';
import { serviceWorkerAppUpdate } from '../platform/app_update/service_worker';
import { assetLoaderToken } from '../platform/assets';
import { fetchAssetLoader } from '../platform/assets/fetch';
import { audioOutputToken } from '../platform/audio';
import { webAudioOutput } from '../platform/audio/web_audio';
import { systemClock } from '../platform/clock/system';
import { browserColorScheme } from '../platform/color_scheme/browser';
import { debugLog } from '../platform/debug_log';
import {
  appRootElement,
  browserAnimationFrames,
  browserDocument,
  nextTask,
  reloadPage,
} from '../platform/dom/browser';
import { filePickerToken } from '../platform/file_picker';
import { browserFilePicker } from '../platform/file_picker/browser';
import { heartToken } from '../platform/heart';
import { lazyHeart } from '../platform/heart/lazy';
import { browserHistory } from '../platform/history/browser';
import { browserLocation } from '../platform/location/browser';
import { browserMediaSession } from '../platform/media_session/browser';
import { notificationsToken } from '../platform/notifications';
import { webNotifications } from '../platform/notifications/web';
import { offlineAssetsToken, soundCacheName } from '../platform/offline_assets';
import { cacheStorageOfflineAssets } from '../platform/offline_assets/browser';
import { packageInfo } from '../platform/package_info';
import { browserStoragePersistence } from '../platform/persistence/browser';
import { browserPicture } from '../platform/picture/browser';
import { PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import { localStoragePreferences } from '../platform/preferences/local_storage';
import { memoryPreferences } from '../platform/preferences/memory';
import { purchasesToken } from '../platform/purchases';
import { webPurchases } from '../platform/purchases/web';
import { browserShare } from '../platform/share/browser';
import { lazySqlite } from '../platform/sqlite/lazy';
import { webLocksStorageLock } from '../platform/storage_lock/web_locks';
import { browserSystemChrome } from '../platform/system_chrome/browser';
import { TimeZoneDatabase, timeZoneToken } from '../platform/time_zone';
import { browserDeviceLocale } from '../platform/translations/device_locale';
import { fetchTranslationLoader } from '../platform/translations/fetch';
import { browserUrlLauncher } from '../platform/url_launcher/browser';
import { vibrationToken } from '../platform/vibration';
import { browserVibration } from '../platform/vibration/browser';
import { viewTransitionFlight } from '../platform/view_transitions';
import { wakeLockToken } from '../platform/wake_lock';
import { browserWakeLock } from '../platform/wake_lock/browser';
import { AppServicesProvider } from '../util/app_services';
import { boxStoreToken } from '../util/box_store';
import { initBrowserBoxStore } from '../util/box_store/browser_box_store';
import { ProgressDatabase, progressDatabaseToken } from '../util/progress_database';
import { lazySessionTable, SessionStore, sessionStoreToken } from '../util/records/session_store';
import { keepChosenSounds } from '../util/sound_assets';
import { StoragePersistenceRequest, storagePersistenceToken } from '../util/storage_persistence';
import { isRtl, TranslateManager, TranslationDelegate } from '../util/translation_manager';
import { askPersistenceAfterInsert } from './ask_persistence';
import { registerBoxCodecs } from './box_codecs';
import { MyApp } from './my_app';
import {
  StartUpError,
  type StartUpFailurePage,
  type StartUpPlatform,
  type StartUpRun,
  startUp,
  startUpFailureContext,
  startUpFailurePage,
  startUpStep,
  startWithRetry,
} from './start_up';
import { StartUpFailureView, StorageGuardView } from './storage_guard_view';
import { holdingStyles, ltrCache, rtlStyles } from './style_caches';

// The root view catches what its screens throw (see `ScreenErrorBoundary`); what escapes even that (the
// root view itself) would leave an empty page, so it brings up the start-up failure page instead.
const root = createRoot(appRootElement(), {
  onUncaughtError: (error) => {
    const failure = new StartUpError('first screen', error);
    debugLog.error('the app could not be drawn', failure);
    startUpFailurePage(failure, deviceLocale).then(
      (page) => showStartUpFailure(page, () => startWithRetry(startUpRun)),
      (e: unknown) => debugLog.error('the start-up failure page failed', e),
    );
  },
});
const deviceLocale = browserDeviceLocale;

// The analytics library is fetched only once the user has agreed, and never before the first screen.
let analytics: ConsentGatedAnalytics | undefined;
async function createAnalytics(prefs: PreferenceStore) {
  const config = import.meta.env.VITE_FIREBASE_CONFIG as string | undefined;
  analytics = consentGatedAnalytics(prefs, async () => {
    if (!config) return debugAnalytics();
    const { firebaseAnalytics } = await import('../platform/analytics/firebase');
    return firebaseAnalytics(config);
  });
  return analytics;
}

function afterFirstScreen(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else systemClock.setTimeout(run, 1000);
}

const appUpdate = serviceWorkerAppUpdate();

/** The browser's store; a development server can preview the screen on the fake store with ?store=memory. */
async function purchasesFactory() {
  if (import.meta.env.DEV && new URLSearchParams(window.location.search).get('store') === 'memory') {
    const { memoryPurchases } = await import('../platform/purchases/memory');
    const store = memoryPurchases();
    // Previews drive failures and cancellations from the console or a screenshot script.
    (window as unknown as { solvaneStore: typeof store }).solvaneStore = store;
    return () => store;
  }
  return webPurchases;
}

/** Another tab holds the stores: say so, in the device's language, and open nothing. */
async function showStorageGuard(tryAgain: () => Promise<boolean>) {
  const noStore = await PreferenceStore.open(memoryPreferences());
  const translations = new TranslationDelegate(fetchTranslationLoader(), new TranslateManager(noStore));
  await translations.init(deviceLocale);
  browserDocument.setLanguage(
    translations.locale.replace('_', '-'),
    translations.locale === 'ar' ? 'rtl' : 'ltr',
  );
  browserDocument.removeFirstFrame();
  root.render(
    <CacheProvider value={ltrCache}>
      <StorageGuardView
        translate={translations.translate}
        dark={browserColorScheme.prefersDark()}
        onRetry={tryAgain}
      />
    </CacheProvider>,
  );
}

/** Start-up failed: say so in the user's language, with a Try again that starts the app once more. */
function showStartUpFailure(page: StartUpFailurePage, tryAgain: () => Promise<void>) {
  browserDocument.setLanguage(page.locale.replace('_', '-'), isRtl(page.locale) ? 'rtl' : 'ltr');
  browserDocument.removeFirstFrame();
  root.render(
    <CacheProvider value={ltrCache}>
      <StartUpFailureView texts={page} dark={browserColorScheme.prefersDark()} onRetry={tryAgain} />
    </CacheProvider>,
  );
}

// Held for the page's whole life: a start that failed and is tried again already holds it.
const lock = webLocksStorageLock();

/** One start of the app, from the storage lock to the first screen; `startWithRetry` runs it again. */
async function startApp() {
  if (!(await startUpStep('storage lock', () => lock.tryAcquire()))) {
    await showStorageGuard(async () => {
      if (!(await lock.tryAcquire())) return false;
      reloadPage();
      return true;
    });
    return;
  }
  const platform: StartUpPlatform = {
    preferences: localStoragePreferences(),
    translationLoader: fetchTranslationLoader(),
    deviceLocale,
    createAnalytics,
    clock: systemClock,
    history: browserHistory(),
    flight: holdingStyles(viewTransitionFlight),
    systemChrome: browserSystemChrome,
    urlLauncher: browserUrlLauncher,
    share: browserShare,
    pictures: browserPicture,
    location: browserLocation(import.meta.env.BASE_URL),
    colorScheme: browserColorScheme,
    document: browserDocument,
    animationFrames: browserAnimationFrames,
    nextTask,
    startAudioService: async (registry) => {
      // The session's own ports live beside the audio service: one audio output for the nature sound and the
      // voice, the vibration motor, the wake lock, and the progress database as the session's store.
      const audio = webAudioOutput();
      registry.register(audioOutputToken, audio);
      registry.register(offlineAssetsToken, cacheStorageOfflineAssets(soundCacheName(packageInfo.version)));
      registry.register(vibrationToken, browserVibration());
      registry.register(wakeLockToken, browserWakeLock());
      // A development server adds a recorded heart with ?heart=demo, for screenshots and the end-to-end tests.
      const demoHeart =
        import.meta.env.DEV && new URLSearchParams(window.location.search).get('heart') === 'demo';
      registry.register(
        heartToken,
        lazyHeart(() =>
          import('../platform/heart/browser').then((m) => m.browserHeart(systemClock, demoHeart)),
        ),
      );
      const progressDatabase = new ProgressDatabase(
        lazySqlite(() => import('../platform/sqlite/opfs').then((m) => m.opfsSqlite())),
      );
      registry.register(progressDatabaseToken, progressDatabase);
      // Lasting storage is asked for once the user has something worth keeping, not at every start.
      const persistence = new StoragePersistenceRequest(
        registry.get(preferenceStoreToken),
        browserStoragePersistence(),
      );
      registry.register(storagePersistenceToken, persistence);
      registry.register(
        sessionStoreToken,
        new SessionStore(askPersistenceAfterInsert(lazySessionTable(progressDatabase), persistence)),
      );
      await startAudioService(registry, { audio, mediaSession: browserMediaSession(), clock: systemClock });
    },
    initBoxStore: async (registry) => {
      registry.register(boxStoreToken, initBrowserBoxStore());
    },
    registerBoxCodecs: async (registry) => {
      registerBoxCodecs(registry.get(boxStoreToken));
    },
  };
  const services = await startUp(platform);
  // The first render in a task of its own too, after the last step's.
  await nextTask();
  await startUpStep(
    'first screen',
    async () => {
      services.registry.register(filePickerToken, browserFilePicker);
      services.registry.register(notificationsToken, webNotifications());
      services.registry.register(timeZoneToken, new TimeZoneDatabase());
      services.registry.register(appUpdateToken, appUpdate);
      services.registry.register(assetLoaderToken, fetchAssetLoader);
      services.registry.register(purchasesToken, await purchasesFactory());
      // A right-to-left start draws its first frame mirrored already.
      if (isRtl(services.translations.locale)) await rtlStyles.load();
      // At a first start the usage question is on the page stack before the first render: it is drawn in
      // the first screen's own frame, not in one after it.
      if (usageQuestionWithFirstScreen(services.prefs)) askUsageStats(services);
      // Rendered as a transition, which React does in short slices: the page stays able to answer a tap
      // and paint while the first screen is built, instead of in one long task.
      startTransition(() =>
        root.render(
          <StrictMode>
            <AppServicesProvider services={services}>
              <MyApp />
            </AppServicesProvider>
          </StrictMode>,
        ),
      );
    },
    () => startUpFailureContext(services.translations),
  );
  afterFirstScreen(() => analytics?.start());
  afterFirstScreen(() => {
    if (!services.registry.isRegistered(offlineAssetsToken)) return;
    keepChosenSounds(services.prefs, services.registry.get(offlineAssetsToken)).catch((e: unknown) =>
      debugLog.warn('the chosen sounds could not be kept for offline use', e),
    );
  });
}

const startUpRun = {
  attempt: startApp,
  showFailure: showStartUpFailure,
  deviceLocale,
  log: debugLog,
} satisfies StartUpRun;

/** Registers the service worker and starts the app, trying again from its failure page. */
export function runApp() {
  appUpdate.register();
  startWithRetry(startUpRun).catch((e: unknown) => debugLog.error('the start-up failure page failed', e));
}
