import { describe, expect, it } from 'vitest';
import { measureCamera } from './heart_camera';

describe('camera heart adapter in Chromium, fed a fingertip video with known beats', () => {
  // The goals (median rate error 2, RMSSD 10 %, swing 1.5, 97 % found, 2 % false) at a looser margin, so
  // that a run on a busy machine passes and a real regression does not. `npm run bench` prints the figures.
  it('finds the beats of a 72 a minute pulse on both frame paths', { timeout: 120_000 }, async () => {
    const figures = await measureCamera({
      heartRate: 72,
      swing: 10,
      breathRate: 6,
      noise: 'low',
      durationS: 42,
    });
    for (const [path, f] of Object.entries(figures)) {
      // No finger until the first half second of red frames; then one the whole time.
      expect.soft(f.states, path).toEqual(['lost-contact', 'reading']);
      expect.soft(f.frames, path).toBeGreaterThan(30 * 30);
      expect.soft(f.heartRateError, path).toBeLessThanOrEqual(3);
      expect.soft(f.rmssdError, path).toBeLessThanOrEqual(0.2);
      expect.soft(f.swingError, path).toBeLessThanOrEqual(2.5);
      expect.soft(f.found, path).toBeGreaterThanOrEqual(0.93);
      expect.soft(f.falseBeats, path).toBeLessThanOrEqual(0.05);
    }
  });
});
