/*
 * Tests the helpers that other browser tests use to find the screen a user can act on. The first
 * group opens and closes layers and compares their data-screen marks, bottom to top, with the
 * expected stack. The second group points reachableCount at elements that exist but cannot be
 * reached, and expects an error instead of a count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, launchesPerTest } from './app_pages';
import { appUrl } from './harness';
import { everywhere, reachableCount, screen, screenNames } from './screen';

// What the harness relies on: the app marks exactly one layer as the screen on top, whatever kind of layer
// it is, and the guard refuses what lies below it.

const { start } = launchesPerTest();

/** How the layers are marked, the home screen first. */
const marks = (page: Page) =>
  everywhere(page)
    .locator('[data-screen]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-screen')));

/**
 * The expected marks for a stack of count layers: onTop(3) is covered, covered, active, and
 * onTop(1) is just active. The count must be at least 1.
 */
const onTop = (count: number) => [...Array(count - 1).fill('covered'), 'active'];

describe('the screen on top', { timeout: 90_000 }, () => {
  it('is one layer through pages, a dialog over them and a sheet', async () => {
    const { page } = await start({ permissions: ['notifications'] });
    await page.goto(appUrl());
    await homeScreen(page).waitFor();
    expect(await marks(page)).toEqual(onTop(1));

    await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
    await screen(page, 'Settings').getByRole('button', { name: 'Daily reminders' }).click();
    await screen(page, 'Daily reminders').getByRole('button', { name: 'Add reminder' }).click();
    // marks reads the page once without waiting, so the new top layer has to be there first.
    await screen(page, 'Select time').waitFor();
    expect(await screenNames(page)).toEqual(['Solvane', 'Settings', 'Daily reminders', 'Select time']);
    expect(await marks(page)).toEqual(onTop(4));

    // The first back closes the time picker, the second the reminders. Settings stays, and the
    // theme sheet on it makes three layers.
    await page.goBack();
    await page.goBack();
    await screen(page, 'Settings').getByRole('button', { name: 'Theme' }).click();
    await screen(page, 'Theme').waitFor();
    expect(await marks(page)).toEqual(onTop(3));
    await page.goBack();
    await page.goBack();
    // Polled because a layer may still be on its way out when goBack returns.
    await expect.poll(() => marks(page)).toEqual(onTop(1));
  });

  it('is the question drawn as a plain dialog at a first start, with the home screen covered', async () => {
    const { page } = await start({ firstStartDialogs: true });
    await page.goto(appUrl());
    await screen(page, 'Help improve Solvane').waitFor();
    expect(await marks(page)).toEqual(onTop(2));
  });

  it('is the whole page when the app draws no layers (a second tab)', async () => {
    const { page, context } = await start();
    await page.goto(appUrl());
    await homeScreen(page).waitFor();
    // A page of the same context shares the first one's storage, and the first stays open, so the
    // app meets itself in a second tab. With no marked layer to pick, screen falls back to the
    // whole page.
    const secondPage = await context.newPage();
    await secondPage.goto(appUrl());
    await screen(secondPage).getByRole('alertdialog').waitFor();
    expect(await marks(secondPage)).toEqual([]);
  });
});

describe('the guard against what no user can reach', { timeout: 90_000 }, () => {
  it('refuses the switches of settings under the reminders, and counts the reminders own', async () => {
    const { page } = await start({ permissions: ['notifications'] });
    await page.goto(appUrl());
    await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
    await screen(page, 'Settings').getByRole('button', { name: 'Daily reminders' }).click();
    const reminders = screen(page, 'Daily reminders');
    await reminders.getByRole('switch').first().waitFor();
    // everywhere does not limit the search to the top screen, and includeHidden lets the role
    // query match switches in covered layers as well. Without both, the covered switches would not
    // be matched and there would be nothing to refuse.
    await expect(
      reachableCount(everywhere(page).getByRole('switch', { includeHidden: true })),
    ).rejects.toThrow(/lies in a covered screen, is inert/);
    // The four default reminders; the skip option below their list is a switch of the screen's own too.
    expect(
      await reachableCount(reminders.getByRole('list', { name: 'Daily reminders' }).getByRole('switch')),
    ).toBe(4);
    expect(await reachableCount(reminders.getByRole('switch'))).toBe(5);
  });

  it('refuses the cards of a tab not shown', async () => {
    const { page } = await start();
    await page.goto(appUrl());
    // Custom is opened first so that its button has been drawn; back on Exercises it is still in
    // the page but not shown.
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    await homeScreen(page).getByRole('button', { name: 'Create custom exercise' }).waitFor();
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Exercises' }).click();
    await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
    // Found by text because a role query leaves out hidden elements by default and would not match
    // the button.
    await expect(reachableCount(homeScreen(page).getByText('Create custom exercise'))).rejects.toThrow(
      /is not rendered/,
    );
  });
});
