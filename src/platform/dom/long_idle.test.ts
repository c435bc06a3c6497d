/*
 * Checks `longIdle` against hand-fed idle periods instead of the browser's own. Each test stubs
 * the two idle globals first, since `longIdle` looks for `requestIdleCallback` when it is called,
 * then starts the work and feeds it periods of chosen length. `waiting` shows whether a request is
 * still queued afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAnimationFrames } from './browser';

/** Idle periods the test hands out one at a time, each with the time it has left. */
function idlePeriods() {
  const queued = new Map<number, IdleRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    queued.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => queued.delete(id));
  return {
    get waiting() {
      return queued.size;
    },
    /** Runs the callbacks waiting now in one idle period of `remaining` ms. */
    period(remaining: number) {
      // The queue is copied and emptied before anything runs: a callback that finds the period too
      // short asks again at once, and that request must wait for the next period.
      const due = [...queued.values()];
      queued.clear();
      for (const run of due) run({ didTimeout: false, timeRemaining: () => remaining });
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('longIdle', () => {
  it.each([
    ['a period with room for the work', [45], 1],
    ['exactly as much room as asked', [40], 1],
    ['the first long period after short ones', [10, 2, 39.9, 48], 1],
    ['no period yet long enough', [10, 2, 39.9], 0],
  ])('runs the work once in %s', (_what, periods, runs) => {
    const idle = idlePeriods();
    const work = vi.fn();
    browserAnimationFrames.longIdle(40, work);
    for (const remaining of periods) idle.period(remaining);
    expect(work).toHaveBeenCalledTimes(runs);
    idle.period(50);
    // Never more than once, however many idle periods follow.
    expect(work).toHaveBeenCalledTimes(1);
    expect(idle.waiting).toBe(0);
  });

  it('takes a short period once its patience is out: the work is not put off for good', () => {
    const idle = idlePeriods();
    const work = vi.fn();
    browserAnimationFrames.longIdle(40, work, 3);
    // Patience goes 3, 2, 1, 0 over these periods of 5 ms; the fourth runs the work though it has
    // only 1 ms of the 40 asked for.
    for (let period = 0; period < 3; period++) idle.period(5);
    expect(work).not.toHaveBeenCalled();
    idle.period(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(idle.waiting).toBe(0);
  });

  it('runs nothing once cancelled, also after short periods', () => {
    const idle = idlePeriods();
    const work = vi.fn();
    const cancel = browserAnimationFrames.longIdle(40, work);
    idle.period(5);
    // The short period has already replaced the first request with a second, so the cancel must
    // drop the latest id, not the one it started with.
    cancel();
    idle.period(50);
    expect(work).not.toHaveBeenCalled();
    expect(idle.waiting).toBe(0);
  });
});
