import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { type BenchFigures, runBoxStoreBench } from '../e2e/fixtures/box_store_page';
import { devUrl, launch } from '../e2e/harness';
import { nodeBoxFiles } from '../src/platform/box_files/node';

// Targets: appends at 0.7 of a raw append or better; opening 10,000 entries in 50 ms or less in Node.

function print(where: string, figures: BenchFigures): void {
  for (const [name, figure] of Object.entries(figures)) {
    const mb = figure.bytes / 1e6;
    const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s`;
    let line = `[box store, ${where}] ${name}: ${figure.ms.toFixed(1)} ms, ${mb.toFixed(3)} MB, ${rate(figure.ms)}`;
    if (figure.callMs !== undefined)
      line += ` (${figure.callMs.toFixed(1)} ms of it in the call, before the append)`;
    if (figure.rawMs !== undefined) {
      line += `; raw append ${figure.rawMs.toFixed(1)} ms, ${rate(figure.rawMs)}; engine at ${(figure.rawMs / figure.ms).toFixed(2)} of raw`;
    }
    console.log(line);
  }
}

describe('box store', () => {
  it('in Node on node:fs/promises', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'solvane-box-bench-'));
    try {
      print(
        'Node',
        await runBoxStoreBench(nodeBoxFiles(), join(folder, 'documents'), () => performance.now()),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('in Chromium on OPFS', async () => {
    const { page, close } = await launch();
    try {
      await page.goto(`${devUrl()}/e2e/fixtures/box_store.html`);
      await page.getByRole('status').getByText('ready').waitFor();
      const figures = await page.evaluate(() => {
        const fixture = window.boxStoreFixture;
        if (!fixture) throw new Error('The box store fixture is not installed.');
        return fixture.bench();
      });
      print('Chromium OPFS', figures);
    } finally {
      await close();
    }
  });
});
