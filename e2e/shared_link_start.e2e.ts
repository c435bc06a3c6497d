/*
 * Starts the app from links that carry a breathing pattern and follows the pattern into the editor
 * and, once saved, onto its card on the custom tab. The first group has a dialog in the way at the
 * start, on a fresh profile or on one prepared by an earlier start, and closes it before turning
 * to the editor. The second group checks a link with ramp fields and a note, and one that is
 * refused. Waits for something to appear use the screen on top, while checks that it is gone
 * search the whole document, since a covered copy would otherwise be missed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, launchesPerTest } from './app_pages';
import { appUrl } from './harness';
import { everywhere, screen, snackBar } from './screen';

const { start } = launchesPerTest();

/**
 * Read from package.json because the change log test uses the version as the name of a preference.
 */
const version = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * The pattern stands after the #, a part of the address that the browser does not send to the
 * server, so the app has to read it in the page.
 */
const link = () =>
  `${appUrl()}/#pattern?name=Calm&inhale=4&inhold=0&exhale=6&outhold=0&cycles=5&color=c2d6bd`;
const editor = (page: Page) => screen(page, { testId: 'pattern-editor' });
/** Every editor in the document, covered ones too: to show that none is left. */
const anyEditor = (page: Page) => everywhere(page).getByTestId('pattern-editor');
/** The dialog with that name, wherever it is: to show that it has closed. */
const anyDialog = (page: Page, name: string) => everywhere(page).getByRole('dialog', { name });

/** Saves the pattern the link opened and finds its card on the custom tab. */
async function saveAndFindCard(page: Page) {
  await editor(page).waitFor();
  // The name shows that the editor holds the link's pattern and is not just an empty form.
  expect(await editor(page).getByRole('textbox', { name: 'Name*' }).inputValue()).toBe('Calm');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await anyEditor(page).waitFor({ state: 'detached' });
  await homeScreen(page)
    .getByTestId('custom-exercises-page')
    .getByRole('button', { name: 'Calm' })
    .first()
    .waitFor();
}

/** Starts a profile once, without a link, so the next start is not a first one; `prefs` are then set. */
async function usedProfile(prefs: Record<string, { t: string; v: unknown }>) {
  // The caller gets the same browser back, with its page left on about:blank and the preferences
  // in place for the next start.
  const launched = await start();
  const { page } = launched;
  await page.goto(`${appUrl()}/`);
  await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 60_000 });
  // The first start's default reminders mark it as done; give the write its moment.
  await page.waitForTimeout(1000);
  // This function runs in the browser and cannot see the test's variables, so the preferences are
  // handed over as its argument.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      // Each value is stored as JSON with its type tag: rating_prompt_due_launches becomes
      // solvane.pref.rating_prompt_due_launches with {"t":"int","v":1}.
      localStorage.setItem(`solvane.pref.${key}`, JSON.stringify(value));
    }
  }, prefs);
  // Going from the app's address to the same address with a # part would not load the page again.
  // The blank page in between makes the next goto a real start, which can find the new
  // preferences.
  await page.goto('about:blank');
  return launched;
}

describe('a shared link opened at a start with a first-start dialog', { timeout: 120_000 }, () => {
  it.each(['Not now', 'Continue'])(
    'on a fresh profile: the usage question comes first, "%s" closes it, and the pattern is saved',
    async (answer) => {
      const { page } = await start({ firstStartDialogs: true });
      await page.goto(link());
      const question = screen(page, 'Help improve Solvane');
      await question.waitFor({ timeout: 60_000 });
      await question.getByRole('button', { name: answer }).click();
      await expect.poll(() => anyDialog(page, 'Help improve Solvane').count()).toBe(0);
      await saveAndFindCard(page);
    },
  );

  it('after an update: the change log closes with Continue, and the pattern is saved', async () => {
    // The key is the version string itself: for a version 1.2.3 the entry would be
    // solvane.pref.1.2.3.
    const { page } = await usedProfile({ [version]: { t: 'bool', v: true } });
    await page.goto(link());
    const changeLog = screen(page, "What's new").getByRole('button', { name: 'Continue' });
    await changeLog.waitFor({ timeout: 60_000 });
    await changeLog.click();
    await expect.poll(() => everywhere(page).getByRole('heading', { name: "What's new" }).count()).toBe(0);
    await saveAndFindCard(page);
  });

  it('when the rating is due: Later closes it, and the pattern is saved', async () => {
    // These have to be stored before the link is opened, since the rating dialog is expected at
    // that very start.
    const { page } = await usedProfile({
      rating_prompt_first_use: { t: 'int', v: 0 },
      rating_prompt_due_at: { t: 'int', v: 0 },
      rating_prompt_due_launches: { t: 'int', v: 1 },
    });
    await page.goto(link());
    const rating = screen(page, 'Enjoying Solvane?');
    await rating.waitFor({ timeout: 60_000 });
    await rating.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => anyDialog(page, 'Enjoying Solvane?').count()).toBe(0);
    await saveAndFindCard(page);
  });
});

describe('a shared link with every field of the exercise', { timeout: 120_000 }, () => {
  it('opens the ramp-up and the note it carries, and the saved card shows both', async () => {
    const { page } = await start();
    // The fields with a leading t hold the target of the ramp and the plain ones its beginning:
    // inhale goes from 4 to 6 over ramp=3 cycles. The %20 in the name and the note stands for a
    // space.
    await page.goto(
      `${appUrl()}/#pattern?name=Build%20up&inhale=4&inhold=0&exhale=4&outhold=0&cycles=6&color=c2d6bd` +
        '&tinhale=6&tinhold=0&texhale=6&touthold=0&ramp=3&note=Sit%20upright.',
    );
    await editor(page).waitFor({ timeout: 60_000 });
    expect(await editor(page).getByRole('switch').isChecked()).toBe(true);
    const target = editor(page).getByRole('group', { name: 'Target pattern' });
    // The link says 6, and the field shows it with one decimal.
    expect(await target.getByRole('textbox', { name: 'Inhale' }).inputValue()).toBe('6.0');
    expect(
      await editor(page)
        .getByRole('spinbutton', { name: 'Cycles to reach the target' })
        .getAttribute('aria-valuenow'),
    ).toBe('3');
    expect(await editor(page).getByTestId('pattern-note').inputValue()).toBe('Sit upright.');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await anyEditor(page).waitFor({ state: 'detached' });
    const card = homeScreen(page).getByTestId('custom-exercises-page').getByRole('listitem').first();
    // A phase that changes is shown with an arrow and one that stays the same as a single number,
    // so inhale 4 to 6, hold 0, exhale 4 to 6, hold 0 gives this text.
    expect(await card.innerText()).toContain('4 → 6 - 0 - 4 → 6 - 0');
    expect(await card.getByTestId('exercise-card-note').textContent()).toBe('Sit upright.');
  });

  it('refuses a link with a ramp target but no ramp cycles, with the message for a broken link', async () => {
    const { page } = await start();
    // The base link has no ramp field, so the added tinhale is a target without a number of cycles
    // to reach it.
    await page.goto(`${link()}&tinhale=6`);
    await snackBar(page)
      .getByText('This link does not hold a valid breathing pattern. Nothing was changed.')
      .waitFor({ timeout: 60_000 });
    // Counted only after the message has shown. Earlier, zero editors could just mean that the app
    // had not dealt with the link yet.
    expect(await anyEditor(page).count()).toBe(0);
  });
});
