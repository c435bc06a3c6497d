import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { expectBallContrast } from './ball_contrast';
import { appUrl, type Launched, launch } from './harness';
import { recordPolicyViolations } from './policy_violations';
import { expectTouchTargets } from './touch_targets';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** Whether the home tab holding this element is the one shown (an empty tab has no size to be visible). */
function shownTab(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .evaluate((el) => el.closest<HTMLElement>('[role=tabpanel]')?.hidden === false)
    .catch(() => false);
}

const home = (page: Page) => page.getByRole('button', { name: 'Box Breathing' });

async function backHome(page: Page) {
  await page.goBack();
  await expect.poll(() => home(page).isVisible()).toBe(true);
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
    // One cycle of equal breathing keeps the session short; its row fills the progress tab.
    await page.evaluate(() =>
      localStorage.setItem('solvane.pref.equal_breathing_cycle_pref', JSON.stringify({ t: 'int', v: 1 })),
    );
    await page.reload();
    await expect.poll(() => home(page).isVisible(), { timeout: 30_000 }).toBe(true);
    const check = async (screen: string) => {
      // The session's fades are CSS transitions on real time; let them end before reading colours.
      await page.waitForTimeout(800);
      await expectNoSeriousAxeViolations(page, `${screen}, ${scheme}`);
      await expectTouchTargets(page, `${screen}, ${scheme}`);
      await expectBallContrast(page, `${screen}, ${scheme}`);
    };

    await check('home, default exercises');

    await page.getByRole('button', { name: 'Duration' }).first().click();
    await expect.poll(() => page.getByRole('slider').isVisible()).toBe(true);
    await check('duration dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('slider').count()).toBe(0);

    await page.getByRole('button', { name: 'Duration' }).nth(3).click();
    await page.getByRole('spinbutton', { name: 'Rounds' }).waitFor();
    await check('breath-hold test rounds dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('spinbutton', { name: 'Rounds' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'About this exercise' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: /Begin exercise/i }).isVisible()).toBe(true);
    await check('exercise info');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => home(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Equal Breathing' }).click();
    await advance(page, 2500);
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
    await check('session count-down');
    await advance(page, 17_500);
    await check('session breathing');
    await advance(page, 15_000);
    await expect.poll(() => page.getByRole('button', { name: 'Repeat' }).isVisible()).toBe(true);
    await check('session finished');
    await backHome(page);

    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Custom' }).click();
    await expect.poll(() => shownTab(page, 'custom-exercises-page')).toBe(true);
    await check('home, custom exercises');

    await page.getByRole('button', { name: 'Create custom exercise' }).click();
    await page.getByTestId('pattern-editor').waitFor();
    await check('pattern editor, create');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByText('Please enter a name').isVisible()).toBe(true);
    await check('pattern editor, refused save');
    await page.getByRole('textbox', { name: 'Name*' }).fill('Evening');
    await page.getByRole('switch').check();
    await page.getByTestId('pattern-note').fill('Slow and soft.');
    await check('pattern editor, ramp-up and note');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('pattern-editor').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: 'Evening' }).isVisible()).toBe(true);
    await check('home, custom exercises with a card');
    await page.getByRole('button', { name: 'Show note' }).click();
    await page.getByTestId('pattern-note-full').waitFor();
    await check('pattern note');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('pattern-note-full').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('pattern-editor').waitFor();
    await check('pattern editor, edit');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('pattern-editor').waitFor({ state: 'detached' });

    await nav.getByRole('button', { name: 'Progress' }).click();
    await expect.poll(() => shownTab(page, 'progress-page'), { timeout: 30_000 }).toBe(true);
    const breathing = page.getByRole('region', { name: 'Breathing exercises' });
    // The one run of 8 s.
    await expect
      .poll(() => breathing.getByTestId('total-label').textContent(), { timeout: 20_000 })
      .toMatch(/0\.1/);
    await check('home, progress with data');

    await breathing.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Delete' }).first().isVisible()).toBe(true);
    await check('history editor');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('progress-page').waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
    await check('settings');

    // Help and what it opens: the change log, the two sheets and the credits.
    await page.getByRole('button', { name: /^Help/ }).click();
    await expect.poll(() => page.getByRole('switch').isVisible()).toBe(true);
    await check('help');
    await page.getByRole('button', { name: "What's new" }).click();
    await expect.poll(() => page.getByRole('heading', { name: /What's new in/ }).isVisible()).toBe(true);
    await check('change log');
    await page.getByRole('button', { name: 'Close' }).click();
    for (const sheet of ['Feature requests', 'Help translate']) {
      await page.getByRole('button', { name: sheet }).click();
      await expect.poll(() => page.getByRole('heading', { name: sheet }).isVisible()).toBe(true);
      await check(sheet.toLowerCase());
      await page.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => page.getByRole('heading', { name: sheet }).count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Credits' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Translators' }).isVisible()).toBe(true);
    await check('credits');
    // Credits, help and settings close by the system back.
    await page.goBack();
    await expect.poll(() => page.getByRole('switch').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);

    // Without a store on this browser: the plain notice and the donation page.
    await page.getByRole('button', { name: 'Support development' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Donate on the website' }).isVisible())
      .toBe(true);
    await check('support development');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // A second tab while this one holds the stores.
    const second = await open.context.newPage();
    const secondViolations = await recordPolicyViolations(second);
    await second.goto(appUrl());
    await expect.poll(() => second.getByRole('alertdialog').isVisible(), { timeout: 20_000 }).toBe(true);
    await expectNoSeriousAxeViolations(second, `storage guard, ${scheme}`);

    expect(await violations()).toEqual([]);
    expect(await secondViolations()).toEqual([]);
  });
});
