import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { NewExerciseStatsRow } from '../src/util/progress_database_helper';
import { appUrl, devUrl, type Launched, launch, newProfileDir, removeProfile } from './harness';
import { fixturePage, screen } from './screen';

const languageFolder = resolve(import.meta.dirname, '../public/assets/languages');

/** Every translation table the app ships, by its locale name (`de`, `pt_BR`, ...). */
export const translationTables = readdirSync(languageFolder)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

/** One translation table, as the app reads it. */
export function translationTable<T>(locale: string): T {
  return JSON.parse(readFileSync(resolve(languageFolder, `${locale}.json`), 'utf8')) as T;
}

/** Stores the language the picker would store; the app reads it at its next start. */
export async function storeLocale(page: Page, locale: string): Promise<void> {
  await page.evaluate(
    (v) => localStorage.setItem('solvane.pref.selected_locale', JSON.stringify({ t: 'string', v })),
    locale,
  );
}

/** Starts the app afresh in a language, as after a pick in the picker, and waits until it is drawn in it. */
export async function openInLocale(page: Page, locale: string): Promise<void> {
  await page.goto(appUrl());
  await storeLocale(page, locale);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 20_000 })
    .toBe(locale.replace('_', '-'));
}

/**
 * One browser for the tests of a file, at the narrowest width the screens are laid out for (a small
 * phone, 360 px); the getter gives the browser once it has started.
 */
export function narrowPhone(): () => Launched {
  let open: Launched | undefined;
  beforeAll(async () => {
    open = await launch();
    await open.page.setViewportSize({ width: 360, height: 800 });
  });
  afterAll(() => open?.close());
  return () => {
    if (!open) throw new Error('the browser has not started');
    return open;
  };
}

/** The home screen, while it is the screen on top (titled with the app's name in every language). */
export const homeScreen = (page: Page) => screen(page, 'Solvane');

/** Shows the progress tab of the home screen; its code may still be compiling on a cold dev server. */
export async function openProgressTab(page: Page): Promise<void> {
  await homeScreen(page)
    .getByRole('navigation')
    .getByRole('button', { name: 'Progress' })
    .click({ timeout: 60_000 });
  await homeScreen(page).getByTestId('progress-page').waitFor({ timeout: 60_000 });
}

/** The value the progress tab shows under a summary label, once it shows one. */
export async function summaryValue(page: Page, label: string): Promise<string> {
  const cell = homeScreen(page)
    .getByTestId('progress-page')
    .getByText(label, { exact: true })
    .locator('xpath=..');
  await cell.locator('p').nth(1).waitFor();
  return (await cell.locator('p').nth(1).textContent()) ?? '';
}

/**
 * Browsers and profile folders for the tests of one file: each is closed or removed after the test that
 * made it, last made first, so a failing test leaves no browser running into the next.
 */
export function launchesPerTest() {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return {
    async start(options: Parameters<typeof launch>[0] = {}): Promise<Launched> {
      const launched = await launch(options);
      cleanups.push(() => launched.close());
      return launched;
    },
    profile(): string {
      const dir = newProfileDir();
      cleanups.push(() => removeProfile(dir));
      return dir;
    },
  };
}

/** Moves the page's clock in steps, so that timers and frames run as they would. */
export async function advance(page: Page, ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) await page.clock.runFor(Math.min(step, ms - t));
}

/**
 * From here on only the test moves time. The installed clock otherwise runs on with the real one, so on a busy
 * machine seconds pass between a reading and the step that depends on it.
 */
export async function pauseTime(page: Page): Promise<void> {
  // The page's clock runs on while the time is read, so aim a little ahead, and further if that was too close.
  for (let ahead = 500; ; ahead *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (e) {
      if (ahead > 30_000) throw e;
    }
  }
}

/**
 * Waits until every animation and transition that ends has ended (fades, a dialog's entrance): axe reads
 * colours, and a screen caught mid-fade reports contrast it never has. Endless ones (a spinner) are left.
 * Twice, a frame apart, for a transition that starts only with the next frame.
 */
export async function animationsSettled(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await page.evaluate(async () => {
      await new Promise((frame) => requestAnimationFrame(frame));
      const ending = document.getAnimations().filter((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
      });
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    });
  }
}

/** The number in the session's circle, when it is shown ('' when not). */
export const shownNumber = (page: Page, timeout = 1000) =>
  screen(page)
    .locator('[data-testid="breathe-number"][data-shown="true"]')
    .textContent({ timeout })
    .catch(() => '');

/** The session's phase text, when it is shown ('' when not). */
export const shownPhase = (page: Page, timeout = 1000) =>
  screen(page)
    .locator('[data-testid="phase-text"][data-shown="true"]')
    .textContent({ timeout })
    .catch(() => '');

/**
 * Writes rows through the app's own database code on the dev server's origin, then closes the page, which
 * lets go of the database file for the app.
 */
export async function seedRows(launched: Launched, rows: NewExerciseStatsRow[]): Promise<void> {
  const seedPage = await launched.context.newPage();
  await seedPage.goto(`${devUrl()}/e2e/fixtures/progress_seed.html`);
  await fixturePage(seedPage).getByRole('status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
  await seedPage.evaluate(async (r) => {
    await window.progressSeed.insert(r);
    await window.progressSeed.close();
  }, rows);
  await seedPage.close();
}

/** The rows in the progress database, read on the dev server's origin once the app's page has let go of it. */
export async function readStoredRows(launched: Launched) {
  const seedPage = await launched.context.newPage();
  await seedPage.goto(`${devUrl()}/e2e/fixtures/progress_seed.html`);
  await fixturePage(seedPage).getByRole('status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
  const rows = await seedPage.evaluate(() => window.progressSeed.rows());
  await seedPage.close();
  return rows;
}

/**
 * The stored rows, once the progress tab shows `value` under `label`. A session's row is written without
 * the screen waiting for it, so a fixed pause before reading would be too short on a busy machine; and the
 * database can be read elsewhere only after the app has let go of it. Call it with the home screen on top
 * and the page's clock running.
 */
export async function rowsOnceShown(launched: Launched, page: Page, label: string, value: string) {
  await openProgressTab(page);
  await expect.poll(() => summaryValue(page, label), { timeout: 20_000 }).toBe(value);
  await page.close();
  return readStoredRows(launched);
}

/**
 * The stored rows where a session should have stored none: nothing shows that a write will not come, so a
 * moment is left for one, then the page lets go of the database.
 */
export async function rowsAfterNoSession(launched: Launched, page: Page) {
  await page.waitForTimeout(2500);
  await page.close();
  return readStoredRows(launched);
}
