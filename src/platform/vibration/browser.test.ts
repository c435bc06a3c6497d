/*
 * Covers the conversion of pause-first patterns and the calls that reach a fake `navigator`,
 * including one without `vibrate` and one that throws.
 */
import { describe, expect, it } from 'vitest';
import { browserVibration, toVibrateApiPattern } from './browser';

describe('browser vibration', () => {
  // A leading pause of 0 is dropped, so [0, 280] becomes [280]. A real pause of 200 stays, behind
  // an added vibration of 0 ms.
  it.each([
    { pattern: [0, 60, 170, 63], api: [60, 170, 63] },
    { pattern: [200, 1000, 200, 1000], api: [0, 200, 1000, 200, 1000] },
    { pattern: [0, 280], api: [280] },
  ])('turns the pause-first pattern $pattern into $api', ({ pattern, api }) => {
    expect(toVibrateApiPattern(pattern)).toEqual(api);
  });

  it('passes calls to the Vibration API and cancels with 0', () => {
    const seen: (number | number[])[] = [];
    const v = browserVibration({
      vibrate: (p) => {
        seen.push(p);
        return true;
      },
    });
    v.vibratePattern([0, 60, 170, 63]);
    v.vibrate(500);
    v.cancel();
    // The single vibration arrives as a bare number, and cancelling is a vibration of 0.
    expect(seen).toEqual([[60, 170, 63], 500, 0]);
  });

  it('reports no vibrator and stays quiet where the API is missing', async () => {
    const v = browserVibration({});
    expect(await v.hasVibrator()).toBe(false);
    expect(await v.hasCustomVibrationsSupport()).toBe(false);
    expect(() => v.vibrate(500)).not.toThrow();
  });

  it('swallows a refusal', () => {
    const v = browserVibration({
      vibrate: () => {
        throw new Error('no user activation');
      },
    });
    expect(() => v.vibratePattern([0, 280])).not.toThrow();
  });
});
