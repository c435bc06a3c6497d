import { fft } from './fft';

/**
 * Heart-rate variability of a session, from the beats of the heart port. Definitions follow the 1996 report
 * of the Task Force of the European Society of Cardiology and the North American Society of Pacing and
 * Electrophysiology ("Heart rate variability: standards of measurement, physiological interpretation and
 * clinical use"): NN intervals are the intervals between normal beats, that is what is left once artefacts
 * are taken out; SDNN is the standard deviation of the NN intervals; RMSSD is the square root of the mean
 * of the squared differences between adjacent NN intervals; spectra are taken of the NN series resampled
 * evenly, and total power is the power up to 0.4 Hz.
 */

/** What these figures read of a beat (the heart port's `Beat` has these fields). */
export interface TimedBeat {
  /** Monotonic milliseconds, the breath timeline's clock. */
  readonly time: number;
  readonly rrMs: number | null;
  readonly heartRate?: number;
}

interface NormalInterval {
  /** Time of the beat that ends the interval. */
  time: number;
  rrMs: number;
  /** Whether the interval before it in the list is the one right before it in the heart (none lost between). */
  follows: boolean;
}

export interface NormalIntervals {
  intervals: NormalInterval[];
  /** Intervals kept. */
  used: number;
  /** Intervals taken out as artefacts. */
  rejected: number;
}

const MIN_RR = 300;
const MAX_RR = 2000;
const MEDIAN_SIDE = 3;
const MAX_DEVIATION = 0.2;

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * The NN intervals of a series of beats. An interval is an artefact when it is outside 300-2,000 ms (200
 * to 30 beats a minute), or more than 20 % from the running median: the median of the in-range intervals
 * around it, three before, itself and three after. Centred rather than trailing, because a trailing median
 * lags the breath's swing of the heart rate and would take the highest and lowest true beats of each
 * breath for artefacts at slow breathing; seven wide, so that a missed beat (one double interval) or a
 * false one (two short ones) never makes the median.
 *
 * Two kept intervals are adjacent only when no beat is missing between them: consecutive in the series,
 * and the second's interval matches the time between the two beats (a camera that lost the finger, or a
 * strap that dropped its link, gives no interval or a time that does not match).
 */
export function normalIntervals(beats: readonly TimedBeat[]): NormalIntervals {
  const inRange: { index: number; rr: number }[] = [];
  let rejected = 0;
  beats.forEach((beat, index) => {
    const rr = beat.rrMs;
    if (rr === null || !Number.isFinite(rr)) return;
    if (rr < MIN_RR || rr > MAX_RR) rejected++;
    else inRange.push({ index, rr });
  });
  const kept = new Set<number>();
  inRange.forEach(({ index, rr }, i) => {
    const around = inRange.slice(Math.max(0, i - MEDIAN_SIDE), i + MEDIAN_SIDE + 1).map((x) => x.rr);
    const m = median(around);
    if (Math.abs(rr - m) <= MAX_DEVIATION * m) kept.add(index);
    else rejected++;
  });
  const intervals: NormalInterval[] = [];
  let previousKept = -2;
  for (let index = 0; index < beats.length; index++) {
    if (!kept.has(index)) continue;
    const beat = beats[index] as TimedBeat;
    const rr = beat.rrMs as number;
    const before = beats[index - 1];
    const follows =
      previousKept === index - 1 &&
      before !== undefined &&
      Math.abs(beat.time - before.time - rr) <= 0.25 * rr;
    intervals.push({ time: beat.time, rrMs: rr, follows });
    previousKept = index;
  }
  return { intervals, used: intervals.length, rejected };
}

export interface HrvFigures {
  /** 60,000 over the mean NN interval; from the reported rates where there are no intervals; null for none. */
  meanHeartRate: number | null;
  /** Milliseconds; null with fewer than two adjacent NN intervals. */
  rmssd: number | null;
  /** Milliseconds (sample standard deviation, n - 1); null with fewer than two NN intervals. */
  sdnn: number | null;
  beatsUsed: number;
  beatsRejected: number;
}

export function hrvFigures(beats: readonly TimedBeat[]): HrvFigures {
  const { intervals, used, rejected } = normalIntervals(beats);
  const rr = intervals.map((i) => i.rrMs);
  let meanHeartRate: number | null = null;
  if (rr.length > 0) meanHeartRate = 60_000 / (rr.reduce((a, b) => a + b, 0) / rr.length);
  else {
    const rates = beats.map((b) => b.heartRate ?? 0).filter((r) => r > 0 && Number.isFinite(r));
    if (rates.length > 0) meanHeartRate = rates.reduce((a, b) => a + b, 0) / rates.length;
  }
  let sdnn: number | null = null;
  if (rr.length >= 2) {
    const mean = rr.reduce((a, b) => a + b, 0) / rr.length;
    sdnn = Math.sqrt(rr.reduce((s, x) => s + (x - mean) ** 2, 0) / (rr.length - 1));
  }
  let sum = 0;
  let pairs = 0;
  for (let i = 1; i < intervals.length; i++) {
    const current = intervals[i] as NormalInterval;
    if (!current.follows) continue;
    sum += (current.rrMs - (intervals[i - 1] as NormalInterval).rrMs) ** 2;
    pairs++;
  }
  const rmssd = pairs >= 1 ? Math.sqrt(sum / pairs) : null;
  return { meanHeartRate, rmssd, sdnn, beatsUsed: used, beatsRejected: rejected };
}

/**
 * The heart rate's peak-to-trough swing in each complete breath (from one breath start to the next), the
 * peak-trough measure of respiratory sinus arrhythmia, taken from a sine fitted to the breath rather than
 * from its two most extreme beats. The beat-to-beat rate (60,000 / NN, at the time of the beat that ends
 * the interval) of the beats inside the breath is fitted by least squares with a mean plus a cosine and a
 * sine of the breath's own phase on the session's timeline (0 at its start, one turn at the next start);
 * the swing is twice the fitted amplitude, the sine's peak-to-trough.
 *
 * Why a fit: the highest minus the lowest beat is also the extreme of every beat's timing noise, so it
 * grows with the noise and with the number of beats a breath (a camera at 30 frames a second times each
 * beat to a few milliseconds, which adds several beats a minute at 110 a minute). The timing error of one
 * beat moves its two intervals in opposite ways, which puts little of its power at the breath's slow
 * rhythm, so the fit keeps the swing and drops most of the noise. Only the breath's own rhythm is fitted:
 * a second harmonic would follow a breath's shape more closely but takes four times the noise power (the
 * same differencing), and a paced breath (a rise over a 40 % in-breath, a fall over a 60 % out-breath)
 * reads within 1 % of its peak-to-trough without it; sharper shapes (a square wave) read higher, blunter
 * ones (a triangle) lower.
 *
 * Null for a breath with fewer than four kept beats, or beats so bunched in its phase that the fit is not
 * determined.
 */
export function breathSwings(
  beats: readonly TimedBeat[],
  breathStarts: readonly number[],
): (number | null)[] {
  const { intervals } = normalIntervals(beats);
  const swings: (number | null)[] = [];
  for (let k = 0; k + 1 < breathStarts.length; k++) {
    const from = breathStarts[k] as number;
    const to = breathStarts[k + 1] as number;
    const inside = intervals.filter((i) => i.time >= from && i.time < to);
    swings.push(
      to > from
        ? fittedSwing(inside.map((i) => [(2 * Math.PI * (i.time - from)) / (to - from), 60_000 / i.rrMs]))
        : null,
    );
  }
  return swings;
}

const MIN_SWING_BEATS = 4;

/** Twice the amplitude of the least-squares sine through (phase in radians, rate) points. */
function fittedSwing(points: readonly (readonly [number, number])[]): number | null {
  if (points.length < MIN_SWING_BEATS) return null;
  // Normal equations of rate = m + a cos(phase) + b sin(phase), solved by Cramer's rule.
  let n = 0;
  let c = 0;
  let s = 0;
  let cc = 0;
  let ss = 0;
  let cs = 0;
  let y = 0;
  let yc = 0;
  let ys = 0;
  for (const [phase, rate] of points) {
    const cos = Math.cos(phase);
    const sin = Math.sin(phase);
    n++;
    c += cos;
    s += sin;
    cc += cos * cos;
    ss += sin * sin;
    cs += cos * sin;
    y += rate;
    yc += rate * cos;
    ys += rate * sin;
  }
  const det3 = (m: readonly number[]) =>
    (m[0] as number) * ((m[4] as number) * (m[8] as number) - (m[5] as number) * (m[7] as number)) -
    (m[1] as number) * ((m[3] as number) * (m[8] as number) - (m[5] as number) * (m[6] as number)) +
    (m[2] as number) * ((m[3] as number) * (m[7] as number) - (m[4] as number) * (m[6] as number));
  const d = det3([n, c, s, c, cc, cs, s, cs, ss]);
  // Evenly spread beats give n³/4; a small fraction of that means the phases bunch and the fit is loose.
  if (!(Math.abs(d) > 1e-3 * n ** 3)) return null;
  const a = det3([n, y, s, c, yc, cs, s, ys, ss]) / d;
  const b = det3([n, c, y, c, cc, yc, s, cs, ys]) / d;
  return 2 * Math.hypot(a, b);
}

/** The mean of the breaths' swings, beats a minute; null when no breath had enough beats. */
export function meanBreathSwing(beats: readonly TimedBeat[], breathStarts: readonly number[]): number | null {
  const swings = breathSwings(beats, breathStarts).filter((s): s is number => s !== null);
  return swings.length > 0 ? swings.reduce((a, b) => a + b, 0) / swings.length : null;
}

const RESAMPLE_HZ = 4;
const COHERENCE_HALF_BAND_HZ = 0.015;
const TOTAL_LOW_HZ = 0.0033;
const TOTAL_HIGH_HZ = 0.4;

/**
 * The share of heart-rate-variability power within 0.015 Hz of the breathing frequency, 0..1: how much of
 * the heart's variation follows the breath. The NN series is resampled evenly at 4 Hz (linear between
 * beats; artefacts are left out, so the line bridges them), its straight-line trend removed, a Hann window
 * applied, and its power spectrum taken by FFT with zero padding to under 0.001 Hz a bin. The share is the
 * power within the band over the total power from 0.0033 to 0.4 Hz. The breathing frequency is that of the
 * breath timeline: breaths over time from the first start to the last. Null when the series is shorter
 * than two breaths or 20 s.
 */
export function coherence(beats: readonly TimedBeat[], breathStarts: readonly number[]): number | null {
  if (breathStarts.length < 2) return null;
  const first = breathStarts[0] as number;
  const last = breathStarts[breathStarts.length - 1] as number;
  const breathHz = ((breathStarts.length - 1) * 1000) / (last - first);
  if (!Number.isFinite(breathHz) || breathHz <= 0) return null;
  const { intervals } = normalIntervals(beats);
  if (intervals.length < 4) return null;
  const start = (intervals[0] as NormalInterval).time;
  const end = (intervals[intervals.length - 1] as NormalInterval).time;
  const span = end - start;
  if (span < Math.max(20_000, 2000 / breathHz)) return null;

  const count = Math.floor((span / 1000) * RESAMPLE_HZ) + 1;
  const series = new Float64Array(count);
  let j = 0;
  for (let k = 0; k < count; k++) {
    const t = start + (k * 1000) / RESAMPLE_HZ;
    while (j + 1 < intervals.length - 1 && (intervals[j + 1] as NormalInterval).time <= t) j++;
    const a = intervals[j] as NormalInterval;
    const b = (intervals[j + 1] ?? a) as NormalInterval;
    const f = b.time > a.time ? Math.min(1, Math.max(0, (t - a.time) / (b.time - a.time))) : 0;
    series[k] = a.rrMs + f * (b.rrMs - a.rrMs);
  }
  // Straight-line trend off, by least squares.
  const meanK = (count - 1) / 2;
  let meanY = 0;
  for (const y of series) meanY += y;
  meanY /= count;
  let sxy = 0;
  let sxx = 0;
  for (let k = 0; k < count; k++) {
    sxy += (k - meanK) * ((series[k] as number) - meanY);
    sxx += (k - meanK) ** 2;
  }
  const slope = sxx > 0 ? sxy / sxx : 0;
  let size = 1;
  while (size < Math.max(count, Math.ceil(RESAMPLE_HZ / 0.001))) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let k = 0; k < count; k++) {
    const hann = count > 1 ? 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / (count - 1)) : 1;
    re[k] = ((series[k] as number) - meanY - slope * (k - meanK)) * hann;
  }
  fft(re, im);
  let band = 0;
  let total = 0;
  for (let k = 0; k <= size / 2; k++) {
    const f = (k * RESAMPLE_HZ) / size;
    if (f < TOTAL_LOW_HZ || f > TOTAL_HIGH_HZ) continue;
    const power = (re[k] as number) ** 2 + (im[k] as number) ** 2;
    total += power;
    if (Math.abs(f - breathHz) <= COHERENCE_HALF_BAND_HZ) band += power;
  }
  return total > 0 ? band / total : null;
}
