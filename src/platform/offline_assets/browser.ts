import { type OfflineAssets, soundCachePrefix } from './index';

const sitePath = (asset: string) => `/${asset.split('/').map(encodeURIComponent).join('/')}`;

/**
 * Cache Storage, the same caches the service worker answers from: the precache (which stores each file with
 * a revision in its query, hence `ignoreSearch`) and the sound cache of this version, `cacheName`. Older
 * versions' sound caches are dropped the first time a sound is kept.
 */
export function cacheStorageOfflineAssets(cacheName: string) {
  let dropped = false;
  const dropOlder = async () => {
    if (dropped) return;
    dropped = true;
    for (const name of await caches.keys()) {
      if (name.startsWith(soundCachePrefix) && name !== cacheName) await caches.delete(name);
    }
  };
  return {
    async kept(assets: readonly string[]) {
      if (typeof caches === 'undefined') return false;
      try {
        const found = await Promise.all(assets.map((a) => caches.match(sitePath(a), { ignoreSearch: true })));
        return found.every((response) => response !== undefined);
      } catch {
        return false;
      }
    },
    async keep(assets: readonly string[]) {
      if (typeof caches === 'undefined') throw new Error('This browser keeps no files for offline use.');
      const cache = await caches.open(cacheName);
      for (const asset of assets) {
        if (await caches.match(sitePath(asset), { ignoreSearch: true })) continue;
        // add() refuses a response that is not ok, so the offline fallback page is never kept as a sound.
        await cache.add(sitePath(asset));
      }
      await dropOlder();
    },
  } satisfies OfflineAssets;
}
