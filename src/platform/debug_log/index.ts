import { consoleDebugLog } from './console';

/** Where diagnostics go. */
export interface DebugLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The one place diagnostics go, written to the console. Production builds keep only errors. Code that must
 * show what it logged in a test takes a `DebugLog` instead (see `memoryDebugLog`).
 */
export const debugLog: DebugLog = consoleDebugLog({
  verbose: import.meta.env?.DEV === true || import.meta.env?.MODE === 'test',
});
