/*
 * Drives NatureSoundHandler with in-memory audio, media session and preferences, and a fake clock
 * that makes the fades exact. The tests read the volumes the player was given, whether it plays,
 * and what the media notification shows. Several cover calls that overlap: a stop during a load, a
 * play during a fade-out, a slider move during a fade-in. A fade moves 0.05 every 150 ms, so the
 * times advanced below follow from the volume to cover.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/service_registry';
import { memoryAudio } from '../platform/audio/memory';
import { FakeClock } from '../platform/clock/fake';
import type { MediaItem } from '../platform/media_session';
import { memoryMediaSession } from '../platform/media_session/memory';
import { PreferenceStore, type PreferenceValue, preferenceStoreToken } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { audioPlayerHandlerToken, NatureSoundHandler, startAudioService } from './nature_sound_handler';
import { bool, double, settle, text } from './testing';

const natureItem: MediaItem = {
  id: '1',
  title: 'Forest Rain',
  album: 'Nature sound',
  artist: '',
  playable: true,
};
/**
 * The title goes to the notification and has no say in the track, which playMediaItem takes from
 * the preferences.
 */
const sessionItem: MediaItem = {
  id: '2',
  title: 'Box breathing',
  album: 'Session in progress',
  artist: '',
  playable: true,
};

/**
 * Builds a handler over the given stored preferences; `missing` lists the asset paths whose load
 * is to fail.
 */
async function handler(prefs: Record<string, PreferenceValue> = {}, missing: string[] = []) {
  const clock = new FakeClock();
  const store = await PreferenceStore.open(memoryPreferences(encodedPreferences(prefs)));
  const audio = memoryAudio({ missing });
  const player = audio.createPlayer();
  const media = memoryMediaSession();
  const h = new NatureSoundHandler(store, player, media, clock);
  const volumesFrom = (index: number) => player.volumes.slice(index);
  return { clock, store, player, media, h, volumesFrom };
}

/**
 * The n levels a fade sets, without its starting level and with its last: steps(0, 0.5, 10) is
 * 0.05, 0.1 and so on up to 0.5. Rounding to two decimals matches the handler's round2, so the
 * values compare exactly.
 */
const steps = (from: number, to: number, n: number) =>
  Array.from({ length: n }, (_, i) => Math.round((from + ((to - from) * (i + 1)) / n) * 100) / 100);

describe('NatureSoundHandler', () => {
  it('starts silent and fades in to a volume of 0.5 in 10 steps of 150 ms', async () => {
    const { clock, player, h } = await handler({ nature_sound_vol: double(0.5) });
    await h.playMediaItem(natureItem);
    expect(player.track).toBe('assets/audios/nature_sounds/Forest Rain.mp3');
    expect(player.loop).toBe(true);
    expect(player.state.playing).toBe(true);
    expect(player.volume).toBe(0);
    // Marks where the fade begins, leaving out the zeros set before its first tick.
    const start = player.volumes.length;
    // Nine ticks have run, the last at 1350 ms; the tenth is due at 1500.
    clock.advance(1499);
    expect(player.volumes.slice(start)).toEqual(steps(0, 0.5, 10).slice(0, 9));
    clock.advance(1);
    expect(player.volume).toBe(0.5);
    // More time must add no further volumes, which shows that the interval was cancelled on
    // reaching the target.
    clock.advance(3000);
    expect(player.volumes.slice(start)).toEqual(steps(0, 0.5, 10));
    expect(clock.pendingCount).toBe(0);
  });

  it('fades out from its volume in 20 steps, then pauses', async () => {
    const { clock, player, h } = await handler();
    await h.playMediaItem(natureItem);
    // With no stored volume the fade-in goes up to 1, which takes 20 × 150 = 3000 ms.
    clock.advance(3000);
    await h.pause();
    const start = player.volumes.length;
    // The nineteenth tick, at 2850 ms, leaves 0.05. The twentieth sets 0 and pauses in the same
    // callback, so the sound plays on until then.
    clock.advance(2999);
    expect(player.state.playing).toBe(true);
    clock.advance(1);
    expect(player.volumes.slice(start)).toEqual(steps(1, 0, 20));
    expect(player.state.playing).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('offers pause while playing and play while paused, also from the notification', async () => {
    const { clock, player, media, h } = await handler();
    await h.playMediaItem(natureItem);
    expect(h.playbackState.value).toMatchObject({
      controls: ['pause'],
      playing: true,
      processingState: 'ready',
    });
    expect(media.shown).toMatchObject({ item: natureItem, state: 'playing', actions: ['pause'] });
    expect(media.press('pause')).toBe(true);
    // The press merely starts the fade-out; the state turns to paused when that ends.
    clock.advance(3000);
    expect(player.state.playing).toBe(false);
    expect(media.shown).toMatchObject({ state: 'paused', actions: ['play'] });
    // No clock step is needed here, because play() starts the player at once and fades in
    // afterwards.
    media.press('play');
    expect(player.state.playing).toBe(true);
  });

  it('keeps a disabled nature sound silent, without controls', async () => {
    const { clock, player, media, h } = await handler({ nature_sound_state_pref: bool(false) });
    await h.playMediaItem(sessionItem);
    clock.advance(5000);
    // With the sound disabled pause() returns early, so the silent loop runs on and the
    // notification stays.
    await h.pause();
    clock.advance(5000);
    expect(player.state.playing).toBe(true);
    expect(new Set(player.volumes)).toEqual(new Set([0]));
    expect(h.playbackState.value.controls).toEqual([]);
    expect(media.shown).toMatchObject({ item: sessionItem, actions: [] });
    expect(media.press('pause')).toBe(false);
  });

  it('plays the chosen sound, and Forest Rain when the stored name is not one of the four', async () => {
    const chosen = await handler({ selected_nature_sound_pref: text('Beach Waves') });
    await chosen.h.playMediaItem(natureItem);
    expect(chosen.player.track).toBe('assets/audios/nature_sounds/Beach Waves.mp3');
    // The name becomes part of the asset path, so an unknown one must be replaced before it gets
    // there.
    const odd = await handler({ selected_nature_sound_pref: text('../../secret') });
    await odd.h.playMediaItem(natureItem);
    expect(odd.player.track).toBe('assets/audios/nature_sounds/Forest Rain.mp3');
  });

  it.each([
    ['enabled', true],
    ['disabled', false],
  ])('clears the media notification on stop with the nature sound %s', async (_, enabled) => {
    const { media, h } = await handler({ nature_sound_state_pref: bool(enabled) });
    await h.playMediaItem(sessionItem);
    expect(media.shown.item).toEqual(sessionItem);
    await h.stop();
    expect(media.shown).toMatchObject({ item: undefined, state: 'none' });
    expect(h.mediaItem.value).toBeUndefined();
  });

  it('does not start a sound whose loading finishes after stop', async () => {
    const { player, h } = await handler();
    const playing = h.playMediaItem(natureItem);
    // The load is still pending. stop() raises the generation, and playMediaItem, seeing a
    // different number after its await, returns without playing.
    await h.stop();
    await playing;
    expect(player.state.playing).toBe(false);
  });

  it('lets a play during the fade-out win', async () => {
    const { clock, player, h } = await handler();
    await h.playMediaItem(natureItem);
    clock.advance(3000);
    await h.pause();
    // Ten ticks in, the fade-out is at 0.5. play() must cancel it, or the remaining ten would run
    // to 0 and pause the player; the fade-in then starts again from 0.
    clock.advance(1500);
    await h.play();
    clock.advance(5000);
    expect(player.state.playing).toBe(true);
    expect(player.volume).toBe(1);
  });

  it('starts the next sound silent after a fade-in was cut short', async () => {
    const { clock, player, store, h } = await handler();
    await h.playMediaItem(natureItem);
    // Four ticks bring the fade level to 0.2. If that outlived stop(), the next sound would start
    // at it, and with the sound disabled no fade would follow to correct it.
    clock.advance(600);
    await h.stop();
    await store.set(Prefs.natureSoundState, false);
    await h.playMediaItem(sessionItem);
    clock.advance(5000);
    expect(player.volume).toBe(0);
  });

  it('ends a fade-in when the slider moves', async () => {
    const { clock, player, h } = await handler();
    await h.playMediaItem(natureItem);
    // Three ticks reach 0.15; a timer still running would overwrite the slider's 0.7 with 0.2 at
    // the next one.
    clock.advance(450);
    await h.setVolume(0.7);
    clock.advance(3000);
    expect(player.volume).toBe(0.7);
  });

  it('rejects when the sound cannot be loaded, and plays nothing', async () => {
    const { player, h } = await handler({}, ['assets/audios/nature_sounds/Forest Rain.mp3']);
    // The failed load rejects out of playMediaItem before it reaches play(), so the caller has to
    // handle the error.
    await expect(h.playMediaItem(natureItem)).rejects.toThrow();
    expect(player.state.playing).toBe(false);
    await settle();
  });

  it('is registered as AudioPlayerHandler at start-up, with the preference store already there', async () => {
    const registry = new ServiceRegistry();
    const store = await PreferenceStore.open(memoryPreferences());
    // Must come before startAudioService, which takes the store from the registry while building
    // the handler.
    registry.register(preferenceStoreToken, store);
    await startAudioService(registry, {
      audio: memoryAudio(),
      mediaSession: memoryMediaSession(),
      clock: new FakeClock(),
    });
    expect(registry.get(audioPlayerHandlerToken)).toBeInstanceOf(NatureSoundHandler);
    expect(audioPlayerHandlerToken.name).toBe('AudioPlayerHandler');
  });
});
