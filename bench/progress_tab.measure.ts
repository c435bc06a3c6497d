import { it } from 'vitest';
import { devUrl, launch } from '../e2e/harness';
import type { NewExerciseStatsRow } from '../src/util/progress_database_helper';
import { runs, summary } from './figures';

// The app runs on the dev server's origin here, the only one a fixture page can seed, so its figures include
// the dev server's unbundled modules: compare them with each other, not with the production build.

const count = 20_000;

/** Rows over the two years up to today, a fifth of them breath-hold tests, so every chart has bars. */
function rows(): NewExerciseStatsRow[] {
  const now = Date.now();
  const span = 2 * 365 * 86_400_000;
  const names = ['Equal breathing', 'Box breathing', '4-7-8 Breathing'];
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(now - span + Math.floor((span * i) / count));
    const test = i % 5 === 0;
    return {
      exercise_name: test ? 'Breath-hold test' : (names[i % names.length] as string),
      exercise_duration: test ? 20 + (i % 60) : 1 + (i % 20) / 2,
      exercise_day: at.getDate(),
      exercise_month: at.getMonth() + 1,
      exercise_year: at.getFullYear(),
      exercise_hour: at.getHours(),
      exercise_min: at.getMinutes(),
    };
  });
}

it(`the progress tab with ${count} rows`, { timeout: 900_000 }, async () => {
  const { context, page, close } = await launch();
  try {
    const seed = await context.newPage();
    await seed.goto(`${devUrl()}/e2e/fixtures/progress_seed.html`);
    await seed.getByRole('status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
    // One restore writes them in a single transaction; row by row would take minutes.
    const backup = JSON.stringify(['exercise_stats', [rows().map((r, i) => ({ _id: i + 1, ...r }))]]);
    const restored = await seed.evaluate(async (text) => {
      const ok = await window.progressSeed.restore(text);
      await window.progressSeed.close();
      return ok;
    }, backup);
    if (!restored) throw new Error('the rows were refused');
    await seed.close();

    const shown: number[] = [];
    const filled: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < runs + 1; run++) {
      // Each run starts on the exercises tab (the app reopens the tab last shown), so the progress tab is
      // built by the tap being timed.
      await page.goto(devUrl());
      await page.evaluate(() =>
        localStorage.setItem('solvane.pref.selected_tab', JSON.stringify({ t: 'int', v: 0 })),
      );
      await page.reload();
      const tab = page.getByRole('navigation').getByRole('button', { name: 'Progress' });
      await tab.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(2000);
      const figures = await page.evaluate(
        () =>
          new Promise<{ shown: number; filled: number; longest: number }>((resolve) => {
            let longestTask = 0;
            const observer = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
            });
            observer.observe({ type: 'longtask' });
            let start = 0;
            let shownAt = 0;
            const poll = () => {
              const now = performance.now();
              if (!shownAt && document.querySelector('[data-testid="total-label"]')) shownAt = now;
              const charts = [...document.querySelectorAll('[data-testid="stats-chart"]')];
              // A chart is filled once its plot is drawn: bars or points where the view has rows, its axes
              // where it has none (today may have no row).
              const full =
                charts.length >= 2 &&
                charts.every((c) =>
                  c.querySelector('[class*="MuiScatterChart-marker"], [class*="MuiBarElement"], svg line'),
                );
              const waited = now - start;
              if ((shownAt && full) || waited > 20_000) {
                observer.disconnect();
                resolve({
                  shown: shownAt ? shownAt - start : Number.NaN,
                  filled: full ? waited : Number.NaN,
                  longest: longestTask,
                });
              } else requestAnimationFrame(poll);
            };
            const button = [...document.querySelectorAll('nav button')].find((b) =>
              b.textContent?.includes('Progress'),
            );
            start = performance.now();
            (button as HTMLElement).click();
            requestAnimationFrame(poll);
          }),
      );
      // The first visit compiles the dev server's modules; it is left out.
      if (run === 0) continue;
      shown.push(figures.shown);
      filled.push(figures.filled);
      longest.push(figures.longest);
    }
    console.log(
      `progress tab, ${count} rows: content shown ${summary(shown, 0, ' ms')} (target 150 ms), ` +
        `charts filled ${summary(filled, 0, ' ms')} (target 300 ms), longest task ${summary(longest, 0, ' ms')}`,
    );
  } finally {
    await close();
  }
});
