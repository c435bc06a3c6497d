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
 * 4. Each beat placed between frames: at 30 frames a second a frame is 33 ms, far more than the few
 *    milliseconds heart-rate variability needs. First at the pulse's steepest rise (a parabola through the
 *    slopes around it), then moved to where the mean shape of the last 16 pulses, each sampled at its own
 *    beat's time, fits this pulse best by least squares over 270 ms before and 400 ms after that point
 *    (a matched filter: every sample on the pulse's edge counts, in proportion to its slope). This brings
 *    the timing error to within a sixth over the lowest any reading of a known pulse shape can have, where
 *    the steepest point alone stays a quarter to a half over it. The fit waits for those samples, so a
 *    beat is given about 0.4 s later than its peak is seen.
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
/** The pulse template's reach around a beat, grid samples: its rise before, the start of its fall after. */
const FIT_BEFORE = 8;
const FIT_AFTER = 12;
/** Template samples kept beyond the fitted ones on each side, so a shift of up to a frame stays inside. */
const FIT_MARGIN = 2;
const FIT_SHAPES = 16;
/** Shifts tried, in grid samples either side of the first estimate, and their step. */
const FIT_REACH = 1;
const FIT_STEP = 0.05;

/** Catmull-Rom interpolation of `at(i)` at a fractional position. */
function cubicAt(at: (i: number) => number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const p0 = at(i - 1);
  const p1 = at(i);
  const p2 = at(i + 1);
  const p3 = at(i + 2);
  return p1 + 0.5 * f * (p2 - p0 + f * (2 * p0 - 5 * p1 + 4 * p2 - p3 + f * (3 * (p1 - p2) + p3 - p0)));
}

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
  /** Recent pulses sampled at their beat's own time (between frames), for the template. */
  private readonly aligned: Float64Array[] = [];
  /** A peak found whose fit waits for the samples after it. */
  private pending: { index: number; position: number } | null = null;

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
    if (this.pending && at >= this.pendingReady(this.pending)) {
      this.finish(this.pending, beats, true);
      this.pending = null;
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
    // The beat is first placed at the pulse's steepest rise, found in the 300 ms before its peak: at the
    // peak the signal is flat and noise moves it most, on the rise it moves it least.
    const slope = (i: number) => 0.5 * (this.sample(i + 1) - this.sample(i - 1));
    let steepest = index - 1;
    for (let i = index - 9; i < index; i++) if (slope(i) > slope(steepest)) steepest = i;
    const y0 = slope(steepest - 1);
    const y1 = slope(steepest);
    const y2 = slope(steepest + 1);
    const curve = y0 - 2 * y1 + y2;
    const offset = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / curve)) : 0;
    // A new peak before the last one's samples are all in (a very fast heart): the last one keeps its
    // first estimate rather than fit samples not yet filtered.
    if (this.pending) this.finish(this.pending, beats, false);
    this.pending = { index, position: steepest + offset };
  }

  /** The grid index at which every sample the beat's fit and shape need has been filtered. */
  private pendingReady(pending: { index: number; position: number }): number {
    return Math.max(
      Math.ceil(pending.position) + FIT_AFTER + FIT_REACH + FIT_MARGIN + 2,
      pending.index + SHAPE_HALF,
    );
  }

  /**
   * Moves the first estimate to where the mean pulse of the recent beats fits this one best (least
   * squares, with the pulse's size and offset free, over its rise and the start of its fall), a matched
   * filter that uses every sample of the pulse's edge rather than the three at its steepest point.
   */
  private fitted(position: number): number {
    if (this.aligned.length < 4) return position;
    const width = FIT_BEFORE + FIT_AFTER + 1 + 2 * (FIT_MARGIN + FIT_REACH);
    const template = new Float64Array(width);
    for (const a of this.aligned)
      for (let j = 0; j < width; j++) template[j] = (template[j] as number) + (a[j] as number);
    const origin = FIT_BEFORE + FIT_MARGIN + FIT_REACH;
    const tpl = (j: number) => template[Math.max(0, Math.min(width - 1, j + origin))] as number;
    const first = Math.round(position) - FIT_BEFORE;
    const last = Math.round(position) + FIT_AFTER;
    const n = last - first + 1;
    let my = 0;
    for (let k = first; k <= last; k++) my += this.sample(k);
    my /= n;
    const steps = Math.round(FIT_REACH / FIT_STEP);
    const scores: number[] = [];
    for (let s = -steps; s <= steps; s++) {
      const p = position + s * FIT_STEP;
      let mm = 0;
      const model: number[] = [];
      for (let k = first; k <= last; k++) {
        const m = cubicAt(tpl, k - p);
        model.push(m);
        mm += m;
      }
      mm /= n;
      let sym = 0;
      let smm = 0;
      for (let k = first; k <= last; k++) {
        const m = (model[k - first] as number) - mm;
        sym += (this.sample(k) - my) * m;
        smm += m * m;
      }
      // The share of the window's variance the scaled pulse explains (the size must be positive).
      scores.push(sym > 0 && smm > 0 ? (sym * sym) / smm : 0);
    }
    let best = 0;
    for (let i = 1; i < scores.length; i++) if ((scores[i] as number) > (scores[best] as number)) best = i;
    if (best === 0 || best === scores.length - 1) return position;
    const s0 = scores[best - 1] as number;
    const s1 = scores[best] as number;
    const s2 = scores[best + 1] as number;
    const c = s0 - 2 * s1 + s2;
    const refine = c < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (s0 - s2)) / c)) : 0;
    return position + (best - steps + refine) * FIT_STEP;
  }

  private finish(pending: { index: number; position: number }, beats: PulseBeat[], complete: boolean): void {
    const { index } = pending;
    const position = complete ? this.fitted(pending.position) : pending.position;
    const time = this.timeOf(0) + position * DT;
    // Two peaks closer than 300 ms (200 beats a minute) are one pulse seen twice.
    if (this.lastBeat !== null && time - this.lastBeat < 300) return;

    const width = FIT_BEFORE + FIT_AFTER + 1 + 2 * (FIT_MARGIN + FIT_REACH);
    const origin = FIT_BEFORE + FIT_MARGIN + FIT_REACH;
    if (complete) {
      const own = new Float64Array(width);
      for (let j = 0; j < width; j++) own[j] = cubicAt((i) => this.sample(i), position + j - origin);
      this.aligned.push(own);
      if (this.aligned.length > FIT_SHAPES) this.aligned.shift();
    }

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
