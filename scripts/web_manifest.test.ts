/*
 * Checks the web app manifest against what it points at. Shortcut addresses are parsed as URLs and
 * their fragments passed to the launch handling, while icons and screenshots are opened in the
 * public directory and their real pixel sizes compared with the declared ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLaunchIntent } from '../src/home/launch_intent';
import { webManifest } from './web_manifest';

const publicDir = resolve(import.meta.dirname, '..', 'public');

/** Width and height from a PNG file's header. */
function pngSize(src: string): string {
  // The leading dot turns "/assets/…" into a relative path; resolve would otherwise take it as
  // absolute and drop publicDir.
  const file = readFileSync(resolve(publicDir, `.${src}`));
  expect(file.readUInt32BE(0)).toBe(0x89504e47);
  // A PNG's header holds the width at byte 16 and the height at byte 20, both big-endian.
  return `${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`;
}

describe('the web manifest', () => {
  it.each([
    ['Equal breathing', { kind: 'startExercise', exerciseNo: 0 }],
    ['Box breathing', { kind: 'startExercise', exerciseNo: 1 }],
    ['4-7-8 breathing', { kind: 'startExercise', exerciseNo: 2 }],
    ['Breath-hold test', { kind: 'startExercise', exerciseNo: 3 }],
    ['Progress', { kind: 'progress' }],
  ])('offers the shortcut %s, whose address the launch handling reads as such', (name, intent) => {
    const shortcut = webManifest.shortcuts?.find((s) => s.name === name);
    // For "/#start=box-breathing" the hash without its "#" is "start=box-breathing", the form
    // readLaunchIntent is given.
    const url = new URL(shortcut?.url ?? '', 'https://solvane.test/');
    expect(url.pathname).toBe('/');
    expect(readLaunchIntent(url.hash.slice(1))).toEqual(intent);
  });

  it('has an icon of the declared size for every shortcut', () => {
    const icons = (webManifest.shortcuts ?? []).flatMap((s) => s.icons ?? []);
    // The count keeps the loop from passing on an empty list or a shortcut without an icon.
    expect(icons).toHaveLength(5);
    for (const icon of icons) expect(pngSize(icon.src)).toBe(icon.sizes);
  });

  it('has phone screenshots in light and dark, each file of the size it declares', () => {
    const shots = webManifest.screenshots ?? [];
    expect(shots.map((s) => s.src)).toEqual(
      expect.arrayContaining([expect.stringMatching(/-light\.png$/), expect.stringMatching(/-dark\.png$/)]),
    );
    for (const shot of shots) {
      expect(shot.form_factor).toBe('narrow');
      expect(pngSize(shot.src)).toBe(shot.sizes);
      const [w, h] = (shot.sizes ?? '').split('x').map(Number) as [number, number];
      // What Android's install sheet takes: sides of 320 to 3840 pixels, the long one at most 2.3 times the other.
      expect(Math.min(w, h)).toBeGreaterThanOrEqual(320);
      expect(Math.max(w, h)).toBeLessThanOrEqual(3840);
      // At 780x1688 the ratio is about 2.16, just under the limit.
      expect(Math.max(w, h) / Math.min(w, h)).toBeLessThanOrEqual(2.3);
    }
  });
});
