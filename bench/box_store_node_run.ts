import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runBoxStoreBench } from '../e2e/fixtures/box_store_page';
import { nodeBoxFiles } from '../src/platform/box_files/node';

// The Node side of the box store bench, run from a bundle in a process of its own: the app always runs
// bundled code, and a test runner's module rewriting would slow every call of the engine (not of the raw
// side) by a factor of about three. It prints the figures as JSON on its last line.

const folder = mkdtempSync(join(tmpdir(), 'solvane-box-bench-'));
try {
  const figures = await runBoxStoreBench(nodeBoxFiles(), join(folder, 'documents'), () => performance.now());
  process.stdout.write(`${JSON.stringify(figures)}\n`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
