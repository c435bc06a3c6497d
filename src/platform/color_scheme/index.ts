/** The system's light or dark preference, and its changes while the app is open. */
export interface ColorSchemePort {
  prefersDark(): boolean;
  subscribe(listener: (dark: boolean) => void): () => void;
  prefersReducedMotion(): boolean;
}
