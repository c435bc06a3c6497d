// The custom exercises tab and the pattern editor at phone size, light, dark and Arabic:
// node scripts/custom_shots.mjs <baseUrl> <outDir> <devUrl>
// The failed save is shot on the dev server's fixture page that runs the app on box files in memory.
import { readFileSync } from 'node:fs';
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots', dev = 'http://127.0.0.1:5173'] =
  process.argv.slice(2);

/**
 * Returns a lookup for dotted keys in one language file: 'button.save' walks to json.button.save.
 * A missing step yields undefined and then the key itself, so a wrong key shows up as a locator
 * that waits for text like 'button.save'.
 */
function table(code) {
  const json = JSON.parse(readFileSync(new URL(`../public/assets/languages/${code}.json`, import.meta.url)));
  return (key) => key.split('.').reduce((node, part) => node?.[part], json) ?? key;
}

const patterns = {
  en: ['Morning calm', 'Box 4', 'Sleep 4-7-8', 'Focus', 'Long exhale'],
  ar: ['هدوء الصباح', 'صندوق ٤', 'نوم ٤-٧-٨', 'تركيز', 'زفير طويل'],
};
/**
 * Each row is inhale, inhold, exhale, outhold, cycles and color, and row i belongs to title i of
 * both languages, so the lists must stay equally long and in the same order.
 */
const shapes = [
  ['4', '0', '6', '0', '10', 'c2d6bd'],
  ['4', '4', '4', '4', '8', '425970'],
  ['4', '7', '8', '0', '6', 'f2dac6'],
  ['5.5', '0', '5.5', '0', '20', '804b50'],
  ['3', '0', '7.5', '1', '12', 'aedba2'],
];

const runs = [
  { scheme: 'light', code: 'en', locale: 'en-US' },
  { scheme: 'dark', code: 'en', locale: 'en-US' },
  { scheme: 'light', code: 'ar', locale: 'ar' },
  { scheme: 'dark', code: 'ar', locale: 'ar' },
];

const browser = await launchBrowser();
for (const { scheme, code, locale } of runs) {
  const t = table(code);
  const name = `${code}_${scheme}`;
  const page = await phonePage(browser, { colorScheme: scheme, locale });
  // Off the buttons, so that none is drawn hovered.
  const settle = async () => {
    await page.mouse.move(2, 420);
    await page.waitForTimeout(700);
  };
  const editor = page.getByTestId('pattern-editor');
  await page.goto(`${base}/`);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('bottom_bar.custom') })
    .click();
  await page.getByRole('button', { name: t('button.create_custom') }).waitFor();
  await settle();
  await page.screenshot({ path: `${outDir}/custom_empty_${name}.png` });

  for (const [i, title] of patterns[code].entries()) {
    const [inhale, inhold, exhale, outhold, cycles, color] = shapes[i];
    const query = new URLSearchParams({ name: title, inhale, inhold, exhale, outhold, cycles, color });
    // Going from one #pattern address to another changes only the hash, which the browser handles
    // without loading the page again. The blank page in between makes every pattern start from a
    // full load.
    await page.goto('about:blank');
    // URLSearchParams writes a space as '+', so 'Box 4' becomes 'Box+4' and then 'Box%204'. A real
    // plus sign is already '%2B' at this point, so the replacement cannot touch it.
    await page.goto(`${base}/#pattern?${query.toString().replace(/\+/g, '%20')}`);
    await editor.waitFor();
    await page.getByRole('button', { name: t('button.save') }).click();
    // Waits until the editor is gone before the loop navigates away, so that the next load does
    // not cut off a save still under way.
    await editor.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: patterns[code][4] }).waitFor();
  await settle();
  await page.screenshot({ path: `${outDir}/custom_five_${name}.png` });

  await page.getByRole('button', { name: t('button.create_custom') }).click();
  await editor.waitFor();
  await settle();
  await page.screenshot({ path: `${outDir}/editor_create_${name}.png` });
  const picker = page.getByRole('slider', { name: t('custom.color') });
  await picker.scrollIntoViewIfNeeded();
  await picker.focus();
  // Moves the color slider eight large steps by keyboard, so the shot shows it away from its
  // starting value. The focus call before it is what sends the keys to the slider.
  for (let k = 0; k < 8; k++) await picker.press('PageUp');
  await settle();
  await page.screenshot({ path: `${outDir}/color_picker_${name}.png` });
  await page.getByRole('button', { name: t('app_bar.back') }).click();
  await editor.waitFor({ state: 'detached' });

  await page
    .getByRole('button', { name: t('button.edit_exercise') })
    .nth(1)
    .click();
  await editor.waitFor();
  await settle();
  await page.screenshot({ path: `${outDir}/editor_edit_${name}.png` });

  await page.context().close();

  // A new page on the dev server, where window.boxFiles can make a write fail. It takes the same
  // scheme and locale, so the labels from t still match.
  const failing = await phonePage(browser, { colorScheme: scheme, locale });
  await failing.goto(`${dev}/e2e/fixtures/app_memory_boxes.html`);
  await failing
    .getByRole('navigation')
    .getByRole('button', { name: t('bottom_bar.custom') })
    .click();
  await failing.getByRole('button', { name: t('button.create_custom') }).click();
  await failing.getByTestId('pattern-editor').waitFor();
  // The field is found by its label with an asterisk directly after it, so a change to how the
  // label marks a required field breaks this line.
  await failing.getByRole('textbox', { name: `${t('custom.name')}*` }).fill(patterns[code][0]);
  // Set after the name is filled in and just before Save, so that the write Save starts is the one
  // to fail. The alert awaited below is the sign that the failure reached the screen.
  await failing.evaluate(() => window.boxFiles.failWrite());
  await failing.getByRole('button', { name: t('button.save') }).click();
  await failing.getByRole('alert').waitFor();
  await failing.mouse.move(2, 420);
  await failing.waitForTimeout(900);
  await failing.screenshot({ path: `${outDir}/editor_save_failed_${name}.png` });
  await failing.context().close();
}
await browser.close();
