/*
 * Drives three longer flows through the app: a custom pattern that ramps up, a breath-hold test of
 * several rounds, and the progress picture saved as a file. The first two stop the page's clock,
 * line up on the first count-down number and then advance by exact amounts, so each expected phase
 * or number follows from adding up seconds. They let time run again before leaving the session.
 * The third seeds its rows and fixes the date before the app loads.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { statsRow } from '../src/progress/testing';
import {
  advance,
  homeScreen,
  openProgressTab,
  pauseTime,
  rowsOnceShown,
  seedRows,
  shownNumber,
  shownPhase,
  summaryValue,
} from './app_pages';
import { devUrl, type Launched, launch } from './harness';
import { reachableCount, screen } from './screen';

/**
 * Kept outside the tests so that the browser is closed after a failed test too; clearing it keeps
 * a launch that fails later from closing the old one again.
 */
let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * Sets the shared open, which the hook above closes, and returns once the home screen's cards are
 * there. The clock is installed before the page loads, but time still runs: a test that counts
 * seconds calls pauseTime itself.
 */
async function startApp(): Promise<Page> {
  open = await launch();
  const { page } = open;
  await page.clock.install();
  await page.goto(`${devUrl()}/`);
  await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 60_000 });
  return page;
}

/** Until the session screen shows its first count-down number: 1 s into the run. */
async function untilCountdown(page: Page) {
  // Needs a paused clock. The number is read before each 50 ms step, so the loop stops at most one
  // step after the 4 appears; all later sums start from this point. If 20 s of page time pass
  // without it, the check below fails the test.
  for (let t = 0; t < 20_000 && (await shownNumber(page)) !== '4'; t += 50) await page.clock.runFor(50);
  expect(await shownNumber(page)).toBe('4');
}

describe('ramp-up, rounds and the shared picture', { timeout: 180_000 }, () => {
  it('creates a ramped pattern with a note and runs it to well done', async () => {
    const page = await startApp();
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    await homeScreen(page).getByRole('button', { name: 'Create custom exercise' }).click({ timeout: 60_000 });
    const editor = screen(page, { testId: 'pattern-editor' });
    await editor.getByRole('textbox', { name: 'Name*' }).fill('Build up');
    await editor.getByRole('switch').check();
    // 4-4-4-4 to 6-6-6-6 over 2 of 4 cycles: 16, 20, 24 and 24 s.
    const target = editor.getByRole('group', { name: 'Target pattern' });
    expect(await target.getByRole('textbox', { name: 'Inhale' }).inputValue()).toBe('6.0');
    expect(
      await editor
        .getByRole('spinbutton', { name: 'Cycles to reach the target' })
        .getAttribute('aria-valuenow'),
    ).toBe('2');
    // The four cycles add up to 84 s, shown as 00:01:24. Polled because the total follows the
    // edits above.
    await expect.poll(() => reachableCount(editor.getByText('00:01:24'))).toBeGreaterThan(0);
    await editor.getByTestId('pattern-note').fill('Sit upright, shoulders low.');
    await editor.getByRole('button', { name: 'Save' }).click();
    await homeScreen(page).waitFor();

    const card = homeScreen(page).getByTestId('custom-exercises-page').getByRole('listitem').first();
    expect(await card.innerText()).toContain('4 → 6 - 4 → 6 - 4 → 6 - 4 → 6');
    expect(await card.getByTestId('exercise-card-note').textContent()).toBe('Sit upright, shoulders low.');
    await card.getByRole('button', { name: 'Show note' }).click();
    const note = screen(page, { testId: 'pattern-note-full' });
    expect(await note.getByTestId('pattern-note-full').textContent()).toBe('Sit upright, shoulders low.');
    await note.getByRole('button', { name: 'Close' }).click();
    await homeScreen(page).waitFor();

    // Paused before the tap that starts the run, so no real time slips in between the start and
    // the first step.
    await pauseTime(page);
    await card.getByRole('button', { name: 'Build up' }).click();
    await untilCountdown(page);
    // From 1 s: the first inhale at 17.6 s; the second cycle breathes in for 5 s from 33.6 s and holds.
    await advance(page, 17_000, 250);
    // 1 s + 17 s = 18 s, inside the first inhale, which lasts from 17.6 to 21.6 s.
    expect(await shownPhase(page)).toBe('Inhale');
    await advance(page, 21_000, 250);
    // 18 s + 21 s = 39 s. The second inhale ends at 38.6 s, so its hold has just begun.
    expect(await shownPhase(page)).toBe('Hold');
    // The last cycle's hold starts at 95.6 s, well done at 102.6 s.
    await advance(page, 64_000, 250);
    // 39 s + 64 s = 103 s, just past the end at 102.6 s. Without the ramp the cycles would take 64
    // s instead of 84 s.
    expect(await shownPhase(page)).toBe('Well done!');
    await advance(page, 2500, 250);
    await screen(page).getByRole('button', { name: 'Repeat' }).waitFor();
    await page.clock.resume();
    await page.goBack();
    await homeScreen(page).waitFor();
    const rows = await rowsOnceShown(open as Launched, page, 'Total sessions', '1');
    // One row only, with the breathing time alone: 84 s / 60 = 1.4 minutes, lead-in left out.
    expect(rows.map((r) => [r.exercise_name, r.exercise_duration])).toEqual([['Build up', 1.4]]);
  });

  it('runs a three-round breath-hold test and shows the three holds on the progress tab', async () => {
    const page = await startApp();
    // Counted from zero, so this is the fourth Duration button on the page, the one of the
    // breath-hold test. A change in the order of the exercises would open another exercise's
    // settings.
    await homeScreen(page).getByRole('button', { name: 'Duration' }).nth(3).click();
    const rounds = screen(page).getByRole('spinbutton', { name: 'Rounds' });
    await rounds.waitFor();
    await screen(page).getByRole('button', { name: 'Increase, Rounds' }).click();
    await screen(page).getByRole('button', { name: 'Increase, Rounds' }).click();
    await expect.poll(() => rounds.getAttribute('aria-valuenow')).toBe('3');
    await screen(page).getByRole('button', { name: 'Save' }).click();
    await homeScreen(page).waitFor();

    await pauseTime(page);
    await homeScreen(page).getByRole('button', { name: 'Breath-Hold Test' }).click();
    await untilCountdown(page);
    // The first hold is counted from 30.5 s; each later one 37.5 s after the stop before it.
    const holds = [20, 25, 30] as const;
    // From 1 s, 29.5 s lead to the start of the hold and 20 s fill it. The extra 300 ms put the
    // reading after the turn to 20 and well before the turn to 21.
    await advance(page, 29_500 + 20_000 + 300, 250);
    for (const [i, seconds] of holds.entries()) {
      expect(await shownNumber(page)).toBe(String(seconds));
      expect(await screen(page).getByTestId('round-text').textContent()).toBe(`Round ${i + 1} of 3`);
      await screen(page).getByRole('button', { name: 'Stop' }).click();
      const next = holds[i + 1];
      // The wait runs from the stop just made: for the second round 37.5 s + 25 s + 0.3 s. After
      // the last round there is nothing to wait for, and the stop ends the test.
      if (next !== undefined) await advance(page, 37_500 + next * 1000 + 300, 250);
    }
    expect(await shownPhase(page)).toBe('Well done!');
    const list = screen(page).getByRole('list', { name: 'Rounds held' });
    expect(await list.getByRole('listitem').allTextContents()).toEqual([
      'Round 1: 20 s',
      'Round 2: 25 s',
      'Round 3: 30 s',
    ]);

    // Time runs again for the way back and the tab's loading.
    await page.clock.resume();
    await screen(page).getByRole('button', { name: 'Back' }).first().click();
    await openProgressTab(page);
    const tests = homeScreen(page).getByRole('region', { name: 'Breath-hold tests' });
    // Each round is a point of its own in the chart, so one test of three rounds gives three
    // markers.
    await expect
      .poll(() => reachableCount(tests.locator('circle.MuiScatterChart-marker')), { timeout: 20_000 })
      .toBe(3);
    // (20 + 25 + 30) / 3 = 25.
    expect(await summaryValue(page, 'Average hold (sec)')).toBe('25');
    expect(await summaryValue(page, 'Longest hold (sec)')).toBe('30');
  });

  it('shares the week as a picture and hands over a PNG', async () => {
    open = await launch();
    const { page } = open;
    // Wednesday 20 March 2024; rows on Monday, Tuesday and Wednesday of that week.
    await seedRows(open, [
      statsRow('Box breathing', 5, [2024, 3, 18]),
      statsRow('Box breathing', 8, [2024, 3, 20]),
      statsRow('Breath-hold test', 40, [2024, 3, 19]),
      statsRow('Breath-hold test', 55, [2024, 3, 20]),
    ]);
    // Months count from 0 in Date, so 2 is March here, while the rows above use 3 for the same
    // month.
    await page.clock.setFixedTime(new Date(2024, 2, 20, 10, 0));
    await page.goto(`${devUrl()}/`);
    await openProgressTab(page);
    const progress = homeScreen(page);
    for (const name of ['Breathing exercises', 'Breath-hold tests']) {
      await progress.getByRole('region', { name }).getByRole('button', { name: 'Week' }).click();
    }
    // 5 + 8 = 13: the seeded rows are loaded and the week is drawn before the picture is asked
    // for.
    await progress.getByRole('region', { name: 'Breathing exercises' }).getByText('Total: 13').waitFor();
    // Listening starts before the tap; a download that began first would be missed.
    const download = page.waitForEvent('download');
    await progress.getByRole('button', { name: 'Share progress' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('solvane-progress.png');
    const path = await file.path();
    // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the
    // width is at offset 16 and the height at 20.
    const png = readFileSync(path);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The header: 1080 by 1800 pixels, whatever the screen.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1800]);
  });
});
