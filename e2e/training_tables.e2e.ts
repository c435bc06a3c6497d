/*
 * Drives the training tables through the running app in a browser: a CO2 and an O2 table from plan
 * to stored rows, the ways out of the tables screen, and an accessibility walk in both themes.
 * `startApp` launches the app with a controllable clock and leaves the launch in `open`, which
 * `afterEach` closes. `openTables` and `enterBest` then bring the page to a plan. The full run
 * pauses time before a session begins, finds its first second with `untilCountdown`, and moves on
 * by exact amounts, so the expected numbers depend on that order.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  advance,
  animationsSettled,
  homeScreen,
  openProgressTab,
  pauseTime,
  readStoredRows,
  shownNumber,
  shownPhase,
  summaryValue,
} from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { appUrl, devUrl, type Launched, type LaunchOptions, launch } from './harness';
import { reachableAll, screen, screenNames } from './screen';
import { expectTouchTargets } from './touch_targets';

let open: Launched | undefined;
// Runs after a failed test too. `open` is still undefined when the launch itself failed, and
// clearing it keeps a closed launch from being closed again after the next test.
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * `open` is set before anything that can time out, so a page that never loads is still closed. The
 * clock has to be installed before `goto`: the app's timers must start on it for later pauses and
 * advances to move them.
 */
async function startApp(url: string, options: LaunchOptions = {}): Promise<Page> {
  open = await launch(options);
  const { page } = open;
  await page.clock.install();
  await page.goto(url);
  await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 60_000 });
  return page;
}

const infoScreen = (page: Page) => screen(page, 'Breath-Hold Test');
const tablesScreen = (page: Page) => screen(page, 'Training tables');

/** From the home screen through the breath-hold test's information to the tables. */
async function openTables(page: Page): Promise<Locator> {
  // `nth` counts from zero, so this is the fourth such button on the home screen. It depends on
  // the order of the exercises there: if that changes, another exercise's information opens and
  // the next click times out.
  await homeScreen(page).getByRole('button', { name: 'About this exercise' }).nth(3).click();
  await infoScreen(page).getByRole('button', { name: 'Training tables' }).click({ timeout: 20_000 });
  const tables = tablesScreen(page);
  await tables.getByRole('button', { name: 'Start table' }).waitFor({ timeout: 20_000 });
  return tables;
}

/**
 * `seconds` is compared as text with the best on show, so pass it as the app prints it: "5", not
 * "5.0". Waiting for that text keeps a caller from reading a plan built on the former best.
 */
async function enterBest(tables: Locator, seconds: string): Promise<void> {
  const field = tables.getByRole('textbox', { name: 'Your own best in seconds' });
  await field.fill(seconds);
  await field.press('Enter');
  await expect.poll(() => tables.getByTestId('table-best').textContent()).toBe(`${seconds} s`);
}

/** With time paused: lets frames run until what `read` gives stops changing, and gives it. */
async function settled(page: Page, read: () => Promise<string | null>): Promise<string | null> {
  // Two equal readings in a row count as settled. A round lets 20 ms pass on the page's clock and
  // 50 ms in real time, the latter for work that does not wait on that clock. Twenty rounds add at
  // most 400 ms to the session, which is why the callers stop about half a second away from a
  // change.
  let shown = await read();
  for (let tries = 0; tries < 20; tries++) {
    await page.clock.runFor(20);
    await page.waitForTimeout(50);
    const again = await read();
    if (again === shown) break;
    shown = again;
  }
  // After twenty rounds without rest the last reading is returned rather than an error; the
  // caller's expectation decides.
  return shown;
}

/** Until the session screen has loaded and shows its count-down's 4: the run's first second. */
async function untilCountdown(page: Page): Promise<void> {
  // Steps of 50 ms place the start of the count-down to within 50 ms, and the later advances count
  // from there. The loop gives up after 20 s of page time, and the expectation below then reports
  // what was shown instead.
  for (let t = 0; t < 20_000 && (await shownNumber(page)) !== '4'; t += 50) await page.clock.runFor(50);
  expect(await shownNumber(page)).toBe('4');
}

const roundsHeld = (page: Page) => screen(page).getByRole('list', { name: 'Rounds held' });

describe('training tables', { timeout: 240_000 }, () => {
  it('run a CO2 and an O2 table to the end, a hold ended by a tap, each round stored and shown', async () => {
    const page = await startApp(`${devUrl()}/`);
    const tables = await openTables(page);
    // No test yet: nothing to build a table from.
    await expect
      .poll(() => tables.getByTestId('table-problem').textContent())
      .toMatch(/No personal best yet/);
    expect(await tables.getByRole('button', { name: 'Start table' }).isDisabled()).toBe(true);

    // A best of 5 s: holds of 3 s, rests from 2:00 down by 15 s, 9:24 in all.
    await enterBest(tables, '5');
    const plan = tables.getByTestId('table-plan');
    // `innerText` separates the cells of a row with tabs: the first row reads as round 1, rest
    // 2:00, hold 0:03.
    expect(await plan.locator('tbody tr').allInnerTexts()).toEqual(
      ['2:00', '1:45', '1:30', '1:15', '1:00', '0:45', '0:30', '0:15'].map(
        (rest, i) => `${i + 1}\t${rest}\t0:03`,
      ),
    );
    // The rests add up to 540 s and eight holds of 3 s to 24 s: 564 s, or 9:24.
    expect(await tables.getByTestId('table-total').textContent()).toBe('Total time 9:24');

    // The safety note comes before the first table.
    await tables.getByRole('button', { name: 'Start table' }).click();
    const note = screen(page, 'Before your first table');
    await note.getByText(/never alone/).waitFor();
    // Time stops before the note is accepted, because the session starts from that click and its
    // count-down would otherwise run on in real time.
    await pauseTime(page);
    await note.getByRole('button', { name: 'I understand' }).click();
    await untilCountdown(page);

    // The first rest begins 4 s after the count-down: Breathe, with its seconds counted down.
    await advance(page, 4500, 250);
    expect(await settled(page, () => shownPhase(page))).toBe('Breathe');
    // Half a second into the rest 119.5 s are left, shown as 120: the count-down rounds up, while
    // the seconds held further down round 1.5 down to 1.
    expect(await shownNumber(page)).toBe('120');
    expect(await screen(page).getByTestId('round-text').textContent()).toBe('Round 1 of 8');
    await advance(page, 10_000, 1000);
    expect(await settled(page, () => shownNumber(page))).toBe('110');

    // The hold from 124 s: Hold, with the seconds held; a tap on the circle at 125.5 s ends it after 1 s.
    await advance(page, 111_000, 1000);
    expect(await settled(page, () => shownPhase(page))).toBe('Hold');
    expect(await shownNumber(page)).toBe('1');
    await screen(page).getByRole('button', { name: 'End the hold' }).click();
    expect(await settled(page, () => shownPhase(page))).toBe('Breathe');
    expect(await screen(page).getByTestId('round-text').textContent()).toBe('Round 2 of 8');

    // The other seven rounds run to their planned ends: 441 s from the tap.
    await advance(page, 442_000, 1000);
    expect(await settled(page, () => shownPhase(page))).toBe('Well done!');
    expect(await roundsHeld(page).getByRole('listitem').allTextContents()).toEqual([
      'Round 1: 1 s',
      ...[2, 3, 4, 5, 6, 7, 8].map((round) => `Round ${round}: 3 s`),
    ]);

    // Leaving the session and loading the next screen need running time again; timers on a paused
    // clock would not fire.
    await page.clock.resume();
    await screen(page).getByRole('button', { name: 'Back' }).first().click();
    await tables.getByRole('button', { name: 'Start table' }).waitFor();

    // An O2 table of 4 rounds: rests of 2:00, holds from 40 % to 80 % of 5 s.
    await tables.getByRole('button', { name: 'O2 table', exact: true }).click();
    for (let i = 0; i < 4; i++) await tables.getByRole('button', { name: 'Decrease, Rounds' }).click();
    await expect
      .poll(() => tables.getByRole('spinbutton', { name: 'Rounds' }).getAttribute('aria-valuenow'))
      .toBe('4');
    // Four even steps from 40 % to 80 % of 5 s give 2, 2.67, 3.33 and 4 s, rounded to whole
    // seconds.
    expect(await plan.locator('tbody tr').allInnerTexts()).toEqual(
      ['0:02', '0:03', '0:03', '0:04'].map((hold, i) => `${i + 1}\t2:00\t${hold}`),
    );
    expect(await tables.getByTestId('table-total').textContent()).toBe('Total time 8:12');
    // No note stands between the button and the session this time, so the pause has to come before
    // the start.
    await pauseTime(page);
    await tables.getByRole('button', { name: 'Start table' }).click();
    // The note was acknowledged: the session comes at once.
    await untilCountdown(page);
    expect(await screenNames(page)).not.toContain('Before your first table');
    // The count-down's 4 s, the table's 492 s (four rests of 120 s and 12 s of holds), and half a
    // second to spare.
    await advance(page, 4000 + 492_000 + 500, 1000);
    expect(await settled(page, () => shownPhase(page))).toBe('Well done!');
    expect(await roundsHeld(page).getByRole('listitem').allTextContents()).toEqual([
      'Round 1: 2 s',
      'Round 2: 3 s',
      'Round 3: 3 s',
      'Round 4: 4 s',
    ]);

    // Back to the home screen, where the progress tab counts both tables and shows their rounds.
    await page.clock.resume();
    await screen(page).getByRole('button', { name: 'Back' }).first().click();
    await tables.getByRole('button', { name: 'Back' }).click();
    await infoScreen(page).getByRole('button', { name: 'Close' }).click();
    await openProgressTab(page);
    const section = homeScreen(page).getByRole('region', { name: 'Training tables' });
    await expect
      .poll(async () => (await reachableAll(section.getByTestId('table-round'))).length, { timeout: 20_000 })
      .toBe(12);
    // The newest table comes first, so the O2 rounds precede the CO2 ones; a line gives the
    // seconds held, then those planned.
    expect(await section.getByTestId('table-round').allTextContents()).toEqual([
      '1: 2 of 2 s',
      '2: 3 of 3 s',
      '3: 3 of 3 s',
      '4: 4 of 4 s',
      '1: 1 of 3 s',
      ...[2, 3, 4, 5, 6, 7, 8].map((round) => `${round}: 3 of 3 s`),
    ]);
    expect(await section.getByTestId('tables-best').textContent()).toMatch(/^Personal best: 5 s/);
    // Both count among the breathing sessions, by their minutes.
    expect(await summaryValue(page, 'Total sessions')).toBe('2');

    // Just the page is closed here: the launch stays open for `readStoredRows`, and `afterEach`
    // closes it.
    await page.close();
    const rows = await readStoredRows(open as Launched);
    // Rows come oldest first, with the duration in minutes to one decimal. The first table took
    // 121.5 s up to the tap and 441 s after it: 562.5 s is 9.375 minutes, stored as 9.4.
    expect(rows.map((r) => [r.exercise_name, r.exercise_duration])).toEqual([
      // From the first rest to the end: 562.5 s and 492 s.
      ['CO2 table', 9.4],
      ['O2 table', 8.2],
    ]);
    // The rounds are stored as JSON text. The fallback to an empty list turns a missing row into a
    // failed comparison instead of a parse error.
    expect(JSON.parse(rows[0]?.exercise_rounds ?? '[]')).toEqual([
      { rest: 120, hold: 3, held: 1 },
      ...[105, 90, 75, 60, 45, 30, 15].map((rest) => ({ rest, hold: 3, held: 3 })),
    ]);
    expect(JSON.parse(rows[1]?.exercise_rounds ?? '[]')).toEqual(
      [2, 3, 3, 4].map((hold) => ({ rest: 120, hold, held: hold })),
    );
  });

  it('the tables screen leaves by back, by its own button, and by back twice', async () => {
    const page = await startApp(`${devUrl()}/`);
    await openTables(page);
    await page.goBack();
    await infoScreen(page).getByRole('button', { name: 'Training tables' }).click();
    await tablesScreen(page).getByRole('button', { name: 'Back' }).click();
    await infoScreen(page).getByRole('button', { name: 'Training tables' }).click();
    await tablesScreen(page).getByRole('button', { name: 'Start table' }).waitFor();
    expect(await screenNames(page)).toEqual(['Solvane', 'Breath-Hold Test', 'Training tables']);
    // The tables screen was left and reopened twice by now. Two steps back must still reach the
    // home screen, which they would not if those visits had left extra history entries.
    await page.goBack();
    await infoScreen(page).waitFor();
    await page.goBack();
    await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
    expect(await screenNames(page)).toEqual(['Solvane']);
  });
});

describe.each(['light', 'dark'] as const)('training tables in the %s theme', (scheme) => {
  it('pass the accessibility walk', { timeout: 180_000 }, async () => {
    const page = await startApp(appUrl(), { colorScheme: scheme, reducedMotion: 'reduce' });
    // Animations settle first, so that neither check sees a screen in transition. Touch targets
    // are reported softly: one that is too small fails the test but lets the walk reach the
    // remaining screens.
    const check = async (name: string) => {
      await animationsSettled(page);
      await expectNoSeriousAxeViolations(page, `${name}, ${scheme}`);
      await expectTouchTargets(page, `${name}, ${scheme}`);
    };
    const tables = await openTables(page);
    await tables.getByTestId('table-problem').waitFor();
    await check('tables without a best');
    // A longer best than in the full run keeps the hold on screen long enough: the O2 table's
    // first hold is 40 % of 20 s, so 8 s, where a best of 5 s would give 2 s.
    await enterBest(tables, '20');
    await check('tables, CO2');
    await tables.getByRole('button', { name: 'O2 table', exact: true }).click();
    await tables.getByRole('spinbutton', { name: 'Last hold, of your best' }).waitFor();
    await check('tables, O2');
    await tables.getByRole('button', { name: 'Start table' }).click();
    const note = screen(page, 'Before your first table');
    await note.getByRole('button', { name: 'I understand' }).waitFor();
    await check('safety note');
    await note.getByRole('button', { name: 'I understand' }).click();
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor({ timeout: 20_000 });
    await advance(page, 2500);
    await check('table count-down');
    await advance(page, 5000);
    await check('table rest');
    // The advances now add up to 127.5 s. The first hold runs from 124 s to 132 s, which leaves a
    // few seconds for the time the checks themselves take.
    await advance(page, 120_000, 1000);
    await screen(page).getByRole('button', { name: 'End the hold' }).waitFor();
    await check('table hold');
    await advance(page, 3000);
    await screen(page).getByRole('button', { name: 'Stop' }).click();
    await tables.getByRole('button', { name: 'Back' }).click();
    await infoScreen(page).getByRole('button', { name: 'Close' }).click();
    await openProgressTab(page);
    const section = homeScreen(page).getByRole('region', { name: 'Training tables' });
    // The table was stopped in its first rounds, so this also requires an unfinished table to be
    // stored and shown.
    await section.getByTestId('table-round').first().waitFor({ timeout: 20_000 });
    await section.scrollIntoViewIfNeeded();
    await check('progress with a table');
  });
});
