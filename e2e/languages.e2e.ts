/*
 * Checks that the app takes its texts and its writing direction from the device language or from a
 * stored choice. Each test puts its browser in `open`, and the hook after each test closes it even
 * when an assertion failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

describe('languages', () => {
  it('a German device shows German texts', async () => {
    open = await launch({ locale: 'de-DE' });
    const { page } = open;
    await page.goto(appUrl());
    const nav = page.getByRole('navigation');
    await expect.poll(() => nav.getByRole('button', { name: 'Fortschritt' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Einstellungen' }).isVisible()).toBe(true);
    expect(await page.getByText('Dauer').first().isVisible()).toBe(true);
  });

  it('switching to Arabic lays the app out right to left', async () => {
    open = await launch({ locale: 'en-US' });
    const { page } = open;
    await page.goto(appUrl());
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The language choice the picker stores, then a fresh start in it.
    await page.evaluate(() =>
      localStorage.setItem('solvane.pref.selected_locale', JSON.stringify({ t: 'string', v: 'ar' })),
    );
    // The stored choice is written from outside the app, so the reload is what makes the app read
    // it.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    expect(await page.getByRole('navigation').getByRole('button', { name: 'التقدم' }).isVisible()).toBe(true);
    // The settings button sits at the start edge, which is the left in Arabic.
    const settings = page.getByRole('button', { name: 'الإعدادات' });
    await settings.waitFor();
    const box = await settings.boundingBox();
    // A button without a box gives null here, which fails `toBe(true)` as well. On the 390 pixel
    // wide viewport, 100 is roughly the left quarter.
    expect(box && box.x < 100).toBe(true);
  });
});
