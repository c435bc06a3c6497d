/** The address the app was opened at, reduced to what features need: its fragment and the app's own address. */
export interface LocationPort {
  /**
   * The fragment the app was opened with, without its "#"; empty when there was none or once it has been
   * cleared. The browser's address may no longer show it: a fragment is read once, not at every entry.
   */
  readFragment(): string;
  /** Forgets the fragment read at start and takes any fragment out of the address, without a new entry. */
  clearFragment(): void;
  /** The address of the app's start page, without query or fragment. */
  appUrl(): string;
  /**
   * Called with the fragment (without its "#") of each address that reaches the running app after its start:
   * a fragment change in the address, or a launch of the installed app that the browser hands to this window
   * instead of opening another. Only non-empty fragments are reported; returns the way to stop listening.
   */
  onFragmentChange(listener: (fragment: string) => void): () => void;
}
