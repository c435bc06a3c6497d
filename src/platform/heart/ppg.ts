/**
 * Beats from a fingertip on a lit camera (photoplethysmography). Each frame gives the mean red level of
 * the covered lens; blood arriving with each beat absorbs light, so the level dips once a beat. Numbers
 * only: no frame reaches this module.
 *
 * The pipeline, per sample:
 * 1. Resampled onto an even 30 Hz grid (linear interpolation), so dropped or late frames do not bend the
 *    filters; a gap over 250 ms starts the pipeline again.
 * 2. Inverted (a dip becomes a peak) and band-passed with linear-phase filters only, so every frequency is
 *    delayed alike and the delay is taken off exactly: the baseline (drift, the breath's slow swing of the
 *    light level) is a centred triangular mean over 2 s (two 31-sample means, zero response at 1, 2, 3 Hz
 *    and small between: under 4 % of the pulse at 50 beats a minute), subtracted; then a 5-tap smoothing
 *    (1 3 4 3 1)/12 that keeps the pulse's shape up to about 4 Hz.
 * 3. Peaks found with hysteresis: a peak counts once the signal has fallen from it by half the recent
 *    peak-to-trough size, which ignores the small second wave of each pulse and noise wiggles.
 * 4. Each peak placed between frames by a parabola through its sample and the two beside it: at 30 frames
 *    a second a frame is 33 ms, far more than the few milliseconds heart-rate variability needs.
 * 5. Quality: the correlation of the beat's shape (±300 ms) with the mean shape of the last 8 beats.
 */
export interface PulseBeat {
  /** Time of the pulse peak, in the samples' clock (milliseconds). */
  time: number;
  /** Milliseconds since the previous beat found, or null for the first one after a start. */
  rrMs: number | null;
  /** 60,000 over the median of the last five intervals; 0 until there is one. */
  heartRate: number;
  /** 0..1: how closely this pulse looks like the ones before it. */
  quality: number;
}

const GRID_HZ = 30;
const DT = 1000 / GRID_HZ;
const MEAN_LENGTH = 31;
const SMOOTH = [1, 3, 4, 3, 1].map((w) => w / 12);
/** Grid samples between an input sample and the filtered value that stands for it. */
const DELAY = MEAN_LENGTH - 1 + (SMOOTH.length - 1) / 2;
const MAX_GAP_MS = 250;
const SHAPE_HALF = 9;
const HISTORY = 128;

class MovingMean {
  private readonly values: Float64Array;
  private sum = 0;
  private count = 0;
  private at = 0;
  constructor(private readonly length: number) {
    this.values = new Float64Array(length);
  }
  push(v: number): number | null {
    this.sum += v - (this.values[this.at] as number);
    this.values[this.at] = v;
    this.at = (this.at + 1) % this.length;
    if (this.count < this.length) this.count++;
    return this.count === this.length ? this.sum / this.length : null;
  }
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function correlation(a: Float64Array, b: Float64Array): number {
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < a.length; i++) {
    ma += a[i] as number;
    mb += b[i] as number;
  }
  ma /= a.length;
  mb /= b.length;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = (a[i] as number) - ma;
    const y = (b[i] as number) - mb;
    sab += x * y;
    saa += x * x;
    sbb += y * y;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}

export class PulseDetector {
  // Resampling.
  private lastTime: number | null = null;
  private lastValue = 0;
  private gridTime = 0;
  private gridIndex = 0;
  // Filters.
  private readonly first = new MovingMean(MEAN_LENGTH);
  private readonly second = new MovingMean(MEAN_LENGTH);
  private readonly raw = new Float64Array(MEAN_LENGTH);
  private readonly highPassed = new Float64Array(SMOOTH.length);
  private filled = 0;
  // Filtered samples by grid index (ring), for the parabola and the shapes.
  private readonly filtered = new Float64Array(HISTORY);
  private filteredCount = 0;
  // Peak finding.
  private lookingForPeak = true;
  private extreme = Number.NEGATIVE_INFINITY;
  private extremeIndex = 0;
  private lastPeakValue = 0;
  private readonly sizes: number[] = [];
  private warmUp: number[] = [];
  private lastBeat: number | null = null;
  private lastBeatIndex = Number.NEGATIVE_INFINITY;
  private readonly intervals: number[] = [];
  private readonly shapes: Float64Array[] = [];

  /** Feeds one sample (time in ms, red level); returns the beats it confirmed, usually none. */
  push(time: number, red: number): PulseBeat[] {
    if (!Number.isFinite(time) || !Number.isFinite(red)) return [];
    if (this.lastTime !== null && (time <= this.lastTime || time - this.lastTime > MAX_GAP_MS)) {
      if (time <= this.lastTime) return [];
      this.reset();
    }
    const beats: PulseBeat[] = [];
    if (this.lastTime === null) {
      this.lastTime = time;
      this.lastValue = red;
      this.gridTime = time;
      this.step(-red, beats);
      return beats;
    }
    while (this.gridTime + DT <= time) {
      this.gridTime += DT;
      const f = (this.gridTime - this.lastTime) / (time - this.lastTime);
      this.step(-(this.lastValue + f * (red - this.lastValue)), beats);
    }
    this.lastTime = time;
    this.lastValue = red;
    return beats;
  }

  /** Starts again, as after the finger was lifted: the next beat has no interval. */
  reset(): void {
    Object.assign(this, new PulseDetector());
  }

  /** The time a grid sample stands for (`gridTime` is the time of the newest, `gridIndex - 1`). */
  private timeOf(index: number): number {
    return this.gridTime - (this.gridIndex - 1 - index) * DT;
  }

  private sample(index: number): number {
    return this.filtered[((index % HISTORY) + HISTORY) % HISTORY] as number;
  }

  private step(x: number, beats: PulseBeat[]): void {
    const index = this.gridIndex;
    this.gridIndex++;
    this.raw[index % MEAN_LENGTH] = x;
    const m1 = this.first.push(x);
    const baseline = m1 === null ? null : this.second.push(m1);
    if (baseline === null) return;
    // The first mean is centred 15 samples back, the second 15 more: the raw value 30 samples back.
    const centred = this.raw[(index - (MEAN_LENGTH - 1)) % MEAN_LENGTH] as number;
    // `raw` holds only the last 31 values; index - 30 is the oldest of them.
    this.highPassed[this.filled % SMOOTH.length] = centred - baseline;
    this.filled++;
    if (this.filled < SMOOTH.length) return;
    let y = 0;
    for (let k = 0; k < SMOOTH.length; k++) {
      y += (SMOOTH[k] as number) * (this.highPassed[(this.filled - 1 - k) % SMOOTH.length] as number);
    }
    const at = index - DELAY;
    this.filtered[((at % HISTORY) + HISTORY) % HISTORY] = y;
    this.filteredCount++;
    this.findPeaks(at, y, beats);
  }

  private threshold(): number | null {
    if (this.sizes.length > 0) return 0.5 * median(this.sizes);
    return null;
  }

  private findPeaks(at: number, y: number, beats: PulseBeat[]): void {
    if (this.sizes.length === 0) {
      // The first second and a half sets the first size, from the spread of the signal itself.
      this.warmUp.push(y);
      if (this.warmUp.length < 45) return;
      const sorted = [...this.warmUp].sort((a, b) => a - b);
      this.sizes.push(0.8 * ((sorted[42] as number) - (sorted[2] as number)));
      this.warmUp = [];
    }
    const threshold = this.threshold() as number;
    if (this.lookingForPeak) {
      if (y > this.extreme) {
        this.extreme = y;
        this.extremeIndex = at;
      } else if (y < this.extreme - threshold) {
        this.lastPeakValue = this.extreme;
        this.peak(this.extremeIndex, beats);
        this.lookingForPeak = false;
        this.extreme = y;
      }
    } else if (y < this.extreme) {
      this.extreme = y;
    } else if (y > this.extreme + threshold) {
      this.sizes.push(this.lastPeakValue - this.extreme);
      if (this.sizes.length > 8) this.sizes.shift();
      this.lookingForPeak = true;
      this.extreme = y;
      this.extremeIndex = at;
    }
    // A run with no peak for 3 s (the size grew with a jolt of the finger) lowers the bar step by step.
    if (at - this.lastBeatIndex > 3 * GRID_HZ && at % GRID_HZ === 0 && this.sizes.length > 0) {
      for (let i = 0; i < this.sizes.length; i++) this.sizes[i] = (this.sizes[i] as number) * 0.8;
    }
  }

  private peak(index: number, beats: PulseBeat[]): void {
    // The beat is the pulse's steepest rise, found in the 300 ms before its peak: at the peak the signal is
    // flat and noise moves it most, on the rise it moves it least.
    const slope = (i: number) => 0.5 * (this.sample(i + 1) - this.sample(i - 1));
    let steepest = index - 1;
    for (let i = index - 9; i < index; i++) if (slope(i) > slope(steepest)) steepest = i;
    const y0 = slope(steepest - 1);
    const y1 = slope(steepest);
    const y2 = slope(steepest + 1);
    const curve = y0 - 2 * y1 + y2;
    const offset = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / curve)) : 0;
    const time = this.timeOf(steepest) + offset * DT;
    // Two peaks closer than 300 ms (200 beats a minute) are one pulse seen twice.
    if (this.lastBeat !== null && time - this.lastBeat < 300) return;

    const shape = new Float64Array(2 * SHAPE_HALF + 1);
    for (let k = -SHAPE_HALF; k <= SHAPE_HALF; k++) shape[k + SHAPE_HALF] = this.sample(index + k);
    let quality = 0.5;
    if (this.shapes.length > 0) {
      const template = new Float64Array(shape.length);
      for (const s of this.shapes)
        for (let i = 0; i < s.length; i++) template[i] = (template[i] as number) + (s[i] as number);
      quality = Math.max(0, correlation(shape, template));
    }
    this.shapes.push(shape);
    if (this.shapes.length > 8) this.shapes.shift();

    const rrMs = this.lastBeat === null ? null : time - this.lastBeat;
    if (rrMs !== null && rrMs >= 300 && rrMs <= 2000) {
      this.intervals.push(rrMs);
      if (this.intervals.length > 5) this.intervals.shift();
    }
    this.lastBeat = time;
    this.lastBeatIndex = index;
    const heartRate = this.intervals.length > 0 ? 60_000 / median(this.intervals) : 0;
    beats.push({ time, rrMs, heartRate, quality });
  }
}

/** The colour of a frame as far as the finger test needs it. */
export interface FrameColour {
  red: number;
  green: number;
  blue: number;
  /** Standard deviation of red across the frame over its mean: small when one fingertip fills it. */
  redSpread: number;
}

/** Means of an RGBA pixel buffer (a small downscaled frame). */
export function frameColour(rgba: ArrayLike<number>): FrameColour {
  const n = rgba.length >> 2;
  let r = 0;
  let g = 0;
  let b = 0;
  let rr = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const red = rgba[i] as number;
    r += red;
    rr += red * red;
    g += rgba[i + 1] as number;
    b += rgba[i + 2] as number;
  }
  const red = r / n;
  const spread = Math.sqrt(Math.max(0, rr / n - red * red));
  return { red, green: g / n, blue: b / n, redSpread: red > 0 ? spread / red : 1 };
}

/**
 * Whether a fingertip covers the lens: light through skin is strongly red and even across the frame. An
 * open scene, a dark room or a finger only partly over the lens fails one test or another.
 */
export function fingerCovers(colour: FrameColour): boolean {
  return (
    colour.red > 40 &&
    colour.red > 2 * colour.green &&
    colour.red > 2 * colour.blue &&
    colour.redSpread < 0.25
  );
}
