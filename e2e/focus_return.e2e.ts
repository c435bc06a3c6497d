import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** Whether the locator's element has the focus. */
const focused = (target: Locator) => target.evaluate((e) => e === e.ownerDocument.activeElement);

const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

describe('closing a full-screen page', () => {
  it('gives the focus back to the control that opened it', { timeout: 120_000 }, async () => {
    open = await launch({ reducedMotion: 'reduce' });
    const { page } = open;
    await page.goto(appUrl());
    const home = page.getByRole('button', { name: 'Box Breathing' });
    await home.waitFor({ timeout: 30_000 });

    const cases: { opener: Locator; opened: Locator; close: () => Promise<void> }[] = [
      {
        opener: page.getByRole('button', { name: 'Settings' }),
        opened: page.getByRole('heading', { name: 'Settings' }),
        close: () => backButton(page).click(),
      },
      {
        opener: page.getByRole('button', { name: 'Support development' }),
        opened: page.getByRole('button', { name: 'Donate on the website' }),
        close: () => page.goBack().then(() => undefined),
      },
      {
        opener: page.getByRole('button', { name: 'About this exercise' }).first(),
        opened: page.getByRole('button', { name: /Begin exercise/i }),
        close: () => page.getByRole('button', { name: 'Close' }).click(),
      },
      {
        opener: home,
        opened: page.getByRole('button', { name: 'Stop' }),
        close: () => backButton(page).click(),
      },
    ];
    for (const { opener, opened, close } of cases) {
      await opener.click();
      await opened.waitFor();
      await close();
      await opened.waitFor({ state: 'detached' });
      await expect
        .poll(() => focused(opener), { timeout: 5000, message: `the focus after closing ${opener}` })
        .toBe(true);
    }

    // A page opened from a page: back twice lands on each opener in turn.
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.click();
    const help = page.getByRole('button', { name: /^Help/ });
    await help.click();
    await page.getByRole('button', { name: 'Credits' }).waitFor();
    await page.goBack();
    await expect.poll(() => focused(help), { timeout: 5000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => focused(settings), { timeout: 5000 }).toBe(true);
  });
});
