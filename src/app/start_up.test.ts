/*
 * Runs startUp against in-memory adapters and checks the order of its steps and the services it
 * returns. The helper's step callbacks push a label into an array owned by the test, and some
 * labels depend on what the registry holds at that moment. Comparing the whole array therefore
 * proves both the order of the steps and which services were registered before them.
 */
import { describe, expect, it } from 'vitest';
import { analyticsToken } from '../platform/analytics';
import { memoryAnalytics } from '../platform/analytics/memory';
import { FakeClock } from '../platform/clock/fake';
import { memoryAnimationFrames, memoryDocument } from '../platform/dom/memory';
import { memoryHistory } from '../platform/history/memory';
import { memoryLocation } from '../platform/location/memory';
import { preferenceStoreToken } from '../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { memoryShare } from '../platform/share/memory';
import { memorySystemChrome } from '../platform/system_chrome/memory';
import { memoryTranslationLoader } from '../platform/translations/memory';
import { memoryUrlLauncher } from '../platform/url_launcher/memory';
import { type StartUpPlatform, startUp } from './start_up';

/**
 * Overrides are spread last, so a test replaces a whole step, including the label that step would
 * have pushed.
 */
function platform(steps: string[], overrides: Partial<StartUpPlatform> = {}): StartUpPlatform {
  return {
    preferences: memoryPreferences(
      encodedPreferences({ theme_pref: { type: 'string', value: 'ThemeMode.dark' } }),
    ),
    translationLoader: memoryTranslationLoader({ en: { app_name: 'Solvane' } }),
    deviceLocale: () => 'en_US',
    createAnalytics: async () => {
      steps.push('analytics');
      return memoryAnalytics();
    },
    clock: new FakeClock(),
    history: memoryHistory(),
    flight: (update) => update(),
    systemChrome: memorySystemChrome(),
    urlLauncher: memoryUrlLauncher(),
    share: memoryShare(),
    location: memoryLocation(),
    colorScheme: { prefersDark: () => false, subscribe: () => () => {}, prefersReducedMotion: () => false },
    document: memoryDocument(),
    animationFrames: memoryAnimationFrames(),
    startAudioService: async (registry) => {
      // The handler's constructor reads preferences, so they must be registered by now.
      steps.push(registry.isRegistered(preferenceStoreToken) ? 'audio with prefs' : 'audio without prefs');
    },
    initBoxStore: async () => {
      steps.push('box store');
    },
    // Analytics is registered between its creation and this step, so swapping those two would
    // record 'codecs too early' and fail the exact comparison.
    registerBoxCodecs: async (registry) => {
      steps.push(registry.isRegistered(analyticsToken) ? 'codecs' : 'codecs too early');
    },
    ...overrides,
  };
}

describe('startUp', () => {
  it('runs the steps in order with the registry filled before the first screen', async () => {
    const steps: string[] = [];
    const services = await startUp(platform(steps));
    expect(steps).toEqual(['audio with prefs', 'box store', 'analytics', 'codecs']);
    expect(services.translations.translate('app_name')).toBe('Solvane');
    // The fake colour scheme reports prefersDark as false, so dark here comes from the stored
    // theme_pref.
    expect(services.themeMode.mode).toBe('dark');
    expect(services.registry.get(preferenceStoreToken)).toBe(services.prefs);
  });

  it('stops at a failing step and runs nothing after it', async () => {
    const steps: string[] = [];
    // The throwing step pushes nothing, so the audio label stands alone: a box store, analytics or
    // codecs label would mean start-up went on past the failure.
    const failing = platform(steps, {
      initBoxStore: async () => {
        throw new Error('no documents directory');
      },
    });
    await expect(startUp(failing)).rejects.toThrow('no documents directory');
    expect(steps).toEqual(['audio with prefs']);
  });
});
