import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { openBrowsers } from './harness';
import { screenNames } from './screen';

// A test that fails on a busy machine and passes alone is only fixed once its failure says what was on the
// screen. Before the test's own clean-up closes its browsers (afterEach hooks run in the order they are
// registered, see vitest.config.ts), each page's open layers, a screenshot, its last taps and history moves
// (see keepJournal in harness.ts) and its last logged errors are printed.
afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const folder = mkdtempSync(join(tmpdir(), 'solvane-e2e-failure-'));
  const lines: string[] = [`[failure report] ${context.task.name}`];
  let shot = 0;
  for (const [browser, problems] of openBrowsers) {
    for (const page of browser.pages()) {
      const layers = await screenNames(page).catch((e: unknown) => `unreadable (${String(e)})`);
      const path = join(folder, `page_${shot++}.png`);
      const saved = await page.screenshot({ path, timeout: 5000 }).then(
        () => path,
        () => 'no screenshot',
      );
      lines.push(`  ${page.url()}: layers ${JSON.stringify(layers)}, ${saved}`);
      const journal = await page.evaluate(() => window.__journal ?? []).catch(() => []);
      for (const line of journal) lines.push(`    ${line}`);
    }
    for (const problem of problems) lines.push(`  ${problem}`);
  }
  console.log(lines.join('\n'));
});
