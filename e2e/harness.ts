import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';

export const phoneViewport = { width: 390, height: 844 };

export interface LaunchOptions {
  /** A profile folder that outlives the browser, for tests that restart it. A fresh one when absent. */
  userDataDir?: string;
  colorScheme?: 'light' | 'dark' | 'no-preference';
  reducedMotion?: 'reduce' | 'no-preference';
  /** Granted to the app's origins; `notifications` and `screen-wake-lock` go together. */
  permissions?: string[];
  locale?: string;
  /**
   * Leave the first-start dialogs (usage statistics, the change log of a new version) to the test. Without
   * it the profile starts as if both were answered, so tests of other screens meet no dialog.
   */
  firstStartDialogs?: boolean;
  /** Flags added to the project's own (a fake camera's video, a feature to turn on). */
  args?: string[];
}

const appVersion = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;

/** Marks the consent question as asked and this version's change log as seen, unless the test set them. */
function answeredFirstStart(version: string) {
  const seen = JSON.stringify({ t: 'bool', v: false });
  for (const key of ['usage_stat_dialog_pref', version]) {
    const name = `solvane.pref.${key}`;
    try {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, seen);
    } catch {
      // Pages without storage (about:blank) have nothing to mark.
    }
  }
}

declare global {
  interface Window {
    /** The page's last taps and history moves, read into a failed test's report. */
    __journal?: string[];
  }
}

/**
 * Keeps the page's last taps, key presses, history moves and service-worker hand-overs with their times, so
 * that a failure that comes only on a busy machine (a tap that opened nothing) says what the page saw.
 */
function keepJournal() {
  const journal: string[] = [];
  window.__journal = journal;
  const note = (line: string) => {
    journal.push(`${performance.now().toFixed(0)} ${line}`);
    if (journal.length > 40) journal.shift();
  };
  const what = (target: EventTarget | null) => {
    const element = target instanceof Element ? target : null;
    const control = element?.closest('button, [role], a, input') ?? element;
    const name = control?.getAttribute('aria-label') ?? control?.textContent?.trim().slice(0, 30) ?? '';
    return `${control?.tagName.toLowerCase() ?? '?'} "${name}"${element?.isConnected === false ? ' (detached)' : ''}`;
  };
  for (const type of ['pointerdown', 'click', 'keydown']) {
    addEventListener(type, (event) => note(`${type} ${what(event.target)}`), { capture: true });
  }
  addEventListener('popstate', (event) => note(`popstate ${JSON.stringify(event.state)}`));
  const push = history.pushState.bind(history);
  history.pushState = (state, unused, url) => {
    note(`pushState ${JSON.stringify(state)}`);
    push(state, unused, url);
  };
  const back = history.back.bind(history);
  history.back = () => {
    note('history.back');
    back();
  };
  // A new version's hand-over: what the page tells its service workers, and when its controller changes.
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('controllerchange', () => note('controllerchange'));
    const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      note(`postMessage ${JSON.stringify(args[0])} to a worker ${this.state}`);
      post.apply(this, args);
    };
  }
  note(`start ${location.pathname}${location.hash} state ${JSON.stringify(history.state)}`);
}

export interface Launched {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The browsers open now, with the last errors and warnings their pages logged, for a failed test's report. */
export const openBrowsers = new Map<BrowserContext, string[]>();

function recordProblems(context: BrowserContext, page: Page): void {
  const seen = openBrowsers.get(context);
  if (!seen) return;
  const keep = (line: string) => {
    seen.push(`${page.url()} ${line}`);
    if (seen.length > 30) seen.shift();
  };
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      keep(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => keep(`pageerror: ${error.message}`));
}

/** Starts Debian Chromium at phone size with its own profile. */
export async function launch(options: LaunchOptions = {}): Promise<Launched> {
  const ownsProfile = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'solvane-e2e-'));
  let permissions = options.permissions ?? [];
  if (permissions.includes('notifications') || permissions.includes('screen-wake-lock')) {
    permissions = [...new Set([...permissions, 'notifications', 'screen-wake-lock'])];
  }
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, ...(options.args ?? [])],
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    locale: options.locale ?? 'en-US',
    permissions,
    serviceWorkers: 'allow',
  });
  if (!options.firstStartDialogs) await context.addInitScript(answeredFirstStart, appVersion);
  await context.addInitScript(keepJournal);
  openBrowsers.set(context, []);
  context.on('page', (opened) => recordProblems(context, opened));
  const page = context.pages()[0] ?? (await context.newPage());
  for (const opened of context.pages()) recordProblems(context, opened);
  return {
    context,
    page,
    async close() {
      openBrowsers.delete(context);
      await context.close();
      if (ownsProfile) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** A profile folder for restart tests; remove it with `removeProfile` when done. */
export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'solvane-profile-'));
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The production build, served like `npm start` does. */
export function appUrl(): string {
  return inject('appUrl');
}

/** A Vite dev server rooted at the repository, for fixture pages under e2e/fixtures/. */
export function devUrl(): string {
  return inject('devUrl');
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    devUrl: string;
  }
}
