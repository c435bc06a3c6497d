/** The one place diagnostics go. Production builds keep only errors. */
const verbose = import.meta.env?.DEV === true || import.meta.env?.MODE === 'test';

export const debugLog = {
  info(...args: unknown[]): void {
    if (verbose) console.debug('[solvane]', ...args);
  },
  warn(...args: unknown[]): void {
    if (verbose) console.warn('[solvane]', ...args);
  },
  error(...args: unknown[]): void {
    console.error('[solvane]', ...args);
  },
};
