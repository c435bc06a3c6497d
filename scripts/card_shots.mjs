// The exercise cards in chosen languages at phone size, light and dark:
// node scripts/card_shots.mjs <baseUrl> <outDir> [locale ...]   (default locales: de_DE ar)
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots', ...rest] = process.argv.slice(2);
const locales = rest.length > 0 ? rest : ['de_DE', 'ar'];
const browser = await launchBrowser();
for (const locale of locales) {
  for (const scheme of ['light', 'dark']) {
    const page = await phonePage(browser, { colorScheme: scheme });
    await page.goto(`${base}/`);
    await page.evaluate(
      (v) => localStorage.setItem('solvane.pref.selected_locale', JSON.stringify({ t: 'string', v })),
      locale,
    );
    await page.reload();
    await page.getByTestId('exercise-card-title').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${outDir}/cards_${locale}_${scheme}.png` });
    await page.context().close();
  }
}
await browser.close();
