import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { homeScreen, openProgressTab, summaryValue } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { screen } from './screen';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

declare global {
  interface Window {
    persistRequests?: number;
  }
}

const home = (page: Page) => homeScreen(page).getByRole('button', { name: 'Box Breathing' });

/** One cycle of equal breathing, to well done, which stores one row; then back home. */
async function breatheOnce(page: Page) {
  await homeScreen(page).getByRole('button', { name: 'Equal Breathing' }).click();
  for (let t = 0; t < 40_000; t += 100) await page.clock.runFor(100);
  await screen(page).getByRole('button', { name: 'Repeat' }).waitFor();
  await page.goBack();
  await home(page).waitFor();
}

const storedAnswer = (page: Page) =>
  page.evaluate(() => localStorage.getItem('solvane.pref.storage_persistence_pref'));

describe('lasting storage', { timeout: 90_000 }, () => {
  it('is asked for once, after the first stored row, not at start', async () => {
    open = await launch({ reducedMotion: 'reduce' });
    const { page } = open;
    // Counts the requests the app makes; the browser's answer itself is left as it is.
    await page.addInitScript(() => {
      window.persistRequests = 0;
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        window.persistRequests = (window.persistRequests ?? 0) + 1;
        return persist();
      };
    });
    await page.clock.install();
    await page.goto(appUrl());
    await page.evaluate(() =>
      localStorage.setItem('solvane.pref.equal_breathing_cycle_pref', JSON.stringify({ t: 'int', v: 1 })),
    );
    await page.reload();
    await expect.poll(() => home(page).isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await page.evaluate(() => window.persistRequests)).toBe(0);
    expect(await storedAnswer(page)).toBeNull();

    await breatheOnce(page);
    await expect.poll(() => storedAnswer(page), { timeout: 10_000 }).not.toBeNull();

    // A later start and a later row ask nothing more.
    await page.reload();
    await expect.poll(() => home(page).isVisible(), { timeout: 30_000 }).toBe(true);
    await breatheOnce(page);
    // The second row is stored (the progress tab counts it): the moment the first one asked.
    await openProgressTab(page);
    await expect.poll(() => summaryValue(page, 'Total sessions'), { timeout: 20_000 }).toBe('2');
    expect(await page.evaluate(() => window.persistRequests)).toBe(0);
  });
});
