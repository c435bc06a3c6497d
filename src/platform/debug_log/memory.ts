import type { DebugLog } from './index';

interface DebugLogEntry {
  level: 'info' | 'warn' | 'error';
  args: unknown[];
}

/** Keeps every entry, so that a test can check that a failure was reported. */
export function memoryDebugLog() {
  const entries: DebugLogEntry[] = [];
  return {
    entries,
    info: (...args: unknown[]) => void entries.push({ level: 'info', args }),
    warn: (...args: unknown[]) => void entries.push({ level: 'warn', args }),
    error: (...args: unknown[]) => void entries.push({ level: 'error', args }),
  } satisfies DebugLog & { entries: DebugLogEntry[] };
}
