/*
 * Prints how long the statistics take to initialise over 20,000 rows, in Node with the engine in
 * memory and in Chromium through the fixture page. measureStats does the timing in Node and the
 * page's own run function does it in Chromium; both give the same figures, which print turns into
 * lines.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { measureStats, type StatsFigures, summarise } from '../e2e/fixtures/progress_stats_run';
import { devUrl, type Launched, launch } from '../e2e/harness';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { ProgressDatabaseHelper } from '../src/util/progress_database_helper';

// Figures only: nothing here decides whether a run passes. Target: with 20,000 rows, 150 ms or less from
// `init` until every stream it fills has a value, in Chromium.

const rows = 20_000;

function print(where: string, f: StatsFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  // Kept out of the medians below, since it is a single sample taken right after the rows were
  // written.
  console.log(`[${where}] ${rows} rows, first init after writing them (month views): ${ms(f.firstInit)}`);
  for (const [view, samples] of Object.entries(f.init)) {
    const { median, max } = summarise(samples);
    console.log(
      `[${where}] init, both charts in the ${view} view: median ${ms(median)}, max ${ms(max)} ` +
        `(target 150 ms); streams with a value ${f.filled[view]}/19`,
    );
  }
  const baseline = summarise(f.baselineMonthQueries).median;
  // The baseline covers a month view's statements, so only the month samples are comparable; a
  // ratio of 1.50x would mean init takes half as long again as its queries alone.
  const month = summarise(f.init.month ?? []).median;
  console.log(
    `[${where}] baseline, a month view's statements back to back without the bloc: median ${ms(baseline)}; ` +
      `init / baseline ${(month / baseline).toFixed(2)}x`,
  );
}

describe('progress statistics', () => {
  it('Node: the engine in memory', async () => {
    print('node', await measureStats(new ProgressDatabaseHelper(nodeSqlite()), rows));
  });

  describe('Chromium: the worker on OPFS', () => {
    let browser: Launched;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('measures in the page', async () => {
      const { page } = browser;
      await page.goto(`${devUrl()}/e2e/fixtures/progress_stats.html`);
      await page.getByRole('status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
      // The row count goes in as an argument because a function run in the page can't see this
      // module's constants.
      print('chromium', await page.evaluate((n) => window.progressStats.run(n), rows));
    });
  });
});
