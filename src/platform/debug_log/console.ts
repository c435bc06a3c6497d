import type { DebugLog } from './index';

/** The console, tagged with the app's name; without `verbose` only errors are written. */
export function consoleDebugLog({ verbose }: { verbose: boolean }) {
  return {
    info(...args: unknown[]): void {
      if (verbose) console.debug('[solvane]', ...args);
    },
    warn(...args: unknown[]): void {
      if (verbose) console.warn('[solvane]', ...args);
    },
    error(...args: unknown[]): void {
      console.error('[solvane]', ...args);
    },
  } satisfies DebugLog;
}
