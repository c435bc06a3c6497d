import { describe, expect, it } from 'vitest';
import { fft } from './fft';
import { breathSwings, coherence, hrvFigures, meanBreathSwing, normalIntervals, type TimedBeat } from './hrv';

/** Beats one interval after another from `start`, the first with no interval of its own. */
function beatsOf(rr: readonly number[], start = 0): TimedBeat[] {
  const beats: TimedBeat[] = [{ time: start, rrMs: null }];
  let t = start;
  for (const r of rr) {
    t += r;
    beats.push({ time: t, rrMs: r });
  }
  return beats;
}

/** Intervals of a heart rate swinging sinusoidally at `hz` around `mean` by ±`amplitude` ms. */
function sinusoidalIntervals(durationMs: number, parts: { hz: number; amplitude: number }[], mean = 1000) {
  const rr: number[] = [];
  let t = 0;
  while (t < durationMs) {
    const r = mean + parts.reduce((s, p) => s + p.amplitude * Math.sin(2 * Math.PI * p.hz * (t / 1000)), 0);
    rr.push(r);
    t += r;
  }
  return rr;
}

describe('hrvFigures', () => {
  it('computes mean heart rate, RMSSD and SDNN as the Task Force defines them, on a hand-worked series', () => {
    const figures = hrvFigures(beatsOf([800, 850, 820, 900]));
    // Differences 50, -30, 80: RMSSD = sqrt((2500 + 900 + 6400) / 3). Mean 842.5, squares 5675 over n - 1.
    expect(figures.meanHeartRate).toBeCloseTo(60_000 / 842.5, 9);
    expect(figures.rmssd).toBeCloseTo(Math.sqrt(9800 / 3), 9);
    expect(figures.sdnn).toBeCloseTo(Math.sqrt(5675 / 3), 9);
    expect(figures).toMatchObject({ beatsUsed: 4, beatsRejected: 0 });
  });

  it.each([
    ['a steady heart', [1000, 1000, 1000, 1000], 60, 0, 0],
    ['alternating intervals', [900, 1000, 900, 1000, 900, 1000], 60_000 / 950, 100, 50 * Math.sqrt(6 / 5)],
  ])('%s', (_name, rr, rate, rmssd, sdnn) => {
    const figures = hrvFigures(beatsOf(rr));
    expect(figures.meanHeartRate).toBeCloseTo(rate, 9);
    expect(figures.rmssd).toBeCloseTo(rmssd, 9);
    expect(figures.sdnn).toBeCloseTo(sdnn, 9);
  });

  it('has no figures without intervals, and a strap’s own rates for the mean where it sends no intervals', () => {
    expect(hrvFigures([])).toEqual({
      meanHeartRate: null,
      rmssd: null,
      sdnn: null,
      beatsUsed: 0,
      beatsRejected: 0,
    });
    const readings = [70, 72, 74].map((heartRate, i) => ({ time: i * 1000, rrMs: null, heartRate }));
    expect(hrvFigures(readings)).toMatchObject({ meanHeartRate: 72, rmssd: null, sdnn: null });
  });

  it('leaves the differences across a gap out of RMSSD', () => {
    // The camera lost the finger: the beat after the gap has no interval, so 1000 -> 700 is not a difference.
    const before = beatsOf([1000, 1000, 1000]);
    const after = beatsOf([700, 700, 700], 10_000);
    const figures = hrvFigures([...before, ...after]);
    expect(figures.rmssd).toBe(0);
    // A beat lost without a word: the interval says 700 ms, the time between the two beats says 1,700 ms.
    const lost = [...beatsOf([1000, 1000]), { time: 3700, rrMs: 700 }, { time: 4400, rrMs: 700 }];
    expect(normalIntervals(lost).intervals.map((i) => i.follows)).toEqual([false, true, false, true]);
  });
});

describe('artefacts', () => {
  const steady = (n: number) => Array.from({ length: n }, () => 1000);

  it.each([
    ['a missed beat (one double interval)', [...steady(6), 2000, ...steady(6)], 1],
    ['a false beat (two short intervals)', [...steady(6), 400, 600, ...steady(6)], 2],
    ['an interval under 300 ms', [...steady(6), 250, ...steady(6)], 1],
    ['an interval over 2,000 ms', [...steady(6), 2100, ...steady(6)], 1],
    ['21 % off the median', [...steady(6), 1210, ...steady(6)], 1],
    ['19 % off the median', [...steady(6), 1190, ...steady(6)], 0],
  ])('takes out %s', (_name, rr, rejected) => {
    const result = normalIntervals(beatsOf(rr));
    expect(result.rejected).toBe(rejected);
    expect(result.used).toBe(rr.length - rejected);
    expect(result.intervals.every((i) => i.rrMs === 1000 || i.rrMs === 1190)).toBe(true);
  });

  it('keeps a missed beat from reaching RMSSD: the intervals around it are no longer adjacent', () => {
    const figures = hrvFigures(beatsOf([...steady(6), 2000, ...steady(6)]));
    expect(figures.rmssd).toBe(0);
  });

  it('keeps every true beat of a large breathing swing (55 to 85 a minute, ten beats a breath)', () => {
    const rr = Array.from({ length: 60 }, (_, k) => 60_000 / (70 + 15 * Math.sin((2 * Math.PI * k) / 10)));
    expect(normalIntervals(beatsOf(rr)).rejected).toBe(0);
  });
});

/** A small seeded generator (mulberry32) and normal deviates from it, so noisy series repeat exactly. */
function normalDeviates(seed: number): () => number {
  let a = seed >>> 0;
  const uniform = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(Math.max(uniform(), 1e-12))) * Math.cos(2 * Math.PI * uniform());
}

interface SwingCase {
  /** Heart rate, beats a minute, at `t` ms into a series whose breaths are `breathMs` long. */
  rate: (t: number, breathMs: number) => number;
  breathMs: number;
  /** The rate's true peak-to-trough per breath. */
  swing: number;
  /** Standard deviation of each beat's timing error, ms (a camera's, say). */
  jitterMs?: number;
  /** Beats dropped (a missed beat) and beats added half-way (a false one), by index. */
  missed?: readonly number[];
  doubled?: readonly number[];
  tolerance: number;
}

const sine = (mean: number, swing: number) => (t: number, breathMs: number) =>
  mean + (swing / 2) * Math.sin((2 * Math.PI * t) / breathMs);

/**
 * A paced breath of 40 % in and 60 % out: the rate climbs from its trough to its peak over the in-breath
 * and falls back over the out-breath, each a half cosine, so rise and fall differ in length.
 */
const inOut = (mean: number, swing: number) => (t: number, breathMs: number) => {
  const phase = (t / breathMs) % 1;
  const part = phase < 0.4 ? phase / 0.4 : 1 + (phase - 0.4) / 0.6;
  return mean - (swing / 2) * Math.cos(Math.PI * part);
};

/** Beats of `c` over `breaths` breaths, each interval set by the rate half-way through it. */
function swingSeries(c: SwingCase, breaths: number): TimedBeat[] {
  const deviate = normalDeviates(7);
  const trueTimes: number[] = [];
  let t = 300;
  while (t < breaths * c.breathMs + 2000) {
    trueTimes.push(t);
    const guess = 60_000 / c.rate(t, c.breathMs);
    t += 60_000 / c.rate(t + guess / 2, c.breathMs);
  }
  let times = trueTimes.map((time) => time + (c.jitterMs ?? 0) * deviate());
  times = times.flatMap((time, i) => {
    if (c.missed?.includes(i)) return [];
    const next = times[i + 1];
    return c.doubled?.includes(i) && next !== undefined ? [time, (time + next) / 2] : [time];
  });
  return times.map((time, i) => ({ time, rrMs: i === 0 ? null : time - (times[i - 1] as number) }));
}

describe('breath swing', () => {
  it.each<[string, SwingCase]>([
    ['a clean sine, 70 ± 6 a minute', { rate: sine(70, 12), breathMs: 10_000, swing: 12, tolerance: 0.1 }],
    [
      // 12 ms is a camera's timing error at 30 frames a second with a noisy picture: the highest minus
      // the lowest beat reads about 5 beats a minute too much here.
      'a sine with 12 ms of timing noise a beat, 110 ± 3 a minute',
      { rate: sine(110, 6), breathMs: 10_000, swing: 6, jitterMs: 12, tolerance: 0.5 },
    ],
    [
      'a sine with 3 ms of timing noise a beat, 72 ± 5 a minute',
      { rate: sine(72, 10), breathMs: 10_000, swing: 10, jitterMs: 3, tolerance: 0.3 },
    ],
    [
      'a rise over a 40 % in-breath and a fall over a 60 % out-breath',
      { rate: inOut(66, 12), breathMs: 10_000, swing: 12, tolerance: 0.5 },
    ],
    [
      'short breaths with five beats each (12 breaths a minute at 60)',
      { rate: sine(60, 8), breathMs: 5000, swing: 8, tolerance: 0.2 },
    ],
    [
      'breaths with a missed and a false beat taken out',
      {
        rate: sine(70, 12),
        breathMs: 10_000,
        swing: 12,
        missed: [15, 40],
        doubled: [27, 66],
        tolerance: 0.3,
      },
    ],
  ])('recovers the mean swing of %s', (_name, c) => {
    const breaths = 20;
    const beats = swingSeries(c, breaths);
    const starts = Array.from({ length: breaths + 1 }, (_, k) => k * c.breathMs);
    const swings = breathSwings(beats, starts);
    expect(swings.every((s) => s !== null)).toBe(true);
    const mean = meanBreathSwing(beats, starts) as number;
    expect(Math.abs(mean - c.swing)).toBeLessThan(c.tolerance);
  });

  it('gives no swing for a breath with fewer than four kept beats, and none past the last start', () => {
    const beats = beatsOf([1000, 850, 800, 900, 1000, 1000, 1000]);
    // Beats at 1.0, 1.85, 2.65, 3.55, 4.55, 5.55 and 6.55 s.
    expect(breathSwings(beats, [0, 3000, 7000])).toEqual([null, expect.any(Number)]);
    expect(breathSwings(beats, [0, 3000])).toEqual([null]);
    expect(meanBreathSwing(beats, [0, 3000])).toBeNull();
  });

  it('recovers the swing of a heart rate that follows the breath', () => {
    // 70 ± 6 beats a minute over 10 s breaths: 12 a minute from peak to trough.
    const rate = (t: number) => 70 + 6 * Math.sin((2 * Math.PI * t) / 10_000);
    const beats: TimedBeat[] = [{ time: 0, rrMs: null }];
    let t = 0;
    while (t < 120_000) {
      const rr = 60_000 / rate(t + 430);
      t += rr;
      beats.push({ time: t, rrMs: rr });
    }
    const starts = Array.from({ length: 12 }, (_, k) => k * 10_000);
    expect(meanBreathSwing(beats, starts)).toBeCloseTo(12, 1);
  });
});

describe('coherence', () => {
  const starts = (hz: number, durationMs: number) =>
    Array.from({ length: Math.floor((durationMs / 1000) * hz) + 1 }, (_, k) => (k * 1000) / hz);

  it.each([
    ['all variation at the breathing rate', [{ hz: 0.1, amplitude: 60 }], 0.1, 0.9, 1],
    ['all of it far from the breathing rate', [{ hz: 0.25, amplitude: 60 }], 0.1, 0, 0.05],
    [
      'half at the breathing rate, half away',
      [
        { hz: 0.1, amplitude: 40 },
        { hz: 0.25, amplitude: 40 },
      ],
      0.1,
      0.4,
      0.6,
    ],
    ['at 4.5 breaths a minute', [{ hz: 0.075, amplitude: 60 }], 0.075, 0.85, 1],
  ])('%s', (_name, parts, breathHz, low, high) => {
    const beats = beatsOf(sinusoidalIntervals(120_000, parts));
    const share = coherence(beats, starts(breathHz, 120_000)) as number;
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
  });

  it('is null for too short a series or no breaths', () => {
    const beats = beatsOf(sinusoidalIntervals(15_000, [{ hz: 0.1, amplitude: 60 }]));
    expect(coherence(beats, starts(0.1, 15_000))).toBeNull();
    expect(coherence(beatsOf(sinusoidalIntervals(60_000, [{ hz: 0.1, amplitude: 60 }])), [0])).toBeNull();
  });

  it('is not moved by an artefact: the missed beat is left out and bridged', () => {
    const rr = sinusoidalIntervals(120_000, [{ hz: 0.1, amplitude: 60 }]);
    const clean = coherence(beatsOf(rr), starts(0.1, 120_000)) as number;
    const missed = [...rr.slice(0, 50), (rr[50] as number) + (rr[51] as number), ...rr.slice(52)];
    expect(coherence(beatsOf(missed), starts(0.1, 120_000))).toBeCloseTo(clean, 1);
  });
});

describe('fft', () => {
  it('matches the plain discrete Fourier sum', () => {
    const n = 64;
    const re = Float64Array.from(
      { length: n },
      (_, k) => Math.sin(k * 0.7) + 0.3 * Math.cos(k * 2.1) + (k % 5),
    );
    const im = Float64Array.from({ length: n }, (_, k) => 0.2 * Math.sin(k));
    const [sre, sim] = [Float64Array.from(re), Float64Array.from(im)];
    fft(re, im);
    for (let f = 0; f < n; f++) {
      let r = 0;
      let i = 0;
      for (let k = 0; k < n; k++) {
        const a = (-2 * Math.PI * f * k) / n;
        r += (sre[k] as number) * Math.cos(a) - (sim[k] as number) * Math.sin(a);
        i += (sre[k] as number) * Math.sin(a) + (sim[k] as number) * Math.cos(a);
      }
      expect(re[f]).toBeCloseTo(r, 9);
      expect(im[f]).toBeCloseTo(i, 9);
    }
  });

  it('refuses a length that is not a power of two', () => {
    expect(() => fft(new Float64Array(6), new Float64Array(6))).toThrow();
  });
});
