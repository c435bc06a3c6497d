import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Videos of a fingertip over a lit camera, with beat times known exactly, for measuring the camera pulse
 * reading: a red field whose brightness dips with each beat (fast as the blood arrives, slowly as it
 * leaves, with a small second dip), a heart rate that swings with the breath (respiratory sinus
 * arrhythmia) plus a little beat-to-beat scatter, slow drift of the light level, per-frame sensor noise
 * and per-pixel noise. Written as y4m (4:2:0, BT.601 limited range), which Chromium plays as a fake camera.
 */
export interface FingertipVideoOptions {
  /** Mean heart rate, beats a minute. */
  heartRate: number;
  /** Peak-to-trough swing of the heart rate over one breath, beats a minute. */
  swing: number;
  /** Breaths a minute. */
  breathRate: number;
  noise: 'low' | 'high';
  durationS: number;
  fps?: number;
  width?: number;
  height?: number;
  /** Seeds the noise and the beat-to-beat scatter, so a video can be made again the same. */
  seed?: number;
  /** Seconds [from, to) in which the finger is off the lens: a dim grey room instead of the red field. */
  lifted?: readonly [number, number];
}

export interface FingertipTruth {
  fps: number;
  width: number;
  height: number;
  durationS: number;
  heartRate: number;
  swing: number;
  breathRate: number;
  noise: 'low' | 'high';
  /** Each beat's time in seconds from the first frame: the deepest point of its dip. */
  beats: number[];
  /** Each breath's start in seconds from the first frame. */
  breathStarts: number[];
}

/** Noise figures in 8-bit levels of red; the pulse dips by about 2.9 levels. */
const noiseLevels = {
  low: { frame: 0.12, pixel: 2, drift: 0.03 },
  high: { frame: 0.45, pixel: 6, drift: 0.06 },
} as const;

const BASE_RED = 190;
const PULSE_DEPTH = 0.015;

/** A small, seedable generator (mulberry32), so videos are the same from run to run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(next: () => number): () => number {
  return () => {
    const u = Math.max(next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
  };
}

/** The dip of one beat, 0..1, at `tau` seconds from its deepest point. */
export function pulseDip(tau: number): number {
  if (tau < -0.12 || tau > 0.5) return 0;
  if (tau <= 0) return Math.sin((Math.PI / 2) * ((tau + 0.12) / 0.12)) ** 2;
  const recovery = 0.5 * (1 + Math.cos((Math.PI * tau) / 0.5));
  const second = 0.18 * Math.exp(-(((tau - 0.3) / 0.05) ** 2));
  return recovery * 0.9 + second;
}

/** Beat times for a heart rate that swings sinusoidally with the breath, with 1 % scatter per beat. */
export function beatTimes(options: FingertipVideoOptions, next: () => number): number[] {
  const normal = gaussian(next);
  const breathPeriod = 60 / options.breathRate;
  const rate = (t: number) =>
    options.heartRate + (options.swing / 2) * Math.sin((2 * Math.PI * t) / breathPeriod);
  const beats: number[] = [];
  let t = 0.35;
  while (t < options.durationS + 1) {
    beats.push(t);
    // The interval follows the rate half-way through it, which keeps the swing's phase true.
    const guess = 60 / rate(t);
    t += (60 / rate(t + guess / 2)) * (1 + 0.01 * normal());
  }
  return beats;
}

/** The slope of `pulseDip`, per second, leaving out the small step at the deepest point. */
function pulseDipSlope(tau: number): number {
  if (tau < -0.12 || tau > 0.5) return 0;
  if (tau <= 0) {
    const x = (Math.PI / 2) * ((tau + 0.12) / 0.12);
    return Math.sin(2 * x) * (Math.PI / 2 / 0.12);
  }
  const recovery = -0.5 * (Math.PI / 0.5) * Math.sin((Math.PI * tau) / 0.5);
  const u = (tau - 0.3) / 0.05;
  const second = 0.18 * Math.exp(-(u * u)) * ((-2 * u) / 0.05);
  return recovery * 0.9 + second;
}

/**
 * The lowest timing error any reading of one beat can have in a video made with `options` (the
 * Cramer-Rao bound for the time of a known pulse shape in white noise): sigma_t >= sigma_n / sqrt(sum over
 * the frames of the pulse's slope squared), with sigma_n the noise of one frame's mean red level (the
 * frame noise and the pixel noise averaged over every pixel) and the slope in red levels a second at each
 * frame's time. Returned as the RMS over the video's beats, in ms. Optimistic on purpose: it takes the
 * shape, depth and baseline as known and leaves out the colour conversion's rounding, so no method can
 * do better, and a real one does somewhat worse.
 */
export function beatTimingBound(options: FingertipVideoOptions): number {
  const fps = options.fps ?? 30;
  const width = options.width ?? 160;
  const height = options.height ?? 120;
  const noise = noiseLevels[options.noise];
  const beats = beatTimes(options, random(options.seed ?? 29));
  let shade = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x - width / 2) / width;
      const dy = (y - height / 2) / height;
      shade += 1 - 0.25 * (dx * dx + dy * dy);
    }
  }
  const depth = BASE_RED * PULSE_DEPTH * (shade / (width * height));
  const sigmaN = Math.sqrt(noise.frame ** 2 + noise.pixel ** 2 / (width * height));
  let variance = 0;
  let count = 0;
  for (const beat of beats) {
    if (beat > options.durationS - 1) break;
    let information = 0;
    for (let k = Math.ceil((beat - 0.12) * fps); k <= Math.floor((beat + 0.5) * fps); k++) {
      information += (depth * pulseDipSlope(k / fps - beat)) ** 2;
    }
    variance += sigmaN ** 2 / information;
    count++;
  }
  return 1000 * Math.sqrt(variance / count);
}

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

/** Writes `name.y4m` and `name.json` (the truth) into `dir` and returns their paths and the truth. */
export function writeFingertipVideo(
  dir: string,
  name: string,
  options: FingertipVideoOptions,
): { video: string; truthFile: string; truth: FingertipTruth } {
  const fps = options.fps ?? 30;
  const width = options.width ?? 160;
  const height = options.height ?? 120;
  const next = random(options.seed ?? 29);
  const normal = gaussian(next);
  const noise = noiseLevels[options.noise];
  const beats = beatTimes(options, next);
  const breathPeriod = 60 / options.breathRate;
  const breathStarts: number[] = [];
  for (let t = 0; t < options.durationS; t += breathPeriod) breathStarts.push(t);

  const frames = Math.round(options.durationS * fps);
  const header = `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
  const frameHeader = 'FRAME\n';
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const frameSize = frameHeader.length + lumaSize + 2 * chromaSize;
  const out = Buffer.alloc(header.length + frames * frameSize);
  out.write(header, 0, 'latin1');

  const red = new Float32Array(lumaSize);
  const green = new Float32Array(lumaSize);
  const blue = new Float32Array(lumaSize);
  // A brighter centre, as the torch lights the middle of the fingertip most.
  const shade = new Float32Array(lumaSize);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x - width / 2) / width;
      const dy = (y - height / 2) / height;
      shade[y * width + x] = 1 - 0.25 * (dx * dx + dy * dy);
    }
  }
  let firstBeat = 0;
  let offset = header.length;
  for (let k = 0; k < frames; k++) {
    const t = k / fps;
    while (firstBeat < beats.length && (beats[firstBeat] as number) < t - 0.6) firstBeat++;
    let dip = 0;
    for (let b = firstBeat; b < beats.length && (beats[b] as number) < t + 0.2; b++) {
      dip += pulseDip(t - (beats[b] as number));
    }
    const drift =
      1 +
      noise.drift * Math.sin((2 * Math.PI * t) / 47) +
      (0.5 * noise.drift * t) / options.durationS +
      0.004 * Math.sin((2 * Math.PI * t) / breathPeriod);
    const level = BASE_RED * drift * (1 - PULSE_DEPTH * dip);
    const frameNoise = noise.frame * normal();
    const off = options.lifted !== undefined && t >= options.lifted[0] && t < options.lifted[1];
    for (let i = 0; i < lumaSize; i++) {
      if (off) {
        // A room seen through the lens: grey, brighter towards one side.
        const grey = 70 + 40 * ((i % width) / width) + noise.pixel * normal();
        red[i] = grey;
        green[i] = grey;
        blue[i] = grey * 0.95;
        continue;
      }
      const s = shade[i] as number;
      red[i] = level * s + frameNoise + noise.pixel * normal();
      green[i] = 22 * drift * s * (1 - 0.5 * PULSE_DEPTH * dip) + 0.5 * noise.pixel * normal();
      blue[i] = 14 * drift * s + 0.5 * noise.pixel * normal();
    }
    out.write(frameHeader, offset, 'latin1');
    offset += frameHeader.length;
    for (let i = 0; i < lumaSize; i++) {
      out[offset + i] = clampByte(
        16 + 0.257 * (red[i] as number) + 0.504 * (green[i] as number) + 0.098 * (blue[i] as number),
      );
    }
    offset += lumaSize;
    const cb = offset;
    const cr = offset + chromaSize;
    for (let y = 0; y < height / 2; y++) {
      for (let x = 0; x < width / 2; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const) {
          const i = (2 * y + dy) * width + 2 * x + dx;
          r += red[i] as number;
          g += green[i] as number;
          b += blue[i] as number;
        }
        r /= 4;
        g /= 4;
        b /= 4;
        const c = y * (width / 2) + x;
        out[cb + c] = clampByte(128 - 0.148 * r - 0.291 * g + 0.439 * b);
        out[cr + c] = clampByte(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      }
    }
    offset += 2 * chromaSize;
  }
  const video = join(dir, `${name}.y4m`);
  writeFileSync(video, out);
  const truth: FingertipTruth = {
    fps,
    width,
    height,
    durationS: options.durationS,
    heartRate: options.heartRate,
    swing: options.swing,
    breathRate: options.breathRate,
    noise: options.noise,
    beats: beats.filter(
      (b) => b < options.durationS && !(options.lifted && b >= options.lifted[0] && b < options.lifted[1]),
    ),
    breathStarts,
  };
  const truthFile = join(dir, `${name}.json`);
  writeFileSync(truthFile, JSON.stringify(truth));
  return { video, truthFile, truth };
}
