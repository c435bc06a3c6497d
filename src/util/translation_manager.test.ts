/*
 * Exercises locale matching, the start and change of locale in the translation delegate, and the
 * reading of keys from nested tables. Each delegate gets in-memory preferences and tables, so a
 * test can compare the locale in force with what was stored and what was requested from the
 * loader. Order matters in these tests: the first successful load of a delegate saves nothing, and
 * a later change to a different locale does. A test of saving therefore has to run `init` before
 * `changeLocale`.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { memoryTranslationLoader } from '../platform/translations/memory';
import {
  lookup,
  matchLocale,
  TranslateManager,
  TranslationDelegate,
  TranslationLoadError,
} from './translation_manager';

/**
 * The backend is handed back so a test can look at the raw stored keys, and the loader so it can
 * read the order of requested codes. With the default tables, other languages load as empty
 * tables.
 */
async function delegateWith(stored: Record<string, string> = {}, tables = { en: { app_name: 'Solvane' } }) {
  const backend = memoryPreferences(stored);
  const prefs = await PreferenceStore.open(backend);
  const loader = memoryTranslationLoader(tables);
  const delegate = new TranslationDelegate(loader, new TranslateManager(prefs));
  return { backend, prefs, loader, delegate };
}

describe('locale matching', () => {
  // Without an equal code, the order of the supported list decides: zh_HK gives zh_CN because that
  // stands before zh_TW. pt-BR is split at the hyphen and rejoined with an underscore, so it
  // counts as an equal code.
  it.each([
    ['de_AT', 'de_DE'],
    ['zh_HK', 'zh_CN'],
    ['ja_JP', 'en'],
    ['pt_PT', 'pt_BR'],
    ['pt-BR', 'pt_BR'],
    ['fr_CA', 'fr'],
    ['nl_BE', 'nl'],
    ['zh_TW', 'zh_TW'],
    ['ar_EG', 'ar'],
  ])('%s matches %s', (requested, expected) => {
    expect(matchLocale(requested)).toBe(expected);
  });

  // Saving here would pin the app to a guess from the device, and a later change of the device
  // language would no longer count.
  it.each(['de_AT', 'zh_HK', 'ja_JP', 'pt_PT'])('a first start on %s stores nothing', async (device) => {
    const { delegate, backend } = await delegateWith();
    await delegate.init(() => device);
    expect(delegate.locale).toBe(matchLocale(device));
    expect(backend.raw.has('selected_locale')).toBe(false);
  });

  it('starts in the stored choice and saves only later changes by the user', async () => {
    const { delegate, prefs } = await delegateWith(
      encodedPreferences({ selected_locale: { type: 'string', value: 'de_DE' } }),
      { en: {}, de_DE: { app_name: 'Solvane DE' } } as never,
    );
    // The stored de_DE wins, so the device callback is not consulted.
    await delegate.init(() => 'fr_FR');
    expect(delegate.locale).toBe('de_DE');
    expect(delegate.translate('app_name')).toBe('Solvane DE');
    // Going to en first is needed: a change to the locale already in force returns early and saves
    // nothing.
    await delegate.changeLocale('en');
    expect(prefs.get(Prefs.selectedLocale)).toBe('en');
    await delegate.changeLocale('de_DE');
    expect(prefs.get(Prefs.selectedLocale)).toBe('de_DE');
  });

  it('falls back to English when the device locale cannot be read', async () => {
    const { delegate } = await delegateWith();
    await delegate.init(() => {
      throw new Error('no locale');
    });
    expect(delegate.locale).toBe('en');
  });

  it('fails a change whose table cannot be had, and keeps the locale in force and the stored choice', async () => {
    const { prefs, loader } = await delegateWith({}, { en: { app_name: 'Solvane' } });
    // Only `load` is replaced; the rejection carries the code, so the assertions can tell which
    // table was asked for.
    const offline = { ...loader, load: (code: string) => Promise.reject(new Error(`${code}.json: offline`)) };
    const picker = new TranslationDelegate(offline, new TranslateManager(prefs));
    await expect(picker.init(() => 'fr_FR')).rejects.toThrow(TranslationLoadError);
    // A failed first load leaves the delegate unloaded, so a second `init` tries again. The error
    // carries the matched code fr, not the requested fr_FR.
    await expect(picker.init(() => 'fr_FR')).rejects.toMatchObject({ locale: 'fr' });
    expect(picker.hasTable).toBe(false);

    const flaky = {
      ...loader,
      // English has to load, so that the failing change is a later one with a locale in force to
      // keep.
      load: (code: string) => (code === 'en' ? loader.load(code) : offline.load(code)),
    };
    const user = new TranslationDelegate(flaky, new TranslateManager(prefs));
    await user.init(() => 'en');
    await expect(user.changeLocale('de_DE')).rejects.toThrow('de_DE.json: offline');
    expect(user.locale).toBe('en');
    expect(user.translate('app_name')).toBe('Solvane');
    // Saving comes after loading, so a failed load ends the change before the preference is
    // touched.
    expect(prefs.get(Prefs.selectedLocale)).toBeUndefined();
  });

  it('refuses a fallback that is not supported', async () => {
    const prefs = await PreferenceStore.open(memoryPreferences());
    // The constructor throws, so it is wrapped in a function for `toThrow`. The check wants an
    // equal code and does no language matching.
    expect(
      () =>
        new TranslationDelegate(memoryTranslationLoader({}), new TranslateManager(prefs), ['en', 'fr'], 'de'),
    ).toThrow('The locale [de] must be present in the list of supported locales [en, fr].');
  });
});

describe('translation tables', () => {
  const table = {
    app_name: 'Solvane',
    settings: { theme: { title: 'Theme' }, timer: 'Timer' },
    default_exercise: { '4-7-8_breathing': { title: '4-7-8' } },
  };

  // A miss gives back the whole key, not its last part, and so does a key that ends on a nested
  // table. The last two rows hold because only own properties are read; inherited ones count as
  // missing.
  it.each([
    ['app_name', 'Solvane'],
    ['settings.theme.title', 'Theme'],
    ['settings.timer', 'Timer'],
    ['default_exercise.4-7-8_breathing.title', '4-7-8'],
    ['settings.missing', 'settings.missing'],
    ['settings.theme', 'settings.theme'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ])('%s reads %s', (key, text) => {
    expect(lookup(table, key)).toBe(text);
  });

  it('uses the language table when the country table is missing, and an empty table when both are', async () => {
    const { delegate, loader } = await delegateWith({}, { en: {}, de: { app_name: 'Deutsch' } } as never);
    await delegate.init(() => 'de_DE');
    // The country code is asked for first, and the bare language only because that gave no table.
    expect(loader.requested).toEqual(['de_DE', 'de']);
    expect(delegate.translate('app_name')).toBe('Deutsch');
    // For fr the code is already the bare language, so there is no second request and the empty
    // table makes each lookup return its key.
    await delegate.changeLocale('fr');
    expect(delegate.translate('app_name')).toBe('app_name');
  });
});
