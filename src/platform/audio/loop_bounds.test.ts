/*
 * Checks the trimming of silent loop ends on synthetic signals with known padding, including the
 * trim cap, several channels, quiet sound and empty input.
 */
import { describe, expect, it } from 'vitest';
import { loopBounds } from './loop_bounds';

/**
 * Builds `lead` silent frames, `body` frames alternating between plus and minus `value`, then
 * `tail` silent frames.
 */
function signal(lead: number, body: number, tail: number, value = 0.2): Float32Array {
  const a = new Float32Array(lead + body + tail);
  for (let i = lead; i < lead + body; i++) a[i] = i % 2 === 0 ? value : -value;
  return a;
}

describe('loopBounds', () => {
  it.each([
    { name: 'encoder padding at both ends', lead: 1105, tail: 900, start: 1105, end: 1105 + 20000 },
    { name: 'no padding', lead: 0, tail: 0, start: 0, end: 20000 },
    { name: 'more padding than may be cut', lead: 6000, tail: 6000, start: 4096, end: 32000 - 4096 },
  ])('cuts $name', ({ lead, tail, start, end }) => {
    // At a rate of 1000, seconds times 1000 give frame numbers. With 6000 silent frames at each
    // end the length is 32000; a quarter is 8000, so the 4096 cap decides.
    const b = loopBounds([signal(lead, 20000, tail)], 1000);
    expect(b.start * 1000).toBe(start);
    expect(b.end * 1000).toBe(end);
  });

  it('keeps a frame when any channel has sound in it', () => {
    const left = signal(100, 1000, 100);
    const right = signal(50, 1100, 50);
    const b = loopBounds([left, right], 1000);
    expect([b.start * 1000, b.end * 1000]).toEqual([50, 1150]);
  });

  it('treats quiet content above one 16-bit step as sound', () => {
    const quiet = signal(10, 1000, 10, 2 / 32768);
    expect(loopBounds([quiet], 1000).start * 1000).toBe(10);
  });

  it('gives an empty range for an empty buffer', () => {
    expect(loopBounds([new Float32Array(0)], 44100)).toEqual({ start: 0, end: 0 });
  });
});
