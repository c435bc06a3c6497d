/*
 * Checks that the lint plugin rejects lookups made directly on a Playwright page in e2e/ and
 * leaves scoped lookups alone. The setup wraps each snippet in a typed function, writes it to a
 * scratch tree, lints that tree once and keeps the plugin's findings by file path. The cases then
 * compare the findings for their own path, so the setup must have run first and both sides must
 * build the name from the same folder, kind and index.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Lints small end-to-end files with the project's own configuration, in a scratch copy so the real tree is
// untouched: a lookup over the whole page fails lint, a lookup through screen() passes.

const repo = join(import.meta.dirname, '..', '..');
const biome = join(repo, 'node_modules', '.bin', 'biome');

const banned: [string, string][] = [
  ['page.getByRole', "await page.getByRole('button', { name: 'Back' }).click();"],
  ['page.getByText', "await page.getByText('Well done!').waitFor();"],
  ['page.getByTestId', "await page.getByTestId('progress-page').waitFor();"],
  ['page.locator', "await page.locator('.MuiDrawer-paper').waitFor();"],
  ['a launched page', "await open.page.getByRole('switch').count();"],
  ['an awaited launch', "await (await launch()).page.getByLabel('Name').fill('x');"],
  ['a second page', "await secondPage.getByRole('alertdialog').waitFor();"],
];

const allowed: [string, string][] = [
  ['a lookup through screen()', "await screen(page, 'Settings').getByRole('switch').count();"],
  ['a lookup inside a found locator', "await screen(page).getByRole('list').getByRole('listitem').count();"],
  ['page actions that find nothing', "await page.goBack(); await page.keyboard.press('Escape');"],
  ['a locator named like anything else', "await breathing.getByRole('button', { name: 'Edit' }).click();"],
];

const source = (body: string) =>
  `import type { Page } from 'playwright-core';\nexport async function probe(page: Page, open: { page: Page }, secondPage: Page, launch: () => Promise<{ page: Page }>, screen: (p: Page, n?: string) => Page, breathing: Page) {\n  ${body}\n}\n`;

let scratch: string;
const findings = new Map<string, string[]>();
const fileName = (folder: string, kind: string, i: number) => `${folder}/${kind}_${i}.e2e.ts`;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lint-probe-'));
  cpSync(join(repo, 'biome.json'), join(scratch, 'biome.json'));
  cpSync(join(repo, 'scripts', 'lint'), join(scratch, 'scripts', 'lint'), { recursive: true });
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), text);
  };
  // The copy under src/home holds the same text as the one in e2e/, which shows that the rule
  // depends on the folder and not on the code alone.
  banned.forEach(([, body], i) => {
    write(fileName('e2e', 'banned', i), source(body));
    write(fileName('src/home', 'banned', i), source(body));
  });
  allowed.forEach(([, body], i) => {
    write(fileName('e2e', 'allowed', i), source(body));
  });
  // The one file that builds the screen from the page.
  write('e2e/screen.ts', source(banned[0]?.[1] ?? ''));
  let output: string;
  try {
    output = execFileSync(
      biome,
      ['lint', '--vcs-enabled=false', '--colors=off', '--max-diagnostics=none', 'e2e', 'src'],
      { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (e) {
    // Biome exits non-zero when it finds errors; the report is there all the same.
    const { stdout, stderr } = e as { stdout?: unknown; stderr?: unknown };
    output = `${String(stdout ?? '')}\n${String(stderr ?? '')}`;
  }
  // The lookahead splits before a line that begins with a linted folder and keeps the path at the
  // start of its block, where the header pattern expects it.
  for (const block of output.split(/\n(?=(?:e2e|src)\/)/)) {
    const head = /^((?:e2e|src)\/\S+?):\d+:\d+ plugin/.exec(block);
    // The advice to use screen(page) in the text tells this rule's findings from those of other
    // plugins, which carry the same "plugin" label.
    if (head?.[1] && /screen\(page\)/.test(block)) {
      findings.set(head[1], [...(findings.get(head[1]) ?? []), block]);
    }
  }
}, 30_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('end-to-end lookups over the whole page', () => {
  // Exactly one finding is expected: none means the lookup slipped through, two that the rule
  // matched the same statement twice, as could happen with a chain like page.getByRole().click().
  it.each(banned.map(([name], i) => [name, i] as const))('%s fails lint in e2e/', (_name, i) => {
    expect(findings.get(fileName('e2e', 'banned', i)) ?? []).toHaveLength(1);
  });

  it.each(allowed.map(([name], i) => [name, i] as const))('%s passes in e2e/', (_name, i) => {
    expect(findings.get(fileName('e2e', 'allowed', i)) ?? []).toEqual([]);
  });

  // screen.ts holds the first banned snippet, the very text that must fail in banned_0.e2e.ts, so
  // its pass can only come from its path.
  it('pass in e2e/screen.ts, which builds the screen, and outside e2e/', () => {
    expect(findings.get('e2e/screen.ts') ?? []).toEqual([]);
    banned.forEach((_, i) => {
      expect(findings.get(fileName('src/home', 'banned', i)) ?? []).toEqual([]);
    });
  });
});
