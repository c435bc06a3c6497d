// Screens along the main path at phone size, light and dark: node scripts/shots.mjs <baseUrl> <outDir>
import { chromium } from 'playwright-core';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});
for (const scheme of ['light', 'dark']) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme: scheme });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Duration' }).first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${outDir}/duration_${scheme}.png` });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'About this exercise' }).nth(1).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${outDir}/info_${scheme}.png` });
  await page.close();
}
await browser.close();
