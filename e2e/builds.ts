import { cpSync, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

/**
 * A production build made with extra environment (a dummy analytics configuration, another version
 * number), and with another public folder when given (see `publicVariant`), written to a folder of its own
 * so the main build under dist/ stays as it is.
 */
export async function buildVariant(
  env: Record<string, string>,
  options: { publicDir?: string } = {},
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'solvane-build-'));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      ...(options.publicDir ? { publicDir: options.publicDir } : {}),
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

export const mainBuild = resolve(root, 'dist');

/**
 * A copy of public/ changed by `edit` (given the copy's folder), for a build whose tables, change log or
 * sounds differ from the main build's as a release's do. Remove it with the build.
 */
export function publicVariant(edit: (dir: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-public-'));
  cpSync(resolve(root, 'public'), dir, { recursive: true });
  edit(dir);
  return dir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.md': 'text/markdown; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves one build folder after another on the same address, as a host does when a new version ships. */
export interface SwitchableServer {
  url: string;
  serve(folder: string): void;
  close(): Promise<void>;
}

export async function switchableServer(folder: string): Promise<SwitchableServer> {
  let current = folder;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(current, path));
    if (!file.startsWith(current)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(current, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      // The worker script must be fetched fresh, or the browser never sees the new version.
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    serve(next) {
      current = next;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
