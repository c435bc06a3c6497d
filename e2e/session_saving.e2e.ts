import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance, homeScreen, pauseTime, readStoredRows, shownNumber } from './app_pages';
import { devUrl, type Launched, launch } from './harness';
import { screen, snackBar } from './screen';

// The dev server serves the app and, on the same origin, the fixture that reads the database the app wrote.
let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** SQLite's engine, which the database worker fetches when it starts: without it no statement runs. */
const engineFile = '**/sqlite3.wasm*';
const refuse = (route: Route) => route.abort('failed');

async function startApp(): Promise<Page> {
  open = await launch();
  const { page } = open;
  await page.route(engineFile, refuse);
  await page.clock.install();
  await page.goto(`${devUrl()}/`);
  await expect
    .poll(() => homeScreen(page).getByRole('button', { name: 'Box Breathing' }).isVisible(), {
      timeout: 60_000,
    })
    .toBe(true);
  return page;
}

describe('a session that cannot be saved', { timeout: 120_000 }, () => {
  it('says so, and is saved when the progress tab opens once storage answers again', async () => {
    const page = await startApp();
    await pauseTime(page);
    await homeScreen(page).getByRole('button', { name: 'Breath-Hold Test' }).click();
    // Until the screen has loaded and shown its first number, 1 s into the run; the hold begins at 30.5 s.
    for (let t = 0; t < 10_000 && (await shownNumber(page)) !== '4'; t += 50) await page.clock.runFor(50);
    await advance(page, 29_500, 250);
    // Eight seconds held.
    for (let t = 0; t < 20_000 && (await shownNumber(page)) !== '8'; t += 100) await page.clock.runFor(100);
    expect(await shownNumber(page)).toBe('8');
    await screen(page).getByRole('button', { name: 'Stop' }).click();
    const message = 'This session could not be saved yet. Solvane tries again while the app is open.';
    // The screen has closed by the time the save fails, so the message comes as a snack bar.
    await expect.poll(() => snackBar(page).textContent(), { timeout: 30_000 }).toBe(message);

    await page.unroute(engineFile, refuse);
    // The snack bar lies over the tab bar (and waits for a focused window to time out): the tab is opened
    // from the keyboard.
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Progress' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(
        () =>
          homeScreen(page)
            .getByText('Longest hold (sec)')
            .filter({ visible: true })
            .locator('xpath=following-sibling::*[1]')
            .textContent({ timeout: 1000 })
            .catch(() => ''),
        { timeout: 30_000 },
      )
      .toBe('8');
    await page.close();
    const rows = await readStoredRows(open as Launched);
    expect(rows.map((r) => [r.exercise_name, r.exercise_duration])).toEqual([['Breath-hold test', 8]]);
  });
});
