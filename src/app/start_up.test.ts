/*
 * Exercises the start-up sequence, the page shown when it fails and the retry loop, with in-memory
 * adapters in place of the browser. A helper builds a full platform whose service steps write to a
 * shared list, so a test reads the order of steps from that list and swaps in a failing part where
 * it needs one. A failed start yields an error that carries the step and, once known, the locale
 * and table; the failure-page tests pass that error on to see which language and texts result. The
 * real language files are read from disk, which ties the built-in texts to them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { analyticsToken } from '../platform/analytics';
import { memoryAnalytics } from '../platform/analytics/memory';
import { FakeClock } from '../platform/clock/fake';
import { memoryDebugLog } from '../platform/debug_log/memory';
import { memoryAnimationFrames, memoryDocument } from '../platform/dom/memory';
import { memoryHistory } from '../platform/history/memory';
import { memoryLocation } from '../platform/location/memory';
import { memoryPicture } from '../platform/picture/memory';
import { preferenceStoreToken } from '../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { memoryShare } from '../platform/share/memory';
import { memorySystemChrome } from '../platform/system_chrome/memory';
import { memoryTranslationLoader } from '../platform/translations/memory';
import { memoryUrlLauncher } from '../platform/url_launcher/memory';
import { supportedLocales, type TranslationTable } from '../util/translation_manager';
import {
  StartUpError,
  type StartUpFailurePage,
  type StartUpPlatform,
  startUp,
  startUpFailurePage,
  startWithRetry,
} from './start_up';
import { builtInStartUpFailureTexts } from './start_up_failure_texts';

/**
 * The overrides are spread last and replace a member whole, its recording included: an overridden
 * `initBoxStore` leaves no 'box store' in `steps` unless it pushes that itself.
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
    // Runs the update at once, with no transition around it.
    flight: (update) => update(),
    systemChrome: memorySystemChrome(),
    urlLauncher: memoryUrlLauncher(),
    share: memoryShare(),
    pictures: memoryPicture(),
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
    registerBoxCodecs: async (registry) => {
      // The word pushed depends on the registry at that moment, so a change of order shows up as
      // 'codecs too early' and not only as a moved entry.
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
    // The preference is stored as 'ThemeMode.dark', and the running app sees it as plain 'dark'.
    expect(services.themeMode.mode).toBe('dark');
    expect(services.registry.get(preferenceStoreToken)).toBe(services.prefs);
  });

  it('stops at a failing step and runs nothing after it', async () => {
    const steps: string[] = [];
    const failing = platform(steps, {
      initBoxStore: async () => {
        throw new Error('no documents directory');
      },
    });
    await expect(startUp(failing)).rejects.toThrow('no documents directory');
    // The audio step comes before the box store and has left its mark; the override throws instead
    // of pushing, and neither analytics nor codecs follow.
    expect(steps).toEqual(['audio with prefs']);
  });

  it('starts each step after the translations in a task of its own, none before the last one ends', async () => {
    const steps: string[] = [];
    // A task boundary the test opens by hand: a step that ran without waiting for it shows in `steps`.
    const waiting: (() => void)[] = [];
    // Not awaited here: start-up cannot finish until the loop below has opened its boundaries, so
    // awaiting it at this point would hang.
    const started = startUp(
      platform(steps, {
        nextTask: () =>
          new Promise<void>((resolve) => {
            steps.push('next task');
            waiting.push(resolve);
          }),
      }),
    );
    // The memory adapters settle in microtasks: many turns of them reach the next boundary.
    const settle = async () => {
      // The count only has to exceed the promise turns between two boundaries. If a step grows a
      // longer chain than 50 turns, the length check below finds nothing waiting and fails.
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    };
    // One boundary for each of the four recorded steps. Exactly one waiting resolver means that
    // start-up is held there; two would mean that steps overlap. A fifth boundary would never be
    // opened, and `started` would stay pending until the test times out.
    for (let boundary = 0; boundary < 4; boundary++) {
      await settle();
      expect(waiting).toHaveLength(1);
      // Taken out as well as called, so the next round counts only the boundary reached since.
      waiting.shift()?.();
    }
    await started;
    expect(steps).toEqual([
      'next task',
      'audio with prefs',
      'next task',
      'box store',
      'next task',
      'analytics',
      'next task',
      'codecs',
    ]);
  });
});

/**
 * Reads the language file the app serves, two folders above this one under `public`. The cast
 * checks nothing: a missing key shows up only where a test compares it.
 */
function shippedTable(code: string): TranslationTable {
  const file = join(import.meta.dirname, '..', '..', 'public', 'assets', 'languages', `${code}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
}

const german = builtInStartUpFailureTexts.de_DE;

/** A loader whose German table cannot be had, as when it is fetched offline or mid-deploy. */
function failingGermanLoader() {
  const loader = memoryTranslationLoader({ en: shippedTable('en') });
  return {
    ...loader,
    // Placed after the spread so that it replaces the loader's own `load`. Other codes still go
    // through, so English stays loadable and only German fails.
    async load(code: string) {
      if (code === 'de_DE') throw new Error('de_DE.json answered 503');
      return loader.load(code);
    },
  };
}

describe('startUp failures', () => {
  const broken = new Error('broken');
  // Each row gives a label, the broken part, the step the error must name and the title of the
  // page. The last two rows load the real German table before they fail; its title can be compared
  // with the built-in one because a test further down keeps the two equal.
  it.each<[string, Partial<StartUpPlatform>, string, string]>([
    [
      'storage refused',
      {
        preferences: {
          // Rejects as a browser does when it denies access to storage. Preferences are read
          // before the translations, so no table has been loaded at this point.
          load: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
          write: async () => undefined,
          remove: async () => undefined,
        },
      },
      'preferences',
      german.title,
    ],
    [
      'the table that does not load',
      { translationLoader: failingGermanLoader() },
      'translations',
      german.title,
    ],
    [
      'the audio service',
      {
        translationLoader: memoryTranslationLoader({ de_DE: shippedTable('de_DE') }),
        startAudioService: () => Promise.reject(broken),
      },
      'audio service',
      german.title,
    ],
    [
      'the box store',
      {
        translationLoader: memoryTranslationLoader({ de_DE: shippedTable('de_DE') }),
        initBoxStore: () => Promise.reject(broken),
      },
      'box store',
      german.title,
    ],
  ])(
    '%s ends start-up with the step named and a page in the device language',
    async (_label, overrides, step, title) => {
      // Both outcomes are turned into a value: a start that wrongly succeeds gives undefined,
      // which fails the instance check instead of passing unnoticed.
      const failure = await startUp(platform([], { deviceLocale: () => 'de_AT', ...overrides })).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(StartUpError);
      const error = failure as StartUpError;
      expect(error.step).toBe(step);
      expect(error.message).toContain(step);
      expect(error.cause).toBeDefined();
      const page = await startUpFailurePage(error, () => 'de_AT');
      // The device says de_AT, and the page comes in de_DE, the German that is supported.
      expect(page).toMatchObject({ locale: 'de_DE', title, tryAgain: 'Erneut versuchen' });
    },
  );

  it('speaks the chosen language when its table fails, not the device one', async () => {
    const stored = encodedPreferences({ selected_locale: { type: 'string', value: 'de_DE' } });
    const failure = await startUp(
      platform([], {
        preferences: memoryPreferences(stored),
        deviceLocale: () => 'fr_FR',
        translationLoader: failingGermanLoader(),
      }),
    ).catch((error: unknown) => error);
    // The page is offered only fr_FR as the device locale, so German can come only from the error,
    // which carries the stored choice out of the failed start.
    expect(await startUpFailurePage(failure, () => 'fr_FR')).toMatchObject({ locale: 'de_DE', ...german });
  });

  it('takes the texts from a loaded table, and the built-in ones when the table is an older one', async () => {
    const table = { start_up_failure: { title: 'T', message: 'M' }, button: { try_again: 'A' } };
    const loaded = new StartUpError('box store', new Error('x'), { locale: 'nl', table });
    expect(await startUpFailurePage(loaded, () => 'en')).toEqual({
      locale: 'nl',
      title: 'T',
      message: 'M',
      tryAgain: 'A',
    });
    // This table has the button's text but no `start_up_failure`. The page then takes all three
    // texts from the built-in set, the button's included, so that it never mixes two sources.
    const older = new StartUpError('box store', new Error('x'), {
      locale: 'nl',
      table: { button: { try_again: 'A' } },
    });
    expect(await startUpFailurePage(older, () => 'en')).toEqual({
      locale: 'nl',
      ...builtInStartUpFailureTexts.nl,
    });
  });

  it('falls back to English when not even the device locale can be read', async () => {
    // A plain error carries no locale, so the device is asked, and that throws too.
    const page = await startUpFailurePage(new Error('early'), () => {
      throw new Error('no locale');
    });
    expect(page).toEqual({ locale: 'en', ...builtInStartUpFailureTexts.en });
  });

  it('speaks English, with its direction, when not even the built-in texts can be fetched', async () => {
    // Passed as the third argument, it replaces the fetch of the built-in texts.
    const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const page = await startUpFailurePage(
      new StartUpError('translations', new Error('x'), { locale: 'ar' }),
      () => 'ar',
      gone,
    );
    // The locale must change along with the texts: the page's direction is derived from it, and
    // keeping 'ar' would lay English out from right to left.
    expect(page).toEqual({ locale: 'en', ...builtInStartUpFailureTexts.en });
  });

  it('the English texts in the entry are those of the table', async () => {
    const gone = () => Promise.reject(new Error('gone'));
    // The page adds its locale to the texts, so it is taken off before the comparison.
    const { locale: _, ...english } = await startUpFailurePage(new Error('early'), () => 'en', gone);
    expect(english).toEqual(builtInStartUpFailureTexts.en);
  });

  // One test per locale, so a wording changed in a language file must be changed in the built-in
  // texts too, and the failing locale is named.
  it.each(supportedLocales)('the built-in texts of %s are those of its table', (code) => {
    const table = shippedTable(code) as {
      start_up_failure: { title: string; message: string };
      button: { try_again: string };
    };
    expect(builtInStartUpFailureTexts[code]).toEqual({
      title: table.start_up_failure.title,
      message: table.start_up_failure.message,
      tryAgain: table.button.try_again,
    });
  });
});

describe('startWithRetry', () => {
  it('logs the cause, shows the page, and starts again on Try again', async () => {
    const log = memoryDebugLog();
    const shown: { page: StartUpFailurePage; tryAgain: () => Promise<void> }[] = [];
    let tableFails = true;
    let started = 0;
    // Reads `tableFails` afresh on each try, so flipping it between tries decides the next
    // outcome. The counter is reached only when start-up has succeeded.
    const attempt = async () => {
      const loader = failingGermanLoader();
      await startUp(
        platform([], {
          deviceLocale: () => 'de_DE',
          translationLoader: tableFails ? loader : memoryTranslationLoader({ de_DE: shippedTable('de_DE') }),
        }),
      );
      started++;
    };
    // Resolves although the start failed: showing the page ends this try, and the next one begins
    // only when `tryAgain` is called.
    await startWithRetry({
      attempt,
      showFailure: (page, tryAgain) => shown.push({ page, tryAgain }),
      deviceLocale: () => 'de_DE',
      log,
    });
    expect(started).toBe(0);
    expect(shown.map((s) => s.page)).toEqual([{ locale: 'de_DE', ...german }]);
    const [entry] = log.entries;
    expect(entry?.level).toBe('error');
    // The first argument logged is the message, the second the error itself, with its step and
    // cause intact.
    const logged = entry?.args[1] as StartUpError;
    expect(logged.step).toBe('translations');
    expect((logged.cause as Error).message).toContain('de_DE.json answered 503');

    // Still failing: the page comes again, the button ready for another try.
    await shown[0]?.tryAgain();
    expect(shown).toHaveLength(2);
    expect(started).toBe(0);

    tableFails = false;
    await shown[1]?.tryAgain();
    expect(started).toBe(1);
    expect(shown).toHaveLength(2);
    // Two failed tries left one entry and one page each; the third, successful one added neither.
    expect(log.entries).toHaveLength(2);
  });
});
