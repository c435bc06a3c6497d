/*
 * Runs one Box Breathing session and then one breath-hold test in a single page load, and checks
 * that the Progress tab picks up each of them. The tab is opened first while its figures are still
 * zero, so the later figures can only come from a refresh of a tab that was already shown. Page
 * time is moved on by hand, and each step builds on the rows the steps before it saved.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance, homeScreen, summaryValue } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { screen } from './screen';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const tab = (page: Page, name: 'Exercises' | 'Progress') =>
  homeScreen(page).getByRole('navigation').getByRole('button', { name });

describe('the progress tab, kept mounted beside the others', { timeout: 120_000 }, () => {
  it('shows a finished session and a breath-hold test when it is shown again, without a reload', async () => {
    open = await launch();
    const { page } = open;
    // Installed before the page loads, so the app's timers run on the clock that advance moves.
    await page.clock.install();
    await page.goto(`${appUrl()}/`);
    await tab(page, 'Progress').click({ timeout: 30_000 });
    await expect.poll(() => summaryValue(page, 'Total sessions')).toBe('0');
    expect(await summaryValue(page, 'Total minutes')).toBe('0');
    expect(await summaryValue(page, 'Longest hold (sec)')).toBe('0');

    await tab(page, 'Exercises').click();
    await homeScreen(page).getByRole('button', { name: 'Box Breathing', exact: true }).click();
    const session = screen(page);
    await session.getByRole('button', { name: 'Stop' }).waitFor();
    await advance(page, 90_000, 1000);
    await session.getByRole('button', { name: 'Repeat' }).waitFor();
    await session.getByRole('button', { name: 'Back', exact: true }).click();
    await tab(page, 'Progress').click();
    await expect.poll(() => summaryValue(page, 'Total sessions')).toBe('1');
    // 1.1 minutes is roughly 63 to 69 s of breathing, so the 90 s above cover the whole session
    // and its lead-in.
    expect(await summaryValue(page, 'Total minutes')).toBe('1.1');

    await tab(page, 'Exercises').click();
    await homeScreen(page).getByRole('button', { name: 'Breath-Hold Test', exact: true }).click();
    await session.getByRole('button', { name: 'Stop' }).waitFor();
    await advance(page, 40_000, 250);
    // Part of the 40 s goes to the lead-in before the hold; a number above 5 shows that the hold
    // itself is being counted.
    const held = Number(await session.getByTestId('breathe-number').textContent());
    expect(held).toBeGreaterThan(5);
    await session.getByRole('button', { name: 'Stop' }).click();
    // Straight to the tab: the row is written while the tab is already showing.
    await tab(page, 'Progress').click();
    await expect.poll(() => summaryValue(page, 'Longest hold (sec)')).not.toBe('0');
    // The page's clock keeps running between reading the number and the tap on Stop.
    const longest = Number(await summaryValue(page, 'Longest hold (sec)'));
    expect(longest - held).toBeGreaterThanOrEqual(0);
    expect(longest - held).toBeLessThanOrEqual(1);
    expect(await summaryValue(page, 'Average hold (sec)')).toBe(String(longest));
    // A breath-hold test adds to the hold figures but not to the sessions, so this stays at 1.
    expect(await summaryValue(page, 'Total sessions')).toBe('1');
  });
});
