import { ServiceToken } from '../../core/service_registry';

/** Where a player is in its work, in the terms of the media notification. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
}

export const idlePlayerState: PlayerState = {
  playing: false,
  processingState: 'idle',
  positionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
};

/** A sound handed to the audio clock ahead of time. */
export interface ScheduledSound {
  readonly asset: string;
  /** Monotonic time (the scale of `Clock.monotonic`) at which it is meant to be heard. */
  readonly at: number;
  cancel(): void;
}

/**
 * One player of the app's audio. Asset paths are relative to the site root, such as
 * "assets/audios/voiceovers/Amy/hold.mp3".
 *
 * Besides the plain track (`load`, `play`, `pause`, `stop`), a player can hand short sounds to the audio
 * clock ahead of time with `playAt`: the audio hardware then starts them on time even while the page's
 * timers are throttled. A scheduled sound cuts off the one before it, so only one plays at a time.
 */
export interface AudioPlayer {
  /** Makes the asset the player's track. Rejects when it cannot be fetched or decoded. */
  load(asset: string): Promise<void>;
  /** Starts or resumes the track; does nothing without one. */
  play(): void;
  pause(): void;
  /** Stops the track and returns to its start. */
  stop(): void;
  setVolume(volume: number): void;
  readonly volume: number;
  /** Whether the track repeats without end. */
  setLoopOne(loop: boolean): void;
  readonly state: PlayerState;
  /** Called with every change of `state`. */
  subscribe(listener: (state: PlayerState) => void): () => void;
  /** Fetches and decodes an asset for `playAt`, without touching the track. Rejects like `load`. */
  preload(asset: string): Promise<void>;
  /**
   * Plays a preloaded asset so that it is heard at monotonic time `at` (at once when that has passed).
   * Returns undefined when the asset has not been preloaded.
   */
  playAt(asset: string, at: number): ScheduledSound | undefined;
  /**
   * Stops every sound given to `playAt`, playing or still to come. With `from` (a monotonic time), only the
   * sounds meant to be heard at or after it: one already sounding rings out, until a later `playAt` cuts it.
   */
  cancelScheduled(from?: number): void;
  /** Stops everything and frees the player; it must not be used afterwards. */
  dispose(): void;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
  /**
   * Gets the output ready to sound now. Called soon after the tap that opens a session: browsers let audio
   * start only once the user has interacted with the page, and making the audio device ready takes long
   * enough to spoil the frames that follow if it waits for the first sound.
   */
  wake(): void;
  /**
   * Sets the audio device up ahead of any sound, in an idle moment long before a session (on the home
   * screen), and leaves it paused: starting it costs 50 ms and more on some devices, which inside a
   * session's first second spoils its frames. `wake` then only resumes it.
   */
  prepare(): void;
}

export const audioOutputToken = new ServiceToken<AudioOutput>('AudioOutput');
