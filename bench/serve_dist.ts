import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtPolicy, responseHeaders } from '../scripts/content_security_policy';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.md': 'text/markdown; charset=utf-8',
};
/** What a static host compresses; audio, images, fonts and wasm' own... wasm compresses well and hosts do it. */
const compressed = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.md']);

export interface Served {
  path: string;
  /** Bytes sent (gzip where the type is compressed and the browser asked for it). */
  sent: number;
  /** The file's own size. */
  size: number;
  /** Answered "not modified" to a request that named the copy it holds: no body sent. */
  revalidated?: boolean;
  /** What the full response would have sent. */
  full: number;
}

export interface DistServer {
  url: string;
  /** Every response since the last `reset()`. */
  log: Served[];
  reset(): void;
  close(): Promise<void>;
}

/**
 * The build as a static host serves it: its policy headers, gzip for text and wasm, the page for unknown
 * paths, an entity tag on every file (a request that names the copy it holds gets "not modified", as from
 * every static host: `no-cache` means ask again, not fetch again), and a log of what each request cost. The bench's app and its static first screen come from it, so
 * both pay the same server and the same compression.
 */
export async function serveDist(dist: string, extra: Record<string, string> = {}): Promise<DistServer> {
  const root = resolve(dist);
  const policy = builtPolicy(readFileSync(join(root, 'index.html'), 'utf8'));
  const cache = new Map<string, { raw: Buffer; gz: Buffer; tag: string }>();
  const log: Served[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path === '/') path = '/index.html';
    const inline = extra[path];
    let file = join(root, path);
    if (inline === undefined && (!existsSync(file) || !statSync(file).isFile())) {
      if (extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    let entry = cache.get(file);
    if (!entry || inline !== undefined) {
      const raw = inline !== undefined ? Buffer.from(inline) : readFileSync(file);
      entry = {
        raw,
        gz: gzipSync(raw, { level: 6 }),
        tag: `"${createHash('sha1').update(raw).digest('hex').slice(0, 20)}"`,
      };
      if (inline === undefined) cache.set(file, entry);
    }
    const ext = extname(file);
    const gzip = compressed.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gz : entry.raw;
    const held = String(request.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''));
    if (held.includes(entry.tag)) {
      response.writeHead(304, { ETag: entry.tag, 'Cache-Control': 'no-cache' }).end();
      log.push({ path, sent: 0, size: entry.raw.length, revalidated: true, full: body.length });
      return;
    }
    response.writeHead(200, {
      ETag: entry.tag,
      ...responseHeaders(policy),
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    log.push({ path, sent: body.length, size: entry.raw.length, full: body.length });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    reset() {
      log.length = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
