import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServiceRegistry } from '../core/service_registry';
import { memoryAnalytics } from '../platform/analytics/memory';
import { appUpdateToken } from '../platform/app_update';
import { memoryAppUpdate } from '../platform/app_update/memory';
import { assetLoaderToken } from '../platform/assets';
import { memoryAssetLoader } from '../platform/assets/memory';
import { MemoryBoxFiles } from '../platform/box_files/memory';
import { FakeClock } from '../platform/clock/fake';
import { memoryColorScheme } from '../platform/color_scheme/memory';
import { memoryAnimationFrames, memoryDocument } from '../platform/dom/memory';
import { heartToken } from '../platform/heart';
import { type HeartRecording, memoryHeart } from '../platform/heart/memory';
import { memoryHistory } from '../platform/history/memory';
import { memoryLocation } from '../platform/location/memory';
import { notificationsToken } from '../platform/notifications';
import { memoryNotifications } from '../platform/notifications/memory';
import { memoryPicture } from '../platform/picture/memory';
import { PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import { memoryPreferences } from '../platform/preferences/memory';
import { purchasesToken } from '../platform/purchases';
import { type MemoryStoreOptions, memoryPurchases } from '../platform/purchases/memory';
import { memoryShare } from '../platform/share/memory';
import { memorySystemChrome } from '../platform/system_chrome/memory';
import { TimeZoneDatabase, timeZoneToken } from '../platform/time_zone';
import { memoryTranslationLoader } from '../platform/translations/memory';
import { memoryUrlLauncher } from '../platform/url_launcher/memory';
import { AppColors } from '../util/app_colors';
import { type AppServices, AppServicesProvider } from '../util/app_services';
import { boxStoreToken } from '../util/box_store';
import { BoxStore } from '../util/box_store/box_store';
import { Navigator } from '../util/navigator';
import { ThemeManager, ThemeModeHolder } from '../util/theme_manager';
import {
  TranslateManager,
  TranslationDelegate,
  type TranslationTable,
  translationToken,
} from '../util/translation_manager';
import { registerBoxCodecs } from './box_codecs';
import { NavigatorHost, overlayLayers } from './navigator_host';
import { themeOf, withDirection } from './themes';

// The app fetches its dialog and sheet layers once idle; tests open them at once, as a user may later.
await overlayLayers.preload();

/** The English table as the app ships it. */
export function englishTable(): TranslationTable {
  // Two levels up from this module's directory is the project root, so the path doesn't depend on
  // where the test run was started.
  const file = join(import.meta.dirname, '..', '..', 'public', 'assets', 'languages', 'en.json');
  return JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
}

export interface TestServiceOptions {
  /** Raw stored preferences (see `encodedPreferences`). */
  preferences?: Record<string, string>;
  /** Extra tables by locale code; English is always there. */
  tables?: Record<string, TranslationTable>;
  /** The device's time zone; "UTC" when absent. */
  timeZone?: string;
  /** The device locale; "en" when absent. */
  locale?: string;
  prefersDark?: boolean;
  reducedMotion?: boolean;
  /** The address fragment the app is opened with. */
  fragment?: string;
  /** The fake purchase store's products, purchases and availability. */
  store?: MemoryStoreOptions;
  /** What the heart port offers, replayed on the services' clock; nothing when absent. */
  heart?: readonly HeartRecording[];
}

/** Services over the memory adapters, with the adapters' test handles exposed. */
export interface TestServices extends AppServices {
  /**
   * Redeclared with the fake's own type, as are several fields below, so tests reach its extra
   * controls without a cast.
   */
  clock: FakeClock;
  systemChrome: ReturnType<typeof memorySystemChrome>;
  urlLauncher: ReturnType<typeof memoryUrlLauncher>;
  share: ReturnType<typeof memoryShare>;
  pictures: ReturnType<typeof memoryPicture>;
  location: ReturnType<typeof memoryLocation>;
  analytics: ReturnType<typeof memoryAnalytics>;
  colorScheme: ReturnType<typeof memoryColorScheme>;
  history: ReturnType<typeof memoryHistory>;
  /**
   * The backend beneath prefs, for checking what was really stored or opening a second store over
   * the same data.
   */
  preferenceBackend: ReturnType<typeof memoryPreferences>;
  /** The files under the registered box store, for planting faults. */
  boxFiles: MemoryBoxFiles;
  /** Also registered: the reminders' scheduler, a time-zone database in `timeZone`, and a box store. */
  notifications: ReturnType<typeof memoryNotifications>;
  document: ReturnType<typeof memoryDocument>;
  animationFrames: ReturnType<typeof memoryAnimationFrames>;
  /** The shipped assets by path, the purchase store each donation screen connects to, a pending update. */
  assets: ReturnType<typeof memoryAssetLoader>;
  store: ReturnType<typeof memoryPurchases>;
  appUpdate: ReturnType<typeof memoryAppUpdate>;
}

export async function createTestServices(options: TestServiceOptions = {}): Promise<TestServices> {
  const registry = new ServiceRegistry();
  const preferenceBackend = memoryPreferences(options.preferences);
  const prefs = await PreferenceStore.open(preferenceBackend);
  const translations = new TranslationDelegate(
    memoryTranslationLoader({ en: englishTable(), ...options.tables }),
    new TranslateManager(prefs),
  );
  await translations.init(() => options.locale ?? 'en');
  registry.register(preferenceStoreToken, prefs);
  registry.register(translationToken, translations);
  const history = memoryHistory();
  const notifications = memoryNotifications();
  registry.register(notificationsToken, notifications);
  registry.register(timeZoneToken, new TimeZoneDatabase(() => options.timeZone ?? 'UTC'));
  const boxFiles = new MemoryBoxFiles();
  const boxStore = new BoxStore(boxFiles, { log: () => {} });
  boxStore.init('/docs');
  registerBoxCodecs(boxStore);
  registry.register(boxStoreToken, boxStore);
  const colorScheme = memoryColorScheme({
    prefersDark: options.prefersDark,
    reducedMotion: options.reducedMotion,
  });
  const assets = memoryAssetLoader({ 'assets/ANDROID_CHANGELOG.md': '# What is new\n\n- Something' });
  const store = memoryPurchases(options.store);
  const appUpdate = memoryAppUpdate();
  registry.register(assetLoaderToken, assets);
  registry.register(purchasesToken, () => store);
  registry.register(appUpdateToken, appUpdate);
  const clock = new FakeClock();
  registry.register(heartToken, memoryHeart(options.heart ?? [], clock));
  const appColors = new AppColors();
  appColors.initColors(options.prefersDark ? 'dark' : 'light');
  return {
    registry,
    prefs,
    translations,
    themeMode: new ThemeModeHolder(new ThemeManager(prefs)),
    navigator: new Navigator(history),
    analytics: memoryAnalytics(),
    clock,
    systemChrome: memorySystemChrome(),
    urlLauncher: memoryUrlLauncher(),
    share: memoryShare(),
    pictures: memoryPicture(),
    location: memoryLocation(options.fragment),
    colorScheme,
    document: memoryDocument(),
    animationFrames: memoryAnimationFrames(),
    appColors,
    history,
    preferenceBackend,
    notifications,
    boxFiles,
    assets,
    store,
    appUpdate,
  };
}

/**
 * Kept at module level so rerenders reuse one cache instead of inserting their styles again into a
 * new one. Right-to-left shells use it too, and it has no mirroring plug-in, so tests see the
 * rules as written.
 */
const ltrCache = createCache({ key: 'test' });

/** The services, a theme and the navigator's host around a view, as the root view gives them. */
export function TestShell({
  services,
  dark = false,
  rtl = false,
  children,
}: {
  services: AppServices;
  dark?: boolean;
  rtl?: boolean;
  children: ReactNode;
}) {
  // Direction is given twice: to the theme, for components that read it there, and as the
  // wrapper's dir attribute, for the DOM.
  const theme = withDirection(themeOf(dark ? 'dark' : 'light'), rtl ? 'rtl' : 'ltr');
  return (
    <CacheProvider value={ltrCache}>
      <AppServicesProvider services={services}>
        <ThemeProvider theme={theme}>
          <div dir={rtl ? 'rtl' : 'ltr'}>
            {children}
            <NavigatorHost />
          </div>
        </ThemeProvider>
      </AppServicesProvider>
    </CacheProvider>
  );
}

/**
 * The service options matter only when services is absent, while dark and rtl apply either way.
 */
export interface RenderWithServicesOptions extends TestServiceOptions {
  services?: TestServices;
  dark?: boolean;
  rtl?: boolean;
}

/** Renders a view inside `TestShell`; `rerender` keeps the same services. */
export async function renderWithServices(
  ui: ReactNode,
  options: RenderWithServicesOptions = {},
): Promise<Omit<RenderResult, 'rerender'> & { services: TestServices; rerender: (ui: ReactNode) => void }> {
  // Passing services lets a test prepare state before the first render, or render a second view
  // over what an earlier one left.
  const services = options.services ?? (await createTestServices(options));
  // Both the first render and each rerender go through this function, so the element tree around
  // the view keeps its shape and React updates it in place, preserving component state.
  const shell = (node: ReactNode) => (
    <TestShell services={services} dark={options.dark} rtl={options.rtl}>
      {node}
    </TestShell>
  );
  const result = render(shell(ui));
  // The wrapper must come after the spread to replace the library's own rerender, which would put
  // the bare node in place of the shell and leave the view without its providers.
  return { ...result, services, rerender: (node: ReactNode) => result.rerender(shell(node)) };
}
