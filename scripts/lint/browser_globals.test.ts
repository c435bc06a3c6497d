/*
 * Checks that the project's lint rules reject direct use of browser globals outside src/platform/
 * and name the replacement in the message. The setup writes the snippets of both tables as probe
 * files, runs Biome once over the scratch tree and sorts its text report into a map from file path
 * to diagnostics. The cases only look up their path in that map, so they need the setup to have
 * run and must build the path from the same table index.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Lints small files with the project's own configuration, in a scratch copy so the real tree is untouched.
// A Biome upgrade that stopped running the plugin, or an override that grew too wide, shows up here.

const repo = join(import.meta.dirname, '..', '..');
const biome = join(repo, 'node_modules', '.bin', 'biome');

/**
 * Each row holds a case name, the source of one probe file and a pattern for the port its message
 * must name. The row's index becomes part of the file name, so writing and checking go by the same
 * order.
 */
const banned: [string, string, RegExp][] = [
  ['bare timer', 'export const t = setTimeout(() => {}, 1);', /TimerSet from platform\/clock/],
  ['window.setTimeout', 'export const t = window.setTimeout(() => {}, 1);', /TimerSet from platform\/clock/],
  ['self.setInterval', 'export const t = self.setInterval(() => {}, 1);', /TimerSet from platform\/clock/],
  [
    'globalThis.localStorage',
    "export const v = globalThis.localStorage.getItem('k');",
    /platform\/preferences/,
  ],
  ['window?.indexedDB', 'export const v = window?.indexedDB;', /storage port/],
  ['new window.AudioContext', 'export const a = new window.AudioContext();', /platform\/audio/],
  ['window.Notification', 'export const n = window.Notification;', /platform\/notifications/],
  ['window.navigator', 'export const l = window.navigator.language;', /matching port/],
  ['bare document', 'export const t = document.title;', /platform\/dom/],
  ["window['document']", "export const t = window['document'].title;", /platform\/dom/],
  ['bare fetch', "export const r = fetch('/x');", /loader port/],
  ['self.fetch', "export const r = self.fetch('/x');", /loader port/],
  ['requestAnimationFrame', 'export const f = requestAnimationFrame(() => {});', /animation-frame port/],
  ['globalThis.cancelAnimationFrame', 'globalThis.cancelAnimationFrame(1);', /animation-frame port/],
  ['window.matchMedia', "export const m = window.matchMedia('(x)');", /platform\/color_scheme/],
  ['new ResizeObserver', 'export const o = new ResizeObserver(() => {});', /useElementSize/],
  [
    'new MediaStreamTrackProcessor',
    'export const p = (track: MediaStreamTrack) => new MediaStreamTrackProcessor({ track });',
    /platform\/heart/,
  ],
  [
    'globalThis.MediaStreamTrackProcessor',
    'export const p = globalThis.MediaStreamTrackProcessor;',
    /platform\/heart/,
  ],
  [
    'new globalThis.ResizeObserver',
    'export const o = new globalThis.ResizeObserver(() => {});',
    /useElementSize/,
  ],
];

/**
 * Near misses that must raise no finding: members of window outside the banned set, a property of
 * another object, and a parameter that shadows a global.
 */
const allowed: [string, string][] = [
  ['other globals of window', 'export const w = window.innerWidth + window.location.href.length;'],
  ['a member of something else', 'export const f = (o: { setTimeout: number }) => o.setTimeout;'],
  ['a local named like a global', 'export const f = (document: { title: string }) => document.title;'],
];

let scratch: string;
/**
 * Keyed by path relative to the scratch folder, as Biome prints it; a file without findings has no
 * entry, hence the empty-list fallback in the cases.
 */
const findings = new Map<string, string[]>();

const fileName = (folder: string, i: number) => `src/${folder}/probe_${i}.ts`;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lint-probe-'));
  cpSync(join(repo, 'biome.json'), join(scratch, 'biome.json'));
  cpSync(join(repo, 'scripts', 'lint'), join(scratch, 'scripts', 'lint'), { recursive: true });
  const write = (path: string, source: string) => {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), `${source}\n`);
  };
  // The same source goes into two folders where it must fail and one under platform/ where it must
  // pass, so only the location can explain a different result.
  banned.forEach(([, source], i) => {
    write(fileName('home', i), source);
    write(fileName('platform/clock', i), source);
    write(fileName('util', i), source);
  });
  allowed.forEach(([, source], i) => {
    write(fileName('breathe', i), source);
  });
  let output: string;
  try {
    // Without the lifted diagnostics limit, findings cut from the report would look like files
    // that pass. The scratch folder is no repository, so version control is switched off.
    output = execFileSync(
      biome,
      ['lint', '--vcs-enabled=false', '--colors=off', '--max-diagnostics=none', 'src'],
      { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (e) {
    // Biome exits non-zero when it finds errors; the report is there all the same.
    const { stdout, stderr } = e as { stdout?: unknown; stderr?: unknown };
    output = `${String(stdout ?? '')}\n${String(stderr ?? '')}`;
  }
  // The text report is the only one that carries the configured message of the bare-name rule (an advice).
  for (const block of output.split(/\n(?=src\/)/)) {
    // A header such as "src/home/probe_1.ts:1:18 plugin" gives the path and the rule name; a block
    // that starts differently is dropped.
    const head = /^(src\/\S+?):\d+:\d+ (\S+)/.exec(block);
    // Findings of other rules are left out, so an unrelated complaint about a probe cannot satisfy
    // or break a case.
    if (!head?.[1] || (head[2] !== 'plugin' && head[2] !== 'lint/style/noRestrictedGlobals')) continue;
    findings.set(head[1], [...(findings.get(head[1]) ?? []), block]);
  }
}, 30_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('browser globals outside the platform layer', () => {
  it.each(banned.map(([name, , message], i) => [name, i, message] as const))(
    '%s fails lint in a feature and in util, naming the port',
    (_name, i, message) => {
      for (const folder of ['home', 'util']) {
        const messages = findings.get(fileName(folder, i)) ?? [];
        expect(
          messages.some((m) => message.test(m)),
          `${folder}: ${messages.join(' | ')}`,
        ).toBe(true);
      }
    },
  );

  it.each(banned.map(([name], i) => [name, i] as const))('%s passes inside src/platform/', (_name, i) => {
    expect(findings.get(fileName('platform/clock', i)) ?? []).toEqual([]);
  });

  it.each(allowed.map(([name], i) => [name, i] as const))('%s passes in a feature', (_name, i) => {
    expect(findings.get(fileName('breathe', i)) ?? []).toEqual([]);
  });
});
