/*
 * Runs TimerSet on a FakeClock, where time moves only through `advance`, so each firing can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake';
import { TimerSet } from './index';

describe('TimerSet', () => {
  it('dispose cancels every pending timer and refuses new ones', () => {
    const clock = new FakeClock();
    const timers = new TimerSet(clock);
    const fired: string[] = [];
    timers.timeout(() => fired.push('timeout'), 100);
    timers.interval(() => fired.push('tick'), 50);
    // Only the tick at 50 falls within 60; the timeout and the second tick are both due at 100.
    clock.advance(60);
    timers.dispose();
    timers.timeout(() => fired.push('late'), 1);
    clock.advance(1000);
    expect(fired).toEqual(['tick']);
    expect(clock.pendingCount).toBe(0);
  });

  it('`at` runs on the planned monotonic time even when set late', () => {
    const clock = new FakeClock();
    const timers = new TimerSet(clock);
    const times: number[] = [];
    timers.timeout(() => {
      // This callback came 30 ms after it was wanted; the next step still lands on 200.
      clock.advance(30);
      // The clock stands at 130 here, so `at` asks for a delay of 70, which lands on 200.
      timers.at(200, () => times.push(clock.monotonic()));
    }, 100);
    clock.advance(500);
    expect(times).toEqual([200]);
  });
});
