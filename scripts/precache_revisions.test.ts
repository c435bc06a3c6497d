/*
 * Builds the pattern from the real public/assets/ folder and checks that bundler output matches
 * it, while copied files and addresses outside assets/ do not.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashedAssetPattern } from './precache_revisions';

describe('hashedAssetPattern over the real public/assets/', () => {
  const pattern = hashedAssetPattern(resolve(import.meta.dirname, '../public/assets'));

  // images-Ab12Cd34.js matches because a copied folder is excluded with its slash, as images/, and
  // a copied file only by its full name.
  it.each([
    ['assets/index-wrUtACLL.js', true],
    ['assets/sqlite3-1OfyVWLO.wasm', true],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', true],
    // Bundler output whose name only begins like a copied folder or file is still named by its hash.
    ['assets/images-Ab12Cd34.js', true],
    ['assets/ANDROID_CHANGELOG-Ab12Cd34.js', true],
    ['assets/languages/en.json', false],
    ['assets/ANDROID_CHANGELOG.md', false],
    ['assets/audios/nature_sounds/Forest Rain.mp3', false],
    ['assets/images/icon-192.png', false],
    ['index.html', false],
    ['reminder_sw.js', false],
  ])('%s may go without a revision: %s', (url, hashed) => {
    expect(pattern.test(url)).toBe(hashed);
  });
});
