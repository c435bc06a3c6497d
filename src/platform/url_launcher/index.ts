/** Opens an address the platform's default way (browser tab, mail client, store). */
export interface UrlLauncher {
  /** Resolves true when the platform accepted the address. */
  launch(url: URL): Promise<boolean>;
}
