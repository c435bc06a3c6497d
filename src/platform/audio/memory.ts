/*
 * Imitates an audio output without making a sound, so that a caller can read back what its players
 * were told to do. Each player keeps its requests in open fields, and its playback state changes
 * only through `emit`, which swaps in a new snapshot and calls the listeners. `playAt` needs an
 * earlier `load` or `preload` of the same asset to have settled. No clock runs here, so positions
 * don't advance and tracks don't complete by themselves.
 */
import type { AudioOutput, AudioPlayer, PlayerState, ScheduledSound } from './index';
import { idlePlayerState } from './index';

interface MemoryScheduledSound extends ScheduledSound {
  /**
   * Cancelling only sets this flag; the sound stays in `scheduled` as part of the record.
   */
  cancelled: boolean;
}

export interface MemoryAudioOptions {
  /** Assets that fail to load, as a missing or broken file would. */
  missing?: Iterable<string>;
}

/**
 * A player that only records: what it was asked to load and play, each volume it was given, and every
 * sound handed to the audio clock. Loads settle on the next microtask.
 */
class MemoryAudioPlayer implements AudioPlayer {
  /**
   * Requests of both `load` and `preload`, in call order, failed ones included.
   */
  readonly loads: string[] = [];
  readonly volumes: number[] = [];
  readonly scheduled: MemoryScheduledSound[] = [];
  track: string | undefined;
  loop = false;
  disposed = false;
  private current: PlayerState = { ...idlePlayerState };
  private _volume = 1;
  private readonly preloaded = new Set<string>();
  private readonly listeners = new Set<(state: PlayerState) => void>();

  /**
   * The very set `memoryAudio` returns, so an asset added to it later makes this player's next
   * load fail.
   */
  constructor(private readonly missing: ReadonlySet<string>) {}

  get volume(): number {
    return this._volume;
  }

  get state(): PlayerState {
    return this.current;
  }

  async load(asset: string): Promise<void> {
    this.loads.push(asset);
    this.emit({ processingState: 'loading' });
    await Promise.resolve();
    if (this.missing.has(asset)) {
      this.emit({ processingState: 'idle' });
      throw new Error(`Unable to load asset: ${asset}`);
    }
    this.track = asset;
    this.preloaded.add(asset);
    this.emit({ processingState: 'ready' });
  }

  play(): void {
    if (this.track === undefined || this.current.playing) return;
    this.emit({ playing: true });
  }

  pause(): void {
    if (this.current.playing) this.emit({ playing: false });
  }

  /**
   * Keeps `track`, so `play` works again without another load.
   */
  stop(): void {
    this.emit({ playing: false, processingState: 'idle', positionMs: 0 });
  }

  setVolume(volume: number): void {
    this._volume = volume;
    this.volumes.push(volume);
  }

  setLoopOne(loop: boolean): void {
    this.loop = loop;
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async preload(asset: string): Promise<void> {
    this.loads.push(asset);
    await Promise.resolve();
    if (this.missing.has(asset)) throw new Error(`Unable to load asset: ${asset}`);
    this.preloaded.add(asset);
  }

  playAt(asset: string, at: number): ScheduledSound | undefined {
    if (this.disposed || !this.preloaded.has(asset)) return undefined;
    const sound: MemoryScheduledSound = {
      asset,
      at,
      cancelled: false,
      cancel() {
        sound.cancelled = true;
      },
    };
    this.scheduled.push(sound);
    return sound;
  }

  /**
   * The bound is inclusive: with sounds at 1000 and 2000, `from` 2000 cancels only the second.
   */
  cancelScheduled(from?: number): void {
    for (const s of this.scheduled) if (from === undefined || s.at >= from) s.cancelled = true;
  }

  /**
   * Listeners are dropped last, so they still hear the final idle state.
   */
  dispose(): void {
    this.cancelScheduled();
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  /** The sounds still due to be heard, in time order: scheduled and not cancelled. */
  live(): MemoryScheduledSound[] {
    // `filter` returns a new array, so sorting it leaves `scheduled` in call order.
    return this.scheduled.filter((s) => !s.cancelled).sort((a, b) => a.at - b.at);
  }

  /**
   * Iterates over a copy, so a listener may unsubscribe itself or others while being called.
   */
  private emit(change: Partial<PlayerState>): void {
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l(this.current);
  }
}

export function memoryAudio(options: MemoryAudioOptions = {}) {
  const missing = new Set(options.missing ?? []);
  const players: MemoryAudioPlayer[] = [];
  const state = { wakes: 0, prepared: 0 };
  return {
    players,
    missing,
    state,
    wake() {
      state.wakes++;
    },
    prepare() {
      state.prepared++;
    },
    createPlayer() {
      const player = new MemoryAudioPlayer(missing);
      players.push(player);
      return player;
    },
  } satisfies AudioOutput & Record<string, unknown>;
}
