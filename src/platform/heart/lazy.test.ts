/*
 * Drives the lazy port through a failing load and then a working one, with a counter in the loader
 * showing when a load really starts.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import type { HeartPort, HeartSource } from './index';
import { lazyHeart } from './lazy';
import { memoryHeart, recordingOfIntervals } from './memory';

const source: HeartSource = { id: 'r', kind: 'memory', name: 'Recorded' };

describe('lazy heart port', () => {
  it('loads the adapters once, on first use, and a failed load is tried again at the next call', async () => {
    let loads = 0;
    let fail = true;
    const port = lazyHeart(async (): Promise<HeartPort> => {
      loads++;
      if (fail) throw new Error('chunk missing');
      return memoryHeart([recordingOfIntervals(source, [800, 800])], new FakeClock());
    });
    expect(loads).toBe(0);
    expect(await port.sources()).toEqual([]);
    expect(await port.connect(source)).toMatchObject({ ok: false, reason: 'unavailable' });
    fail = false;
    expect(await port.sources()).toEqual([source]);
    expect(await port.connect(source)).toMatchObject({ ok: true });
    // Two failed loads, one for each call, then one that succeeds; the last connect reuses that
    // port, so four calls make three loads.
    expect(loads).toBe(3);
  });
});
