import type { Locale } from 'date-fns';
import { BehaviorSubject } from 'rxjs';
import { ServiceToken } from '../core/service_registry';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import type { TranslationLoader, TranslationTable } from '../platform/translations';

/**
 * The order matters where a language occurs twice: matchLocale takes the first entry of the
 * language, so zh_CN must stay ahead of zh_TW for zh_HK to resolve to it.
 */
export const supportedLocales = [
  'en',
  'hi',
  'mr',
  'fr',
  'zh_CN',
  'zh_TW',
  'ar',
  'cs_CZ',
  'de_DE',
  'ru_RU',
  'pl_PL',
  'pt_BR',
  'nl',
  'th',
  'es_ES',
  'it_IT',
  'sv_SE',
] as const;
export const fallbackLocale = 'en';

/** Labels of the language list, shown untranslated. */
export const languageList: { label: string; value: string }[] = [
  { label: 'English', value: 'en' },
  { label: 'हिंदी', value: 'hi' },
  { label: 'मराठी', value: 'mr' },
  { label: 'Français', value: 'fr' },
  { label: '简体中文', value: 'zh_CN' },
  { label: '繁體中文', value: 'zh_TW' },
  { label: 'عربي', value: 'ar' },
  { label: 'Čeština', value: 'cs_CZ' },
  { label: 'Deutsch', value: 'de_DE' },
  { label: 'Pусский', value: 'ru_RU' },
  { label: 'Polskie', value: 'pl_PL' },
  { label: 'Português', value: 'pt_BR' },
  { label: 'Nederlands', value: 'nl' },
  { label: 'ไทย', value: 'th' },
  { label: 'Español', value: 'es_ES' },
  { label: 'Italiano', value: 'it_IT' },
  { label: 'Svenska', value: 'sv_SE' },
];

/** Splits "de_AT", "de-AT" or "de" into its language and (optional) country. */
function parseLocale(text: string): { language: string; country?: string } {
  const [language = '', country] = text.split(/[_-]/);
  return country
    ? { language: language.toLowerCase(), country: country.toUpperCase() }
    : { language: language.toLowerCase() };
}

function localeText(locale: { language: string; country?: string }): string {
  return locale.country ? `${locale.language}_${locale.country}` : locale.language;
}

/** Equal code, else the first supported code of the same language, else the fallback. */
export function matchLocale(
  requested: string,
  supported: readonly string[] = supportedLocales,
  fallback = fallbackLocale,
): string {
  const wanted = parseLocale(requested);
  const text = localeText(wanted);
  // Compares the normalised text, so "pt-br" is found as pt_BR.
  const exact = supported.find((code) => code === text);
  if (exact) return exact;
  return supported.find((code) => parseLocale(code).language === wanted.language) ?? fallback;
}

/** Stores the locale the user chose. */
export class TranslateManager {
  constructor(private readonly prefs: PreferenceStore) {}

  getPreferredLocale(): { language: string; country?: string } | undefined {
    const stored = this.prefs.get(Prefs.selectedLocale);
    if (!stored) return undefined;
    const [language = '', country] = stored.split('_');
    return country ? { language, country } : { language };
  }

  savePreferredLocale(locale: { language: string; country?: string }): Promise<void> {
    return this.prefs.set(Prefs.selectedLocale, localeText(locale));
  }
}

export type { TranslationLoader, TranslationTable } from '../platform/translations';

/**
 * Null and arrays also have typeof 'object', so both are ruled out before the value is walked as a
 * table.
 */
function isTable(value: unknown): value is TranslationTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Walks down one table per dotted segment. For "settings.theme.title" it enters settings, then
 * theme, and reads title there. When the segment before the dot is not a table, the whole
 * remainder is tried as a single key, so a flat entry named "a.b" is found too. Anything but a
 * string yields the full original key.
 */
export function lookup(table: TranslationTable, key: string): string {
  let current: TranslationTable = table;
  let rest = key;
  for (;;) {
    const dot = rest.indexOf('.');
    if (dot > 0) {
      // Only own properties count; otherwise a key such as "toString" would reach into
      // Object.prototype.
      const nested = Object.hasOwn(current, rest.slice(0, dot)) ? current[rest.slice(0, dot)] : undefined;
      if (isTable(nested)) {
        current = nested;
        rest = rest.slice(dot + 1);
        continue;
      }
    }
    const value = Object.hasOwn(current, rest) ? current[rest] : undefined;
    return typeof value === 'string' ? value : key;
  }
}

export interface LocaleState {
  code: string;
  table: TranslationTable;
  dateLocale: Locale | undefined;
}

/**
 * The translation layer: which locale is in force, its table, and the lookup. A change made after the first
 * load is the user's and is saved; the first load saves nothing.
 */
export class TranslationDelegate {
  readonly state$: BehaviorSubject<LocaleState>;
  /**
   * Set once the first table has arrived; it separates the start-up load from a change by the
   * user.
   */
  private loaded = false;

  constructor(
    private readonly loader: TranslationLoader,
    private readonly manager: TranslateManager,
    readonly supported: readonly string[] = supportedLocales,
    readonly fallback: string = fallbackLocale,
  ) {
    if (!supported.includes(fallback)) {
      throw new Error(
        `The locale [${fallback}] must be present in the list of supported locales [${supported.join(', ')}].`,
      );
    }
    // Until the first load finishes, the fallback code is reported with an empty table, so
    // translate returns the keys unchanged.
    this.state$ = new BehaviorSubject<LocaleState>({ code: fallback, table: {}, dateLocale: undefined });
  }

  get locale(): string {
    return this.state$.value.code;
  }

  /** The user's stored choice, else the device locale, else the fallback. */
  async init(deviceLocale: () => string): Promise<void> {
    let preferred: { language: string; country?: string } | undefined;
    // Preferences that cannot be read count as no choice, so start-up goes on with the device
    // locale.
    try {
      preferred = this.manager.getPreferredLocale();
    } catch {
      preferred = undefined;
    }
    let requested: string;
    if (preferred) requested = localeText(preferred);
    else {
      try {
        requested = deviceLocale();
      } catch {
        requested = this.fallback;
      }
    }
    await this.changeLocale(requested);
  }

  /**
   * Makes the matched locale current. When its table or date locale cannot be had, it fails with a
   * `TranslationLoadError` and the locale in force stays as it was.
   */
  async changeLocale(requested: string): Promise<void> {
    const code = matchLocale(requested, this.supported, this.fallback);
    const first = !this.loaded;
    if (!first && code === this.locale) return;
    let table: TranslationTable;
    let dateLocale: Locale | undefined;
    try {
      [table, dateLocale] = await Promise.all([this.loadTable(code), this.loader.dateLocale(code)]);
    } catch (error) {
      throw new TranslationLoadError(code, error);
    }
    this.loaded = true;
    const previous = this.state$.value;
    this.state$.next({ code, table, dateLocale });
    if (first) return;
    try {
      await this.manager.savePreferredLocale(parseLocale(code));
    } catch (error) {
      // The app shows the language that the next start opens in: a choice that was not stored is taken back,
      // unless a later one has replaced it meanwhile.
      if (this.state$.value.code === code) this.state$.next(previous);
      throw error;
    }
  }

  /**
   * An arrow property keeps its this, so the function can be handed on without the delegate.
   */
  translate = (key: string): string => lookup(this.state$.value.table, key);

  /** Whether a table has been loaded: until then every lookup gives back its key. */
  get hasTable(): boolean {
    return this.loaded;
  }

  private async loadTable(code: string): Promise<TranslationTable> {
    // A table that fails to load is a failure, not a language without a table: going on would show every
    // text as its key.
    const own = await this.loader.load(code);
    if (own) return own;
    const { language } = parseLocale(code);
    if (language !== code) {
      const shared = await this.loader.load(language);
      if (shared) return shared;
    }
    return {};
  }
}

/** The table (or date locale) of a locale could not be loaded; `locale` is the matched code. */
export class TranslationLoadError extends Error {
  override readonly name = 'TranslationLoadError';

  constructor(
    readonly locale: string,
    cause: unknown,
  ) {
    super(
      `The texts of ${locale} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
  }
}

export const translationToken = new ServiceToken<TranslationDelegate>('TranslationDelegate');

/**
 * Compares the language alone, so ar_EG counts as well; Arabic is the one right-to-left language
 * in supportedLocales.
 */
export function isRtl(code: string): boolean {
  return parseLocale(code).language === 'ar';
}
