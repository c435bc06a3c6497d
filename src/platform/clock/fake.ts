import type { Clock, TimerHandle } from './index';

interface Pending {
  id: TimerHandle;
  due: number;
  callback: () => void;
  every?: number;
}

/**
 * Deterministic time for tests. `advance` runs every timer that falls due, in due order, and moves both
 * clocks with it; timers scheduled by a callback run within the same advance when they fall inside it.
 */
export class FakeClock implements Clock {
  private time: number;
  private mono = 0;
  private nextId = 1;
  private readonly pending = new Map<TimerHandle, Pending>();

  constructor(startWallMs = Date.UTC(2024, 2, 6, 9, 0, 0)) {
    this.time = startWallMs;
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.mono;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.mono + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.pending.set(id, { id, due: this.mono + every, callback, every });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Moves time forward by `ms`, running due timers in order. */
  advance(ms: number): void {
    const target = this.mono + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const p of this.pending.values()) {
        if (
          p.due <= target &&
          (next === undefined || p.due < next.due || (p.due === next.due && p.id < next.id))
        ) {
          next = p;
        }
      }
      if (next === undefined) break;
      this.time += next.due - this.mono;
      this.mono = next.due;
      if (next.every !== undefined) next.due += next.every;
      else this.pending.delete(next.id);
      next.callback();
    }
    this.time += target - this.mono;
    this.mono = target;
  }

  /** Advances to the given monotonic time. */
  advanceTo(monotonicMs: number): void {
    this.advance(Math.max(0, monotonicMs - this.mono));
  }
}
