/*
 * Measures how smoothly the app draws around a breathing session, in a browser driven through the
 * e2e harness. The first test records the gaps between animation frames for 20 s in mid-session;
 * the second counts the long frames just after the tap that opens a session, at normal speed and
 * at a fourfold CPU slowdown. In both, the recording code runs inside the page and hands plain
 * numbers back to the test. The figures are printed and not asserted, so a slow result does not
 * fail a run.
 */
import { loadavg } from 'node:os';
import { it } from 'vitest';
import { appUrl, launch } from '../e2e/harness';
import { runs, summary } from './figures';

/**
 * Sorts a copy, so the caller's frame order survives. With an even count it takes the upper middle
 * value: [16, 17, 18, 40] gives 18. An empty list gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

it('frames during a running exercise', async () => {
  const { page, close } = await launch();
  try {
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Box Breathing' }).click();
    // Past the count-down and the lead-in, into the breathing phases, where the ball moves most.
    await page.waitForTimeout(17_000);
    const result = await page.evaluate(
      () =>
        new Promise<{ intervals: number[]; longFrames: number[] }>((resolve) => {
          const intervals: number[] = [];
          const longFrames: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.duration > 50) longFrames.push(e.duration);
          });
          try {
            observer.observe({ type: 'long-animation-frame', buffered: false });
          } catch {
            // Older engines have no long-animation-frame entries; the intervals still tell.
          }
          let last = performance.now();
          const end = last + 20_000;
          // The gap is pushed before the end is checked, so the list holds at least one value and
          // the maximum taken later is a real number.
          const tick = (now: number) => {
            intervals.push(now - last);
            last = now;
            if (now < end) requestAnimationFrame(tick);
            else {
              observer.disconnect();
              resolve({ intervals, longFrames });
            }
          };
          requestAnimationFrame(tick);
        }),
    );
    const worst = Math.max(...result.intervals);
    console.log(
      `session frames over 20 s: ${result.intervals.length} frames, median interval ${median(result.intervals).toFixed(2)} ms, ` +
        `worst ${worst.toFixed(1)} ms, long animation frames (>50 ms): ${result.longFrames.length}` +
        (result.longFrames.length ? ` (${result.longFrames.map((d) => d.toFixed(0)).join(', ')} ms)` : ''),
    );
  } finally {
    await close();
  }
});

// The first second after the tap that opens a session, on a freshly loaded page once its idle fetches are
// done: the screen's first frames, the count-down's start, the audio start.
it.each([1, 4])('long animation frames in the first second of a session, CPU %ix', async (rate) => {
  const counts: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, close } = await launch();
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
      // The home screen's idle work done first (it takes longer on a slowed CPU).
      await page.waitForTimeout(2000 * rate);
      await page.evaluate(() => {
        const frames: { start: number; duration: number }[] = [];
        (window as unknown as { benchFrames: typeof frames }).benchFrames = frames;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) frames.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'long-animation-frame', buffered: false });
      });
      const tapAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Box Breathing' }).click();
      // The wait outlasts the 1000 ms window read below because a long frame is reported only
      // after it has ended.
      await page.waitForTimeout(1500);
      // The tap time and the entries' start times share the page's clock. With a tap at 5000, an
      // 80 ms frame starting at 5990 counts although it ends outside the window; one starting at
      // 6000 does not.
      const long = await page.evaluate(
        (from) =>
          (window as unknown as { benchFrames: { start: number; duration: number }[] }).benchFrames
            .filter((f) => f.start >= from && f.start < from + 1000 && f.duration > 50)
            .map((f) => f.duration),
        tapAt,
      );
      counts.push(long.length);
      // A run without long frames counts as 0, since Math.max of nothing would be -Infinity.
      longest.push(long.length ? Math.max(...long) : 0);
    } finally {
      await close();
    }
  }
  console.log(
    `first second of a session at ${rate}x CPU, long animation frames (>50 ms): ${summary(counts)} per run, ` +
      `longest ${summary(longest, 0, ' ms')} (target none); load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
  );
});
