/*
 * Checks that controls take taps over a large enough area. The first test tries the measuring
 * helpers on a small page built by hand, where the right sizes are known. The second walks through
 * the app's dialogs, sheets and pages and measures each stop, and the third measures the home
 * screen laid out right to left. The walk is one long chain: each layer has to be closed and gone
 * before the next control beneath it can be clicked. The hook closes the browser after each test,
 * whether it passed or not.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { homeScreen, storeLocale } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, screen } from './screen';
import { expectTouchTargets, measureTouchTargets, smallTouchTargets } from './touch_targets';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** The sheet on top: none while a page or a dialog is. */
const sheet = (page: Page) => screen(page).locator('.MuiDrawer-paper');
const settingsPage = (page: Page) => screen(page, { testId: 'settings-page' });

/** Closes the sheet on top, and waits until no sheet is left in the document. */
async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  // A sheet that is still closing is in the document too, and could be taken for the next one
  // opened.
  await everywhere(page).locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
}

describe('touch targets', () => {
  it('are measured where taps land, not from the boxes drawn', async () => {
    open = await launch();
    const { page } = open;
    // The expected sizes follow from these styles. The buttons are 40 px square; the grown one
    // reaches 4 px further on each side, so 40 + 4 + 4 = 48, and the covered one loses its upper
    // 20 px, which leaves 20.
    await page.setContent(`
      <style>
        body { margin: 0; font: 16px sans-serif; }
        button { display: block; width: 40px; height: 40px; margin: 40px; padding: 0; border: 0; position: relative; }
        .grown::after { content: ''; position: absolute; inset: -4px; }
        .cover { position: absolute; left: 40px; top: 0; width: 40px; height: 20px; }
        label { display: flex; align-items: center; justify-content: space-between; height: 56px; }
        p { line-height: 20px; margin: 8px; }
      </style>
      <button aria-label="small"></button>
      <button class="grown" aria-label="grown"></button>
      <div style="position: relative"><button aria-label="covered"></button><div class="cover"></div></div>
      <div hidden><button aria-label="hidden copy"></button></div>
      <div inert><button aria-label="inert copy"></button></div>
      <button aria-label="switched off" disabled></button>
      <label>A row that toggles <input type="checkbox" aria-label="row switch" style="width: 20px; height: 20px"></label>
      <p>Running text with <a href="#x">a link</a> in it.</p>
      <div><a href="#y" style="display: inline-block; padding: 12px 4px; line-height: 20px">alone</a></div>
    `);
    // Keyed by name, so each control in the page above needs a name of its own: a second one with
    // the same name would replace the first.
    const measured = new Map((await measureTouchTargets(page)).map((t) => [t.name, t]));
    // Hidden, inert and disabled copies are not measured.
    expect([...measured.keys()].sort()).toEqual([
      'a link',
      'alone',
      'covered',
      'grown',
      'row switch',
      'small',
    ]);
    // An undefined width is not compared. The last number is the minimum the helper should ask for
    // that control, not the size found: small is 40 wide and is still expected here, with a
    // minimum of 48.
    const cases: [name: string, width: number | undefined, height: number, min: number][] = [
      ['small', 40, 40, 48],
      ['grown', 48, 48, 48],
      // What lies over a control takes its taps there.
      ['covered', 40, 20, 48],
      // The label takes taps for its input over the whole row (its width reaches past the 48 measured).
      ['row switch', undefined, 56, 48],
      // A link in running text needs less; the glyph box of its text is what takes its taps.
      ['a link', undefined, 17.5, 24],
      ['alone', undefined, 44, 48],
    ];
    for (const [name, width, height, min] of cases) {
      const t = measured.get(name);
      if (!t) throw new Error(`${name} was not measured`);
      const found = `${name}: ${t.width}x${t.height} of ${t.min}`;
      // The helper reports how exact its measurement is, and the size may be off by that much:
      // with a precision of 0.5, a width of 40 passes from 39.5 to 40.5.
      if (width !== undefined) expect(Math.abs(t.width - width), found).toBeLessThanOrEqual(t.precision);
      expect(Math.abs(t.height - height), found).toBeLessThanOrEqual(t.precision);
      expect(t.min, found).toBe(min);
    }
  });

  // The accessibility walk measures the screens it visits; these are the ones it does not reach.
  it('the screens beyond the accessibility walk take taps over 48 by 48 px', {
    timeout: 180_000,
  }, async () => {
    // The first-start dialogs are switched on because the usage question is itself one of the
    // screens to measure.
    open = await launch({ reducedMotion: 'reduce', permissions: ['notifications'], firstStartDialogs: true });
    const { page } = open;
    await page.goto(appUrl());
    const question = screen(page, 'Help improve Solvane');
    await expect.poll(() => question.isVisible(), { timeout: 30_000 }).toBe(true);
    await expectTouchTargets(page, 'usage statistics question');
    await question.getByRole('button').last().click();
    // The question has to be gone from the document before the home screen beneath it is used.
    await everywhere(page).getByRole('dialog').waitFor({ state: 'detached' });

    await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
    await settingsPage(page).getByRole('switch').first().waitFor();
    for (const [tile, label] of [
      ['Voice guidance', 'voice sheet'],
      ['Nature sound', 'nature sound sheet'],
      ['Theme', 'theme picker'],
      ['Daily goal', 'daily goal sheet'],
      ['Language', 'language picker'],
    ] as const) {
      // The exact match keeps a short name such as Theme from also finding longer texts that
      // contain it.
      await settingsPage(page).getByText(tile, { exact: true }).click();
      await sheet(page).getByRole('heading').waitFor();
      // The heading can be there while the sheet is still moving. The pause gives it time to come
      // to rest, as the measuring depends on where things stand.
      await page.waitForTimeout(400);
      await expectTouchTargets(page, label);
      await closeSheet(page);
    }

    await settingsPage(page).getByText('Manage data').click();
    const manage = screen(page, { testId: 'manage-data-page' });
    await manage.getByText('Reset progress').waitFor();
    await expectTouchTargets(page, 'manage data');
    await manage.getByText('Reset progress').click();
    const resetQuestion = screen(page).getByRole('dialog');
    await resetQuestion.waitFor();
    await page.waitForTimeout(400);
    await expectTouchTargets(page, 'reset question');
    // The question is only there to be measured, so it is answered with No and the walk goes on
    // from the same page.
    await resetQuestion.getByRole('button', { name: 'No' }).click();
    await everywhere(page).getByRole('dialog').waitFor({ state: 'detached' });
    await manage.getByRole('button', { name: 'Back', exact: true }).click();
    await everywhere(page).getByTestId('manage-data-page').waitFor({ state: 'detached' });

    await settingsPage(page).getByRole('button', { name: 'Daily reminders' }).click();
    const reminders = screen(page, 'Daily reminders');
    await reminders.getByRole('button', { name: 'Add reminder' }).waitFor();
    // The button and the switch are both waited for, so that neither is missed by the measuring.
    await reminders.getByRole('switch', { name: "Skip when today's goal is met" }).waitFor();
    await expectTouchTargets(page, 'reminders');
    await reminders.getByRole('button', { name: 'Add reminder' }).click();
    const timePicker = screen(page, 'Select time');
    await timePicker.waitFor();
    await page.waitForTimeout(400);
    await expectTouchTargets(page, 'time picker, hours');
    // The hours and the minutes are two views of one dialog with different targets, so each is
    // measured by itself.
    await timePicker.getByRole('button', { name: 'Open next view' }).click();
    await page.waitForTimeout(400);
    await expectTouchTargets(page, 'time picker, minutes');
  });

  it('a card laid out right to left keeps its info button a full target', async () => {
    open = await launch({ locale: 'ar' });
    const { page } = open;
    await page.goto(appUrl());
    await storeLocale(page, 'ar');
    // The language is stored with the app already open, and the reload starts the app again with
    // it.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // A page without cards would have no small targets either, so the check waits until a card is
    // drawn.
    await homeScreen(page).getByTestId('exercise-card-title').first().waitFor();
    // An empty list is expected rather than a count of zero, so a failure shows which targets are
    // too small.
    expect(await smallTouchTargets(page)).toEqual([]);
  });
});
