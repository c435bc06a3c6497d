/*
 * Walks through the life of a custom breathing pattern in the real app: creating, running,
 * editing, deleting, undoing, finding it after a browser restart and taking it from a shared link.
 * Tests reach the custom tab through `openCustomTab`, fill the editor through `createPattern` and
 * judge the outcome mostly by `cardNames`, whose order is part of what is checked. The pattern run
 * controls the page's clock, so that a session need not be sat through.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, launchesPerTest } from './app_pages';
import { appUrl, devUrl, launch } from './harness';

const { start, profile } = launchesPerTest();

/** Opens the custom tab; the dev server compiles on its first request, which can take a while. */
async function openCustomTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Waiting for the create button as well as the tab means callers can use the grid as soon as
  // this returns.
  await page.getByRole('navigation').getByRole('button', { name: 'Custom' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Create custom exercise' }).waitFor({ timeout: 60_000 });
}

/** The accessible names of the cards on the custom tab, in grid order. */
async function cardNames(page: Page): Promise<string[]> {
  // Reads each list item's first button, which carries the card's name; the create card is a list
  // item too, so it ends every expected list. A missing label gives an empty string, which keeps
  // the positions intact. It takes a single snapshot, so callers poll it while the grid may still
  // change.
  const list = page.getByTestId('custom-exercises-page');
  const names: string[] = [];
  for (const item of await list.getByRole('listitem').all()) {
    names.push((await item.getByRole('button').first().getAttribute('aria-label')) ?? '');
  }
  return names;
}

const editor = (page: Page) => page.getByTestId('pattern-editor');

/**
 * Whatever `options` leaves out stays at the editor's own defaults, which a later test sees as `4
 * - 4 - 4 - 4` with 4 cycles. The custom tab must be showing when this is called.
 */
async function createPattern(
  page: Page,
  name: string,
  options: { phases?: [string, string, string, string]; cycles?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Create custom exercise' }).click();
  await editor(page).waitFor();
  await page.getByRole('textbox', { name: 'Name*' }).fill(name);
  if (options.phases) {
    // Both hold fields have the same label, so they are told apart by position: the first follows
    // the inhale, the second the exhale.
    const [inhale, inhold, exhale, outhold] = options.phases;
    await page.getByRole('textbox', { name: 'Inhale' }).fill(inhale);
    await page.getByRole('textbox', { name: 'Hold' }).nth(0).fill(inhold);
    await page.getByRole('textbox', { name: 'Exhale' }).fill(exhale);
    await page.getByRole('textbox', { name: 'Hold' }).nth(1).fill(outhold);
  }
  // Without `exact`, Playwright matches part of a name, and `2 Cycles` would also match a button
  // called `12 Cycles`.
  if (options.cycles) await page.getByRole('button', { name: options.cycles, exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // The editor leaves the page once the save has gone through, so the next step does not act on
  // the old form.
  await editor(page).waitFor({ state: 'detached' });
}

describe('custom exercises in Chromium', { timeout: 180_000 }, () => {
  it('creates a pattern, runs it from its card to well done, and finds it on the progress tab', async () => {
    const launched = await start();
    const { page } = launched;
    // Installed before the page loads, so that the app's timers and dates use the controlled clock
    // from the start.
    await page.clock.install();
    await openCustomTab(page, `${devUrl()}/`);
    await createPattern(page, 'Quick calm', { phases: ['1', '0', '1', '0'], cycles: '2 Cycles' });
    await expect.poll(() => cardNames(page)).toEqual(['Quick calm', 'Create custom exercise']);
    const card = page.getByTestId('custom-exercises-page').getByRole('listitem').first();
    // The card's text is spread over lines, so whitespace is collapsed before the comparison.
    expect((await card.innerText()).replace(/\s+/g, ' ')).toContain('1 - 0 - 1 - 0 2 Cycles');

    await page.getByRole('button', { name: 'Quick calm' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 30_000 });
    let done = false;
    // Time moves in steps of 500 up to 40,000, at most 80 steps, and stops at the first sight of
    // the closing text. The pattern is only two cycles of 1 - 0 - 1 - 0, so the limit is generous
    // and a session that hangs still ends the loop.
    for (let t = 0; t < 40_000 && !done; t += 500) {
      await advance(page, 500);
      done = (await page.getByText('Well done!').count()) > 0;
    }
    expect(done).toBe(true);
    await page.getByRole('button', { name: 'Repeat' }).waitFor();
    // Time runs on its own again for the rest; the session screen is left by its own back button.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Quick calm', 'Create custom exercise']);

    await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    await page.getByTestId('progress-page').waitFor({ timeout: 60_000 });
    const breathing = page.getByRole('region', { name: 'Breathing exercises' });
    await breathing.getByRole('button', { name: 'Edit' }).click();
    const entries = page.getByTestId('edit-progress-page').getByRole('listitem');
    // One finished session must leave exactly one entry, neither none nor a duplicate.
    await expect.poll(() => entries.count()).toBe(1);
  });

  it('edits a pattern, deletes it and brings it back with Undo', async () => {
    const { page } = await start();
    await openCustomTab(page, `${appUrl()}/`);
    await createPattern(page, 'Morning');
    await createPattern(page, 'Evening');

    await page.getByRole('button', { name: 'Edit' }).first().click();
    await editor(page).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Morning');
    // This button is a preset that sets all four phases at once; the cycles are not touched, so
    // the card below still says 4.
    await page.getByRole('button', { name: '7 - 0 - 7 - 0' }).click();
    await page.getByRole('textbox', { name: 'Name*' }).fill('Sunrise');
    await page.getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    // An edited pattern keeps its place in the grid and does not move to the end.
    await expect.poll(() => cardNames(page)).toEqual(['Sunrise', 'Evening', 'Create custom exercise']);
    const first = page.getByTestId('custom-exercises-page').getByRole('listitem').first();
    expect((await first.innerText()).replace(/\s+/g, ' ')).toContain('7 - 0 - 7 - 0 4 Cycles');

    // A change left by the system back is not kept.
    await page.getByRole('button', { name: 'Edit' }).nth(1).click();
    await editor(page).waitFor();
    await page.getByRole('button', { name: '6 - 0 - 2 - 0' }).click();
    await page.goBack();
    await editor(page).waitFor({ state: 'detached' });
    const second = page.getByTestId('custom-exercises-page').getByRole('listitem').nth(1);
    // Evening was created without options, so these are the editor's defaults; `6 - 0 - 2 - 0`
    // here would mean the abandoned choice had been stored.
    expect((await second.innerText()).replace(/\s+/g, ' ')).toContain('4 - 4 - 4 - 4 4 Cycles');

    await page.getByRole('button', { name: 'Edit' }).first().click();
    await editor(page).waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Evening', 'Create custom exercise']);
    await page.getByRole('button', { name: 'Undo' }).click();
    // Undo has to restore the pattern to its old first place, not append it after Evening.
    await expect.poll(() => cardNames(page)).toEqual(['Sunrise', 'Evening', 'Create custom exercise']);
  });

  it('finds the patterns again, in order, after the browser is closed and opened again', async () => {
    // Both launches use this one profile folder, which is what carries the patterns over. The
    // first browser is closed before the second starts, since Chromium does not share a profile
    // between two running instances.
    const userDataDir = profile();
    const first = await launch({ userDataDir });
    await openCustomTab(first.page, `${appUrl()}/`);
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
    // The name is percent-encoded, so `From%20a%20friend` must arrive in the field as `From a
    // friend`; 5.5 shows that fractions survive as well.
    const fragment =
      'pattern?name=From%20a%20friend&inhale=5.5&inhold=0&exhale=5.5&outhold=0&cycles=6&color=425970';
    await page.goto(`${appUrl()}/#${fragment}`);
    await editor(page).waitFor({ timeout: 60_000 });
    expect(await page.getByRole('textbox', { name: 'Name*' }).inputValue()).toBe('From a friend');
    expect(await page.getByRole('textbox', { name: 'Inhale' }).inputValue()).toBe('5.5');
    await page.getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(page)).toEqual(['From a friend', 'Create custom exercise']);
    // Saving also clears the fragment, so the address no longer carries the pattern.
    expect(new URL(page.url()).hash).toBe('');
  });

  it('says a malformed link holds no pattern and stores nothing', async () => {
    const { page } = await start();
    // All seven fields are present, as in the valid link above, so it is a value and not a missing
    // field that gets the link refused.
    await page.goto(
      `${appUrl()}/#pattern?name=Bad&inhale=99&inhold=0&exhale=4&outhold=0&cycles=4&color=c2d6bd`,
    );
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 60_000 })
      .toBe('This link does not hold a valid breathing pattern. Nothing was changed.');
    await page.getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    // Only the create card is left, which shows that nothing was stored behind the message.
    await expect.poll(() => cardNames(page)).toEqual(['Create custom exercise']);
  });
});
