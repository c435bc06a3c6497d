import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  type FingertipTruth,
  type FingertipVideoOptions,
  writeFingertipVideo,
} from '../scripts/fingertip_video';
import type { Beat } from '../src/platform/heart/index';
import { breathSwings, hrvFigures, type TimedBeat } from '../src/util/heart/hrv';
import type { HeartFixture, Recorded } from './fixtures/heart_page';
import { devUrl, launch } from './harness';
import { fixturePage } from './screen';

/** Figures of one frame path on one video, each after the first 10 s. */
export interface CameraAccuracy {
  /** Median of |the adapter's heart rate - the true rate over the last five beats|, beats a minute. */
  heartRateError: number;
  /** |RMSSD found - RMSSD true| / RMSSD true. */
  rmssdError: number;
  rmssdTrue: number;
  /** Mean over the breaths of |swing found - swing true|, beats a minute. */
  swingError: number;
  swingTrue: number;
  /** Share of true beats found within 100 ms. */
  found: number;
  /** Share of beats found that match no true beat. */
  falseBeats: number;
  beatsTrue: number;
  /** Standard deviation of the found beats' times about the true ones (matched within 100 ms), ms. */
  beatSigma: number;
  /**
   * The same from beat to beat: the RMS of the differences between successive beats' errors over √2, which
   * leaves out slow errors (those move the intervals little) and is what adds 6 σ² to RMSSD².
   */
  beatToBeatSigma: number;
  /**
   * Per clock a frame's sample could carry ('used' is the one it carries): the RMS of its residual about a
   * straight line through the frames' indices (the fake camera's frames are 1/30 s apart), ms.
   */
  frameJitter: Record<string, number>;
  /** Main-thread milliseconds per frame: median, 95th percentile, largest. */
  frameMs: { median: number; p95: number; max: number };
  frames: number;
  /** The connection's states while recording. */
  states: string[];
}

const MATCH_MS = 100;
const SKIP_MS = 10_000;

function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.min(s.length - 1, Math.floor(q * s.length))] as number);
}

/**
 * The lag between the page's clock and the video's: the one that lines up the most found beats with true
 * ones, tried from every pair among the first beats, then refined by the median of the matches. The fake
 * camera starts the file when the track opens, so the lag is fixed for a run.
 */
function videoLag(found: readonly Beat[], truthMs: readonly number[]): number {
  const within = (lag: number) =>
    found.filter((b) => truthMs.some((t) => Math.abs(b.time - lag - t) < MATCH_MS / 2)).length;
  let best = 0;
  let bestScore = -1;
  for (const b of found.slice(0, 25)) {
    for (const t of truthMs.slice(0, 40)) {
      const score = within(b.time - t);
      if (score > bestScore) {
        bestScore = score;
        best = b.time - t;
      }
    }
  }
  const residuals = found.flatMap((b) => {
    const t = truthMs.find((x) => Math.abs(b.time - best - x) < MATCH_MS);
    return t === undefined ? [] : [b.time - best - t];
  });
  return best + quantile(residuals, 0.5);
}

/**
 * How far each clock of the frames strays from an even 30 a second: frames are numbered by the clock the
 * samples carry (a gap of two frame times is a dropped frame), and each clock is fitted by least squares
 * with a straight line through those numbers; its residual's RMS is the jitter.
 */
export function frameJitter(times: Recorded['frameTimes']): Record<string, number> {
  if (times.length < 3) return {};
  const step = 1000 / 30;
  const index: number[] = [0];
  for (let k = 1; k < times.length; k++) {
    const gap = (times[k] as { used: number }).used - (times[k - 1] as { used: number }).used;
    index.push((index[k - 1] as number) + Math.max(1, Math.round(gap / step)));
  }
  const clocks = new Set<string>(['used']);
  for (const t of times) for (const key of Object.keys(t.others)) clocks.add(key);
  const result: Record<string, number> = {};
  for (const clock of clocks) {
    const pairs = times.flatMap((t, k) => {
      const v = clock === 'used' ? t.used : t.others[clock];
      return v === undefined || !Number.isFinite(v) ? [] : [[index[k] as number, v] as const];
    });
    if (pairs.length < 3) continue;
    const mx = pairs.reduce((a, [x]) => a + x, 0) / pairs.length;
    const my = pairs.reduce((a, [, y]) => a + y, 0) / pairs.length;
    let sxy = 0;
    let sxx = 0;
    for (const [x, y] of pairs) {
      sxy += (x - mx) * (y - my);
      sxx += (x - mx) ** 2;
    }
    const slope = sxx > 0 ? sxy / sxx : 0;
    const residual = pairs.reduce((a, [x, y]) => a + (y - my - slope * (x - mx)) ** 2, 0);
    result[clock] = Math.sqrt(residual / pairs.length);
  }
  return result;
}

/** Scores what the adapter found against the video's truth, from 10 s to `untilMs` of video time. */
export function scoreCamera(recorded: Recorded, truth: FingertipTruth, untilMs: number): CameraAccuracy {
  const truthMs = truth.beats.map((s) => s * 1000);
  const lag = videoLag(recorded.beats, truthMs);
  const found = recorded.beats.map((b) => ({ ...b, time: b.time - lag }));
  const inWindow = (t: number) => t >= SKIP_MS && t < untilMs;
  const trueBeats: TimedBeat[] = truthMs.map((t, i) => ({
    time: t,
    rrMs: i === 0 ? null : t - (truthMs[i - 1] as number),
  }));
  const trueInWindow = trueBeats.filter((b) => inWindow(b.time));
  const foundInWindow = found.filter((b) => inWindow(b.time));
  const used = new Set<number>();
  let hits = 0;
  const offsets: number[] = [];
  const offsetOf = new Map<number, number>();
  for (const t of trueInWindow) {
    let bestIndex = -1;
    foundInWindow.forEach((b, i) => {
      if (used.has(i) || Math.abs(b.time - t.time) >= MATCH_MS) return;
      if (
        bestIndex < 0 ||
        Math.abs(b.time - t.time) < Math.abs((foundInWindow[bestIndex] as Beat).time - t.time)
      ) {
        bestIndex = i;
      }
    });
    if (bestIndex >= 0) {
      used.add(bestIndex);
      hits++;
      offsets.push((foundInWindow[bestIndex] as Beat).time - t.time);
      offsetOf.set(t.time, (foundInWindow[bestIndex] as Beat).time - t.time);
    }
  }
  const trueRate = (time: number) => {
    const last = trueBeats.filter((b) => b.time <= time + MATCH_MS && b.rrMs !== null).slice(-5);
    return (
      60_000 /
      quantile(
        last.map((b) => b.rrMs as number),
        0.5,
      )
    );
  };
  const rateErrors = foundInWindow
    .filter((b) => b.heartRate > 0)
    .map((b) => Math.abs(b.heartRate - trueRate(b.time)));
  const rmssdFound = hrvFigures(foundInWindow).rmssd ?? Number.NaN;
  const rmssdTrue = hrvFigures(trueInWindow).rmssd ?? Number.NaN;
  const starts = truth.breathStarts.map((s) => s * 1000).filter(inWindow);
  const swingsFound = breathSwings(foundInWindow, starts);
  const swingsTrue = breathSwings(trueInWindow, starts);
  const swingErrors = swingsTrue.flatMap((t, i) => {
    const f = swingsFound[i];
    return t === null || f === null || f === undefined ? [] : [Math.abs(f - t)];
  });
  const trueSwings = swingsTrue.filter((s): s is number => s !== null);
  const costs = recorded.frameCosts;
  const meanOffset = offsets.reduce((a, b) => a + b, 0) / offsets.length;
  const beatSigma = Math.sqrt(
    offsets.reduce((a, b) => a + (b - meanOffset) ** 2, 0) / Math.max(1, offsets.length - 1),
  );
  const steps = trueInWindow.flatMap((t, i) => {
    const before = trueInWindow[i - 1];
    const a = before === undefined ? undefined : offsetOf.get(before.time);
    const b = offsetOf.get(t.time);
    return a === undefined || b === undefined ? [] : [(b - a) ** 2];
  });
  const beatToBeatSigma = Math.sqrt(steps.reduce((x, y) => x + y, 0) / steps.length / 2);
  return {
    heartRateError: quantile(rateErrors, 0.5),
    rmssdError: Math.abs(rmssdFound - rmssdTrue) / rmssdTrue,
    rmssdTrue,
    swingError: swingErrors.reduce((a, b) => a + b, 0) / swingErrors.length,
    swingTrue: trueSwings.reduce((a, b) => a + b, 0) / trueSwings.length,
    found: hits / trueInWindow.length,
    falseBeats: foundInWindow.length === 0 ? 1 : (foundInWindow.length - hits) / foundInWindow.length,
    beatsTrue: trueInWindow.length,
    beatSigma,
    beatToBeatSigma,
    frameJitter: frameJitter(recorded.frameTimes ?? []),
    frameMs: { median: quantile(costs, 0.5), p95: quantile(costs, 0.95), max: Math.max(...costs) },
    frames: costs.length,
    states: recorded.states,
  };
}

/** Plays a generated fingertip video to Chromium as its camera and runs `steps` on the fixture page. */
async function withFakeCamera<T>(
  video: FingertipVideoOptions,
  steps: (page: Page, truth: FingertipTruth) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-fingertip-'));
  const { video: file, truth } = writeFingertipVideo(dir, 'fingertip', video);
  const launched = await launch({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  try {
    const { page } = launched;
    await page.goto(`${devUrl()}/e2e/fixtures/heart.html`);
    await expect.poll(() => fixturePage(page).getByRole('status').textContent()).toBe('ready');
    return await steps(page, truth);
  } finally {
    await launched.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Records the camera adapter on one frame path for the length of the video, less two seconds. */
export function recordCamera(
  video: FingertipVideoOptions,
  path: 'worker' | 'main',
): Promise<[Beat[], string[]]> {
  return withFakeCamera(video, async (page) => {
    const result = await page.evaluate((p) => (window.heartFixture as HeartFixture).startCamera(p), path);
    expect(result).toEqual({ ok: true, source: 'Camera' });
    await page.waitForTimeout((video.durationS - 2) * 1000);
    const recorded = await page.evaluate((p) => (window.heartFixture as HeartFixture).recorded(p), path);
    return [recorded.beats, recorded.states];
  });
}

/**
 * Makes the video in a folder of its own, plays it to Chromium as the camera and records both frame paths
 * of the camera adapter at once (two tracks of the one fake camera), for the video's length less 2 s.
 */
export function measureCamera(
  video: FingertipVideoOptions,
  paths: readonly ('worker' | 'main')[] = ['worker', 'main'],
): Promise<Record<string, CameraAccuracy>> {
  return withFakeCamera(video, async (page, truth) => {
    for (const path of paths) {
      const result = await page.evaluate((p) => (window.heartFixture as HeartFixture).startCamera(p), path);
      expect(result).toEqual({ ok: true, source: 'Camera' });
    }
    // Stop two seconds before the file ends: the fake camera plays it from the start again after that.
    const recordMs = (video.durationS - 2) * 1000;
    await page.waitForTimeout(recordMs);
    const figures: Record<string, CameraAccuracy> = {};
    for (const path of paths) {
      const recorded = await page.evaluate((p) => (window.heartFixture as HeartFixture).recorded(p), path);
      await page.evaluate((p) => (window.heartFixture as HeartFixture).disconnect(p), path);
      // Beats are confirmed about 1.3 s after they happen; the window ends before the last ones.
      figures[path] = scoreCamera(recorded, truth, recordMs - 2000);
    }
    return figures;
  });
}
