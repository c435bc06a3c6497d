/** The system's light or dark preference, and its changes while the app is open. */
export interface ColorSchemePort {
  prefersDark(): boolean;
  subscribe(listener: (dark: boolean) => void): () => void;
  prefersReducedMotion(): boolean;
}

export const browserColorScheme = {
  prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  subscribe(listener: (dark: boolean) => void) {
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  },
  prefersReducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
} satisfies ColorSchemePort;
