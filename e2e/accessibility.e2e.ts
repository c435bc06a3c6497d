import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance, animationsSettled } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { expectBallContrast } from './ball_contrast';
import { appUrl, type Launched, launch } from './harness';
import { recordPolicyViolations } from './policy_violations';
import { screen } from './screen';
import { expectTouchTargets } from './touch_targets';

/**
 * Held outside the test so that the hook can close the browser even when an expectation fails
 * halfway. It is cleared afterwards, so a launch that fails in the next theme does not make the
 * hook close the old browser again.
 */
let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const homeScreen = (page: Page) => screen(page, 'Solvane');
const home = (page: Page) => homeScreen(page).getByRole('button', { name: 'Box Breathing' });

/** Whether the home tab holding this element is the one shown (an empty tab has no size to be visible). */
function shownTab(page: Page, testId: string) {
  return homeScreen(page)
    .getByTestId(testId)
    .evaluate((el) => {
      const panel = el.closest<HTMLElement>('[role=tabpanel]');
      return !!panel && !panel.inert && getComputedStyle(panel).visibility === 'visible';
    })
    .catch(() => false);
}

async function backHome(page: Page) {
  await page.goBack();
  await home(page).waitFor();
}

// Every screen the app has, in both themes. A new screen adds its visit here. The walk also holds every
// screen to the content security policy: nothing it draws may be blocked.
describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (scheme) => {
  it('no screen has a serious or critical axe violation', { timeout: 180_000 }, async () => {
    // Reduced motion: axe reads colours, and a screen caught mid-fade would report contrast it never has.
    open = await launch({ colorScheme: scheme, reducedMotion: 'reduce' });
    const { page } = open;
    await page.clock.install();
    const violations = await recordPolicyViolations(page);
    await page.goto(appUrl());
    // One cycle of equal breathing keeps the session short; its row fills the progress tab. A daily goal
    // puts its ring on the home screen's bar and its streaks and calendar on the progress tab.
    await page.evaluate(() => {
      localStorage.setItem('solvane.pref.equal_breathing_cycle_pref', JSON.stringify({ t: 'int', v: 1 }));
      localStorage.setItem('solvane.pref.daily_goal_minutes_pref', JSON.stringify({ t: 'int', v: 10 }));
    });
    await page.reload();
    await home(page).waitFor({ timeout: 30_000 });
    await homeScreen(page).getByTestId('goal-ring').waitFor({ timeout: 30_000 });
    const check = async (name: string) => {
      // The session's fades are CSS transitions on real time; let them end before reading colours.
      await animationsSettled(page);
      await expectNoSeriousAxeViolations(page, `${name}, ${scheme}`);
      await expectTouchTargets(page, `${name}, ${scheme}`);
      await expectBallContrast(page, `${name}, ${scheme}`);
    };

    await check('home, default exercises');

    await homeScreen(page).getByRole('button', { name: 'Duration' }).first().click();
    const duration = screen(page, 'Duration');
    await duration.getByRole('slider').waitFor();
    await check('duration dialog');
    await duration.getByRole('button', { name: 'Cancel' }).click();
    await home(page).waitFor();

    await homeScreen(page).getByRole('button', { name: 'Duration' }).nth(3).click();
    const rounds = screen(page).getByRole('spinbutton', { name: 'Rounds' });
    await rounds.waitFor();
    await check('breath-hold test rounds dialog');
    await screen(page).getByRole('button', { name: 'Cancel' }).click();
    await rounds.waitFor({ state: 'detached' });

    await homeScreen(page).getByRole('button', { name: 'About this exercise' }).first().click();
    // The card's own title is a heading of the same name, so the screen is told by its begin button.
    const info = screen(page, 'Equal Breathing');
    await info.getByRole('button', { name: /Begin exercise/i }).waitFor();
    await check('exercise info');
    await info.getByRole('button', { name: 'Close' }).click();
    await home(page).waitFor();

    await homeScreen(page).getByRole('button', { name: 'Equal Breathing' }).click();
    await advance(page, 2500);
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
    await check('session count-down');
    await advance(page, 17_500);
    await check('session breathing');
    await advance(page, 15_000);
    await screen(page).getByRole('button', { name: 'Repeat' }).waitFor();
    await check('session finished');
    await backHome(page);

    const nav = homeScreen(page).getByRole('navigation');
    await nav.getByRole('button', { name: 'Custom' }).click();
    await expect.poll(() => shownTab(page, 'custom-exercises-page')).toBe(true);
    await check('home, custom exercises');

    await homeScreen(page).getByRole('button', { name: 'Create custom exercise' }).click();
    const editor = screen(page, { testId: 'pattern-editor' });
    await editor.waitFor();
    await check('pattern editor, create');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByText('Please enter a name').waitFor();
    await check('pattern editor, refused save');
    await editor.getByRole('textbox', { name: 'Name*' }).fill('Evening');
    await editor.getByRole('switch').check();
    await editor.getByTestId('pattern-note').fill('Slow and soft.');
    await check('pattern editor, ramp-up and note');
    await editor.getByRole('button', { name: 'Save' }).click();
    await screen(page).getByTestId('pattern-editor').waitFor({ state: 'detached' });
    await homeScreen(page).getByRole('button', { name: 'Evening' }).waitFor();
    await check('home, custom exercises with a card');
    await homeScreen(page).getByRole('button', { name: 'Show note' }).click();
    const note = screen(page).getByTestId('pattern-note-full');
    await note.waitFor();
    await check('pattern note');
    await screen(page).getByRole('button', { name: 'Close' }).click();
    await note.waitFor({ state: 'detached' });
    await homeScreen(page).getByRole('button', { name: 'Edit' }).click();
    await editor.waitFor();
    await check('pattern editor, edit');
    await editor.getByRole('button', { name: 'Back' }).click();
    await screen(page).getByTestId('pattern-editor').waitFor({ state: 'detached' });

    await nav.getByRole('button', { name: 'Progress' }).click();
    await expect.poll(() => shownTab(page, 'progress-page'), { timeout: 30_000 }).toBe(true);
    const breathing = homeScreen(page).getByRole('region', { name: 'Breathing exercises' });
    // The one run of 8 s.
    await expect
      .poll(() => breathing.getByTestId('total-label').textContent(), { timeout: 20_000 })
      .toMatch(/0\.1/);
    await check('home, progress with data');
    // The calendar with a day of its grid in focus, as the keyboard leaves it.
    const calendar = homeScreen(page).getByRole('region', { name: 'Streaks' }).getByRole('grid');
    await calendar.locator('[role=gridcell][tabindex="0"]').focus();
    await page.keyboard.press('ArrowLeft');
    await check('home, progress, calendar in focus');

    await breathing.getByRole('button', { name: 'Edit' }).click();
    const history = screen(page, 'Breathing exercises');
    await history.getByRole('button', { name: 'Delete' }).first().waitFor();
    await check('history editor');
    await history.getByRole('button', { name: 'Back', exact: true }).click();
    await homeScreen(page).getByTestId('progress-page').waitFor({ state: 'visible' });

    await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
    const settings = screen(page, 'Settings');
    await settings.waitFor();
    await check('settings');

    await settings.getByRole('button', { name: /^Daily goal/ }).click();
    const goalSheet = screen(page, 'Daily goal');
    await goalSheet.getByRole('button', { name: 'Off' }).waitFor();
    await check('daily goal sheet');
    await goalSheet.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor();

    await settings.getByRole('button', { name: 'Daily reminders' }).click();
    const reminders = screen(page, 'Daily reminders');
    await reminders.getByRole('switch', { name: "Skip when today's goal is met" }).waitFor();
    await check('reminders');
    await reminders.getByRole('button', { name: 'Back', exact: true }).click();
    await settings.waitFor();

    // Help and what it opens: the change log, the two sheets and the credits.
    await settings.getByRole('button', { name: /^Help/ }).click();
    const help = screen(page, 'Help');
    await help.getByRole('switch').waitFor();
    await check('help');
    await help.getByRole('button', { name: "What's new" }).click();
    const changeLog = screen(page, /What's new in/);
    await changeLog.waitFor();
    await check('change log');
    await changeLog.getByRole('button', { name: 'Close' }).click();
    for (const name of ['Feature requests', 'Help translate']) {
      await help.getByRole('button', { name }).click();
      const sheet = screen(page, name);
      await sheet.waitFor();
      await check(name.toLowerCase());
      await sheet.getByRole('button', { name: 'Close' }).click();
      await help.getByRole('switch').waitFor();
    }
    await help.getByRole('button', { name: 'Credits' }).click();
    await screen(page).getByRole('heading', { name: 'Translators' }).waitFor();
    await check('credits');
    // Credits, help and settings close by the system back.
    await page.goBack();
    await help.getByRole('switch').waitFor();
    await page.goBack();
    await settings.waitFor();
    await page.goBack();
    await homeScreen(page).waitFor();

    // Without a store on this browser: the plain notice and the donation page.
    await homeScreen(page).getByRole('button', { name: 'Support development' }).click();
    const support = screen(page, 'Support development');
    await support.getByRole('button', { name: 'Donate on the website' }).waitFor();
    await check('support development');
    await support.getByRole('button', { name: 'Back', exact: true }).click();
    await homeScreen(page).waitFor();

    // A second tab while this one holds the stores.
    const secondPage = await open.context.newPage();
    const secondViolations = await recordPolicyViolations(secondPage);
    await secondPage.goto(appUrl());
    await screen(secondPage).getByRole('alertdialog').waitFor({ timeout: 20_000 });
    await animationsSettled(secondPage);
    await expectNoSeriousAxeViolations(secondPage, `storage guard, ${scheme}`);

    expect(await violations()).toEqual([]);
    expect(await secondViolations()).toEqual([]);
  });
});
