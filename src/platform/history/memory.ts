/*
 * Keeps the session history as an array of page depths: `push` and `back` change it silently,
 * while `userBack` also tells the listeners which depth is now on top.
 */
import type { HistoryPort } from './index';

export function memoryHistory() {
  const entries: number[] = [0];
  const listeners = new Set<(depth: number) => void>();
  return {
    entries,
    push(depth: number) {
      entries.push(depth);
    },
    back() {
      if (entries.length > 1) entries.pop();
    },
    onUserBack(listener: (depth: number) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The system back button. */
    userBack() {
      // The home entry stays, so going back there reports 0.
      if (entries.length > 1) entries.pop();
      for (const l of listeners) l(entries[entries.length - 1] ?? 0);
    },
  } satisfies HistoryPort & { userBack(): void; entries: number[] };
}
