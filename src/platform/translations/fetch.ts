import type { Locale } from 'date-fns';
import type { TranslationLoader, TranslationTable } from './index';

const dateLocales: Record<string, () => Promise<{ default: Locale } | Record<string, Locale>>> = {
  en: () => import('date-fns/locale/en-US'),
  hi: () => import('date-fns/locale/hi'),
  // date-fns has no Marathi; Hindi shares the script and day-period words closely enough.
  mr: () => import('date-fns/locale/hi'),
  fr: () => import('date-fns/locale/fr'),
  zh_CN: () => import('date-fns/locale/zh-CN'),
  zh_TW: () => import('date-fns/locale/zh-TW'),
  ar: () => import('date-fns/locale/ar'),
  cs_CZ: () => import('date-fns/locale/cs'),
  de_DE: () => import('date-fns/locale/de'),
  ru_RU: () => import('date-fns/locale/ru'),
  pl_PL: () => import('date-fns/locale/pl'),
  pt_BR: () => import('date-fns/locale/pt-BR'),
  nl: () => import('date-fns/locale/nl'),
  th: () => import('date-fns/locale/th'),
  es_ES: () => import('date-fns/locale/es'),
  it_IT: () => import('date-fns/locale/it'),
  sv_SE: () => import('date-fns/locale/sv'),
};

/** Tables are JSON assets fetched from the app's own origin (precached by the service worker). */
export function fetchTranslationLoader(base = '/assets/languages/') {
  return {
    async load(code: string) {
      if (!/^[a-z]{2}(_[A-Z]{2})?$/.test(code)) return undefined;
      // A network failure rejects here: the table is there but could not be had, which is not the same as
      // a language without a table of its own.
      const response = await fetch(`${base}${code}.json`);
      if (!response.ok) throw new Error(`${base}${code}.json answered ${response.status}`);
      // A file that is not there comes back as the app's HTML page from an SPA fallback: no table.
      if (!(response.headers.get('content-type') ?? '').includes('json')) return undefined;
      const parsed: unknown = await response.json();
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`${base}${code}.json is not a table`);
      }
      return parsed as TranslationTable;
    },
    async dateLocale(code: string) {
      const load = dateLocales[code];
      if (!load) return undefined;
      const mod = await load();
      return Object.values(mod)[0];
    },
  } satisfies TranslationLoader;
}
