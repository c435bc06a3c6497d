// Screens along the main path at phone size, light and dark: node scripts/shots.mjs <baseUrl> <outDir>
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);
const browser = await launchBrowser();
for (const scheme of ['light', 'dark']) {
  // A fresh context for each scheme, so both start from the same state.
  const page = await phonePage(browser, { colorScheme: scheme });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Duration' }).first().click();
  // Leaves the dialog time to finish opening before the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${outDir}/duration_${scheme}.png` });
  // Cancelling leaves the duration as it was and uncovers the list for the next click.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.waitForTimeout(400);
  // The second match, so the pictured text is that of the second exercise offering one.
  await page.getByRole('button', { name: 'About this exercise' }).nth(1).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${outDir}/info_${scheme}.png` });
  await page.context().close();
}
await browser.close();
