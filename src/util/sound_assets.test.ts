import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { natureSoundNames, voiceNames } from '../platform/preferences/keys';
import { installedSoundAssets, natureSoundAsset, voiceAssets } from './sound_assets';

const publicDir = resolve(import.meta.dirname, '../../public');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [relative(publicDir, join(dir, e.name))],
  );
}

describe('the sound files', () => {
  // What is kept for offline use must be every file a session of that choice plays: a file left out
  // would be missing offline, a name that is not there would make keeping it fail.
  it('the voices and nature sounds name exactly the audio files the app ships', () => {
    const listed = [...voiceNames.flatMap((v) => voiceAssets(v)), ...natureSoundNames.map(natureSoundAsset)];
    expect([...listed].sort()).toEqual(files(join(publicDir, 'assets/audios')).sort());
  });

  it('the installation brings the default voice and nature sound only', () => {
    expect(installedSoundAssets).toEqual([
      ...voiceAssets('Amy'),
      'assets/audios/nature_sounds/Forest Rain.mp3',
    ]);
  });
});
