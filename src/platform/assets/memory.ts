import type { AssetLoader } from './index';

/** Assets from a map; a path that is absent fails like a missing file. */
export function memoryAssetLoader(files: Record<string, string> = {}) {
  return {
    files,
    async loadText(path: string) {
      const text = files[path];
      if (text === undefined) throw new Error(`Could not load ${path}`);
      return text;
    },
  } satisfies AssetLoader & { files: unknown };
}
