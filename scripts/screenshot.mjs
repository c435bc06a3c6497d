// Screenshots of the built app at phone size: node scripts/screenshot.mjs <url> <out.png> [light|dark] [locale]
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [url = 'http://127.0.0.1:4173/', out = 'screenshots/home.png', scheme = 'light', locale = 'en-US'] =
  process.argv.slice(2);
const browser = await launchBrowser();
const page = await phonePage(browser, { colorScheme: scheme, locale });
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
