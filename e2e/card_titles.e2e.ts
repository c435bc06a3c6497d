/*
 * Loads the app once per translation table at a width of 360 pixels and measures whether the four
 * exercise card titles fit their boxes. The table names come from the language folder, so a new
 * file gets its own test. All tests share one browser page, and each sets its own stored locale
 * before it measures.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';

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
    // Guards the list itself: an empty or misread folder would otherwise leave no titles to check.
    expect(tables).toHaveLength(17);
  });

  it.each(tables)('%s: every title fits its card, neither cut nor ellipsised', async (locale) => {
    const { page } = open;
    await page.goto(appUrl());
    await page.evaluate(
      (v) => localStorage.setItem('solvane.pref.selected_locale', JSON.stringify({ t: 'string', v })),
      locale,
    );
    // The locale was stored after the app had started, so a reload is needed to start with it.
    await page.reload();
    const titles = page.getByTestId('exercise-card-title');
    await expect.poll(() => titles.count(), { timeout: 20_000 }).toBe(4);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.lang))
      .toBe(locale.replace('_', '-'));
    await page.evaluate(() => document.fonts.ready);
    // One pixel of slack absorbs rounding: with a client width of 150, a scroll width of 151
    // passes and 152 is reported.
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
