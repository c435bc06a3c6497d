/*
 * Checks the exercise cards on the home screen in a phone-sized window. For each translation, the
 * titles are measured in the page to find text larger than its box. A second group checks where
 * taps go: the duration button opens just its dialog, while a tap on the title starts the session.
 */
import { describe, expect, it } from 'vitest';
import { narrowPhone, openInLocale, translationTables as tables } from './app_pages';
import { appUrl } from './harness';
import { reachableCount, screen } from './screen';

const launched = narrowPhone();

describe('exercise card titles on a 360-pixel-wide phone', () => {
  it('covers every translation table', () => {
    // Guards the list that drives the tests below: if it came up short, languages would go
    // unmeasured without a failure.
    expect(tables).toHaveLength(17);
  });

  it.each(tables)('%s: every title fits its card, neither cut nor ellipsised', async (locale) => {
    const { page } = launched();
    await openInLocale(page, locale);
    const titles = screen(page, { testId: 'default-exercises-page' }).getByTestId('exercise-card-title');
    await expect.poll(() => reachableCount(titles), { timeout: 20_000 }).toBe(4);
    // Text measured before the web fonts arrive would have the fallback font's widths.
    await page.evaluate(() => document.fonts.ready);
    // Scroll sizes beyond the client sizes mean cut text; one pixel of slack allows for the
    // rounding of these whole numbers.
    const overflowing = await titles.evaluateAll((elements) =>
      elements
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map(
          (e) =>
            `${e.textContent} (${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight})`,
        ),
    );
    expect(overflowing).toEqual([]);
  });
});

describe('an exercise card', () => {
  it('opens its session from a tap anywhere on it, and only its dialog from the duration button', async () => {
    const { page } = launched();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(appUrl());
    // Without a stored locale the app picks its language afresh on the reload, and the English
    // names below can match.
    await page.evaluate(() => localStorage.removeItem('solvane.pref.selected_locale'));
    await page.reload();
    const home = screen(page, 'Solvane');
    const title = home.getByTestId('exercise-card-title').nth(1);
    await title.waitFor();

    await home.getByRole('button', { name: 'Duration' }).nth(1).click();
    const duration = screen(page, 'Duration');
    await duration.getByRole('slider').waitFor();
    await duration.getByRole('button', { name: 'Cancel' }).click();
    // Only the dialog opened, and it closed: the home screen is on top again, with no session above it.
    await title.waitFor();

    // The title lets the tap through to the card's own button beneath it.
    const box = await title.boundingBox();
    if (!box) throw new Error('the card title has no box');
    // A raw click at the title's centre lands on whatever takes the pointer there. A locator click
    // would instead insist that the title itself receives it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
  });
});
