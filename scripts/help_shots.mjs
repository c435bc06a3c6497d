// First-start dialogs, help, credits, the change log and donations at phone size, light, dark and Arabic:
// node scripts/help_shots.mjs <baseUrl> <outDir>. The donation states need a development server (fake store).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, phonePage } from './phone_browser.mjs';

/**
 * Reads the whole language file as nested objects; callers pick the branch they need. The path
 * hangs on this script's folder, not on the working directory.
 */
const table = (code) =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../public/assets/languages/${code}.json`), 'utf8'));

const [base = 'http://127.0.0.1:5173', outDir = 'screenshots'] = process.argv.slice(2);
const browser = await launchBrowser();
const variants = [
  { name: 'light', colorScheme: 'light', locale: 'en-US' },
  { name: 'dark', colorScheme: 'dark', locale: 'en-US' },
  { name: 'ar', colorScheme: 'light', locale: 'ar' },
];
/**
 * A fixed pause for animations and late drawing. Steps that open a larger screen pass a longer
 * time than the default 700 ms.
 */
const settle = (page, ms = 700) => page.waitForTimeout(ms);

for (const v of variants) {
  const shot = (page, what) => page.screenshot({ path: `${outDir}/${what}_${v.name}.png` });
  // First start: the consent dialog. A second start of the same profile: the change log.
  let page = await phonePage(browser, {
    colorScheme: v.colorScheme,
    locale: v.locale,
    firstStartDialogs: true,
  });
  await page.goto(`${base}/?store=memory`);
  await page.getByRole('dialog').waitFor();
  await settle(page);
  await shot(page, 'consent');
  await page.getByRole('dialog').getByRole('button').first().click();
  await settle(page);
  // Reloading in the same browser context keeps localStorage, which is what makes this the second
  // start. A new page from phonePage would not do in its place.
  await page.reload();
  // Waits for a heading that has text; an h1 that is still empty does not end the wait.
  await page.locator('h1').filter({ hasText: /.+/ }).first().waitFor();
  await settle(page, 1500);
  await shot(page, 'changelog');
  await page.getByRole('button').last().click();
  await settle(page);

  // The rating dialog: old enough, launched often enough.
  await page.evaluate(() => {
    // Stores a preference in the form the app reads, a type tag t beside the value v. Zero puts
    // both times far in the past, and one launch is fewer than this profile already has. The
    // reload that follows starts the app with these values.
    const put = (k, v) => localStorage.setItem(`solvane.pref.${k}`, JSON.stringify(v));
    put('rating_prompt_first_use', { t: 'int', v: 0 });
    put('rating_prompt_due_at', { t: 'int', v: 0 });
    put('rating_prompt_due_launches', { t: 'int', v: 1 });
  });
  await page.reload();
  await page.getByRole('dialog').waitFor();
  // Picks the fourth radio. The force option skips Playwright's checks before a click, such as
  // whether another element covers the input.
  await page.getByRole('radio').nth(3).click({ force: true });
  await settle(page);
  await shot(page, 'rating');
  await page.keyboard.press('Escape');
  await settle(page);

  // Settings → help and its sheets and screens.
  await page.locator('header button').last().click();
  await settle(page, 1200);
  await shot(page, 'settings_about');
  await page
    .locator('[role="button"]')
    .filter({ hasText: v.name === 'ar' ? 'المساعدة' : 'Help' })
    .last()
    .click();
  await settle(page, 1000);
  await shot(page, 'help');
  const help = table(v.name === 'ar' ? 'ar' : 'en').settings.help;
  // Finds a help row by its exact translated name. The index counts from 3, so 3 is the feature
  // request, 4 the translation row and 5 the credits; any other number gives an undefined name.
  const helpRow = (i) =>
    page.getByRole('button', {
      name: [help.feature_request, help.translate, help.credits][i - 3],
      exact: true,
    });
  await helpRow(3).click();
  await settle(page, 1000);
  await shot(page, 'feature_requests');
  // Closes the open sheet so that the next row can be clicked; the same is done after the
  // translation sheet.
  await page.keyboard.press('Escape');
  await settle(page);
  await helpRow(4).click();
  await settle(page, 1000);
  await shot(page, 'help_translate');
  await page.keyboard.press('Escape');
  await settle(page);
  await helpRow(5).click();
  await settle(page, 1000);
  await shot(page, 'credits');
  await page.context().close();

  // Donations on the fake store: the text, then a success and a failure; then without a store.
  page = await phonePage(browser, { colorScheme: v.colorScheme, locale: v.locale });
  await page.goto(`${base}/?store=memory`);
  await page.locator('header button').first().click();
  await settle(page, 1500);
  await shot(page, 'support_text');
  await page.locator('section button').first().click();
  await settle(page, 1200);
  await shot(page, 'support_open');
  await page.locator('section').first().locator('button').nth(1).click();
  await settle(page, 1000);
  // Scrolls the parent of main back to the top before the shot, since the click on a button
  // further down may have moved the page. The failure shot does the same.
  await page.evaluate(() => document.querySelector('main')?.parentElement?.scrollTo(0, 0));
  await settle(page);
  await shot(page, 'support_success');
  // Tells the fake store to fail its next purchase with this text, so it must run after the
  // successful one and before the click below.
  await page.evaluate(() => window.solvaneStore.failNext('The payment was declined by your bank.'));
  await page.locator('section').first().locator('button').nth(2).click();
  await settle(page, 1000);
  await page.evaluate(() => document.querySelector('main')?.parentElement?.scrollTo(0, 0));
  await settle(page);
  await shot(page, 'support_failure');
  await page.context().close();

  // Opened without store=memory, so no fake store stands in and the page shows its state without
  // one. A new page also leaves behind the purchases made above.
  page = await phonePage(browser, { colorScheme: v.colorScheme, locale: v.locale });
  await page.goto(`${base}/`);
  await page.locator('header button').first().click();
  await settle(page, 1500);
  await shot(page, 'support_unavailable');
  await page.context().close();
}
await browser.close();
