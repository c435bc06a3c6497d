import { afterEach, describe, expect, it } from 'vitest';
import type { Beat } from '../src/platform/heart/index';
import type { HeartFixture } from './fixtures/heart_page';
import { devUrl, type Launched, launch } from './harness';
import { measureCamera, recordCamera } from './heart_camera';
import { fixturePage } from './screen';

let launched: Launched | undefined;
afterEach(async () => {
  await launched?.close();
  launched = undefined;
});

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

  it('says "lost contact" while the finger is off the lens, and starts again without an interval', {
    timeout: 90_000,
  }, async () => {
    const [beats, states] = await recordCamera(
      { heartRate: 72, swing: 0, breathRate: 6, noise: 'low', durationS: 24, lifted: [9, 12] },
      'worker',
    );
    expect(states).toEqual(['lost-contact', 'reading', 'lost-contact', 'reading']);
    // Beats stop while the finger is off; the first one after it has no interval (nothing ties it to the last).
    const gapAt = beats.findIndex((b, i) => i > 0 && b.time - (beats[i - 1] as Beat).time > 2500);
    expect(gapAt).toBeGreaterThan(3);
    expect(beats[gapAt]?.rrMs).toBeNull();
    expect(beats.slice(gapAt + 1).every((b) => b.rrMs !== null && Math.abs(b.rrMs - 833) < 100)).toBe(true);
    expect(beats.length - gapAt).toBeGreaterThan(5);
  });

  it.each([
    [
      'a refused camera as "no permission"',
      ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
      'no-permission',
    ],
    ['a device without a camera as unavailable', [], 'unavailable'],
  ])('reports %s', async (_name, args, reason) => {
    launched = await launch({ args });
    const { page } = launched;
    await page.goto(`${devUrl()}/e2e/fixtures/heart.html`);
    await expect.poll(() => fixturePage(page).getByRole('status').textContent()).toBe('ready');
    expect(await page.evaluate(() => (window.heartFixture as HeartFixture).startCamera('worker'))).toEqual({
      ok: false,
      reason,
    });
  });
});
