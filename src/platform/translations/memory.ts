/*
 * Serves tables from the given record and logs each requested code before the lookup, so misses
 * are logged too.
 */
import type { TranslationLoader, TranslationTable } from './index';

export function memoryTranslationLoader(tables: Record<string, TranslationTable>) {
  const requested: string[] = [];
  return {
    requested,
    async load(code: string) {
      requested.push(code);
      return tables[code];
    },
    async dateLocale() {
      return undefined;
    },
  } satisfies TranslationLoader & { requested: string[] };
}
