/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Unset or empty, vite.config.ts builds the content security policy with analytics false.
   */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_DONATION_URL?: string;
}
