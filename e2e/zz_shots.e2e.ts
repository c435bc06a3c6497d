/*
 * Saves one screenshot of the home screen and one of the progress tab in each colour scheme, from
 * seeded rows and a clock set to one day; it has no assertions, so it fails only when a step or a
 * wait does.
 */
import { describe, it } from 'vitest';
import { statsRow } from '../src/progress/testing';
import { homeScreen, launchesPerTest, openProgressTab, seedRows } from './app_pages';
import { devUrl } from './harness';

/**
 * Date counts months from zero, so this is 10 March 2026, 9:00 local time.
 */
const today = new Date(2026, 2, 10, 9, 0);
const { start } = launchesPerTest();
describe('shots', () => {
  it.each(['light', 'dark'] as const)('%s', { timeout: 120_000 }, async (scheme) => {
    const launched = await start({ colorScheme: scheme });
    await launched.context.clock?.setFixedTime(today);
    await seedRows(launched, [
      statsRow('Box breathing', 12, [2026, 3, 9], 8, 0),
      statsRow('Box breathing', 12, [2026, 3, 8], 8, 0),
      statsRow('Box breathing', 4, [2026, 3, 2], 8, 0),
      statsRow('Box breathing', 6, [2026, 3, 10], 8, 0),
    ]);
    const { page } = launched;
    await page.clock.install({ time: today });
    // Init scripts run before the page's own at each navigation, so this must be registered before
    // the goto for the app to find it at start.
    await page.addInitScript(() =>
      localStorage.setItem('solvane.pref.daily_goal_minutes_pref', JSON.stringify({ t: 'int', v: 10 })),
    );
    await page.goto(`${devUrl()}/`);
    await homeScreen(page).getByTestId('goal-ring').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `/tmp/goalwork/home_${scheme}.png` });
    await openProgressTab(page);
    await homeScreen(page).getByRole('grid').waitFor();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/goalwork/progress_${scheme}.png`, fullPage: false });
  });
});
