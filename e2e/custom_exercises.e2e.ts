/*
 * Drives custom breathing patterns through the real interface: creating, running, editing,
 * deleting, restoring, reopening after a browser restart and importing from a link. The helpers
 * open the custom tab, fill in the editor and read back the names of the cards in grid order, and
 * the tests compare that list after each change. The list ends with the create button's own tile,
 * so an empty collection still yields one name. Most steps wait for a screen to be on top before
 * going on, because the next locator looks there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, launchesPerTest } from './app_pages';
import { appUrl, devUrl, launch } from './harness';
import { reachableAll, reachableCount, screen, snackBar } from './screen';

/**
 * Tests that go through start leave the closing of the browser to this shared helper.
 */
const { start, profile } = launchesPerTest();

/** Opens the custom tab; the dev server compiles on its first request, which can take a while. */
const homeScreen = (page: Page) => screen(page, 'Solvane');
const customTab = (page: Page) => homeScreen(page).getByTestId('custom-exercises-page');

async function openCustomTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await homeScreen(page)
    .getByRole('navigation')
    .getByRole('button', { name: 'Custom' })
    .click({ timeout: 60_000 });
  // The create button stands for a tab that is ready; callers may read or add cards straight after
  // this.
  await customTab(page).getByRole('button', { name: 'Create custom exercise' }).waitFor({ timeout: 60_000 });
}

/** The accessible names of the cards on the custom tab, in grid order; every one of them in reach. */
async function cardNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const item of await reachableAll(customTab(page).getByRole('listitem'))) {
    // A card's first button carries its name. A missing label becomes an empty string instead of
    // being dropped, so it shows up as a mismatch in the compared list.
    names.push((await item.getByRole('button').first().getAttribute('aria-label')) ?? '');
  }
  return names;
}

/** The pattern editor, once it is the screen on top. */
const editor = (page: Page) => screen(page, { testId: 'pattern-editor' });
/** Waits until the editor has closed and the home screen is on top again. */
const editorClosed = (page: Page) => homeScreen(page).waitFor();

/**
 * Starts on the custom tab and ends there. Options left out keep the editor's defaults, which the
 * edit test below sees as 4 - 4 - 4 - 4 with 4 Cycles.
 */
async function createPattern(
  page: Page,
  name: string,
  options: { phases?: [string, string, string, string]; cycles?: string } = {},
): Promise<void> {
  await customTab(page).getByRole('button', { name: 'Create custom exercise' }).click();
  const form = editor(page);
  await form.getByRole('textbox', { name: 'Name*' }).fill(name);
  if (options.phases) {
    // Both holds share the label "Hold" and are told apart by position: the first follows the
    // inhale, the second the exhale.
    const [inhale, inhold, exhale, outhold] = options.phases;
    await form.getByRole('textbox', { name: 'Inhale' }).fill(inhale);
    await form.getByRole('textbox', { name: 'Hold' }).nth(0).fill(inhold);
    await form.getByRole('textbox', { name: 'Exhale' }).fill(exhale);
    await form.getByRole('textbox', { name: 'Hold' }).nth(1).fill(outhold);
  }
  // Names match by substring unless exact is set, so "2 Cycles" could otherwise also find a button
  // such as "12 Cycles".
  if (options.cycles) await form.getByRole('button', { name: options.cycles, exact: true }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await editorClosed(page);
}

describe('custom exercises in Chromium', { timeout: 180_000 }, () => {
  it('creates a pattern, runs it from its card to well done, and finds it on the progress tab', async () => {
    const launched = await start();
    const { page } = launched;
    // The fake clock goes in before the page loads, so that the app's timers are created on it and
    // can be advanced by hand.
    await page.clock.install();
    await openCustomTab(page, `${devUrl()}/`);
    await createPattern(page, 'Quick calm', { phases: ['1', '0', '1', '0'], cycles: '2 Cycles' });
    await expect.poll(() => cardNames(page)).toEqual(['Quick calm', 'Create custom exercise']);
    const card = customTab(page).getByRole('listitem').first();
    // Line breaks and runs of blanks in the card's layout are collapsed, so the check depends on
    // the text alone.
    expect((await card.innerText()).replace(/\s+/g, ' ')).toContain('1 - 0 - 1 - 0 2 Cycles');

    await customTab(page).getByRole('button', { name: 'Quick calm' }).click();
    const session = screen(page);
    await session.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 30_000 });
    let done = false;
    // Two cycles of 1 + 0 + 1 + 0 seconds make 4 seconds of breathing. The loop moves in half
    // seconds and stops as soon as the closing text shows; the limit of 40 seconds, or 80 steps,
    // keeps a session that never ends from hanging the test.
    for (let t = 0; t < 40_000 && !done; t += 500) {
      await advance(page, 500);
      done = (await session.getByText('Well done!').count()) > 0;
    }
    expect(done).toBe(true);
    await session.getByRole('button', { name: 'Repeat' }).waitFor();
    // Time runs on its own again for the rest; the session screen is left by its own back button.
    await page.clock.resume();
    await session.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Quick calm', 'Create custom exercise']);

    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    await homeScreen(page).getByTestId('progress-page').waitFor({ timeout: 60_000 });
    const breathing = homeScreen(page).getByRole('region', { name: 'Breathing exercises' });
    await breathing.getByRole('button', { name: 'Edit' }).click();
    const entries = screen(page, 'Breathing exercises')
      .getByTestId('edit-progress-page')
      .getByRole('listitem');
    // The finished session has left exactly one entry to edit.
    await expect.poll(() => reachableCount(entries)).toBe(1);
  });

  it('edits a pattern, deletes it and brings it back with Undo', async () => {
    const { page } = await start();
    await openCustomTab(page, `${appUrl()}/`);
    await createPattern(page, 'Morning');
    await createPattern(page, 'Evening');

    await customTab(page).getByRole('button', { name: 'Edit' }).first().click();
    const morning = screen(page, 'Morning');
    await morning.getByTestId('pattern-editor').waitFor();
    // The preset replaces the four phase lengths and leaves the cycles alone, hence "7 - 0 - 7 - 0
    // 4 Cycles" below.
    await morning.getByRole('button', { name: '7 - 0 - 7 - 0' }).click();
    await morning.getByRole('textbox', { name: 'Name*' }).fill('Sunrise');
    await morning.getByRole('button', { name: 'Save' }).click();
    await editorClosed(page);
    await expect.poll(() => cardNames(page)).toEqual(['Sunrise', 'Evening', 'Create custom exercise']);
    const first = customTab(page).getByRole('listitem').first();
    expect((await first.innerText()).replace(/\s+/g, ' ')).toContain('7 - 0 - 7 - 0 4 Cycles');

    // A change left by the system back is not kept.
    await customTab(page).getByRole('button', { name: 'Edit' }).nth(1).click();
    // The preset is picked but never saved; the second card must still read 4 - 4 - 4 - 4
    // afterwards.
    await screen(page, 'Evening').getByRole('button', { name: '6 - 0 - 2 - 0' }).click();
    await page.goBack();
    await editorClosed(page);
    const second = customTab(page).getByRole('listitem').nth(1);
    expect((await second.innerText()).replace(/\s+/g, ' ')).toContain('4 - 4 - 4 - 4 4 Cycles');

    await customTab(page).getByRole('button', { name: 'Edit' }).first().click();
    await screen(page, 'Sunrise').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Evening', 'Create custom exercise']);
    // Undo has to put the pattern back in its old place: Sunrise comes first again, ahead of
    // Evening, and not at the end.
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Sunrise', 'Evening', 'Create custom exercise']);
  });

  it('finds the patterns again, in order, after the browser is closed and opened again', async () => {
    // Both launches use this one directory, which is what carries the patterns across. The first
    // browser is closed by hand before the second starts, because Chromium does not let two
    // instances share a profile.
    const userDataDir = profile();
    const first = await launch({ userDataDir });
    await openCustomTab(first.page, `${appUrl()}/`);
    // The patterns are created one after another, so their order in the grid is known.
    for (const name of ['One', 'Two', 'Three']) await createPattern(first.page, name);
    await first.close();

    const second = await start({ userDataDir });
    await openCustomTab(second.page, `${appUrl()}/`);
    await expect
      .poll(() => cardNames(second.page))
      .toEqual(['One', 'Two', 'Three', 'Create custom exercise']);
  });

  it('opens a shared link in a fresh profile and saves its pattern with one tap', async () => {
    const { page } = await start();
    const fragment =
      'pattern?name=From%20a%20friend&inhale=5.5&inhold=0&exhale=5.5&outhold=0&cycles=6&color=425970';
    // The pattern travels in the fragment, which browsers do not send to the server, so the app
    // itself has to read it. The name is percent-encoded: "From%20a%20friend" must arrive in the
    // field as "From a friend".
    await page.goto(`${appUrl()}/#${fragment}`);
    const form = editor(page);
    await form.waitFor({ timeout: 60_000 });
    expect(await form.getByRole('textbox', { name: 'Name*' }).inputValue()).toBe('From a friend');
    expect(await form.getByRole('textbox', { name: 'Inhale' }).inputValue()).toBe('5.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await editorClosed(page);
    await expect.poll(() => cardNames(page)).toEqual(['From a friend', 'Create custom exercise']);
    // Saving also clears the fragment, so the address no longer carries the pattern.
    expect(new URL(page.url()).hash).toBe('');
  });

  it('says a malformed link holds no pattern and stores nothing', async () => {
    const { page } = await start();
    // The same fields as in the working link, but with inhale=99; the app is expected to turn the
    // whole link away, not to open the editor with part of it.
    await page.goto(
      `${appUrl()}/#pattern?name=Bad&inhale=99&inhold=0&exhale=4&outhold=0&cycles=4&color=c2d6bd`,
    );
    await expect
      .poll(() => snackBar(page).textContent(), { timeout: 60_000 })
      .toBe('This link does not hold a valid breathing pattern. Nothing was changed.');
    // The tab is opened to prove that nothing was stored: just the create tile is there.
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Create custom exercise']);
  });
});
