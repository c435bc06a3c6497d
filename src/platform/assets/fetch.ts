import type { AssetLoader } from './index';

/** Assets come from the app's own origin, precached by the service worker, so they load offline too. */
export const fetchAssetLoader = {
  async loadText(path: string) {
    if (!/^assets\/[\w./-]+$/.test(path) || path.includes('..'))
      throw new Error(`Not an asset path: ${path}`);
    const response = await fetch(`/${path}`);
    // A missing file may come back as the app's own page from the offline fallback: refuse HTML.
    if (!response.ok || (response.headers.get('content-type') ?? '').includes('html')) {
      throw new Error(`Could not load ${path} (${response.status})`);
    }
    return response.text();
  },
} satisfies AssetLoader;
