import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  advance,
  homeScreen,
  pauseTime,
  rowsAfterNoSession,
  rowsOnceShown,
  shownNumber,
  shownPhase,
} from './app_pages';
import { devUrl, type Launched, launch } from './harness';
import { reachableCount, screen } from './screen';

// The dev server serves the app and, on the same origin, the fixture that reads the database the app wrote.
let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

async function startApp(): Promise<Page> {
  open = await launch();
  const { page } = open;
  await page.clock.install();
  await page.goto(`${devUrl()}/`);
  await card(page, 'Box Breathing').waitFor({ timeout: 60_000 });
  return page;
}

const card = (page: Page, name: string) => homeScreen(page).getByRole('button', { name });
const stop = (page: Page) => screen(page).getByRole('button', { name: 'Stop' });

/** Leaves a session screen by the system back, with the page's clock running again. */
async function leaveSession(page: Page) {
  await page.clock.resume();
  await page.goBack();
  await homeScreen(page).waitFor();
}

// The first visit compiles the app on the dev server, which takes a while on a cold machine.
describe('a session from the default tab', { timeout: 120_000 }, () => {
  it('shows the four built-in cards on a fresh install', async () => {
    const page = await startApp();
    for (const name of ['Equal Breathing', 'Box Breathing', '4-7-8 Breathing', 'Breath-Hold Test']) {
      expect(await card(page, name).isVisible()).toBe(true);
    }
    expect(await reachableCount(homeScreen(page).getByRole('button', { name: 'Duration' }))).toBe(4);
  });

  it('runs box breathing from the count-down to well done and stores its row', async () => {
    const page = await startApp();
    await pauseTime(page);
    await card(page, 'Box Breathing').click();
    // Until the screen has loaded and shown its first number; that moment is 1 s into the run.
    for (let t = 0; t < 10_000 && (await shownNumber(page)) !== '4'; t += 50) await page.clock.runFor(50);
    const seen: string[] = ['4'];
    for (let t = 0; t < 3500; t += 100) {
      await page.clock.runFor(100);
      const n = (await shownNumber(page)) ?? '';
      if (n && seen[seen.length - 1] !== n) seen.push(n);
    }
    expect(seen).toEqual(['4', '3', '2', '1']);
    await advance(page, 1000); // 5.5 s
    expect(await shownPhase(page)).toBe('Relax');
    await advance(page, 4000); // 9.5 s
    expect(await shownPhase(page)).toBe('Focus on your breath');
    await advance(page, 9000); // 18.5 s: the first inhale
    expect(await shownPhase(page)).toBe('Inhale');
    await advance(page, 4000);
    expect(await shownPhase(page)).toBe('Hold');
    await advance(page, 4000);
    expect(await shownPhase(page)).toBe('Exhale');
    await advance(page, 67_000); // 85 s: well done, then the repeat button
    expect(await shownPhase(page)).toBe('Well done!');
    await screen(page).getByRole('button', { name: 'Repeat' }).waitFor();
    await leaveSession(page);
    const rows = await rowsOnceShown(open as Launched, page, 'Total sessions', '1');
    expect(rows.map((r) => [r.exercise_name, r.exercise_duration])).toEqual([['Box breathing', 1.1]]);
  });

  it('stores nothing when stopped during the count-down', async () => {
    const page = await startApp();
    await card(page, 'Equal Breathing').click();
    await advance(page, 2500);
    await stop(page).click();
    await card(page, 'Box Breathing').waitFor();
    expect(await rowsAfterNoSession(open as Launched, page)).toEqual([]);
  });

  it('counts a breath-hold test and saves its seconds on stop', async () => {
    const page = await startApp();
    await pauseTime(page);
    await card(page, 'Breath-Hold Test').click();
    await advance(page, 60_000, 250);
    // The last tick may still be on its way to the screen. The screen draws it in an animation frame, and
    // with time paused no frame comes: each read lets a frame's worth of time pass first.
    let shown = await shownNumber(page);
    for (let tries = 0; tries < 20; tries++) {
      await page.clock.runFor(20);
      await page.waitForTimeout(50);
      const again = await shownNumber(page);
      if (again === shown) break;
      shown = again;
    }
    const held = Number(shown);
    expect(held).toBeGreaterThan(5);
    await stop(page).click();
    await card(page, 'Box Breathing').waitFor();
    await page.clock.resume();
    const rows = await rowsOnceShown(open as Launched, page, 'Longest hold (sec)', String(held));
    expect(rows).toHaveLength(1);
    expect(rows[0]?.exercise_name).toBe('Breath-hold test');
    expect(rows[0]?.exercise_duration).toBe(held);
  });

  it('keeps the cycles saved in the duration dialog after a reload', async () => {
    const page = await startApp();
    await homeScreen(page).getByRole('button', { name: 'Duration' }).nth(1).click();
    const dialog = screen(page, 'Duration');
    const slider = dialog.getByRole('slider');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('4');
    await dialog.getByRole('button', { name: 'Increase' }).click();
    await dialog.getByRole('button', { name: 'Increase' }).click();
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('6');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog has closed before the reload.
    await homeScreen(page).waitFor();
    await page.reload();
    await homeScreen(page).getByRole('button', { name: 'Duration' }).nth(1).click({ timeout: 20_000 });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('6');
  });

  it('shows the info screen, whose begin button starts the exercise', async () => {
    const page = await startApp();
    await homeScreen(page).getByRole('button', { name: 'About this exercise' }).nth(2).click();
    const info = screen(page, '4-7-8 Breathing');
    const begin = info.getByRole('button', { name: /Begin exercise/i });
    await begin.waitFor({ timeout: 10_000 });
    expect(await info.getByRole('button', { name: /Benefits/i }).isVisible()).toBe(true);
    expect(await info.getByRole('button', { name: /Method/i }).isVisible()).toBe(true);
    await pauseTime(page);
    await begin.click();
    // Until the screen has loaded and shown its first number, as for a tap on the card.
    for (let t = 0; t < 10_000 && (await shownNumber(page)) !== '4'; t += 50) await page.clock.runFor(50);
    expect(await shownNumber(page)).toBe('4');
    await expect.poll(() => stop(page).isVisible()).toBe(true);
  });
});
