// The browser the screenshot scripts share: Debian Chromium with the project's flags, pages at phone size.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** A page of 390 by 844 that reports script errors on the console. */
export async function phonePage(browser, options = {}) {
  const { firstStartDialogs = false, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...contextOptions,
  });
  // Unless the shots are of the first-start dialogs, start as if they were answered.
  if (!firstStartDialogs) {
    const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8'));
    await context.addInitScript((v) => {
      for (const key of ['usage_stat_dialog_pref', v]) {
        const name = `solvane.pref.${key}`;
        if (localStorage.getItem(name) === null) localStorage.setItem(name, '{"t":"bool","v":false}');
      }
    }, version);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  return page;
}
