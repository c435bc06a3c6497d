/*
 * Carries the app's shared services down the component tree through one React context. Start-up
 * code builds an AppServices object and wraps the views in AppServicesProvider; a component below
 * it then calls `useServices` and picks what it needs. The same provider feeds the translator
 * context from `translations`, so both are in place together.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { ServiceRegistry } from '../core/service_registry';
import { TranslatorProvider } from '../core/use_translate';
import type { AnalyticsBackend } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import type { ColorSchemePort } from '../platform/color_scheme';
import type { AnimationFrames, DocumentPort } from '../platform/dom';
import type { LocationPort } from '../platform/location';
import type { PicturePort } from '../platform/picture';
import type { PreferenceStore } from '../platform/preferences';
import type { SharePort } from '../platform/share';
import type { SystemChrome } from '../platform/system_chrome';
import type { UrlLauncher } from '../platform/url_launcher';
import type { AppColors } from './app_colors';
import type { Navigator } from './navigator';
import type { ThemeModeHolder } from './theme_manager';
import type { TranslationDelegate } from './translation_manager';

/** The platform ports that start-up hands to every screen as they come, without building on them. */
export interface PlatformServices {
  clock: Clock;
  systemChrome: SystemChrome;
  urlLauncher: UrlLauncher;
  share: SharePort;
  /** Pictures drawn by the app itself (the shared progress). */
  pictures: PicturePort;
  location: LocationPort;
  colorScheme: ColorSchemePort;
  document: DocumentPort;
  animationFrames: AnimationFrames;
}

/** What every screen may reach: built once at start-up, handed down by context. */
export interface AppServices extends PlatformServices {
  registry: ServiceRegistry;
  prefs: PreferenceStore;
  translations: TranslationDelegate;
  themeMode: ThemeModeHolder;
  navigator: Navigator;
  analytics: AnalyticsBackend;
  appColors: AppColors;
}

/**
 * Null marks a missing provider. There is no sensible default for services, and null lets
 * `useServices` tell that case apart.
 */
const ServicesContext = createContext<AppServices | null>(null);

/**
 * Pass the same `services` object on each render: context compares by identity, so a new object
 * would re-render every component that reads it.
 */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <TranslatorProvider translator={services.translations}>{children}</TranslatorProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  // Fails at the first use with a clear message, and narrows the type so that callers need no null
  // check.
  if (!services) throw new Error('AppServices are not provided above this view.');
  return services;
}
