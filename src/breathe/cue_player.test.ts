/*
 * Checks how cue names map to asset paths and when CuePlayer hands a cue to the audio player,
 * using an in-memory player and a hand-advanced clock. Playing is asynchronous because each cue
 * waits for its load, so the tests call `settle` before reading what the player received. Where
 * the clock moves relative to `settle` decides whether a cue is still on time when its asset
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { memoryAudio } from '../platform/audio/memory';
import { FakeClock } from '../platform/clock/fake';
import { CuePlayer, cueAsset } from './cue_player';
import { settle } from './testing';

describe('cueAsset', () => {
  it.each([
    ['Amy', 'breathe_in.mp3', 'assets/audios/voiceovers/Amy/breathe_in.mp3'],
    ['Kevin', 'well_done.mp3', 'assets/audios/voiceovers/Kevin/well_done.mp3'],
    ['Bell', 'breathe_out.mp3', 'assets/audios/voiceovers/Bell/bell.mp3'],
    ['Bell', 'hold.mp3', 'assets/audios/voiceovers/Bell/bell.mp3'],
    ['Bell', 'well_done.mp3', 'assets/audios/voiceovers/Bell/end_bell.mp3'],
  ])('%s says %s from %s', (voice, name, asset) => {
    expect(cueAsset(voice, name)).toBe(asset);
  });
});

/**
 * A new CuePlayer is disabled and ignores cues, so `configure` must run first. Rosa differs from
 * the default voice Amy, so the expected paths also prove that the configured voice is used.
 */
function cuePlayer(missing: string[] = []) {
  const clock = new FakeClock();
  const audio = memoryAudio({ missing });
  const player = audio.createPlayer();
  const cues = new CuePlayer(player, clock);
  cues.configure(true, 'Rosa');
  return { clock, player, cues };
}

describe('CuePlayer', () => {
  it('hands a cue to the audio clock for its moment', async () => {
    const { player, cues } = cuePlayer();
    cues.playAt('hold.mp3', 4000);
    cues.playAudio('breathe_in.mp3');
    await settle();
    // The expected order follows the moments, not the calls: the hold cue was handed over first
    // but is due at 4000.
    expect(player.live().map((s) => [s.asset, s.at])).toEqual([
      ['assets/audios/voiceovers/Rosa/breathe_in.mp3', 0],
      ['assets/audios/voiceovers/Rosa/hold.mp3', 4000],
    ]);
  });

  it('fetches nothing while its loads are held, then plays the cues handed over meanwhile on their moments', async () => {
    const { clock, player, cues } = cuePlayer();
    const release = cues.holdLoads();
    cues.preload(['breathe_in.mp3']);
    cues.playAt('hold.mp3', 1000);
    await settle();
    expect(player.loads).toEqual([]);
    // The release comes at 300, yet the hold cue keeps its moment of 1000. The preloaded breath
    // cue is fetched but never scheduled.
    clock.advance(300);
    release();
    await settle();
    expect(player.loads.map((a) => a.split('/').at(-1))).toEqual(['breathe_in.mp3', 'hold.mp3']);
    expect(player.live().map((s) => [s.asset, s.at])).toEqual([
      ['assets/audios/voiceovers/Rosa/hold.mp3', 1000],
    ]);
  });

  it('drops a cue whose asset arrives after its moment has long passed', async () => {
    const { clock, player, cues } = cuePlayer();
    cues.playAt('hold.mp3', 0);
    // The clock moves before the load's callback can run, so the cue is 1500 ms late, over the
    // 1000 ms limit.
    clock.advance(1500);
    await settle();
    expect(player.live()).toEqual([]);
  });

  it('keeps a missing cue silent and does not fetch it again', async () => {
    const { player, cues } = cuePlayer(['assets/audios/voiceovers/Rosa/hold.mp3']);
    cues.playAt('hold.mp3', 0);
    cues.playAt('hold.mp3', 100);
    cues.playAt('breathe_in.mp3', 200);
    await settle();
    expect(player.live().map((s) => s.asset)).toEqual(['assets/audios/voiceovers/Rosa/breathe_in.mp3']);
    // Both hold cues share one remembered load result, so the failure costs a single fetch.
    expect(player.loads.filter((a) => a.endsWith('hold.mp3'))).toHaveLength(1);
  });

  it.each([
    ['voice guidance is off', (c: CuePlayer) => c.configure(false, 'Rosa')],
    ['the screen has closed', (c: CuePlayer) => c.dispose()],
  ])('plays nothing when %s', async (_, change) => {
    const { player, cues } = cuePlayer();
    change(cues);
    cues.playAudio('relax.mp3');
    await settle();
    expect(player.scheduled).toEqual([]);
  });

  it('cancels what it handed over when disposed', async () => {
    const { player, cues } = cuePlayer();
    cues.playAt('well_done.mp3', 60_000);
    await settle();
    cues.dispose();
    expect(player.live()).toEqual([]);
    expect(player.disposed).toBe(true);
  });

  it('cancels only the cues not yet due, letting the one sounding ring out', async () => {
    const { clock, player, cues } = cuePlayer();
    cues.playAt('well_done.mp3', 0);
    cues.playAt('hold.mp3', 4000);
    await settle();
    clock.advance(2000);
    // At 2000 the cue from 0 has begun and stays, while the one due at 4000 is withdrawn.
    cues.cancelPending();
    expect(player.live().map((s) => s.asset)).toEqual(['assets/audios/voiceovers/Rosa/well_done.mp3']);
  });
});
