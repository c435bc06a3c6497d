import type { OfflineAssets } from './index';

/** Files on the device as a set; `unreachable` ones fail to be kept, as without a connection. */
export function memoryOfflineAssets(
  options: { kept?: readonly string[]; unreachable?: readonly string[] } = {},
) {
  const kept = new Set(options.kept ?? []);
  const unreachable = new Set(options.unreachable ?? []);
  return {
    stored: kept,
    async kept(assets: readonly string[]) {
      return assets.every((a) => kept.has(a));
    },
    async keep(assets: readonly string[]) {
      for (const asset of assets) {
        if (kept.has(asset)) continue;
        if (unreachable.has(asset)) throw new Error(`Could not fetch ${asset}`);
        kept.add(asset);
      }
    },
  } satisfies OfflineAssets & { stored: Set<string> };
}
