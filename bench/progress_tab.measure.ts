import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appUrl, devUrl, launch } from '../e2e/harness';
import type { NewExerciseStatsRow } from '../src/util/progress_database_helper';
import { runs, summary } from './figures';

// Each run is timed from the tap on the progress tab (the page freshly loaded, the exercises tab shown) to
// the first moment a frame shows the tab's content (the breathing chart's total label) and to the first
// frame with both charts drawn; the longest task in between is reported too. The production build is what
// people run; the dev server's figures include its unbundled modules and React's development checks, so
// they are printed for comparison with earlier figures only.

const count = 20_000;
/**
 * Each figure at full speed and with the page's CPU four times slower (roughly a median phone);
 * BENCH_CPU_SLOWDOWN=4 measures at that one rate only.
 */
const slowdowns = process.env.BENCH_CPU_SLOWDOWN ? [Number(process.env.BENCH_CPU_SLOWDOWN)] : [1, 4];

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

const backup = () => JSON.stringify(['exercise_stats', [rows().map((r, i) => ({ _id: i + 1, ...r }))]]);

/** The dev server's origin has a fixture page that writes the rows through the app's database code. */
async function seedDev(page: Page): Promise<void> {
  const seed = await page.context().newPage();
  await seed.goto(`${devUrl()}/e2e/fixtures/progress_seed.html`);
  await seed.getByRole('status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
  // One restore writes them in a single transaction; row by row would take minutes.
  const restored = await seed.evaluate(async (text) => {
    const ok = await window.progressSeed.restore(text);
    await window.progressSeed.close();
    return ok;
  }, backup());
  if (!restored) throw new Error('the rows were refused');
  await seed.close();
}

/** The production build has no fixture page: the rows come in as a user brings them, by restoring a backup. */
async function seedProduction(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await page.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 60_000 });
  await page.getByTestId('settings-page').getByText('Manage data').click();
  const manage = page.getByTestId('manage-data-page');
  await manage.getByText('Restore progress').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await manage.getByText('Restore progress').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backup()),
  });
  await page.getByText('Progress restored').waitFor({ timeout: 60_000 });
}

interface Figures {
  shown: number;
  filled: number;
  longest: number;
}

/** One timed tap on a freshly loaded page. */
async function timeTab(page: Page, origin: string, slowdown: number): Promise<Figures> {
  // Each run starts on the exercises tab (the app reopens the tab last shown), so the progress tab is built
  // by the tap being timed.
  await page.goto(`${origin}/`);
  await page.evaluate(() =>
    localStorage.setItem('solvane.pref.selected_tab', JSON.stringify({ t: 'int', v: 0 })),
  );
  await page.reload();
  const tab = page.getByRole('navigation').getByRole('button', { name: 'Progress' });
  await tab.waitFor({ timeout: 60_000 });
  // Start-up and the idle preloads are over before the tap.
  await page.waitForTimeout(2000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page.evaluate(
    () =>
      new Promise<Figures>((resolve) => {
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
              c.querySelector('[class*="MuiScatterChart-marker"], [class*="MuiBarChart-element"], svg line'),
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
}

describe(`the progress tab with ${count} rows`, () => {
  it.each([
    ['production build', appUrl, seedProduction],
    ['dev server', devUrl, seedDev],
  ] as const)('%s', { timeout: 900_000 }, async (where, origin, seed) => {
    const { page, close } = await launch();
    try {
      await seed(page);
      for (const slowdown of slowdowns) {
        const figures: Figures[] = [];
        for (let run = 0; run < runs + 1; run++) {
          const run_figures = await timeTab(page, origin(), slowdown);
          // The first visit warms caches (and on the dev server compiles the modules); it is left out.
          if (run > 0) figures.push(run_figures);
        }
        const of = (key: keyof Figures) =>
          summary(
            figures.map((f) => f[key]),
            0,
            ' ms',
          );
        console.log(
          `progress tab, ${count} rows, ${where}, CPU ${slowdown}x: content shown ${of('shown')} (target 150 ms), ` +
            `charts filled ${of('filled')} (target 300 ms), longest task ${of('longest')} (target 50 ms); ` +
            `load average ${loadavg()
              .map((x) => x.toFixed(2))
              .join(' ')}`,
        );
      }
    } finally {
      await close();
    }
  });
});
