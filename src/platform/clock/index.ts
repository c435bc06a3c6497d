/** Time as the app sees it. Feature code never touches the global timer functions; it asks for a TimerSet. */
export type TimerHandle = number;

export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, unaffected by wall-clock changes; only differences are meaningful. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/**
 * The timers of one owner (a bloc, a screen). `dispose()` cancels every pending timer, so an owner that is
 * gone can never be called back.
 */
export class TimerSet {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private disposed = false;

  constructor(readonly clock: Clock) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  timeout(callback: () => void, ms: number): TimerHandle {
    if (this.disposed) return -1;
    const handle: TimerHandle = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.disposed) callback();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  /** Runs `callback` when the monotonic clock reaches `monotonicTime`, however late the timer before it ran. */
  at(monotonicTime: number, callback: () => void): TimerHandle {
    return this.timeout(callback, Math.max(0, monotonicTime - this.clock.monotonic()));
  }

  interval(callback: () => void, ms: number): TimerHandle {
    if (this.disposed) return -1;
    const handle = this.clock.setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle): void {
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  cancelAll(): void {
    for (const h of this.timeouts) this.clock.clearTimeout(h);
    for (const h of this.intervals) this.clock.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
  }

  get pendingCount(): number {
    return this.timeouts.size + this.intervals.size;
  }

  dispose(): void {
    this.cancelAll();
    this.disposed = true;
  }
}
