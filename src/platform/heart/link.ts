import { BehaviorSubject, distinctUntilChanged, Subject } from 'rxjs';
import type { Beat, HeartConnection, HeartLinkState, HeartSource } from './index';

/**
 * The streams of one connection, shared by the adapters: once ended, nothing more is sent, so a late
 * callback from a device that is being let go cannot put a beat after the end.
 */
export class HeartLink {
  private readonly beatSubject = new Subject<Beat>();
  private readonly stateSubject = new BehaviorSubject<HeartLinkState>('reading');
  private readonly batterySubject = new BehaviorSubject<number | null>(null);

  constructor(
    readonly source: HeartSource,
    private readonly stop: () => Promise<void> | void,
  ) {}

  get ended(): boolean {
    return this.stateSubject.getValue() === 'ended';
  }

  beat(beat: Beat): void {
    if (!this.ended) this.beatSubject.next(beat);
  }

  setState(state: Exclude<HeartLinkState, 'ended'>): void {
    if (!this.ended) this.stateSubject.next(state);
  }

  setBattery(percent: number | null): void {
    if (!this.ended) this.batterySubject.next(percent);
  }

  /** Ends the streams; the adapter's stop runs once, and its failure is swallowed (the device is gone). */
  async end(): Promise<void> {
    if (this.ended) return;
    this.stateSubject.next('ended');
    // State and battery stay open, so that a view subscribing late still reads `ended`.
    this.beatSubject.complete();
    try {
      await this.stop();
    } catch {
      // Letting go of a device that already went away fails in some browsers; it is let go all the same.
    }
  }

  connection(): HeartConnection {
    return {
      source: this.source,
      beats: this.beatSubject.asObservable(),
      state: this.stateSubject.pipe(distinctUntilChanged()),
      battery: this.batterySubject.pipe(distinctUntilChanged()),
      disconnect: () => this.end(),
    };
  }
}
