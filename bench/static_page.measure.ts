/*
 * Serves the built app and a script-free copy of its first screen from one local server, then
 * prints load, paint, download and tap figures. The server is started once and shared, and its
 * response log is emptied before the measurements that read it, so these tests must not overlap in
 * time. Lighthouse gets its own Chrome, while the paint and tap tests open browsers through the
 * harness and inject code that leaves its results on the page's window for a later read. App and
 * static runs alternate, and ratios are formed run by run. Goals are printed as text and not
 * asserted.
 */
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { launch } from '../e2e/harness';
import { firstFrame, staticFirstScreen } from '../scripts/first_frame';
import { runs, summary } from './figures';
import { type DistServer, serveDist } from './serve_dist';

// The app's first screen against a static page of the same screen (the header and the four cards as plain
// HTML and CSS, no script), both served by one server in the same run, each figure as app / static page /
// ratio, at full speed and with the CPU four times slower (a median phone). BENCH_DIST measures another
// build (an older one, for a before and after) with this same bench.

const dist = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../dist'));
/**
 * The server looks this path up as an exact key, so it needs the leading slash. The .html ending
 * is what gives the page its HTML content type and gzip, as the app's index gets.
 */
const staticPath = '/bench_static_first_screen.html';
const rates = [1, 4];
let server: DistServer;

const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
/**
 * Pairs the runs by position, so both lists must be in run order: [300, 330] against [200, 300]
 * gives [1.5, 1.1]. A missing static run gives NaN instead of a misleading ratio.
 */
const ratio = (app: number[], page: number[]) => app.map((a, i) => a / (page[i] ?? Number.NaN));
/**
 * The ratio shown is a summary of the per-run ratios, not one summary divided by the other, so it
 * need not equal the quotient of the two figures printed beside it.
 */
const row = (name: string, app: number[], page: number[], digits: number, unit: string, goal: string) =>
  `  ${name}: app ${summary(app, digits, unit)} / static page ${summary(page, digits, unit)} / ratio ${summary(ratio(app, page), 2)} (goal ${goal})`;

beforeAll(async () => {
  // The static page is built from the index of the build under test, but the language files come
  // from this checkout even when BENCH_DIST points elsewhere.
  const index = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const frame = firstFrame(resolve(import.meta.dirname, '../public/assets/languages'));
  server = await serveDist(dist, { [staticPath]: staticFirstScreen(index, frame) });
  console.log(`serving ${dist} at ${server.url}; load average ${load()}`);
});

afterAll(async () => {
  await server?.close();
});

/**
 * A function rather than a constant, because the server and its port exist only once beforeAll has
 * run.
 */
const appUrl = () => `${server.url}/`;
const staticUrl = () => `${server.url}${staticPath}`;

/**
 * Paint times here are in seconds and the blocking time is in milliseconds, unlike PaintRun, where
 * both paint times are in milliseconds. The score runs from 0 to 100.
 */
interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Lighthouse's long tasks of the run (simulated at its 4x), where they start and what script they run. */
  longTasks: { url?: string; startTime?: number; duration?: number }[];
}

/**
 * Starts a separate Chrome for one performance audit and kills it even when the audit throws. A
 * missing report is an error, while a single missing audit becomes NaN so that the rest of the run
 * can still be used.
 */
async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    maxConnectionRetries: 200,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Lighthouse gives the score as a fraction, so 0.97 becomes 97; a null score becomes 0. Its
    // paint audits are in milliseconds and are divided down to seconds.
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      fcp: audit('first-contentful-paint') / 1000,
      lcp: audit('largest-contentful-paint') / 1000,
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      longTasks:
        (lhr.audits['long-tasks']?.details as { items?: LighthouseRun['longTasks'] } | undefined)?.items ??
        [],
    };
  } finally {
    chrome.kill();
  }
}

interface PaintRun {
  fcp: number;
  lcp: number;
  /** The app's own cards are in the page (the picture gone): the first moment a tap does something. */
  usable: number;
  /** JS bytes (as sent) requested before the first paint, and before the app's own cards. */
  jsBeforePaint: number;
  jsBeforeUsable: number;
}

/** Watches the page from its first script on: its paints, and the moment the app's cards are in it. */
function watchPaints() {
  // This function is sent to the page as source text, so it can use only browser globals and its
  // own variables. The shared object goes on the window at once and is filled in later, which lets
  // the test poll it.
  const w = window as Window & { __paint?: { fcp?: number; lcp?: number; usable?: number } };
  const seen: { fcp?: number; lcp?: number; usable?: number } = {};
  w.__paint = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    // The browser reports a new entry each time a larger element is painted, so overwriting leaves
    // the latest and largest.
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const poll = () => {
    // Both conditions matter: the picture must be gone and the card present, because a card found
    // while the picture still stands does not count as usable. The time is then taken in the
    // following animation frame.
    if (!document.getElementById('first-frame') && document.querySelector('[aria-label="Box Breathing"]'))
      requestAnimationFrame(() => {
        seen.usable = performance.now();
      });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Loads the URL once in a newly launched browser and gathers its paint times and script bytes.
 * Set-up order matters: the watcher and the slowdown must be in place before navigation, and the
 * log must be emptied so that it holds this load's responses.
 */
async function paintRun(url: string, rate: number, app: boolean): Promise<PaintRun> {
  const { page, close } = await launch();
  try {
    await page.addInitScript(watchPaints);
    await throttle(page, rate);
    server.reset();
    await page.goto(url);
    // The static page is held only to its first paint; waiting there for the app's cards as well
    // could run into the timeout. The flag is passed as an argument because the predicate runs in
    // the page and cannot see the test's variables.
    await page.waitForFunction(
      (app) => {
        const p = (window as Window & { __paint?: { fcp?: number; lcp?: number; usable?: number } }).__paint;
        return p?.fcp !== undefined && (!app || p.usable !== undefined);
      },
      app,
      { timeout: 60_000 },
    );
    // Leaves a little time for a later largest-paint entry to arrive before the values are read.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => {
      const p = (window as Window & { __paint?: { fcp?: number; lcp?: number; usable?: number } }).__paint;
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
      return { ...p, js };
    });
    const sent = new Map(server.log.map((s) => [s.path, s.sent]));
    // Adds up scripts by when they were requested, not when they finished, so one still
    // downloading at the paint counts in full. Paths are made unique first: with a paint at 200
    // ms, a.js requested at 100 and 150 counts once and b.js at 250 not at all. If a.js was sent
    // as 20480 bytes, the result is 20 KiB. A script absent from the server's log adds 0.
    const jsBefore = (at: number) =>
      [...new Set(seen.js.filter((e) => e.start < at).map((e) => e.path))].reduce(
        (sum, path) => sum + (sent.get(path) ?? 0),
        0,
      ) / 1024;
    const fcp = seen.fcp ?? Number.NaN;
    // Without a usable time, the first paint stands in for it, so both script totals then come out
    // equal.
    const usable = seen.usable ?? fcp;
    return {
      fcp,
      lcp: seen.lcp ?? fcp,
      usable,
      jsBeforePaint: jsBefore(fcp),
      jsBeforeUsable: jsBefore(usable),
    };
  } finally {
    await close();
  }
}

/** Taps a card and times the ball's arrival from the press, as the first-screen bench does. */
async function tapToBall(page: Page): Promise<number> {
  // The listener must be installed before the click. It runs in the capture phase, ahead of
  // handlers deeper in the page, and only once, so a later press cannot restart the clock.
  await page.evaluate(() => {
    const w = window as Window & { __tap?: { start: number; ball?: number } };
    const state: { start: number; ball?: number } = { start: 0 };
    w.__tap = state;
    document.addEventListener(
      'pointerdown',
      () => {
        // Both ends are read from the page's own clock, which keeps the test driver's round trips
        // and its wait for a clickable button out of the figure.
        state.start = performance.now();
        const poll = () => {
          const ball = document.querySelector('[data-testid="breathing-ball"]');
          // The ball must have a width as well as exist, so an element that is mounted but not yet
          // laid out keeps the poll going. The resolution is one animation frame.
          if (ball && ball.getBoundingClientRect().width > 0) state.ball = performance.now();
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole('button', { name: 'Box Breathing' }).click();
  await page.waitForFunction(
    () => (window as Window & { __tap?: { ball?: number } }).__tap?.ball,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const r = await page.evaluate(
    () => (window as Window & { __tap?: { start: number; ball?: number } }).__tap,
  );
  return (r?.ball ?? Number.NaN) - (r?.start ?? 0);
}

describe('the first screen against a static page of it', () => {
  it('Lighthouse, mobile', { timeout: 1_800_000 }, async () => {
    const app: LighthouseRun[] = [];
    const page: LighthouseRun[] = [];
    // Taking the two pages in turn spreads a change in machine load over both, and gives each app
    // run a neighbouring static run for its ratio.
    for (let run = 0; run < runs; run++) {
      app.push(await lighthouseRun(appUrl()));
      page.push(await lighthouseRun(staticUrl()));
    }
    // The list of long tasks is excluded from the keys so that what comes back is always an array
    // of numbers.
    const of = (rs: LighthouseRun[], key: Exclude<keyof LighthouseRun, 'longTasks'>) => rs.map((r) => r[key]);
    console.log(`Lighthouse mobile, ${runs} runs each, taken in turn; load average ${load()}`);
    console.log(row('LCP', of(app, 'lcp'), of(page, 'lcp'), 2, ' s', 'ratio 1.3 or less'));
    console.log(row('FCP', of(app, 'fcp'), of(page, 'fcp'), 2, ' s', 'ratio 1.3 or less'));
    console.log(
      `  performance: app ${of(app, 'score').join(', ')} / static page ${of(page, 'score').join(', ')} (goal 98 or more in every run)`,
    );
    console.log(
      `  TBT: app ${summary(of(app, 'tbt'), 0, ' ms')} / static page ${summary(of(page, 'tbt'), 0, ' ms')}; CLS: app ${summary(of(app, 'cls'), 3)} / static page ${summary(of(page, 'cls'), 3)}`,
    );
    // BENCH_LONG_TASKS=1 lists each run's long tasks: where the blocking time comes from.
    if (process.env.BENCH_LONG_TASKS === '1') {
      app.forEach((r, i) => {
        // A task starting at 750.4 ms and lasting 80.2 ms from /assets/main.js prints as "750+80
        // ms main.js"; a task without a URL ends after the unit.
        const tasks = r.longTasks.map(
          (t) =>
            `${Math.round(t.startTime ?? 0)}+${Math.round(t.duration ?? 0)} ms ${(t.url ?? '').replace(/^.*\//, '')}`,
        );
        console.log(`  run ${i + 1} long tasks: ${tasks.join('; ')}`);
      });
    }
  });

  it('first paint in the browser, and JS fetched before it', { timeout: 900_000 }, async () => {
    for (const rate of rates) {
      const app: PaintRun[] = [];
      const page: PaintRun[] = [];
      for (let run = 0; run < runs; run++) {
        app.push(await paintRun(appUrl(), rate, true));
        page.push(await paintRun(staticUrl(), rate, false));
      }
      const of = (rs: PaintRun[], key: keyof PaintRun) => rs.map((r) => r[key]);
      console.log(`first paint at ${rate}x CPU, ${runs} runs each; load average ${load()}`);
      console.log(
        row('first contentful paint', of(app, 'fcp'), of(page, 'fcp'), 0, ' ms', 'ratio 2 or less at 4x'),
      );
      console.log(row('largest contentful paint', of(app, 'lcp'), of(page, 'lcp'), 0, ' ms', ''));
      console.log(
        `  the app's own cards drawn (a tap works from here): ${summary(of(app, 'usable'), 0, ' ms')}`,
      );
      console.log(
        `  JS (gzip) requested before the cards paint: ${summary(of(app, 'jsBeforePaint'), 1, ' KiB')}; before the app's own cards: ${summary(of(app, 'jsBeforeUsable'), 1, ' KiB')} (goal 120 KB or less)`,
      );
    }
  });

  it('bytes a first visit downloads, precache included', { timeout: 300_000 }, async () => {
    const { page, close } = await launch();
    try {
      server.reset();
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 60_000 });
      // The service worker's install (its precache) is done once it is ready; then the idle fetches settle.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(5000);
      // The server keeps appending to its own array and reset empties it in place, so a copy keeps
      // the figures below consistent with one another.
      const log = [...server.log];
      // Adds body bytes as sent, in MiB. A "not modified" answer adds 0 here, though it still
      // counts as a response.
      const sum = (xs: { sent: number }[]) => xs.reduce((s, x) => s + x.sent, 0) / 1024 / 1024;
      const kind = (re: RegExp) => log.filter((s) => re.test(s.path));
      const wasm = kind(/\.wasm$/);
      console.log(`first visit, load average ${load()}:`);
      console.log(
        `  ${sum(log).toFixed(2)} MiB sent in ${log.length} responses (${(log.reduce((s, x) => s + x.size, 0) / 1024 / 1024).toFixed(2)} MiB uncompressed) (goal 3 MB or less)`,
      );
      const revalidated = log.filter((s) => s.revalidated);
      console.log(
        `  of them ${revalidated.length} answered "not modified" (the service worker's install asking for files the page already has); from a host without entity tags, where each is sent in full: ${(log.reduce((s, x) => s + x.full, 0) / 1024 / 1024).toFixed(2)} MiB`,
      );
      console.log(
        `  audio ${sum(kind(/\.mp3$/)).toFixed(2)} MiB in ${kind(/\.mp3$/).length} files; JS ${sum(kind(/\.js$/)).toFixed(2)} MiB; SQLite wasm fetched ${wasm.length} times (${sum(wasm).toFixed(2)} MiB)`,
      );
    } finally {
      await close();
    }
    const fresh = await launch();
    try {
      // The app's browser is closed by now, so the emptied log takes in the static page's requests
      // without late ones from the app.
      server.reset();
      await fresh.page.goto(staticUrl());
      await fresh.page.waitForTimeout(1000);
      const sent = server.log.reduce((s, x) => s + x.sent, 0) / 1024;
      console.log(`  static page: ${sent.toFixed(1)} KiB in ${server.log.length} responses`);
    } finally {
      await close();
    }
  });

  it('first tap on a card to the ball', { timeout: 900_000 }, async () => {
    for (const rate of rates) {
      const soon: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < runs; run++) {
        // Each delay gets its own launch, so the immediate tap cannot warm up anything for the
        // delayed one. Zero is also the marker that sorts the result into the "soon" list.
        for (const wait of [0, 1500]) {
          const { page, close } = await launch();
          try {
            await throttle(page, rate);
            await page.goto(appUrl());
            await page.getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 60_000 });
            if (wait) await page.waitForTimeout(wait);
            (wait ? later : soon).push(await tapToBall(page));
          } finally {
            await close();
          }
        }
      }
      console.log(
        `first tap to the ball at ${rate}x CPU: tapped as soon as the cards show ${summary(soon, 0, ' ms')}, 1.5 s later ${summary(later, 0, ' ms')} (goal under 100 ms); load average ${load()}`,
      );
    }
  });
});
