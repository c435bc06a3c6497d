import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build, preview } from 'vite';
import { describe, it } from 'vitest';
import type { BenchFigures } from '../e2e/fixtures/box_store_page';
import { devUrl, launch } from '../e2e/harness';

// Goals: single puts and addAll at 0.7 of raw file work on the same bytes or better (raw / engine, per run);
// opening 10,000 entries in 50 ms or less (median), in Node and in Chromium on OPFS.

/** min / median / max of the samples. */
function spread(samples: number[], digits = 1): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? Number.NaN).toFixed(digits);
  return `${at(0)} / ${at(sorted.length >> 1)} / ${at(sorted.length - 1)}`;
}

function print(where: string, figures: BenchFigures): void {
  for (const [name, figure] of Object.entries(figures)) {
    const n = figure.ms.length;
    let line = `[box store, ${where}] ${name}, ${(figure.bytes / 1e6).toFixed(3)} MB, min / median / max of ${n}: ${spread(figure.ms)} ms`;
    if (figure.callMs) line += `; in the call ${spread(figure.callMs)} ms`;
    const { rawMs } = figure;
    if (rawMs) {
      const ratios = figure.ms.map((ms, i) => (rawMs[i] ?? Number.NaN) / ms);
      line += `; raw ${spread(rawMs)} ms; raw / engine ${spread(ratios, 2)}`;
    }
    console.log(line);
  }
}

const root = join(import.meta.dirname, '..');

/**
 * Bundles the Node workload as the app's own build would (one file, minified) and runs it in a plain `node`
 * process: the engine and the raw side in that one process, as in Chromium.
 */
async function runBundledInNode(): Promise<BenchFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'solvane-box-bench-build-'));
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
      ssr: { noExternal: true, target: 'node' },
      build: {
        ssr: join(root, 'bench/box_store_node_run.ts'),
        outDir: folder,
        emptyOutDir: false,
        minify: true,
        target: 'node20',
        rollupOptions: { output: { entryFileNames: 'run.mjs' } },
      },
    });
    const { stdout } = await promisify(execFile)(process.execPath, [join(folder, 'run.mjs')], {
      maxBuffer: 16 * 1024 * 1024,
    });
    const last = stdout.trim().split('\n').pop() ?? '';
    return JSON.parse(last) as BenchFigures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs the workload in the fixture page at `origin` and gives its figures. */
async function runInChromium(origin: string): Promise<BenchFigures> {
  const { page, close } = await launch();
  try {
    await page.goto(`${origin}/e2e/fixtures/box_store.html`);
    await page.getByRole('status').getByText('ready').waitFor();
    return await page.evaluate(() => {
      const fixture = window.boxStoreFixture;
      if (!fixture) throw new Error('The box store fixture is not installed.');
      return fixture.bench();
    });
  } finally {
    await close();
  }
}

/** The fixture page built as the app is (bundled, minified, its worker too) and served as static files. */
async function withBuiltFixture<R>(run: (origin: string) => Promise<R>): Promise<R> {
  const folder = mkdtempSync(join(tmpdir(), 'solvane-box-bench-page-'));
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
      worker: { format: 'es' },
      build: {
        outDir: folder,
        emptyOutDir: false,
        target: 'es2022',
        rollupOptions: { input: join(root, 'e2e/fixtures/box_store.html') },
      },
    });
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: folder },
      preview: { port: 0, host: '127.0.0.1' },
    });
    try {
      const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (!origin) throw new Error('The built fixture page could not be served.');
      return await run(origin);
    } finally {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('box store', () => {
  it('in Node on node:fs/promises, bundled, in a node process of its own', async () => {
    print('Node', await runBundledInNode());
  });

  it('in Chromium on OPFS, from the dev server', async () => {
    print('Chromium OPFS', await runInChromium(devUrl()));
  });

  it('in Chromium on OPFS, from a minified build of the page', async () => {
    print('Chromium OPFS, built', await withBuiltFixture(runInChromium));
  });
});
