import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance, pauseTime, rowsAfterSession, shownNumber, shownPhase } from './app_pages';
import { devUrl, type Launched, launch } from './harness';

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
  await expect
    .poll(() => page.getByRole('button', { name: 'Box Breathing' }).isVisible(), { timeout: 60_000 })
    .toBe(true);
  return page;
}

const storedRows = (page: Page) => rowsAfterSession(open as Launched, page);

// The first visit compiles the app on the dev server, which takes a while on a cold machine.
describe('a session from the default tab', { timeout: 120_000 }, () => {
  it('shows the four built-in cards on a fresh install', async () => {
    const page = await startApp();
    for (const name of ['Equal Breathing', 'Box Breathing', '4-7-8 Breathing', 'Breath-Hold Test']) {
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('button', { name: 'Duration' }).count()).toBe(4);
  });

  it('runs box breathing from the count-down to well done and stores its row', async () => {
    const page = await startApp();
    await pauseTime(page);
    await page.getByRole('button', { name: 'Box Breathing' }).click();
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
    await expect.poll(() => page.getByRole('button', { name: 'Repeat' }).isVisible()).toBe(true);
    const rows = await storedRows(page);
    expect(rows.map((r) => [r.exercise_name, r.exercise_duration])).toEqual([['Box breathing', 1.1]]);
  });

  it('stores nothing when stopped during the count-down', async () => {
    const page = await startApp();
    await page.getByRole('button', { name: 'Equal Breathing' }).click();
    await advance(page, 2500);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Box Breathing' }).isVisible()).toBe(true);
    expect(await storedRows(page)).toEqual([]);
  });

  it('counts a breath-hold test and saves its seconds on stop', async () => {
    const page = await startApp();
    await pauseTime(page);
    await page.getByRole('button', { name: 'Breath-Hold Test' }).click();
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
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Box Breathing' }).isVisible()).toBe(true);
    const rows = await storedRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.exercise_name).toBe('Breath-hold test');
    expect(rows[0]?.exercise_duration).toBe(held);
  });

  it('keeps the cycles saved in the duration dialog after a reload', async () => {
    const page = await startApp();
    await page.getByRole('button', { name: 'Duration' }).nth(1).click();
    const slider = page.getByRole('slider');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('4');
    await page.getByRole('button', { name: 'Increase' }).click();
    await page.getByRole('button', { name: 'Increase' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.reload();
    await expect
      .poll(() => page.getByRole('button', { name: 'Duration' }).nth(1).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'Duration' }).nth(1).click();
    await expect.poll(() => page.getByRole('slider').getAttribute('aria-valuenow')).toBe('6');
  });

  it('shows the info screen, whose begin button starts the exercise', async () => {
    const page = await startApp();
    await page.getByRole('button', { name: 'About this exercise' }).nth(2).click();
    // The card's own title is a heading of the same name, so the screen is told by its begin button.
    await expect
      .poll(() => page.getByRole('button', { name: /Begin exercise/i }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await page.getByRole('heading', { name: '4-7-8 Breathing' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /Benefits/i }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /Method/i }).isVisible()).toBe(true);
    await pauseTime(page);
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    // Until the screen has loaded and shown its first number, as for a tap on the card.
    for (let t = 0; t < 10_000 && (await shownNumber(page)) !== '4'; t += 50) await page.clock.runFor(50);
    expect(await shownNumber(page)).toBe('4');
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
  });
});
