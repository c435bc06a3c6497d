/*
 * Checks the daily goal from setting to streak, and the practice calendar by keyboard. Both tests
 * pin the date to one known Tuesday and seed practice rows around it, so that streaks, ring and
 * calendar labels can be compared with exact text. The first test then sets a goal in the settings
 * and completes a real session on the advanced clock to carry the day over it. The second starts
 * with a goal already stored and walks the calendar's selection across days, weeks and months.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { statsRow } from '../src/progress/testing';
import { advance, homeScreen, launchesPerTest, openProgressTab, seedRows, summaryValue } from './app_pages';
import { devUrl } from './harness';
import { screen } from './screen';

/** Tuesday 10 March 2026, 09:00 local time. */
const today = new Date(2026, 2, 10, 9, 0);

const { start } = launchesPerTest();

const ring = (page: Page) => homeScreen(page).getByTestId('goal-ring');
const streaks = (page: Page) => homeScreen(page).getByRole('region', { name: 'Streaks' });

/** One cycle of equal breathing (8 s), to its well-done screen, and back home. */
async function shortSession(page: Page) {
  // The caller may be on another tab, such as progress, so the exercises tab is chosen first.
  await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Exercises' }).click();
  await homeScreen(page).getByRole('button', { name: 'Equal Breathing' }).click();
  // The time is moved in two parts so that the running session is seen in between: 2.5 seconds to
  // reach the Stop button, then 32.5 more, ample for the 8-second cycle to end.
  await advance(page, 2500);
  await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
  await advance(page, 32_500);
  await screen(page).getByRole('button', { name: 'Repeat' }).waitFor();
  await page.goBack();
  await homeScreen(page).getByRole('button', { name: 'Equal Breathing' }).waitFor();
}

describe('the daily goal in Chromium', () => {
  it('set a goal, finish a short session: the ring fills and the streak grows', {
    timeout: 180_000,
  }, async () => {
    const launched = await start();
    await launched.context.clock?.setFixedTime(today);
    // Two days with the goal of 5 minutes met, and today 4.9 minutes so far.
    await seedRows(launched, [
      statsRow('Box breathing', 6, [2026, 3, 8], 8, 0),
      statsRow('Box breathing', 3, [2026, 3, 9], 8, 0),
      statsRow('Breath-hold test', 120, [2026, 3, 9], 8, 10),
      statsRow('Box breathing', 4.9, [2026, 3, 10], 8, 0),
    ]);
    const { page } = launched;
    // From here the page's timers run on the installed clock, starting at the same moment as the
    // fixed time above, so the date stays the seeded one.
    await page.clock.install({ time: today });
    await page.goto(`${devUrl()}/`);
    // One cycle instead of the usual number keeps the session at 8 seconds. The origin's storage
    // can be written only once a page of it is open, hence the reload after it.
    await page.evaluate(() =>
      localStorage.setItem('solvane.pref.equal_breathing_cycle_pref', JSON.stringify({ t: 'int', v: 1 })),
    );
    await page.reload();
    await homeScreen(page).getByRole('button', { name: 'Equal Breathing' }).waitFor({ timeout: 60_000 });
    // No goal yet: no ring, and a streak counts every day with a session.
    expect(await ring(page).count()).toBe(0);
    await openProgressTab(page);
    // March 8, 9 and 10 each have a session, which makes 3 while no goal is set.
    await expect.poll(() => summaryValue(page, 'Current streak (days)'), { timeout: 30_000 }).toBe('3');

    await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
    const settings = screen(page, 'Settings');
    await settings.getByRole('button', { name: /^Daily goal/ }).click();
    await screen(page, 'Daily goal').getByRole('button', { name: '5 minutes', exact: true }).click();
    await expect
      .poll(() => settings.getByRole('button', { name: /^Daily goal/ }).textContent())
      .toContain('5 minutes');
    await settings.getByRole('button', { name: 'Back', exact: true }).click();
    // The 4.9 minutes are shown as 4: the ring's label rounds down, so it does not claim 5 too
    // early.
    await expect.poll(() => ring(page).getAttribute('aria-label')).toBe('4 of 5 minutes today');
    // Today is not met yet: the streak counts up to yesterday.
    await expect.poll(() => summaryValue(page, 'Current streak (days)')).toBe('2');
    // March 8 has 6 minutes; March 9 has only 3 of box breathing and needs its breath-hold row as
    // well to count as met.
    expect(await summaryValue(page, 'Longest streak (days)')).toBe('2');

    await shortSession(page);
    // The 8 seconds add about 0.13 minutes: 4.9 becomes 5.03, which rounds down to 5 and meets the
    // goal, so today joins the streak.
    await expect.poll(() => ring(page).getAttribute('aria-label')).toBe('5 of 5 minutes today');
    // The ring shows the progress tab.
    await ring(page).click();
    await expect.poll(() => summaryValue(page, 'Current streak (days)')).toBe('3');
    expect(await summaryValue(page, 'Longest streak (days)')).toBe('3');
  });

  it('the calendar is a grid the keyboard walks, across months, each day named with what it holds', {
    timeout: 180_000,
  }, async () => {
    const launched = await start();
    await launched.context.clock?.setFixedTime(today);
    await seedRows(launched, [
      statsRow('Box breathing', 12, [2026, 3, 9], 8, 0),
      statsRow('Box breathing', 4, [2026, 3, 2], 8, 0),
      statsRow('Box breathing', 10, [2026, 2, 9], 8, 0),
    ]);
    const { page } = launched;
    await page.clock.install({ time: today });
    // An init script runs before the page's own scripts on each load, so the goal of 10 is there
    // from the first one and no reload is needed.
    await page.addInitScript(() =>
      localStorage.setItem('solvane.pref.daily_goal_minutes_pref', JSON.stringify({ t: 'int', v: 10 })),
    );
    await page.goto(`${devUrl()}/`);
    await openProgressTab(page);
    const grid = streaks(page).getByRole('grid');
    await expect
      .poll(() => grid.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Days practised, March 2026');
    // The locator is looked up anew at each use, so it follows the selection from day to day.
    const selected = grid.locator('[role=gridcell][aria-selected=true]');
    await expect
      .poll(() => selected.getAttribute('aria-label'))
      .toBe('10, Tuesday, March 10th, 2026, No practice, today');
    // One day holds the focus: Tab reaches it.
    expect(await grid.locator('[role=gridcell][tabindex="0"]').count()).toBe(1);
    // Focus is set once; after that the keys alone must carry it along. ArrowLeft goes back a day
    // (10 to 9), ArrowUp a week (9 to 2), PageUp a month (March 2 to February 2) and ArrowDown a
    // week forward (2 to 9).
    await selected.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => selected.getAttribute('aria-label')).toBe('9, Monday, March 9th, 2026, Goal met');
    // The selection and the focus must move together; a selected day without focus would not
    // receive the next key.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
    await expect
      .poll(() => streaks(page).getByTestId('calendar-detail').textContent())
      .toBe('Monday, March 9th, 2026: 12 min, Goal met');
    await page.keyboard.press('ArrowUp');
    // 4 minutes on March 2 fall short of 10, so the day counts as practised but not met; the 12
    // minutes of March 9 did meet it.
    await expect
      .poll(() => selected.getAttribute('aria-label'))
      .toBe('2, Monday, March 2nd, 2026, Practised, goal not reached');
    await page.keyboard.press('PageUp');
    await expect.poll(() => grid.getAttribute('aria-label')).toBe('Days practised, February 2026');
    await expect
      .poll(() => selected.getAttribute('aria-label'))
      .toBe('2, Monday, February 2nd, 2026, No practice');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => selected.getAttribute('aria-label'))
      .toBe('9, Monday, February 9th, 2026, Goal met');
    // Still the focused element after the month changed under it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '9, Monday, February 9th, 2026, Goal met',
    );
    await streaks(page).getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => grid.getAttribute('aria-label')).toBe('Days practised, March 2026');
    // April lies after today, yet the calendar can still be turned to it.
    await streaks(page).getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => grid.getAttribute('aria-label')).toBe('Days practised, April 2026');
    await streaks(page).getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => grid.getAttribute('aria-label')).toBe('Days practised, March 2026');
  });
});
