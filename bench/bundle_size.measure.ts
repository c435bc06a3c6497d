/*
 * Reads the built app in dist and prints two gzip totals, one for the JavaScript the first screen
 * loads and one for the .js files directly in dist/assets. The first set starts from the paths in
 * index.html and follows static imports from chunk to chunk. A build has to exist beforehand, and
 * the sizes are printed without being checked against the target.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';

const dist = resolve(import.meta.dirname, '../dist');
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** JavaScript the first screen needs: the entry script and every chunk it imports statically. */
function firstScreenChunks(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Matching href as well as src takes in preloaded modules, not just script tags.
  const entries = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Counts a shared chunk once and ends the recursion when chunks import each other.
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only (`import ... from "./x.js"` and bare `import "./x.js"`); dynamic import() is lazy.
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(`assets/${m[1]}`);
    }
  };
  for (const e of entries) visit(e);
  return [...seen];
}

it('bundle size', () => {
  const first = firstScreenChunks();
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const firstGz = first.reduce((sum, f) => sum + gz(f), 0);
  const allGz = all.reduce((sum, f) => sum + gz(`assets/${f}`), 0);
  console.log(`first screen JavaScript: ${kb(firstGz)} gz in ${first.length} files (target 170 KB)`);
  console.log(`all JavaScript: ${kb(allGz)} gz in ${all.length} files`);
});
