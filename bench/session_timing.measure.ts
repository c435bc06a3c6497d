import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { devUrl, type Launched, launch } from '../e2e/harness';
import { writeFingertipVideo } from '../scripts/fingertip_video';

// Session timing in real Chromium and real time: a fast pattern (60 cycles of 0.5 s phases) run by the
// engine and, in the same page, by a naive loop of chained timers. For every phase change: deviation from
// its planned time (median, maximum) and the drift at the end; for every cue, when it was heard.
// Headless Chromium keeps every page visible (a tab in front, a minimised window: still "visible"), so
// a hidden page's timer throttling is reproduced by aligning the timers of both runs to whole seconds
// (hidden) or whole minutes (hidden for more than five minutes, silent) while the audio clock runs freely.

type TimingRun = Awaited<ReturnType<Window['sessionBench']['runTiming']>>;

let browser: Launched;
/** A second browser whose camera plays a fingertip video, for the runs with the camera heart reading. */
let withCamera: Launched;
const videoDir = mkdtempSync(join(tmpdir(), 'solvane-bench-heart-'));

async function timingPage(launched: Launched) {
  await launched.page.goto(`${devUrl()}/e2e/fixtures/session_timing.html`);
  await launched.page.waitForFunction(() => 'sessionBench' in window, undefined, { timeout: 60_000 });
}

beforeAll(async () => {
  browser = await launch();
  await timingPage(browser);
  const { video } = writeFingertipVideo(videoDir, 'fingertip', {
    heartRate: 72,
    swing: 10,
    breathRate: 6,
    noise: 'low',
    durationS: 120,
  });
  withCamera = await launch({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  await timingPage(withCamera);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await withCamera?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : '—');

/** Deviation of each actual time from its plan, matching by order. */
function deviations(planned: number[], actual: number[]): number[] {
  return actual.slice(0, planned.length).map((t, i) => t - (planned[i] ?? 0));
}

/** For each planned cue, how far the nearest heard onset lies from it (within half a phase). */
function cueDeviations(planned: number[], onsets: number[], window: number): number[] {
  const out: number[] = [];
  for (const p of planned) {
    let best: number | undefined;
    for (const o of onsets)
      if (Math.abs(o - p) <= window && (best === undefined || Math.abs(o - p) < Math.abs(best - p))) best = o;
    if (best !== undefined) out.push(best - p);
  }
  return out;
}

function summary(label: string, devs: number[], total: number) {
  const abs = devs.map(Math.abs);
  return `${label.padEnd(26)} n=${String(devs.length).padStart(3)}/${total}  median ${ms(median(abs)).padStart(9)}  max ${ms(Math.max(...abs)).padStart(9)}  end ${ms(devs.at(-1) ?? Number.NaN).padStart(10)}`;
}

function report(title: string, run: TimingRun) {
  const steps = run.planned.length;
  const engine = run.engine.map((e) => e.t - (run.planned[e.index] ?? Number.NaN));
  const naive = deviations(run.naivePlanned, run.naive);
  const engineCues = cueDeviations(run.planned, run.engineCues, 250);
  // The naive loop plays one cue per timer: its k-th onset belongs to its k-th phase.
  const naiveCues = deviations(run.naivePlanned, run.naiveCues);
  console.log(`\n${title}`);
  console.log(
    `  audio: ${run.sampleRate} Hz, base latency ${ms(run.baseLatency * 1000)}, output latency ${ms(run.outputLatency * 1000)}`,
  );
  console.log(`  phase changes (published; n = phases shown, a late wake-up shows only the latest):`);
  console.log(`    ${summary('engine', engine, steps)}`);
  console.log(`    ${summary('naive chained timers', naive, steps)}`);
  if (run.wellDone !== undefined)
    console.log(`    engine well done vs plan: ${ms(run.wellDone - run.plannedWellDone)}`);
  console.log(`  cues (heard, at the output):`);
  console.log(`    ${summary('engine', engineCues, steps)}`);
  console.log(`    ${summary('naive chained timers', naiveCues, steps)}`);
  const ratio = median(naive.map(Math.abs)) / Math.max(0.01, median(engine.map(Math.abs)));
  console.log(`  naive/engine median phase deviation: ${ratio.toFixed(1)}×`);
}

/** 0.5 s phases; ramped, every phase steps up to 1 s over the first half of the cycles. */
function runTiming(
  cycles: number,
  throttleMs: number,
  ramped = false,
  heart?: 'camera' | 'memory',
): Promise<TimingRun> {
  const ramp = ramped ? { rampToMs: 1000, rampCycles: Math.floor(cycles / 2) } : {};
  const page = heart === 'camera' ? withCamera.page : browser.page;
  return page.evaluate(
    ({ cycles, throttleMs, ramp, heart }) =>
      window.sessionBench.runTiming({
        cycles,
        phaseMs: 500,
        throttleMs,
        ...ramp,
        ...(heart ? { heart } : {}),
      }),
    { cycles, throttleMs, ramp, heart },
  );
}

describe('session timing', () => {
  it('headless Chromium: does a page behind another tab become hidden?', async () => {
    const other = await browser.context.newPage();
    await other.goto('about:blank');
    await other.bringToFront();
    await other.waitForTimeout(500);
    const state = await browser.page.evaluate(() => document.visibilityState);
    await other.close();
    await browser.page.bringToFront();
    console.log(`\nvisibilityState of the session page with another tab in front: ${state}`);
    const mapping = await browser.page.evaluate(() => window.sessionBench.mappingCheck());
    console.log(`a cue planned 1000 ms ahead is started ${ms(mapping.aheadMs)} ahead on the audio clock`);
  });

  it('visible page, 60 cycles of 0.5 s phases', async () => {
    report('VISIBLE (timers unthrottled)', await runTiming(60, 0));
  });

  // The same runs with a heart source read throughout: the camera's frames (the fake camera playing a
  // fingertip video) share the main thread with the engine; the figures should match the runs above.
  it('visible page, 60 cycles, with the camera heart reading', async () => {
    const run = await runTiming(60, 0, false, 'camera');
    report(`VISIBLE, CAMERA HEART (${run.heartBeats} beats)`, run);
  });

  it('hidden page, timers aligned to whole seconds, with the camera heart reading', async () => {
    const run = await runTiming(60, 1000, false, 'camera');
    report(`HIDDEN, CAMERA HEART (${run.heartBeats} beats)`, run);
  });

  it('visible page, 60 cycles, with the recorded heart', async () => {
    const run = await runTiming(60, 0, false, 'memory');
    report(`VISIBLE, RECORDED HEART (${run.heartBeats} beats)`, run);
  });

  it('hidden page, timers aligned to whole seconds', async () => {
    report('HIDDEN (timers aligned to 1 s, audio clock free)', await runTiming(60, 1000));
  });

  it('hidden for long and silent, timers aligned to whole minutes', async () => {
    report('HIDDEN, INTENSIVE (timers aligned to 60 s, 30 cycles)', await runTiming(30, 60_000));
  });

  it('ramped pattern, visible page: 40 cycles from 0.5 s to 1 s phases over 20', async () => {
    report('RAMPED, VISIBLE (timers unthrottled)', await runTiming(40, 0, true));
  });

  it('ramped pattern, hidden page, timers aligned to whole seconds', async () => {
    report('RAMPED, HIDDEN (timers aligned to 1 s, audio clock free)', await runTiming(40, 1000, true));
  });

  it('the audio assets decode in Chromium', async () => {
    const root = resolve(import.meta.dirname, '..', 'public');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith('.mp3')) files.push(relative(root, path));
      }
    };
    walk(join(root, 'assets', 'audios'));
    const reports = await browser.page.evaluate(
      (assets) => window.sessionBench.checkAssets(assets),
      files.sort(),
    );
    let total = 0;
    console.log(`\naudio assets (${files.length} files)`);
    for (const r of reports) {
      if ('error' in r) {
        console.log(`  ${r.asset}: FAILED ${r.error}`);
        continue;
      }
      total += r.bytes;
      const loop = r.asset.includes('nature_sounds')
        ? `  loop trim ${r.trimStartMs.toFixed(1)}/${r.trimEndMs.toFixed(1)} ms, seam step ${r.seamJump.toFixed(1)}× median`
        : '';
      console.log(
        `  ${r.asset.replace('assets/audios/', '').padEnd(40)} ${r.seconds.toFixed(2).padStart(6)} s  ${r.channels} ch ${r.sampleRate} Hz  ${(r.bytes / 1024).toFixed(0).padStart(5)} KiB${loop}`,
      );
    }
    console.log(`  total ${(total / 1024 / 1024).toFixed(2)} MiB`);
  });
});
