/*
 * Holds the dark preference in a closure variable, which `setDark` updates before it calls the
 * listeners, so one that asks back sees the new value.
 */
import type { ColorSchemePort } from './index';

/** A system preference the test sets; `setDark` tells the listeners as the system would. */
export function memoryColorScheme(options: { prefersDark?: boolean; reducedMotion?: boolean } = {}) {
  let dark = options.prefersDark ?? false;
  const listeners = new Set<(dark: boolean) => void>();
  return {
    prefersDark: () => dark,
    subscribe(listener: (dark: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    prefersReducedMotion: () => options.reducedMotion ?? false,
    setDark(next: boolean) {
      if (next === dark) return;
      dark = next;
      // Walks a copy, so a listener added during the round first hears the next change.
      for (const listener of [...listeners]) listener(dark);
    },
  } satisfies ColorSchemePort & { setDark(dark: boolean): void };
}
