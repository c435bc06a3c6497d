import type { Locale } from 'date-fns';

/** One language's table as stored: nested objects of strings, read as unknown until looked up. */
export type TranslationTable = Record<string, unknown>;

/**
 * Reads one table; resolves undefined when the language has no table of its own, and rejects when its
 * table could not be read (offline, a server error, a damaged file).
 */
export interface TranslationLoader {
  load(code: string): Promise<TranslationTable | undefined>;
  dateLocale(code: string): Promise<Locale | undefined>;
}
