/*
 * Opens full-screen pages from the home screen, closes them through their own buttons or the
 * browser's back, and checks that the focus returns to the control that was used. The cases run
 * one after another in a single browser, so each has to end on the home screen for the next to
 * find its opener. A last part nests two pages and goes back through both.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { homeScreen } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, screen } from './screen';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** Whether the locator's element has the focus. */
const focused = (target: Locator) => target.evaluate((e) => e === e.ownerDocument.activeElement);

/**
 * Without `exact`, a button whose name merely contains "back" would match as well.
 */
const backButton = (page: Page) => screen(page).getByRole('button', { name: 'Back', exact: true });

describe('closing a full-screen page', () => {
  it('gives the focus back to the control that opened it', { timeout: 120_000 }, async () => {
    open = await launch({ reducedMotion: 'reduce' });
    const { page } = open;
    await page.goto(appUrl());
    const home = homeScreen(page).getByRole('button', { name: 'Box Breathing' });
    await home.waitFor({ timeout: 30_000 });

    // `opened` is looked up on the screen on top while it shows, and in the whole document once it is closed,
    // where it must be gone.
    const cases: { opener: Locator; opened: (within: Locator) => Locator; close: () => Promise<void> }[] = [
      {
        opener: homeScreen(page).getByRole('button', { name: 'Settings' }),
        opened: (within) => within.getByRole('heading', { name: 'Settings' }),
        close: () => backButton(page).click(),
      },
      {
        opener: homeScreen(page).getByRole('button', { name: 'Support development' }),
        opened: (within) => within.getByRole('button', { name: 'Donate on the website' }),
        // `goBack` resolves to a response or null, which the `then` drops to fit the type of
        // `close`.
        close: () => page.goBack().then(() => undefined),
      },
      {
        opener: homeScreen(page).getByRole('button', { name: 'About this exercise' }).first(),
        opened: (within) => within.getByRole('button', { name: /Begin exercise/i }),
        close: () => screen(page).getByRole('button', { name: 'Close' }).click(),
      },
      {
        opener: home,
        opened: (within) => within.getByRole('button', { name: 'Stop' }),
        close: () => backButton(page).click(),
      },
    ];
    for (const { opener, opened, close } of cases) {
      await opener.click();
      await opened(screen(page)).waitFor();
      await close();
      // Waits until the element has left the document, as a page that is only hidden would still
      // hold it.
      await opened(everywhere(page)).waitFor({ state: 'detached' });
      // Polled, because the focus may arrive a moment after the page is gone.
      await expect
        .poll(() => focused(opener), { timeout: 20_000, message: `the focus after closing ${opener}` })
        .toBe(true);
    }

    // A page opened from a page: back twice lands on each opener in turn.
    const settings = homeScreen(page).getByRole('button', { name: 'Settings' });
    await settings.click();
    // Tied to the settings page by its test id, so the locator still means the same button after
    // the help page has covered it and closed again.
    const help = screen(page, { testId: 'settings-page' }).getByRole('button', { name: /^Help/ });
    await help.click();
    await screen(page).getByRole('button', { name: 'Credits' }).waitFor();
    await page.goBack();
    await expect.poll(() => focused(help), { timeout: 20_000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => focused(settings), { timeout: 20_000 }).toBe(true);
  });
});
