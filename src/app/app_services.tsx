/*
 * Hands one set of app-wide services to the views through React context. The provider puts the
 * object it is given into the context, and the hook reads it back in any view below. The context
 * starts out as null, so the hook can tell a missing provider from a real value and throws at
 * once, not later at some property access.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { ServiceRegistry } from '../core/service_registry';
import type { AnalyticsBackend } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import type { ColorSchemePort } from '../platform/color_scheme';
import type { PreferenceStore } from '../platform/preferences';
import type { SharePort } from '../platform/share';
import type { SystemChrome } from '../platform/system_chrome';
import type { UrlLauncher } from '../platform/url_launcher';
import type { AppColors } from '../util/app_colors';
import type { ThemeModeHolder } from '../util/theme_manager';
import type { TranslationDelegate } from '../util/translation_manager';
import type { Navigator } from './navigator';

/** What every screen may reach: built once at start-up, handed down by context. */
export interface AppServices {
  registry: ServiceRegistry;
  prefs: PreferenceStore;
  translations: TranslationDelegate;
  themeMode: ThemeModeHolder;
  navigator: Navigator;
  analytics: AnalyticsBackend;
  clock: Clock;
  systemChrome: SystemChrome;
  urlLauncher: UrlLauncher;
  share: SharePort;
  colorScheme: ColorSchemePort;
  appColors: AppColors;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  // The object is passed on as it is. A new object on a later render would redraw every view that
  // reads the context, so callers should keep handing in the same one.
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('AppServices are not provided above this view.');
  return services;
}
