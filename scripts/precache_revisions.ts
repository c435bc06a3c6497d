import { readdirSync } from 'node:fs';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The precached addresses that may go without a revision: those whose name already changes with their
 * content. vite-plugin-pwa takes that to be everything under assets/, which holds for what the bundler
 * writes there (`name-hash.ext`, always directly in assets/) but not for what is copied from
 * public/assets/: translation tables, the change log, sounds and icons keep their names from one version to
 * the next, so without a revision a new service worker keeps the old copies. This pattern leaves out every
 * entry of public/assets/, so workbox gives those files the hash of their content as their revision.
 */
export function hashedAssetPattern(publicAssetsDir: string): RegExp {
  const copied = readdirSync(publicAssetsDir, { withFileTypes: true }).map(
    (entry) => escaped(entry.name) + (entry.isDirectory() ? '/' : '$'),
  );
  return new RegExp(copied.length ? `^assets/(?!${copied.join('|')})` : '^assets/');
}
