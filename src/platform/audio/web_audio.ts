import { debugLog } from '../debug_log';
import type { AudioOutput, AudioPlayer, PlayerState, ScheduledSound } from './index';
import { idlePlayerState } from './index';
import { loopBounds } from './loop_bounds';

export interface WebAudioOptions {
  /** Prefix of asset paths: the site root unless the app is served elsewhere. */
  baseUrl?: string;
  /** Supplies an asset's encoded bytes; fetches `baseUrl + asset` by default. */
  fetchAsset?: (asset: string) => Promise<ArrayBuffer>;
  /** A context to use instead of creating one on first need. */
  context?: AudioContext;
  /** Where players send their sound instead of the speakers (measurements tap the output this way). */
  destination?: AudioNode;
}

export interface WebAudioOutput extends AudioOutput {
  /** The context once one exists. */
  readonly context: AudioContext | undefined;
}

/** Volume changes while sound is playing glide this long, so that fades do not crackle. */
const volumeGlideSeconds = 0.02;

interface Decoded {
  buffer: AudioBuffer;
  loopStart: number;
  loopEnd: number;
}

interface Scheduled {
  handle: ScheduledSound;
  when: number;
  node: AudioBufferSourceNode;
  buffer: AudioBuffer;
}

/** A sound due later than this is moved when the audio clock turns out to have shifted by more. */
const realignSeconds = 0.002;

/**
 * Players on the Web Audio API. The nature-sound loop plays from a decoded buffer, which loops without the
 * gap an `<audio loop>` element leaves at the MP3 padding; cues are started on the audio clock, which keeps
 * running on time while the page's timers are throttled.
 */
export function webAudioOutput(options: WebAudioOptions = {}): WebAudioOutput {
  let ctx = options.context;
  const baseUrl = options.baseUrl ?? '/';
  const fetchAsset =
    options.fetchAsset ??
    (async (asset: string) => {
      const response = await fetch(baseUrl + asset.split('/').map(encodeURIComponent).join('/'));
      if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
      return response.arrayBuffer();
    });
  // The pause `prepare` asked for, while it may still be on its way: a resume must come after it.
  let pausing: Promise<void> | undefined;
  const context = (): AudioContext => {
    ctx ??= new AudioContext({ latencyHint: 'interactive' });
    const made = ctx;
    const resume = () => made.resume().catch((e: unknown) => debugLog.warn('audio resume', e));
    if (pausing) {
      pausing.then(resume, resume);
      pausing = undefined;
    } else if (made.state === 'suspended') resume();
    return made;
  };
  return {
    get context() {
      return ctx;
    },
    createPlayer: () => new WebAudioPlayer(context, fetchAsset, options.destination),
    wake: () => {
      context();
    },
    prepare: () => {
      if (ctx) return;
      ctx = new AudioContext({ latencyHint: 'interactive' });
      // Made before any tap, a browser keeps it suspended anyway; where it runs at once, it is paused so
      // that it does not hold the device while the home screen shows. `wake` resumes it.
      if (ctx.state === 'running') {
        pausing = ctx.suspend().catch((e: unknown) => debugLog.warn('audio suspend', e));
      }
    },
  } satisfies WebAudioOutput;
}

class WebAudioPlayer implements AudioPlayer {
  private readonly decoding = new Map<string, Promise<Decoded>>();
  private readonly decoded = new Map<string, Decoded>();
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly schedule: Scheduled[] = [];
  private gainNode: GainNode | undefined;
  private track: (Decoded & { asset: string }) | undefined;
  private source: AudioBufferSourceNode | undefined;
  /** Context time at which the track's frame 0 played, for the position while playing. */
  private startedAt = 0;
  /** Track position in seconds while paused. */
  private offset = 0;
  private loop = false;
  private loadSeq = 0;
  private _volume = 1;
  private current: PlayerState = { ...idlePlayerState };
  private disposed = false;

  constructor(
    private readonly context: () => AudioContext,
    private readonly fetchAsset: (asset: string) => Promise<ArrayBuffer>,
    private readonly destination: AudioNode | undefined,
  ) {}

  get volume(): number {
    return this._volume;
  }

  get state(): PlayerState {
    return { ...this.current, positionMs: this.positionSeconds() * 1000 };
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async load(asset: string): Promise<void> {
    const seq = ++this.loadSeq;
    this.stopSource();
    this.track = undefined;
    this.offset = 0;
    this.emit({ processingState: 'loading', playing: false, bufferedPositionMs: 0 });
    let decoded: Decoded;
    try {
      decoded = await this.decode(asset);
    } catch (e) {
      if (seq === this.loadSeq) this.emit({ processingState: 'idle' });
      throw e;
    }
    if (seq !== this.loadSeq || this.disposed) return;
    // The player keeps only the buffer of its track: a long loop decodes to tens of megabytes.
    for (const key of [...this.decoded.keys()]) {
      if (key !== asset) {
        this.decoded.delete(key);
        this.decoding.delete(key);
      }
    }
    this.track = { asset, ...decoded };
    this.emit({ processingState: 'ready', bufferedPositionMs: decoded.buffer.duration * 1000 });
  }

  play(): void {
    if (this.disposed || this.track === undefined || this.source !== undefined) return;
    const ctx = this.context();
    const track = this.track;
    const node = ctx.createBufferSource();
    node.buffer = track.buffer;
    node.loop = this.loop;
    if (this.loop) {
      node.loopStart = track.loopStart;
      node.loopEnd = track.loopEnd;
    }
    node.connect(this.gain());
    const from = this.loop ? Math.max(this.offset, track.loopStart) : this.offset;
    node.start(0, from);
    this.startedAt = ctx.currentTime - from;
    node.onended = () => {
      if (this.source !== node) return;
      this.source = undefined;
      this.offset = 0;
      this.emit({ playing: false, processingState: 'completed' });
    };
    this.source = node;
    this.emit({ playing: true, processingState: 'ready' });
  }

  pause(): void {
    if (this.source === undefined) return;
    this.offset = this.positionSeconds();
    this.stopSource();
    this.emit({ playing: false });
  }

  stop(): void {
    this.stopSource();
    this.offset = 0;
    this.emit({ playing: false, processingState: 'idle' });
  }

  setVolume(volume: number): void {
    this._volume = volume;
    if (this.gainNode === undefined) return;
    const param = this.gainNode.gain;
    const now = this.gainNode.context.currentTime;
    param.cancelScheduledValues(now);
    if (this.source === undefined && this.schedule.length === 0) {
      param.value = volume;
    } else {
      param.setValueAtTime(param.value, now);
      param.linearRampToValueAtTime(volume, now + volumeGlideSeconds);
    }
  }

  setLoopOne(loop: boolean): void {
    this.loop = loop;
    if (this.source) this.source.loop = loop;
  }

  async preload(asset: string): Promise<void> {
    await this.decode(asset);
  }

  playAt(asset: string, at: number): ScheduledSound | undefined {
    const decoded = this.decoded.get(asset);
    if (this.disposed || decoded === undefined) return undefined;
    this.realign();
    const ctx = this.context();
    const entry: Scheduled = {
      when: 0,
      node: ctx.createBufferSource(),
      buffer: decoded.buffer,
      handle: { asset, at, cancel: () => this.unschedule(entry, true) },
    };
    this.startEntry(entry, Math.max(ctx.currentTime, contextTimeOf(ctx, at)));
    let index = this.schedule.findIndex((s) => s.when > entry.when);
    if (index === -1) index = this.schedule.length;
    this.schedule.splice(index, 0, entry);
    this.cutOff(index - 1);
    this.cutOff(index);
    return entry.handle;
  }

  cancelScheduled(from?: number): void {
    const kept = from === undefined ? [] : this.schedule.filter((s) => s.handle.at < from);
    for (const s of this.schedule.splice(0, this.schedule.length, ...kept)) {
      if (kept.includes(s)) continue;
      s.node.onended = null;
      stopNode(s.node);
      s.node.disconnect();
    }
    // The last sound kept was set to end where a cancelled one began; a later stop() time replaces that.
    this.cutOff(kept.length - 1);
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancelScheduled();
    this.stop();
    this.disposed = true;
    this.gainNode?.disconnect();
    this.decoded.clear();
    this.decoding.clear();
    this.listeners.clear();
  }

  private startEntry(entry: Scheduled, when: number): void {
    entry.node.buffer = entry.buffer;
    entry.node.connect(this.gain());
    entry.node.start(when);
    entry.node.onended = () => {
      this.unschedule(entry, false);
      // Each cue's end is a chance to check the clocks, and it arrives even while timers are throttled.
      this.realign();
    };
    entry.when = when;
  }

  /**
   * The pairing of the audio clock with `performance.now()` can shift (an audio glitch, a device change,
   * slow drift). Sounds not yet started are moved to where their monotonic time now falls.
   */
  private realign(): void {
    if (this.schedule.length === 0) return;
    const ctx = this.context();
    const soon = ctx.currentTime + 0.02;
    let moved = false;
    for (const entry of this.schedule) {
      if (entry.when <= soon) continue;
      const when = Math.max(soon, contextTimeOf(ctx, entry.handle.at));
      if (Math.abs(when - entry.when) < realignSeconds) continue;
      entry.node.onended = null;
      stopNode(entry.node);
      entry.node.disconnect();
      entry.node = ctx.createBufferSource();
      this.startEntry(entry, when);
      moved = true;
    }
    if (!moved) return;
    this.schedule.sort((a, b) => a.when - b.when);
    for (let i = 0; i < this.schedule.length; i++) this.cutOff(i);
  }

  /** A scheduled sound ends where the next one begins, so a new cue replaces the one still playing. */
  private cutOff(index: number): void {
    const entry = this.schedule[index];
    if (entry === undefined) return;
    const next = this.schedule[index + 1];
    entry.node.stop(next ? Math.max(next.when, entry.when) : entry.when + entry.buffer.duration + 1);
  }

  private unschedule(entry: Scheduled, stop: boolean): void {
    const index = this.schedule.indexOf(entry);
    if (index === -1) return;
    this.schedule.splice(index, 1);
    entry.node.onended = null;
    if (stop) stopNode(entry.node);
    entry.node.disconnect();
    this.cutOff(index - 1);
  }

  private decode(asset: string): Promise<Decoded> {
    let pending = this.decoding.get(asset);
    if (pending === undefined) {
      pending = (async () => {
        const bytes = await this.fetchAsset(asset);
        const buffer = await this.context().decodeAudioData(bytes);
        const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
        const bounds = loopBounds(channels, buffer.sampleRate);
        const decoded = { buffer, loopStart: bounds.start, loopEnd: bounds.end };
        if (!this.disposed) this.decoded.set(asset, decoded);
        return decoded;
      })();
      this.decoding.set(asset, pending);
      // A failed asset may be fixed later (a network blip); do not remember the failure.
      pending.catch(() => {
        if (this.decoding.get(asset) === pending) this.decoding.delete(asset);
      });
    }
    return pending;
  }

  private gain(): GainNode {
    if (this.gainNode === undefined) {
      const ctx = this.context();
      this.gainNode = ctx.createGain();
      this.gainNode.gain.value = this._volume;
      this.gainNode.connect(this.destination ?? ctx.destination);
    }
    return this.gainNode;
  }

  private positionSeconds(): number {
    if (this.source === undefined || this.track === undefined) return this.offset;
    const elapsed = this.context().currentTime - this.startedAt;
    const { loopStart, loopEnd } = this.track;
    if (!this.loop || elapsed < loopEnd || loopEnd <= loopStart) return elapsed;
    return loopStart + ((elapsed - loopStart) % (loopEnd - loopStart));
  }

  private stopSource(): void {
    const node = this.source;
    if (node === undefined) return;
    this.source = undefined;
    node.onended = null;
    stopNode(node);
    node.disconnect();
  }

  private emit(change: Partial<PlayerState>): void {
    this.current = { ...this.current, ...change };
    const state = this.state;
    for (const l of [...this.listeners]) l(state);
  }
}

function stopNode(node: AudioBufferSourceNode): void {
  try {
    node.stop();
  } catch {
    // never started: nothing to stop
  }
}

/**
 * The context time at which a sound must start to be heard at monotonic time `at`. The output timestamp
 * pairs the sample now leaving the speakers with `performance.now()`, so the output latency is included.
 */
export function contextTimeOf(ctx: AudioContext, at: number): number {
  const stamp = typeof ctx.getOutputTimestamp === 'function' ? ctx.getOutputTimestamp() : undefined;
  if (stamp?.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
    return stamp.contextTime + (at - stamp.performanceTime) / 1000;
  }
  const latency = (ctx.baseLatency ?? 0) + (ctx.outputLatency ?? 0);
  return ctx.currentTime - latency + (at - performance.now()) / 1000;
}
