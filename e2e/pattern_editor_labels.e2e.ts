import { describe, expect, it } from 'vitest';
import {
  homeScreen,
  narrowPhone,
  openInLocale,
  translationTables as tables,
  translationTable,
} from './app_pages';
import { reachableCount, screen } from './screen';

const launched = narrowPhone();

describe('the pattern editor on a 360-pixel-wide phone', () => {
  it('covers every translation table', () => {
    expect(tables).toHaveLength(17);
  });

  it.each(tables)('%s: every phase label shows whole, neither cut nor ellipsised', async (locale) => {
    const { page } = launched();
    const table = translationTable<{
      bottom_bar: { custom: string };
      button: { create_custom: string };
    }>(locale);
    await openInLocale(page, locale);
    await homeScreen(page)
      .getByRole('navigation')
      .getByRole('button', { name: table.bottom_bar.custom })
      .click();
    await homeScreen(page).getByRole('button', { name: table.button.create_custom }).click();
    const editor = screen(page, { testId: 'pattern-editor' }).getByTestId('pattern-editor');
    const labels = editor.getByTestId('phase-label');
    await expect.poll(() => reachableCount(labels), { timeout: 20_000 }).toBe(4);
    await page.evaluate(() => document.fonts.ready);
    const cut = await labels.evaluateAll((elements) =>
      elements
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map(
          (e) =>
            `${e.textContent} (${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight})`,
        ),
    );
    expect(cut).toEqual([]);
    // The four number fields stay on one line, whatever the labels above them take.
    const tops = await editor
      .getByRole('group')
      .and(editor.locator(':has(input)'))
      .evaluateAll((groups) => groups.slice(0, 4).map((g) => Math.round(g.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
  });
});
