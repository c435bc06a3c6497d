import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '..');

/** Serves the production build and a dev server once for every end-to-end file. */
export default async function setup(project: TestProject) {
  if (!existsSync(resolve(root, 'dist/index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the end-to-end tests.');
  }
  const prod = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
  const dev = await createServer({
    root,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    // A dependency cache from an earlier checkout skips the scan of the sources, so a dependency that only
    // newer code imports is found when a page first asks for it: the server bundles it again and the page
    // ends up with two copies of React. A fresh scan at start finds every one.
    optimizeDeps: { force: true },
  });
  await dev.listen();
  const prodUrl = prod.resolvedUrls?.local[0];
  const devUrl = dev.resolvedUrls?.local[0];
  if (!prodUrl || !devUrl) throw new Error('Could not start the servers for the end-to-end tests.');
  project.provide('appUrl', prodUrl.replace(/\/$/, ''));
  project.provide('devUrl', devUrl.replace(/\/$/, ''));
  return async () => {
    await dev.close();
    await new Promise<void>((done) => prod.httpServer.close(() => done()));
  };
}
