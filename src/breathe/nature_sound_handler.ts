import { BehaviorSubject } from 'rxjs';
import { type ServiceRegistry, ServiceToken } from '../core/service_registry';
import type { AudioOutput, AudioPlayer, PlayerState, ProcessingState } from '../platform/audio';
import { type Clock, type TimerHandle, TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { MediaAction, MediaItem, MediaSessionPort } from '../platform/media_session';
import { type PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import { readSessionSettings } from '../util/stored_settings';

/** What the media notification shows about the player. */
export interface PlaybackState {
  controls: MediaAction[];
  processingState: ProcessingState;
  playing: boolean;
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
}

/** The background audio handler as the session engine and the exercise lists use it. */
export interface AudioPlayerHandler {
  playMediaItem(item: MediaItem): Promise<void>;
  /** Fades the nature sound in. */
  play(): Promise<void>;
  /** Fades it out, then pauses. */
  pause(): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

export const audioPlayerHandlerToken = new ServiceToken<NatureSoundHandler>('AudioPlayerHandler');

const fadeStepMs = 150;
const fadeStep = 0.05;

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Plays the looping nature sound under a session and feeds the media notification. With the nature sound
 * switched off the loop still runs, at volume 0, so that the notification ("Session in progress") stays.
 * Browsers count that output as silence: it keeps the notification but does not keep a hidden tab's timers
 * from being throttled, which is why the session engine hands its cues to the audio clock ahead of time.
 */
export class NatureSoundHandler implements AudioPlayerHandler {
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  /** Copy of the nature-sound switch, refreshed at every play-media-item. */
  enabled = true;
  private subscribed = false;
  private fadeInTimer: TimerHandle | undefined;
  private fadeOutTimer: TimerHandle | undefined;
  private targetVolume = 1.0;
  /** Level of a running fade-in; also the volume at which a new sound starts. */
  private fadeLevel = 0.0;
  /** Changes with each new item and each stop, so a load that finishes late does not start a stale sound. */
  private generation = 0;
  private shownControls: readonly MediaAction[] | undefined;
  private readonly timers: TimerSet;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly player: AudioPlayer,
    private readonly mediaSession: MediaSessionPort,
    clock: Clock,
  ) {
    this.timers = new TimerSet(clock);
    this.playbackState = new BehaviorSubject(this.convert(player.state));
    this.mediaItem.subscribe((item) => mediaSession.setMetadata(item));
    this.playbackState.subscribe((state) => this.showPlayback(state));
  }

  async playMediaItem(item: MediaItem): Promise<void> {
    if (!this.subscribed) {
      this.subscribed = true;
      this.player.subscribe((state) => this.playbackState.next(this.convert(state)));
    }
    const generation = ++this.generation;
    this.cancelFades();
    const settings = readSessionSettings(this.prefs);
    this.enabled = settings.natureSound;
    this.playbackState.next(this.convert(this.player.state));
    this.mediaItem.next(item);
    this.player.setLoopOne(true);
    this.player.setVolume(this.fadeLevel);
    await this.player.load(`assets/audios/nature_sounds/${settings.natureSoundName}.mp3`);
    if (generation !== this.generation) return;
    await this.play();
  }

  async play(): Promise<void> {
    this.cancelFades();
    if (!this.enabled) {
      this.player.play();
      return;
    }
    this.targetVolume = this.natureSoundVolume();
    this.fadeLevel = 0;
    this.player.setVolume(0);
    this.player.play();
    this.fadeInTimer = this.timers.interval(() => {
      this.fadeLevel = Math.min(this.targetVolume, round2(this.fadeLevel + fadeStep));
      this.player.setVolume(this.fadeLevel);
      if (this.fadeLevel >= this.targetVolume) {
        this.cancelFadeIn();
      }
    }, fadeStepMs);
  }

  async pause(): Promise<void> {
    if (!this.enabled) return;
    this.cancelFades();
    let volume = this.natureSoundVolume();
    this.fadeOutTimer = this.timers.interval(() => {
      volume = Math.max(0, round2(volume - fadeStep));
      this.player.setVolume(volume);
      if (volume <= 0) {
        this.cancelFadeOut();
        this.player.pause();
      }
    }, fadeStepMs);
  }

  async stop(): Promise<void> {
    this.generation++;
    this.cancelFades();
    this.player.stop();
    // Nothing plays any more, so the system's media notification must not keep the session's title.
    this.mediaItem.next(undefined);
  }

  /** The nature-sound slider. Moving it during a fade-in ends the fade there: the user's level wins. */
  async setVolume(volume: number): Promise<void> {
    this.cancelFadeIn();
    this.player.setVolume(volume);
  }

  private natureSoundVolume(): number {
    return readSessionSettings(this.prefs).natureSoundVolume;
  }

  private cancelFades(): void {
    this.cancelFadeIn();
    this.cancelFadeOut();
  }

  private cancelFadeIn(): void {
    if (this.fadeInTimer !== undefined) this.timers.cancel(this.fadeInTimer);
    this.fadeInTimer = undefined;
    // A fade cut short must not leave its level behind: the next sound starts at this level, and a
    // switched-off nature sound has to start silent.
    this.fadeLevel = 0;
  }

  private cancelFadeOut(): void {
    if (this.fadeOutTimer !== undefined) this.timers.cancel(this.fadeOutTimer);
    this.fadeOutTimer = undefined;
  }

  private convert(state: PlayerState): PlaybackState {
    return {
      controls: this.enabled ? [state.playing ? 'pause' : 'play'] : [],
      processingState: state.processingState,
      playing: state.playing,
      positionMs: state.positionMs,
      bufferedPositionMs: state.bufferedPositionMs,
      speed: state.speed,
    };
  }

  private showPlayback(state: PlaybackState): void {
    this.mediaSession.setPlaybackState(
      state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused',
    );
    const same =
      this.shownControls !== undefined &&
      this.shownControls.length === state.controls.length &&
      this.shownControls.every((c, i) => c === state.controls[i]);
    if (same) return;
    this.shownControls = state.controls;
    this.mediaSession.setActions(state.controls, (action) => {
      (action === 'play' ? this.play() : this.pause()).catch((e: unknown) =>
        debugLog.warn('media action', e),
      );
    });
  }
}

export interface AudioServicePlatform {
  audio: AudioOutput;
  mediaSession: MediaSessionPort;
  clock: Clock;
}

/** The factory the background audio service calls; the preference store must be registered first. */
function createNatureSoundHandler(
  registry: ServiceRegistry,
  platform: AudioServicePlatform,
): NatureSoundHandler {
  return new NatureSoundHandler(
    registry.get(preferenceStoreToken),
    platform.audio.createPlayer(),
    platform.mediaSession,
    platform.clock,
  );
}

/** Start-up step 4: starts the background audio service and registers its handler as `AudioPlayerHandler`. */
export async function startAudioService(
  registry: ServiceRegistry,
  platform: AudioServicePlatform,
): Promise<void> {
  registry.register(audioPlayerHandlerToken, createNatureSoundHandler(registry, platform));
}
