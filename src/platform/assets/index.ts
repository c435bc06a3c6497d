import { ServiceToken } from '../../core/service_registry';

/** Text files shipped with the app, such as the change log. */
export interface AssetLoader {
  /** `path` is relative to the app's root ("assets/ANDROID_CHANGELOG.md"); rejects when it cannot be read. */
  loadText(path: string): Promise<string>;
}

export const assetLoaderToken = new ServiceToken<AssetLoader>('AssetLoader');
