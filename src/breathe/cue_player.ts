import type { AudioPlayer } from '../platform/audio';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { CueName } from './breathe_timeline';

export const bellVoice = 'Bell';

/** The bell voice rings one bell for every cue and the end bell for the well-done cue. */
export function cueAsset(voice: string, name: string): string {
  // A table changes between rest and hold with a bell in every voice: a word would talk over the count.
  if (name === 'bell.mp3') return `assets/audios/voiceovers/${bellVoice}/bell.mp3`;
  const folder = `assets/audios/voiceovers/${voice}/`;
  if (voice === bellVoice) return folder + (name.includes('well_done') ? 'end_bell.mp3' : 'bell.mp3');
  return folder + name;
}

/** A cue whose moment passed longer ago than this is dropped rather than spoken out of step. */
const staleCueMs = 1000;

/**
 * Plays the session's cues on the engine's own player. Cues are usually handed over well before their
 * moment, so the audio clock starts them on time whatever the page's timers do. A missing or broken asset
 * leaves its cue silent; nothing waits for a cue.
 */
export class CuePlayer {
  private readonly loads = new Map<string, Promise<boolean>>();
  private voice = 'Amy';
  private enabled = false;
  private disposed = false;
  /** While set, loads wait for it: the screen's first frames go before any fetch or decode. */
  private held: Promise<void> | undefined;

  constructor(
    private readonly player: AudioPlayer,
    private readonly clock: Clock,
  ) {}

  configure(enabled: boolean, voice: string): void {
    this.enabled = enabled;
    this.voice = voice;
  }

  /**
   * Holds every load asked for from now until the returned release is called; cues handed over meanwhile
   * are played once their asset is in, on their own moments.
   */
  holdLoads(): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      release();
    };
  }

  /** Starts loading the assets of these cues, so that the first of them is not late. */
  preload(names: readonly CueName[]): void {
    if (!this.enabled || this.disposed) return;
    // loaded turns a failed load into false: it never rejects.
    for (const name of names) void this.loaded(cueAsset(this.voice, name));
  }

  /** Plays a cue now; it replaces the one still playing. */
  playAudio(name: CueName): void {
    this.playAt(name, this.clock.monotonic());
  }

  /** Plays a cue at a monotonic time. */
  playAt(name: CueName, at: number): void {
    if (!this.enabled || this.disposed) return;
    const asset = cueAsset(this.voice, name);
    this.loaded(asset)
      .then((ok) => {
        if (!ok || this.disposed || this.clock.monotonic() - at > staleCueMs) return;
        this.player.playAt(asset, at);
      })
      .catch((e: unknown) => debugLog.warn('cue could not be played', asset, e));
  }

  /**
   * Forgets the cues handed over and not yet due. A cue already sounding (the bell voice's long end bell)
   * rings out; the next cue played replaces it.
   */
  cancelPending(): void {
    this.player.cancelScheduled(this.clock.monotonic());
  }

  setVolume(volume: number): void {
    this.player.setVolume(volume);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.player.dispose();
  }

  private loaded(asset: string): Promise<boolean> {
    let pending = this.loads.get(asset);
    if (pending === undefined) {
      // A failure is remembered for the visit, so a missing file is not fetched again at every cue.
      const held = this.held;
      const load = held ? held.then(() => this.player.preload(asset)) : this.player.preload(asset);
      pending = load.then(
        () => true,
        (e: unknown) => {
          debugLog.warn('cue unavailable', asset, e);
          return false;
        },
      );
      this.loads.set(asset, pending);
    }
    return pending;
  }
}
