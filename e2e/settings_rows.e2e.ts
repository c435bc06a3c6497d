/*
 * Opens the settings page on a narrow phone, once per translation table, and measures its list
 * rows for text that is cut, leaves the screen or runs under the switch. The measuring runs inside
 * the page in a single evaluate call, where the real layout boxes are at hand, and sends back
 * plain strings. The test compares that list with an empty one, so a failure shows the texts at
 * fault.
 */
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

describe('settings rows on a 360-pixel-wide phone', () => {
  it('covers every translation table', () => {
    // The cases below are made from this list, so a table missing from it would simply go
    // untested. The fixed count turns that into a failure.
    expect(tables).toHaveLength(17);
  });

  it.each(tables)('%s: no row has texts running under its switch, or cut', async (locale) => {
    const { page } = launched();
    await openInLocale(page, locale);
    const table = translationTable<{ app_bar: { settings: string } }>(locale);
    await homeScreen(page).getByRole('button', { name: table.app_bar.settings, exact: true }).click();
    const settings = screen(page, { testId: 'settings-page' }).getByTestId('settings-page');
    await expect
      .poll(() => reachableCount(settings.getByRole('switch')), { timeout: 20_000 })
      .toBeGreaterThan(5);
    // A fallback font has other text widths, so nothing is measured until the fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    const faults = await settings.evaluate((root) => {
      const found: string[] = [];
      const rows = root.querySelectorAll<HTMLElement>('.MuiListItem-root');
      for (const row of rows) {
        const texts = [
          ...row.querySelectorAll<HTMLElement>('.MuiListItemText-primary, .MuiListItemText-secondary'),
        ];
        // What the switch draws: its track and thumb (its box is wider, for taps).
        const controls = [
          ...row.querySelectorAll<HTMLElement>(
            '.MuiSwitch-track, .MuiSwitch-thumb, .MuiCircularProgress-root',
          ),
        ];
        for (const text of texts) {
          const t = text.getBoundingClientRect();
          const name = text.textContent?.slice(0, 40) ?? '';
          // Both widths are whole numbers, so one pixel of rounding is let through: 201 in 200
          // passes, 202 in 200 is a fault.
          if (text.scrollWidth > text.clientWidth + 1)
            found.push(`${name}: cut (${text.scrollWidth} in ${text.clientWidth})`);
          if (t.left < 0 || t.right > innerWidth) found.push(`${name}: off the screen`);
          // The text's lines, not its box: a short line beside the switch is fine.
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const line of range.getClientRects()) {
            for (const control of controls) {
              const c = control.getBoundingClientRect();
              const apart =
                line.right <= c.left || line.left >= c.right || line.bottom <= c.top || line.top >= c.bottom;
              // A line from 20 to 290 and a track from 280 to 320 at the same height give min(290
              // - 280, 320 - 20), so 10 px. Edges that only touch count as apart.
              if (!apart)
                found.push(
                  `${name}: under its switch by ${Math.round(Math.min(line.right - c.left, c.right - line.left))} px`,
                );
            }
          }
        }
      }
      // Two lines of one text can overlap a control by the same width and give the same message,
      // which is then reported once.
      return [...new Set(found)];
    });
    expect(faults).toEqual([]);
  });
});
