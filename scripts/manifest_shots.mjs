// The install sheet's screenshots, from the production build at phone size (390 by 844 at twice the
// density), light and dark: node scripts/manifest_shots.mjs (builds first unless --no-build is given).
// The session is opened by its launcher shortcut, as an installed app would be.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser, phonePage } from './phone_browser.mjs';
import { compressPng } from './png_palette.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'public/assets/images/screenshots');
if (!process.argv.includes('--no-build')) await build({ root, logLevel: 'warn' });
const server = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
mkdirSync(outDir, { recursive: true });

async function shoot(page, name) {
  // CSS transitions run on real time: let them settle before the picture.
  await page.waitForTimeout(1200);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const small = compressPng(png);
  writeFileSync(resolve(outDir, `${name}.png`), small);
  console.log(`${name}.png: ${png.length} bytes as captured, ${small.length} written`);
}

const browser = await launchBrowser();
try {
  for (const scheme of ['light', 'dark']) {
    const page = await phonePage(browser, { colorScheme: scheme, deviceScaleFactor: 2 });
    await page.clock.install();
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
    await shoot(page, `home-${scheme}`);
    await page.goto(`${base}/#start=box-breathing`);
    await page.getByTestId('breathing-ball').waitFor();
    // Past the count-down and into the first inhale, as the session screenshots take it.
    const shown = () =>
      page
        .locator('[data-testid="breathe-number"][data-shown="true"]')
        .textContent({ timeout: 500 })
        .catch(() => '');
    for (let t = 0; t < 10_000 && (await shown()) !== '4'; t += 50) await page.clock.runFor(50);
    for (let t = 0; t < 18_600; t += 100) await page.clock.runFor(100);
    await shoot(page, `session-${scheme}`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
}
