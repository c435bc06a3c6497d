import { describe, expect, it } from 'vitest';
import { fingerCovers, frameColour, type PulseBeat, PulseDetector } from './ppg';

/** A seeded generator, so each synthetic pulse train is the same from run to run. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Beat times (ms) for a rate that swings ±swing/2 over a 10 s breath, with 1 % scatter. */
function beatTimes(rate: number, swing: number, durationMs: number, next: () => number): number[] {
  const beats: number[] = [];
  let t = 400;
  while (t < durationMs) {
    beats.push(t);
    const bpm = rate + (swing / 2) * Math.sin((2 * Math.PI * t) / 10_000);
    t += (60_000 / bpm) * (1 + 0.02 * (next() - 0.5));
  }
  return beats;
}

/** A pulse's dip as a finger shows it: a fast fall to its deepest point, then a slow rise. */
const fingerDip = (tau: number) =>
  tau < -0.12 || tau > 0.5
    ? 0
    : tau <= 0
      ? Math.sin((Math.PI / 2) * ((tau + 0.12) / 0.12)) ** 2
      : 0.5 * (1 + Math.cos((Math.PI * tau) / 0.5));

/** The red level a camera would read: a dip at each beat, drift, noise. */
function redLevel(
  t: number,
  beats: readonly number[],
  noise: number,
  next: () => number,
  dip: (tau: number) => number = fingerDip,
): number {
  let depth = 0;
  for (const b of beats) {
    const tau = (t - b) / 1000;
    if (tau > -0.6 && tau < 0.6) depth += dip(tau);
  }
  const drift =
    1 + 0.03 * Math.sin((2 * Math.PI * t) / 47_000) + 0.004 * Math.sin((2 * Math.PI * t) / 10_000);
  return 190 * drift * (1 - 0.015 * depth) + noise * (next() - 0.5) * 3.46;
}

interface Run {
  truth: number[];
  found: PulseBeat[];
}

function run(
  rate: number,
  options: { noise?: number; jitterMs?: number; drop?: number; dip?: (tau: number) => number } = {},
): Run {
  const next = random(rate);
  const truth = beatTimes(rate, 8, 60_000, next);
  const detector = new PulseDetector();
  const found: PulseBeat[] = [];
  for (let k = 0; k < 60 * 30; k++) {
    if (options.drop && next() < options.drop) continue;
    const shown = (k * 1000) / 30;
    const stamped = shown + (options.jitterMs ?? 0) * (next() - 0.5) * 2;
    found.push(...detector.push(stamped, redLevel(shown, truth, options.noise ?? 0.1, next, options.dip)));
  }
  return { truth, found };
}

/** Each true beat after the first 5 s, paired with the found beat nearest it once their common lag is off. */
function match({ truth, found }: Run) {
  const nearest = (t: number) =>
    found.reduce(
      (best, b) => (Math.abs(b.time - t) < Math.abs(best.time - t) ? b : best),
      found[0] as PulseBeat,
    );
  const lags = truth.filter((t) => t > 5000).map((t) => nearest(t).time - t);
  const lag = [...lags].sort((a, b) => a - b)[lags.length >> 1] as number;
  // A beat is confirmed about 1.3 s after it happened, so the last ones of the run are never seen.
  const scored = truth.filter((t) => t > 5000 && t < 58_000);
  const errors = scored.map((t) => nearest(t + lag).time - (t + lag));
  const hits = errors.filter((e) => Math.abs(e) < 100).length;
  // A found beat with no true beat within 100 ms is a false one.
  const extra = found.filter(
    (b) =>
      b.time > 5200 + lag && b.time < 57_800 + lag && !truth.some((t) => Math.abs(t + lag - b.time) < 100),
  ).length;
  const rms = Math.sqrt(errors.filter((e) => Math.abs(e) < 100).reduce((s, e) => s + e * e, 0) / hits);
  return { lag, hits, missed: scored.length - hits, extra, rms };
}

describe('PulseDetector', () => {
  it.each([50, 72, 110, 160])('finds every beat at %s a minute, each within a few ms', (rate) => {
    const result = match(run(rate));
    expect(result.missed).toBe(0);
    expect(result.extra).toBe(0);
    expect(result.rms).toBeLessThan(4);
  });

  it('places beats between frames: far better than a frame (33 ms) on jittered frame times', () => {
    const result = match(run(72, { jitterMs: 3 }));
    expect(result.missed).toBe(0);
    expect(result.rms).toBeLessThan(6);
  });

  it('keeps its timing when frames are dropped', () => {
    const result = match(run(72, { drop: 0.08 }));
    expect(result.missed).toBe(0);
    expect(result.extra).toBe(0);
    expect(result.rms).toBeLessThan(6);
  });

  it('takes the filters’ delay off: a beat comes out at its pulse’s steepest rise', () => {
    // A Gaussian dip (σ 80 ms) is steepest 80 ms before its deepest point; the smoothing widens it to about
    // 88 ms. A delay off by one grid step would put the beats 33 ms away from that.
    const gaussian = (tau: number) => Math.exp(-0.5 * (tau / 0.08) ** 2);
    const lag = match(run(72, { dip: gaussian, noise: 0 })).lag;
    expect(lag).toBeGreaterThan(-98);
    expect(lag).toBeLessThan(-78);
  });

  it('gives intervals and a rate that follow the beats, and a high quality for a clean pulse', () => {
    const { found } = run(72);
    const later = found.filter((b) => b.time > 10_000);
    for (const b of later) {
      expect(b.rrMs).toBeGreaterThan(600);
      expect(b.rrMs).toBeLessThan(1000);
      expect(b.heartRate).toBeGreaterThan(60);
      expect(b.heartRate).toBeLessThan(85);
      expect(b.quality).toBeGreaterThan(0.8);
    }
  });

  it('starts again after a gap: the first beat after it has no interval', () => {
    const next = random(3);
    const truth = beatTimes(72, 0, 30_000, next);
    const detector = new PulseDetector();
    const found: PulseBeat[] = [];
    for (let k = 0; k < 30 * 30; k++) {
      const t = (k * 1000) / 30;
      if (t > 12_000 && t < 14_000) continue;
      found.push(...detector.push(t, redLevel(t, truth, 0.1, next)));
    }
    const after = found.filter((b) => b.time > 14_000);
    expect(after[0]?.rrMs).toBeNull();
    expect(after.slice(1).every((b) => b.rrMs !== null)).toBe(true);
  });

  it('ignores samples that go back in time or are not numbers', () => {
    const detector = new PulseDetector();
    expect(detector.push(1000, 100)).toEqual([]);
    expect(detector.push(900, 100)).toEqual([]);
    expect(detector.push(Number.NaN, 100)).toEqual([]);
    expect(detector.push(1033, Number.POSITIVE_INFINITY)).toEqual([]);
  });
});

describe('finger on the lens', () => {
  const frame = (rgb: (i: number) => [number, number, number]) => {
    const data = new Uint8ClampedArray(40 * 30 * 4);
    for (let i = 0; i < 40 * 30; i++) data.set([...rgb(i), 255], i * 4);
    return frameColour(data);
  };
  it.each([
    ['a lit fingertip', () => [200, 25, 15], true],
    ['a fingertip without light, dim but red', () => [60, 12, 8], true],
    ['a dark room', () => [8, 4, 3], false],
    ['a white wall', () => [180, 175, 170], false],
    ['half a finger over a scene', (i: number) => (i % 40 < 20 ? [200, 25, 15] : [90, 80, 70]), false],
    ['a red poster with print on it', (i: number) => (i % 3 === 0 ? [40, 8, 8] : [220, 20, 20]), false],
  ] as [string, (i: number) => [number, number, number], boolean][])('%s', (_name, rgb, covered) => {
    expect(fingerCovers(frame(rgb))).toBe(covered);
  });
});

describe('beat timing against the lowest possible', () => {
  /**
   * The Cramer-Rao bound for timing one pulse of `fingerDip`'s shape, 2.85 levels deep, in white noise
   * of `noise` levels a frame at 30 frames a second: noise over the root of the summed squared slopes,
   * averaged over where the frames fall on the pulse.
   */
  function timingBound(noise: number): number {
    const slope = (tau: number) => (fingerDip(tau + 1e-6) - fingerDip(tau - 1e-6)) / 2e-6;
    let variance = 0;
    const phases = 20;
    for (let p = 0; p < phases; p++) {
      let information = 0;
      for (let k = -10; k <= 20; k++) information += (2.85 * slope((k + p / phases) / 30)) ** 2;
      variance += noise ** 2 / information;
    }
    return 1000 * Math.sqrt(variance / phases);
  }

  it.each([
    [50, 0.12],
    [72, 0.12],
    [110, 0.12],
    [50, 0.45],
    [72, 0.45],
    [110, 0.45],
  ])(
    'times each beat at %s a minute with %s levels of noise within a fifth over the bound',
    (rate, noise) => {
      const result = match(run(rate, { noise }));
      expect(result.missed).toBe(0);
      expect(result.extra).toBe(0);
      expect(result.rms).toBeLessThan(1.2 * timingBound(noise));
    },
  );
});
