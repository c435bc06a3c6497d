import { ServiceToken } from '../../core/service_registry';

/**
 * Files of the app (sounds, voices) kept on the device, so that they play without a connection. The app's
 * code and its default sounds come with the installation; any other sound is kept when it is first picked
 * or previewed. Asset paths are relative to the site root, as "assets/audios/nature_sounds/Beach Waves.mp3".
 */
export interface OfflineAssets {
  /** Whether every one of the assets is on the device; false where that cannot be told. */
  kept(assets: readonly string[]): Promise<boolean>;
  /** Fetches the assets that are not on the device yet and keeps them. Rejects when one cannot be had. */
  keep(assets: readonly string[]): Promise<void>;
}

export const offlineAssetsToken = new ServiceToken<OfflineAssets>('OfflineAssets');

/**
 * The cache the service worker serves sounds from (a route of its own, cache first), with the version in its
 * name: an update starts it empty, so a sound changed under the same name is fetched anew, and the app
 * keeps the chosen ones again at its next start.
 */
export function soundCacheName(version: string): string {
  return `${soundCachePrefix}${version}`;
}
export const soundCachePrefix = 'solvane-sounds-';

/** The cache holding the database engine's wasm, which the engine fetches once and keeps itself. */
export const engineCacheName = 'solvane-engine';
