import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { reachableCount, screen } from './screen';

const tables = readdirSync(resolve(import.meta.dirname, '../public/assets/languages'))
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

let open: Launched;
beforeAll(async () => {
  open = await launch();
  // A small phone: the narrowest width the screens are laid out for.
  await open.page.setViewportSize({ width: 360, height: 800 });
});
afterAll(() => open.close());

describe('settings rows on a 360-pixel-wide phone', () => {
  it('covers every translation table', () => {
    expect(tables).toHaveLength(17);
  });

  it.each(tables)('%s: no row has texts running under its switch, or cut', async (locale) => {
    const { page } = open;
    await page.goto(appUrl());
    await page.evaluate(
      (v) => localStorage.setItem('solvane.pref.selected_locale', JSON.stringify({ t: 'string', v })),
      locale,
    );
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 20_000 })
      .toBe(locale.replace('_', '-'));
    const table = JSON.parse(
      readFileSync(resolve(import.meta.dirname, `../public/assets/languages/${locale}.json`), 'utf8'),
    ) as { app_bar: { settings: string } };
    await homeScreen(page).getByRole('button', { name: table.app_bar.settings, exact: true }).click();
    const settings = screen(page, { testId: 'settings-page' }).getByTestId('settings-page');
    await expect
      .poll(() => reachableCount(settings.getByRole('switch')), { timeout: 20_000 })
      .toBeGreaterThan(5);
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
              if (!apart)
                found.push(
                  `${name}: under its switch by ${Math.round(Math.min(line.right - c.left, c.right - line.left))} px`,
                );
            }
          }
        }
      }
      return [...new Set(found)];
    });
    expect(faults).toEqual([]);
  });
});
