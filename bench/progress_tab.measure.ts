import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appUrl, devUrl, launch } from '../e2e/harness';
import type { NewExerciseStatsRow } from '../src/util/progress_database_helper';
import { runs, summary } from './figures';
import { type DistServer, serveDist } from './serve_dist';

// Each run is timed from the tap on the progress tab (the page freshly loaded, the exercises tab shown) to
// the end of the first frame that shows the tab's content on screen (the breathing chart's total label) and
// to the end of the first frame with both charts drawn at their size; the longest task in between is
// reported too. The production build is what
// people run; the dev server's figures include its unbundled modules and React's development checks, so
// they are printed for comparison with earlier figures only.
//
// BENCH_DIST=path/to/dist measures another build beside this one for a before and after: both served by the
// same static server, each seeded with the same rows, their runs taken in turn in one browser. BENCH_DEV=0
// leaves the dev server out.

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
async function seedProduction(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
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
  // Start-up and the idle work are over before the tap: 2 s, and where the build draws the tab ahead while
  // hidden, until both its charts are drawn (at most 6 s more; a build without it waits those 6 s idle).
  await page.waitForTimeout(2000);
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="stats-chart"] svg')].filter(
          (svg) => (svg as SVGSVGElement).viewBox.baseVal?.width > 0,
        ).length >= 2,
      undefined,
      { timeout: 6000 },
    )
    .catch(() => undefined);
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
        let filledAt = 0;
        let seenShown = false;
        let seenFilled = false;
        // A part counts once it is on screen (not only in the document: the tab may be drawn hidden ahead
        // of the tap), and the time is taken after the frame that first shows it has been rendered: a
        // message posted from the frame's callback runs once that frame's style, layout and paint are done.
        const onScreen = (element: Element | null) =>
          element?.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true }) === true;
        const afterFrame = (done: (at: number) => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        };
        const finish = () => {
          observer.disconnect();
          resolve({
            shown: shownAt ? shownAt - start : Number.NaN,
            filled: filledAt ? filledAt - start : Number.NaN,
            longest: longestTask,
          });
        };
        const poll = () => {
          const now = performance.now();
          if (!seenShown && onScreen(document.querySelector('[data-testid="total-label"]'))) {
            seenShown = true;
            afterFrame((at) => {
              shownAt = at;
            });
          }
          const charts = [...document.querySelectorAll('[data-testid="stats-chart"]')];
          // A chart is filled once its plot is drawn at its size: bars or points where the view has rows,
          // its axes where it has none (today may have no row).
          const full =
            charts.length >= 2 &&
            charts.every(
              (c) =>
                onScreen(c) &&
                (c.querySelector('svg') as SVGSVGElement | null)?.viewBox.baseVal?.width &&
                c.querySelector(
                  '[class*="MuiScatterChart-marker"], [class*="MuiBarChart-element"], svg line',
                ),
            );
          if (!seenFilled && full) {
            seenFilled = true;
            afterFrame((at) => {
              filledAt = at;
            });
          }
          if ((shownAt && filledAt) || now - start > 20_000) finish();
          else requestAnimationFrame(poll);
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

function report(where: string, slowdown: number, figures: Figures[]): void {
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

/** Each build's runs at each slowdown, the builds taken in turn so that the machine's load falls on both. */
async function measureInTurn(page: Page, builds: { where: string; origin: string }[]): Promise<void> {
  for (const slowdown of slowdowns) {
    const figures = builds.map(() => [] as Figures[]);
    for (let run = 0; run < runs + 1; run++) {
      for (const [i, build] of builds.entries()) {
        const run_figures = await timeTab(page, build.origin, slowdown);
        // The first visit warms caches (and on the dev server compiles the modules); it is left out.
        if (run > 0) figures[i]?.push(run_figures);
      }
    }
    for (const [i, build] of builds.entries()) report(build.where, slowdown, figures[i] ?? []);
  }
}

interface IdleFigures {
  /** Long tasks (over 50 ms) after the first screen's tabs are there. */
  count: number;
  longest: number;
  /** Their time over 50 ms, summed, as total blocking time is. */
  blocking: number;
  /** When the progress tab's content was in the document (drawn hidden), from the tabs' arrival; NaN if not. */
  drawnHidden: number;
}

/**
 * A fresh load at 4x, left alone for 15 s after the tabs are there: the long tasks of the idle work after
 * start-up (the idle fetches and, where there is one, the progress tab drawn hidden).
 */
async function timeIdle(page: Page, origin: string): Promise<IdleFigures> {
  await page.goto(`${origin}/`);
  await page.evaluate(() =>
    localStorage.setItem('solvane.pref.selected_tab', JSON.stringify({ t: 'int', v: 0 })),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).waitFor({ timeout: 60_000 });
    return await page.evaluate(
      () =>
        new Promise<IdleFigures>((resolve) => {
          const ready = performance.now();
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.startTime >= ready) tasks.push(e.duration);
          });
          observer.observe({ type: 'longtask', buffered: true });
          let drawnHidden = Number.NaN;
          const poll = setInterval(() => {
            if (Number.isNaN(drawnHidden) && document.querySelector('[data-testid="total-label"]'))
              drawnHidden = performance.now() - ready;
          }, 50);
          setTimeout(() => {
            clearInterval(poll);
            observer.disconnect();
            resolve({
              count: tasks.length,
              longest: Math.max(0, ...tasks),
              blocking: tasks.reduce((sum, d) => sum + d - 50, 0),
              drawnHidden,
            });
          }, 15_000);
        }),
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const before = process.env.BENCH_DIST;

describe(`the progress tab with ${count} rows`, () => {
  it('production build', { timeout: 1_800_000 }, async () => {
    const { page, close } = await launch();
    const servers: DistServer[] = [];
    try {
      const builds = [{ where: 'production build', origin: appUrl() }];
      if (before) {
        const server = await serveDist(before);
        const current = await serveDist(resolve(import.meta.dirname, '../dist'));
        servers.push(server, current);
        builds.splice(
          0,
          1,
          { where: `production build before (${before})`, origin: server.url },
          { where: 'production build', origin: current.url },
        );
      }
      for (const build of builds) await seedProduction(page, build.origin);
      await measureInTurn(page, builds);
      if (process.env.BENCH_IDLE !== '0') {
        const idle = builds.map(() => [] as IdleFigures[]);
        for (let run = 0; run < runs; run++) {
          for (const [i, build] of builds.entries()) idle[i]?.push(await timeIdle(page, build.origin));
        }
        for (const [i, build] of builds.entries()) {
          const of = (key: keyof IdleFigures) =>
            summary(
              (idle[i] ?? []).map((f) => f[key]),
              0,
            );
          console.log(
            `idle work after start-up, ${build.where}, CPU 4x, 15 s after the tabs: long tasks ${of('count')}, ` +
              `longest ${of('longest')} ms, blocking ${of('blocking')} ms, tab drawn hidden at ${of('drawnHidden')} ms; ` +
              `load average ${loadavg()
                .map((x) => x.toFixed(2))
                .join(' ')}`,
          );
        }
      }
    } finally {
      await close();
      for (const server of servers) await server.close();
    }
  });

  it.skipIf(process.env.BENCH_DEV === '0')('dev server', { timeout: 900_000 }, async () => {
    const { page, close } = await launch();
    try {
      await seedDev(page);
      await measureInTurn(page, [{ where: 'dev server', origin: devUrl() }]);
    } finally {
      await close();
    }
  });
});
