import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { statsRow } from '../src/progress/testing';
import type { NewExerciseStatsRow } from '../src/util/progress_database_helper';
import {
  animationsSettled,
  homeScreen,
  launchesPerTest,
  openProgressTab,
  readStoredRows,
  seedRows,
  summaryValue,
} from './app_pages';
import { appUrl, devUrl } from './harness';
import { everywhere, reachableCount, screen, snackBar } from './screen';

/** Wednesday 20 March 2024, 10:00 local time: "today" wherever the test fixes the clock. */
const today = new Date(2024, 2, 20, 10, 0);

const { start, profile } = launchesPerTest();

const seed = seedRows;

async function openProgress(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await openProgressTab(page);
}

function section(page: Page, name: 'Breathing exercises' | 'Breath-hold tests'): Locator {
  return homeScreen(page).getByRole('region', { name });
}

describe('progress tab in Chromium', () => {
  it('shows zeros and today on a fresh installation', async () => {
    const { page } = await start();
    await openProgress(page, appUrl());
    // The first value is polled until the tab has settled; the ones after it are read once.
    await expect.poll(() => summaryValue(page, 'Total sessions')).toBe('0');
    expect(await summaryValue(page, 'Total minutes')).toBe('0');
    expect(await summaryValue(page, 'Average hold (sec)')).toBe('0');
    expect(await summaryValue(page, 'Longest hold (sec)')).toBe('0');
    for (const name of ['Breathing exercises', 'Breath-hold tests'] as const) {
      await expect.poll(() => section(page, name).getByTestId('date-label').textContent()).toBe('Today');
      expect(
        await section(page, name).getByRole('button', { name: 'Day' }).getAttribute('aria-pressed'),
      ).toBe('true');
    }
    expect(await section(page, 'Breathing exercises').getByTestId('total-label').textContent()).toBe(
      'No data',
    );
  });

  it('keeps the month view of a card across a restart', async () => {
    // One folder serves both launches, which is what carries the choice over the restart.
    const dir = profile();
    const first = await start({ userDataDir: dir });
    await openProgress(first.page, appUrl());
    const breathing = section(first.page, 'Breathing exercises');
    await breathing.getByRole('button', { name: 'Month' }).click();
    // The choice must be in storage before the browser closes. Month is stored as the integer 3.
    await expect
      .poll(() => first.page.evaluate(() => localStorage.getItem('solvane.pref.selected_exercise_view')))
      .toBe(JSON.stringify({ t: 'int', v: 3 }));
    // Chromium locks its profile folder, so the first browser has to close before the second can
    // use it.
    await first.close();

    const second = await start({ userDataDir: dir });
    await openProgress(second.page, appUrl());
    const again = section(second.page, 'Breathing exercises');
    await expect
      .poll(() => again.getByRole('button', { name: 'Month' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The clock is not fixed in this test, so the expected label is worked out in the page from
    // its own current date.
    const thisMonth = await second.page.evaluate(() =>
      new Date().toLocaleDateString('en-US', { month: 'short', year: 'numeric' }).replace(',', ''),
    );
    await expect.poll(() => again.getByTestId('date-label').textContent()).toBe(thisMonth);
    // The other card must still be in its day view: the choice is stored per card.
    expect(await section(second.page, 'Breath-hold tests').getByTestId('date-label').textContent()).toBe(
      'Today',
    );
  });

  it('counts rows saved through the app database code, and deleting the middle entry removes exactly it', {
    timeout: 120_000,
  }, async () => {
    const launched = await start();
    await launched.context.clock?.setFixedTime(today);
    await seed(launched, [
      statsRow('Box breathing', 5, [2024, 3, 20], 7, 5),
      statsRow('Equal breathing', 2.5, [2024, 3, 19], 8, 30),
      statsRow('Breath-hold test', 45, [2024, 3, 20], 9, 0),
      statsRow('4-7-8 Breathing', 5, [2024, 3, 18], 21, 7),
    ]);
    const { page } = launched;
    await page.clock.setFixedTime(today);
    await openProgress(page, `${devUrl()}/`);
    await expect.poll(() => summaryValue(page, 'Total sessions')).toBe('3');
    expect(await summaryValue(page, 'Total minutes')).toBe('12.5');
    expect(await summaryValue(page, 'Longest hold (sec)')).toBe('45');
    const breathing = section(page, 'Breathing exercises');
    await expect.poll(() => breathing.getByTestId('total-label').textContent()).toBe('Total: 5 min');

    await breathing.getByRole('button', { name: 'Edit' }).click();
    const editor = screen(page, 'Breathing exercises');
    const entries = editor.getByTestId('edit-progress-page').getByRole('listitem');
    await expect.poll(() => reachableCount(entries)).toBe(3);
    const texts = await entries.allInnerTexts();
    expect(texts.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      '5 min 21:07 | 18-Mar-2024',
      '2.5 min 8:30 | 19-Mar-2024',
      '5 min 7:05 | 20-Mar-2024',
    ]);
    await entries.nth(1).getByRole('button', { name: 'Delete' }).click();
    // The deleted row slides out, inert, before it goes: only the two kept are in reach.
    await expect.poll(() => reachableCount(entries)).toBe(2);
    await editor.getByRole('button', { name: 'Back', exact: true }).click();
    await homeScreen(page).waitFor();
    await expect.poll(() => summaryValue(page, 'Total sessions')).toBe('2');
    expect(await summaryValue(page, 'Total minutes')).toBe('10');
    await page.close();
    const rows = await readStoredRows(launched);
    expect(rows.map((r) => [r._id, r.exercise_name])).toEqual([
      [1, 'Box breathing'],
      [3, 'Breath-hold test'],
      [4, '4-7-8 Breathing'],
    ]);
  });
});

describe('the progress tab drawn ahead while hidden', () => {
  it('is out of reach until shown, and shows rows restored after it was drawn', {
    timeout: 120_000,
  }, async () => {
    const { page } = await start();
    await page.goto(`${appUrl()}/`);
    // Drawn once the home screen's idle work is done, both charts included, in the hidden tab panel.
    await expect
      .poll(() => everywhere(page).locator('[data-testid="stats-chart"]').count(), { timeout: 30_000 })
      .toBe(2);
    const progress = homeScreen(page).getByTestId('progress-page');
    // There, and out of every user's reach: a hidden tab.
    await expect(reachableCount(progress)).rejects.toThrow('no user can reach');
    await expect(
      reachableCount(homeScreen(page).getByText('Total sessions', { exact: true })),
    ).rejects.toThrow('no user can reach');
    expect(await progress.isVisible()).toBe(false);

    // Rows brought in after it was drawn, the way a user brings them: a backup from another phone.
    const rows = [
      { _id: 1, ...statsRow('Box breathing', 5, [2024, 3, 4], 7, 5) },
      { _id: 2, ...statsRow('Box breathing', 3, [2024, 3, 5], 7, 5) },
      { _id: 3, ...statsRow('Breath-hold test', 52, [2024, 3, 5], 7, 12) },
    ];
    const settings = screen(page, { testId: 'settings-page' });
    const manage = screen(page, { testId: 'manage-data-page' });
    await homeScreen(page).getByRole('button', { name: 'Settings', exact: true }).click();
    await settings.getByText('Manage data').click();
    const chooser = page.waitForEvent('filechooser');
    await manage.getByText('Restore progress').click();
    await screen(page).getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await (await chooser).setFiles({
      name: 'progress.solvane',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(['exercise_stats', [rows]])),
    });
    await snackBar(page).filter({ hasText: 'Progress restored' }).waitFor();
    await manage.getByRole('button', { name: 'Back', exact: true }).click();
    await settings.getByRole('button', { name: 'Back', exact: true }).click();

    await openProgressTab(page);
    await expect.poll(() => summaryValue(page, 'Total sessions')).toBe('2');
    expect(await summaryValue(page, 'Longest hold (sec)')).toBe('52');
    expect(await reachableCount(progress)).toBe(1);
  });
});

describe('progress chart tooltips in Chromium', () => {
  it('shows one tooltip at a time; a second tap, or a tap beside the dots, hides it', {
    timeout: 120_000,
  }, async () => {
    const launched = await start();
    await launched.context.clock?.setFixedTime(today);
    await seed(launched, [
      statsRow('Box breathing', 5, [2024, 3, 20], 7, 5),
      statsRow('Box breathing', 3, [2024, 3, 20], 14, 30),
      statsRow('Box breathing', 9, [2024, 3, 18], 9, 0),
    ]);
    const { page } = launched;
    await page.clock.setFixedTime(today);
    await openProgress(page, `${devUrl()}/`);
    const breathing = section(page, 'Breathing exercises');
    const tooltips = homeScreen(page).getByTestId('chart-tooltip');
    const dots = breathing.locator('circle.MuiScatterChart-marker');
    await expect.poll(() => dots.count()).toBe(2);
    // The streaks above the charts push them below the fold: a finger scrolls to them first.
    await breathing.getByTestId('stats-chart').scrollIntoViewIfNeeded();
    const tapDot = async (i: number) => {
      const box = await dots.nth(i).boundingBox();
      if (!box) throw new Error(`dot ${i} is not on screen`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };

    await tapDot(0);
    await expect.poll(() => tooltips.allTextContents()).toEqual(['5 min | 7:05']);
    await tapDot(1);
    await expect.poll(() => tooltips.allTextContents()).toEqual(['3 min | 14:30']);
    await tapDot(1);
    await expect.poll(() => tooltips.count()).toBe(0);
    await tapDot(0);
    await expect.poll(() => tooltips.count()).toBe(1);
    const chart = await breathing.getByTestId('stats-chart').boundingBox();
    if (!chart) throw new Error('the chart is not on screen');
    await page.touchscreen.tap(chart.x + chart.width - 20, chart.y + chart.height - 60);
    await expect.poll(() => tooltips.count()).toBe(0);

    await breathing.getByRole('button', { name: 'Week' }).click();
    await expect
      .poll(() => breathing.getByTestId('date-label').textContent())
      .toBe('Mar 18, 2024 - Mar 24, 2024');
    // The chart is drawn after its label: tap once its bars are there.
    await expect.poll(() => breathing.locator('.MuiBarChart-element').count()).toBeGreaterThanOrEqual(2);
    const column = (weekday: number) => chart.x + 40 + ((chart.width - 52) * (weekday + 0.5)) / 7;
    await page.touchscreen.tap(column(0), chart.y + chart.height - 50);
    await expect.poll(() => tooltips.allTextContents()).toEqual(['9 min']);
    await page.touchscreen.tap(column(2), chart.y + chart.height - 50);
    await expect.poll(() => tooltips.allTextContents()).toEqual(['8 min']);
    await page.touchscreen.tap(column(1), chart.y + chart.height - 50);
    await expect.poll(() => tooltips.count()).toBe(0);
  });
});

/** A few weeks of sessions up to `today`, with a quiet day now and then. */
function fewWeeks(): NewExerciseStatsRow[] {
  const rows: NewExerciseStatsRow[] = [];
  const names = ['Box breathing', 'Equal breathing', '4-7-8 Breathing'];
  for (let back = 40; back >= 0; back--) {
    // `Date` carries days below 1 into earlier months: 20 - 40 = -20 in March 2024 becomes 9
    // February.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const ymd: [number, number, number] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    // Skips the days 3, 9, 15 and so on back, one in six.
    if (back % 6 === 3) continue;
    // Today gets three sessions; other days get one to three. One day back, 1 + 1 = 2 sessions
    // last 2 + 7 = 9 and 2 + 1 = 3 minutes, at 7:13 and 12:13.
    const sessions = back === 0 ? 3 : 1 + (back % 3);
    for (let i = 0; i < sessions; i++) {
      rows.push(
        statsRow(
          names[(back + i) % 3] ?? 'Box breathing',
          2 + ((back * 7 + i * 3) % 9),
          ymd,
          7 + i * 5,
          (back * 13) % 60,
        ),
      );
    }
    // Every second day gets a breath-hold of 35 to 74 seconds.
    if (back % 2 === 0)
      rows.push(statsRow('Breath-hold test', 35 + ((back * 11) % 40), ymd, 9, (back * 7) % 60));
  }
  // Last year, for the year view's neighbour.
  rows.push(statsRow('Box breathing', 12, [2023, 11, 4]));
  return rows;
}

const shotsDir = '/work/main/screenshots';

describe.runIf(process.env.SOLVANE_SCREENSHOTS === '1')('progress screenshots', () => {
  it.each(['light', 'dark'] as const)('%s', { timeout: 120_000 }, async (scheme) => {
    mkdirSync(shotsDir, { recursive: true });
    const launched = await start({ colorScheme: scheme });
    await launched.context.clock?.setFixedTime(today);
    await seed(launched, fewWeeks());
    const { page } = launched;
    await page.clock.setFixedTime(today);
    await openProgress(page, `${devUrl()}/`);
    const breathing = section(page, 'Breathing exercises');
    const tests = section(page, 'Breath-hold tests');
    await expect.poll(() => summaryValue(page, 'Total sessions')).not.toBe('0');
    const shot = (name: string) =>
      page.screenshot({ path: join(shotsDir, `progress_${name}_${scheme}.png`) });
    const settle = () => animationsSettled(page);

    await settle();
    await shot('day');
    const dots = breathing.locator('circle.MuiScatterChart-marker');
    if ((await dots.count()) > 0) {
      await dots.first().tap();
      await settle();
      await shot('day_tooltip');
      await dots.first().tap();
    }
    for (const view of ['Week', 'Month', 'Year'] as const) {
      await breathing.getByRole('button', { name: view }).click();
      await settle();
      await shot(view.toLowerCase());
    }
    await breathing.getByRole('button', { name: 'Week' }).click();
    await settle();
    const chart = breathing.getByTestId('stats-chart');
    const box = await chart.boundingBox();
    if (box) {
      await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.75);
      await settle();
      await shot('week_tooltip');
    }
    await tests.scrollIntoViewIfNeeded();
    await tests.getByRole('button', { name: 'Month' }).click();
    await settle();
    const testChart = tests.getByTestId('stats-chart');
    await testChart.scrollIntoViewIfNeeded();
    const testBox = await testChart.boundingBox();
    if (testBox) {
      await page.touchscreen.tap(testBox.x + testBox.width * 0.55, testBox.y + testBox.height * 0.5);
      await settle();
    }
    await shot('tests_month');
    await breathing.getByRole('button', { name: 'Edit' }).click();
    await screen(page).getByTestId('edit-progress-page').getByRole('listitem').first().waitFor();
    await page.mouse.move(200, 820);
    await settle();
    await shot('editor');
  });

  it('right to left', { timeout: 120_000 }, async () => {
    mkdirSync(shotsDir, { recursive: true });
    const launched = await start({ locale: 'ar' });
    await launched.context.clock?.setFixedTime(today);
    await seed(launched, fewWeeks());
    const { page } = launched;
    await page.clock.setFixedTime(today);
    await page.goto(`${devUrl()}/`);
    await homeScreen(page).getByRole('navigation').getByRole('button').nth(2).click({ timeout: 60_000 });
    await homeScreen(page).getByTestId('progress-page').waitFor({ timeout: 60_000 });
    const first = homeScreen(page).getByRole('region').first();
    await first.getByRole('group').getByRole('button').nth(1).click();
    await animationsSettled(page);
    await page.screenshot({ path: join(shotsDir, 'progress_week_rtl.png') });
    await first.getByRole('button').first().click();
    await screen(page).getByTestId('edit-progress-page').getByRole('listitem').first().waitFor();
    await page.mouse.move(200, 820);
    await animationsSettled(page);
    await page.screenshot({ path: join(shotsDir, 'progress_editor_rtl.png') });
  });
});
