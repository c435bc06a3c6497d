// Screenshots of the built app at phone size: node scripts/screenshot.mjs <url> <out.png> [light|dark] [locale]
import { chromium } from 'playwright-core';

const [url = 'http://127.0.0.1:4173/', out = 'screenshots/home.png', scheme = 'light', locale = 'en-US'] =
  process.argv.slice(2);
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
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  colorScheme: scheme,
  locale,
  deviceScaleFactor: 1,
});
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
