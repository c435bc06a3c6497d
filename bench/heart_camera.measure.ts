/*
 * Measures six generated videos, one test each, and turns every frame path's result into one row
 * of text. The rows gather in a list the tests share, and the closing hook pads them into a single
 * table once the last test is over. No figure is asserted: the goals stand only in the column
 * headings, so a reading that misses its goal still passes.
 */
import { afterAll, it } from 'vitest';
import { type CameraAccuracy, measureCamera } from '../e2e/heart_camera';
import { beatTimingBound, type FingertipVideoOptions } from '../scripts/fingertip_video';

// The camera pulse reading against generated fingertip videos whose beats are known, played to Chromium
// as its camera: both frame paths of the adapter at once, on two tracks of the one fake camera. Figures
// are taken after the first 10 s. BENCH_HEART_SECONDS sets each video's length (60 by default).

const seconds = Number(process.env.BENCH_HEART_SECONDS ?? 60);

/**
 * The videos come in pairs that differ only in noise, so the gap between two neighbouring rows is
 * the cost of noise at that heart rate.
 */
const videos: (FingertipVideoOptions & { label: string })[] = [
  { label: '50/min, low noise', heartRate: 50, swing: 8, breathRate: 6, noise: 'low', durationS: seconds },
  { label: '50/min, high noise', heartRate: 50, swing: 8, breathRate: 6, noise: 'high', durationS: seconds },
  { label: '72/min, low noise', heartRate: 72, swing: 10, breathRate: 6, noise: 'low', durationS: seconds },
  { label: '72/min, high noise', heartRate: 72, swing: 10, breathRate: 6, noise: 'high', durationS: seconds },
  { label: '110/min, low noise', heartRate: 110, swing: 6, breathRate: 6, noise: 'low', durationS: seconds },
  {
    label: '110/min, high noise',
    heartRate: 110,
    swing: 6,
    breathRate: 6,
    noise: 'high',
    durationS: seconds,
  },
];

const rows: string[][] = [];

/**
 * A figure that is NaN or infinite prints as a dash.
 */
const f = (x: number, digits: number) => (Number.isFinite(x) ? x.toFixed(digits) : '-');
/**
 * Takes a fraction, not a percentage: 0.973 prints as "97.3 %".
 */
const pct = (x: number) => (Number.isFinite(x) ? `${(100 * x).toFixed(1)} %` : '-');

/**
 * The cells must stay in the order of the header in afterAll, since the two are matched by
 * position alone.
 */
function row(label: string, path: string, a: CameraAccuracy, bound: number): string[] {
  return [
    label,
    path,
    f(a.heartRateError, 2),
    `${pct(a.rmssdError)} of ${f(a.rmssdTrue, 1)} ms`,
    `${f(a.swingError, 2)} of ${f(a.swingTrue, 1)}`,
    `${pct(a.found)} of ${a.beatsTrue}`,
    pct(a.falseBeats),
    `${f(a.frameMs.median, 2)} / ${f(a.frameMs.p95, 2)} / ${f(a.frameMs.max, 1)}`,
    String(a.frames),
    `${f(a.beatSigma, 1)} / ${f(a.beatToBeatSigma, 1)} (bound ${f(bound, 1)})`,
    Object.entries(a.frameJitter)
      .map(([clock, ms]) => `${clock} ${f(ms, 2)}`)
      .join(', '),
  ];
}

// With 60 s videos each test may take (60 + 60) * 1000 = 120,000 ms, a minute beyond the video
// itself.
for (const video of videos) {
  it(`camera heart reading: ${video.label}`, { timeout: (seconds + 60) * 1000 }, async () => {
    const figures = await measureCamera(video);
    // The timing bound depends on the video alone, so its rows share one value.
    for (const [path, accuracy] of Object.entries(figures))
      rows.push(row(video.label, path, accuracy, beatTimingBound(video)));
  });
}

afterAll(() => {
  const header = [
    'video',
    'frame path',
    'median HR error, bpm (goal 2)',
    'RMSSD error (goal 10 %)',
    'swing error, bpm (goal 1.5)',
    'beats found (goal 97 %)',
    'false beats (goal 2 %)',
    'main-thread ms a frame, median / p95 / max (goal 1)',
    'frames',
    'beat timing sigma, overall / beat to beat, ms (lowest possible)',
    'frame clock jitter RMS, ms',
  ];
  const table = [header, ...rows];
  // Each column is as wide as its longest cell, heading included.
  const widths = header.map((_, i) => Math.max(...table.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')} |`;
  console.log(
    [
      `camera heart reading, ${seconds} s videos (30 fps, 160 by 120), figures after the first 10 s:`,
      line(header),
      `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
      ...rows.map(line),
    ].join('\n'),
  );
});
