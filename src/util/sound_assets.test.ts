/*
 * Compares the sound lists with the audio files on disk, then runs keepChosenSounds against
 * in-memory preferences and an in-memory asset store. The disk comparison catches a mismatch in
 * either direction, and the later tests check which files a start asks to keep.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryOfflineAssets } from '../platform/offline_assets/memory';
import { PreferenceStore } from '../platform/preferences';
import { natureSoundNames, Prefs, voiceNames } from '../platform/preferences/keys';
import { memoryPreferences } from '../platform/preferences/memory';
import { installedSoundAssets, keepChosenSounds, natureSoundAsset, voiceAssets } from './sound_assets';

const publicDir = resolve(import.meta.dirname, '../../public');

/**
 * Walks subfolders and gives paths relative to the public folder, the form in which the asset
 * functions name their files.
 */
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
    // Both sides are sorted because folder order and list order differ. A file listed twice would
    // also fail, as the arrays would differ in length.
    expect([...listed].sort()).toEqual(files(join(publicDir, 'assets/audios')).sort());
  });

  it('the installation brings the default voice and nature sound only', () => {
    expect(installedSoundAssets).toEqual([
      ...voiceAssets('Amy'),
      'assets/audios/nature_sounds/Forest Rain.mp3',
    ]);
  });
});

it('a start keeps the chosen voice and nature sound, so that a choice made before still plays offline', async () => {
  const prefs = await PreferenceStore.open(memoryPreferences());
  await prefs.set(Prefs.selectedVoiceover, 'Kevin');
  await prefs.set(Prefs.selectedNatureSound, 'Beach Waves');
  const offline = memoryOfflineAssets({ kept: installedSoundAssets });
  await keepChosenSounds(prefs, offline);
  // Checks only that the chosen files are present, so others may be stored beside them.
  expect([...offline.stored]).toEqual(
    expect.arrayContaining([...voiceAssets('Kevin'), 'assets/audios/nature_sounds/Beach Waves.mp3']),
  );
});

it('a start with the default sounds asks for nothing: the installation brings them', async () => {
  const prefs = await PreferenceStore.open(memoryPreferences());
  // With no choice stored, both preferences give their fallbacks, and filtering out the installed
  // files leaves an empty list to keep.
  const offline = memoryOfflineAssets({ unreachable: installedSoundAssets });
  await keepChosenSounds(prefs, offline);
  expect(offline.stored.size).toBe(0);
});
