/*
 * Reads both preferences afresh from media queries on each call, and reports changes of the dark
 * one until the returned function is called.
 */
import type { ColorSchemePort } from './index';

export const browserColorScheme = {
  prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  subscribe(listener: (dark: boolean) => void) {
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', handler);
    // Removal needs the same query and handler objects.
    return () => query.removeEventListener('change', handler);
  },
  prefersReducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
} satisfies ColorSchemePort;
