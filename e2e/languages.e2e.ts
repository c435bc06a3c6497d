import { afterEach, describe, expect, it } from 'vitest';
import { storeLocale } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { screen } from './screen';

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
    const home = screen(page, 'Solvane');
    await home.getByRole('navigation').getByRole('button', { name: 'Fortschritt' }).waitFor();
    await home.getByRole('button', { name: 'Einstellungen' }).waitFor();
    await home.getByText('Dauer').first().waitFor();
  });

  it('switching to Arabic lays the app out right to left', async () => {
    open = await launch({ locale: 'en-US' });
    const { page } = open;
    await page.goto(appUrl());
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The language choice the picker stores, then a fresh start in it.
    await storeLocale(page, 'ar');
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    const home = screen(page, 'Solvane');
    await home.getByRole('navigation').getByRole('button', { name: 'التقدم' }).waitFor();
    // The settings button sits at the start edge, which is the left in Arabic.
    // The home screen may still re-render in the new direction, so measure until the button has settled.
    const settings = home.getByRole('button', { name: 'الإعدادات' });
    await expect.poll(async () => ((await settings.boundingBox())?.x ?? 999) < 100).toBe(true);
  });
});
