// What a launch shows, at phone size, light and dark: a shortcut's session over the home screen, and the
// question when a shared link arrives over an editor holding unsaved input.
// node scripts/launch_shots.mjs <app address> <out dir>, with the app served by `npm start`.
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);
const calm = 'pattern?name=Calm&inhale=4&inhold=0&exhale=6&outhold=0&cycles=5&color=c2d6bd';
const even = 'pattern?name=Even&inhale=5&inhold=0&exhale=5&outhold=0&cycles=8&color=c9e3e3';
const browser = await launchBrowser();
for (const scheme of ['light', 'dark']) {
  const page = await phonePage(browser, { colorScheme: scheme });
  await page.goto(`${base}/#start=4-7-8-breathing`);
  await page.getByTestId('breathing-ball').waitFor();
  await page.waitForTimeout(6000);
  await page.screenshot({ path: `${outDir}/launch_shortcut_${scheme}.png` });
  await page.goBack();
  await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
  await page.evaluate((f) => {
    window.location.hash = `#${f}`;
  }, calm);
  await page.getByTestId('pattern-editor').waitFor();
  await page.getByRole('textbox', { name: 'Name*' }).fill('Calm evening');
  await page.evaluate((f) => {
    window.location.hash = `#${f}`;
  }, even);
  await page.getByRole('dialog', { name: 'Open the shared pattern?' }).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${outDir}/launch_ask_${scheme}.png` });
  await page.context().close();
}
await browser.close();
