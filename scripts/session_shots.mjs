// Session screens at phone size, light and dark, moved through time with a fake clock:
// node scripts/session_shots.mjs <baseUrl> <outDir>
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);
const browser = await launchBrowser();
const shown = (page) =>
  page
    .locator('[data-testid="breathe-number"][data-shown="true"]')
    .textContent({ timeout: 500 })
    .catch(() => '');
async function run(page, ms) {
  for (let t = 0; t < ms; t += 100) await page.clock.runFor(100);
  // CSS transitions run on real time: let them settle before the picture.
  await page.waitForTimeout(1200);
}
for (const scheme of ['light', 'dark']) {
  const page = await phonePage(browser, { colorScheme: scheme });
  await page.clock.install();
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'Box Breathing' }).click();
  for (let t = 0; t < 10_000 && (await shown(page)) !== '4'; t += 50) await page.clock.runFor(50);
  await run(page, 18_600); // 19.6 s: inside the first inhale
  await page.screenshot({ path: `${outDir}/session_inhale_${scheme}.png` });
  await run(page, 19_000); // 38.6 s: the hold after the inhale of cycle 2
  await page.screenshot({ path: `${outDir}/session_hold_${scheme}.png` });
  await run(page, 47_000); // 85.6 s: well done with the repeat button
  await page.screenshot({ path: `${outDir}/session_well_done_${scheme}.png` });
  await page.getByRole('button', { name: 'Stop' }).or(page.getByLabel('Back')).first().click();
  await page.getByRole('button', { name: 'Breath-Hold Test' }).click();
  await run(page, 40_000);
  await page.screenshot({ path: `${outDir}/session_breath_hold_${scheme}.png` });
  await page.context().close();
}
await browser.close();
