import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { it } from 'vitest';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { appUrl } from '../e2e/harness';
import { runs, summary } from './figures';

// Lighthouse's mobile preset (a mid-range phone, simulated 4x CPU and slow 4G) on the production build,
// each run in a fresh profile so nothing comes from a cache or the service worker.

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
}

it('Lighthouse, mobile, production build', { timeout: 900_000 }, async () => {
  const results: Run[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await launchChrome({
      chromePath: findChromium(),
      // Playwright adds --no-sandbox by itself; Chromium run as root here will not start without it.
      chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
      maxConnectionRetries: 200,
    });
    try {
      const result = await lighthouse(appUrl(), {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no report');
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      results.push({
        score: (lhr.categories.performance?.score ?? 0) * 100,
        fcp: audit('first-contentful-paint') / 1000,
        lcp: audit('largest-contentful-paint') / 1000,
        tbt: audit('total-blocking-time'),
        si: audit('speed-index') / 1000,
        cls: audit('cumulative-layout-shift'),
      });
    } finally {
      chrome.kill();
    }
  }
  const of = (key: keyof Run) => results.map((r) => r[key]);
  console.log(`Lighthouse mobile, ${results.length} runs, median (min-max):`);
  console.log(`  performance ${summary(of('score'))} (target 95)`);
  console.log(`  total blocking time ${summary(of('tbt'), 0, ' ms')} (target under 100 ms)`);
  console.log(`  largest contentful paint ${summary(of('lcp'), 2, ' s')} (target under 2.0 s)`);
  console.log(`  first contentful paint ${summary(of('fcp'), 2, ' s')} (target under 1.5 s)`);
  console.log(`  speed index ${summary(of('si'), 2, ' s')}, layout shift ${summary(of('cls'), 3)}`);
});
