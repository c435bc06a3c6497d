import type { Locale } from 'date-fns';

/** One language's table as stored: nested objects of strings, read as unknown until looked up. */
export type TranslationTable = Record<string, unknown>;

/** Reads one table; resolves undefined when there is none. */
export interface TranslationLoader {
  load(code: string): Promise<TranslationTable | undefined>;
  dateLocale(code: string): Promise<Locale | undefined>;
}
