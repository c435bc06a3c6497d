import { it } from 'vitest';
import { appUrl, launch } from '../e2e/harness';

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
