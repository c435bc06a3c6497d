import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { appUrl, launch } from '../e2e/harness';
import { runs, summary } from './figures';

const dist = resolve(import.meta.dirname, '../dist');

/** Gzip size of a built file, as a server compressing at level 9 would send it. */
const gz = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;

/** Resolves once the page has had an idle period after its first screen. */
const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const w = window as Window & {
          requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void;
        };
        if (w.requestIdleCallback) w.requestIdleCallback(() => done(), { timeout: 2000 });
        else setTimeout(done, 500);
      }),
  );

it('JavaScript requested before the home screen is idle', async () => {
  const drawn: number[] = [];
  const counts: number[] = [];
  const after: number[] = [];
  let files: string[] = [];
  let later: string[] = [];
  for (let run = 0; run < Math.min(runs, 3); run++) {
    const { page, close } = await launch();
    try {
      // The moment the first card is painted is taken inside the page, so the app's own fetches at the
      // first idle moment (the next screens, on purpose) are told apart from what the first screen needed.
      await page.addInitScript(() => {
        const w = window as Window & { __drawnAt?: number };
        const watch = () => {
          // The first screen is up once the exercises tab holds its cards.
          if (
            document.querySelector('main [role="tabpanel"] button, main [role="tabpanel"] [role="button"]')
          ) {
            requestAnimationFrame(() => {
              w.__drawnAt = performance.now();
            });
          } else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
      await idle(page);
      await page.waitForTimeout(3000);
      const entries = await page.evaluate(() => {
        const at = (window as Window & { __drawnAt?: number }).__drawnAt ?? Number.POSITIVE_INFINITY;
        return performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname.slice(1), before: e.startTime < at }));
      });
      const pick = (before: boolean) =>
        [...new Set(entries.filter((e) => e.before === before).map((e) => e.path))].filter((p) =>
          p.startsWith('assets/'),
        );
      files = pick(true);
      later = pick(false);
      drawn.push(files.reduce((sum, f) => sum + gz(f), 0) / 1024);
      counts.push(files.length);
      after.push(later.reduce((sum, f) => sum + gz(f), 0) / 1024);
    } finally {
      await close();
    }
  }
  const list = (fs: string[]) =>
    fs.map((f) => `${f.replace('assets/', '')} ${(gz(f) / 1024).toFixed(1)}`).join(', ');
  console.log(
    `JS requested until the home screen is drawn: ${summary(drawn, 1, ' KiB')} gz in ${summary(counts)} files (target 170 KB)`,
  );
  console.log(`  files: ${list(files)}`);
  console.log(`JS fetched after it, when idle (the next screens, on purpose): ${summary(after, 1, ' KiB')}`);
  console.log(`  files: ${list(later)}`);
});

interface TapResult {
  ms: number;
  flight: 'landed' | 'no ball' | 'skipped' | 'none';
}

/** Taps a card on a freshly loaded page and times the ball's arrival; the flight is watched from inside. */
async function firstTap(page: Page, again: boolean): Promise<TapResult> {
  if (again) {
    await page.goBack();
    await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
    await page.waitForTimeout(1500);
  }
  await page.evaluate(() => {
    const w = window as Window & { __tap?: { start: number; ball?: number; flight: string } };
    const state: { start: number; ball?: number; flight: string } = { start: 0, flight: 'none' };
    w.__tap = state;
    document.addEventListener(
      'pointerdown',
      () => {
        state.start = performance.now();
        const poll = () => {
          const ball = document.querySelector('[data-testid="breathing-ball"]');
          if (ball && ball.getBoundingClientRect().width > 0) state.ball = performance.now();
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
    const original = document.startViewTransition?.bind(document);
    if (!original) return;
    document.startViewTransition = ((arg?: Parameters<typeof original>[0]) => {
      const t = original(arg);
      state.flight = 'started';
      t.ready.then(
        () => {
          // The flight lands on the ball when the new page holds a ball carrying a view-transition name.
          const ball = document.querySelector('[data-testid="breathing-ball"]');
          const named =
            ball !== null &&
            [ball, ...ball.querySelectorAll('*')].some((el) => {
              const name = getComputedStyle(el).viewTransitionName;
              return name !== '' && name !== 'none';
            });
          state.flight = named ? 'landed' : 'no ball';
        },
        () => {
          state.flight = 'skipped';
        },
      );
      document.startViewTransition = original;
      return t;
    }) as typeof document.startViewTransition;
  });
  await page.getByRole('button', { name: 'Box Breathing' }).click();
  await page.getByTestId('breathing-ball').waitFor();
  await page.waitForTimeout(800);
  const r = await page.evaluate(
    () => (window as Window & { __tap?: { start: number; ball?: number; flight: string } }).__tap,
  );
  if (!r || r.ball === undefined) throw new Error('the ball never showed');
  return { ms: r.ball - r.start, flight: r.flight as TapResult['flight'] };
}

it('a tap on a card to the session ball on screen', async () => {
  const first: TapResult[] = [];
  const second: TapResult[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, close } = await launch();
    try {
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
      // A user reads the screen for a moment before the first tap; the app may use it.
      await page.waitForTimeout(1500);
      first.push(await firstTap(page, false));
      second.push(await firstTap(page, true));
    } finally {
      await close();
    }
  }
  const flights = (rs: TapResult[]) => rs.map((r) => r.flight).join(', ');
  console.log(
    `first tap to ball: ${summary(
      first.map((r) => r.ms),
      0,
      ' ms',
    )} (target 100 ms); flights: ${flights(first)}`,
  );
  console.log(
    `later tap to ball: ${summary(
      second.map((r) => r.ms),
      0,
      ' ms',
    )}; flights: ${flights(second)}`,
  );
});
