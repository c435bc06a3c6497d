import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';
import { reachableCount, screen } from './screen';

const tables = readdirSync(resolve(import.meta.dirname, '../public/assets/languages'))
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

let open: Launched;
beforeAll(async () => {
  open = await launch();
  // A small phone: the narrowest width the cards are laid out for.
  await open.page.setViewportSize({ width: 360, height: 800 });
});
afterAll(() => open.close());

describe('exercise card titles on a 360-pixel-wide phone', () => {
  it('covers every translation table', () => {
    expect(tables).toHaveLength(17);
  });

  it.each(tables)('%s: every title fits its card, neither cut nor ellipsised', async (locale) => {
    const { page } = open;
    await page.goto(appUrl());
    await page.evaluate(
      (v) => localStorage.setItem('solvane.pref.selected_locale', JSON.stringify({ t: 'string', v })),
      locale,
    );
    await page.reload();
    const titles = screen(page, { testId: 'default-exercises-page' }).getByTestId('exercise-card-title');
    await expect.poll(() => reachableCount(titles), { timeout: 20_000 }).toBe(4);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.lang))
      .toBe(locale.replace('_', '-'));
    await page.evaluate(() => document.fonts.ready);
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
    const { page } = open;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(appUrl());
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
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
  });
});
