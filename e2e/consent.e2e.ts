import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { buildVariant, type SwitchableServer, switchableServer } from './builds';
import { type Launched, launch, newProfileDir, removeProfile } from './harness';
import { everywhere, screen, screenNames } from './screen';

// A build that has an analytics configuration, as a store build would; the values are dummies.
const dummyConfig = JSON.stringify({
  apiKey: 'AIzaSyDummyDummyDummyDummyDummyDummy00',
  authDomain: 'solvane-dummy.firebaseapp.com',
  projectId: 'solvane-dummy',
  appId: '1:000000000000:web:0000000000000000000000',
  measurementId: 'G-DUMMY00000',
});

let build: string;
let server: SwitchableServer;
let open: Launched | undefined;
const profiles: string[] = [];

beforeAll(async () => {
  build = await buildVariant({ VITE_FIREBASE_CONFIG: dummyConfig });
  server = await switchableServer(build);
}, 120_000);

afterEach(async () => {
  await open?.close();
  open = undefined;
});

afterAll(async () => {
  await server?.close();
  if (build) rmSync(build, { recursive: true, force: true });
  for (const p of profiles) removeProfile(p);
});

/** Starts the app on a profile and records every request for another host (and refuses it). */
async function start(profile: string) {
  open = await launch({ userDataDir: profile, firstStartDialogs: true });
  const outside: string[] = [];
  const analyticsCode: string[] = [];
  await open.context.route('**/*', (route) => {
    const url = route.request().url();
    if (!url.startsWith(server.url)) {
      outside.push(url);
      return route.abort();
    }
    if (/\/assets\/firebase[-.]/.test(url)) analyticsCode.push(url);
    return route.continue();
  });
  await open.page.goto(`${server.url}/`);
  // The first screen is up: at a first start its question comes with it, on top, so any control counts.
  const { page } = open;
  await screen(page).getByRole('button').first().waitFor();
  return { page, outside, analyticsCode };
}

const question = (page: Page) => screen(page, 'Help improve Solvane');
const homeScreen = (page: Page) => screen(page, 'Solvane');

async function usageSwitch(page: Page) {
  await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
  await screen(page, 'Settings').getByRole('button', { name: /^Help/ }).click();
  const toggle = screen(page, 'Help').getByRole('switch', { name: /Share usage statistics/ });
  await toggle.waitFor();
  return toggle;
}

describe('consent to usage statistics', { timeout: 120_000 }, () => {
  it('declining keeps collection off across a restart, and nothing leaves the page', async () => {
    const profile = newProfileDir();
    profiles.push(profile);
    const first = await start(profile);
    await question(first.page).getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => screenNames(first.page)).toEqual(['Solvane']);
    // Longer than the app waits after the first screen before it may load the library: nothing came, and
    // nothing announces that nothing came.
    await first.page.waitForTimeout(4000);
    expect(first.outside).toEqual([]);
    expect(first.analyticsCode).toEqual([]);
    await open?.close();

    // The second start shows the change log, and no consent question again.
    const again = await start(profile);
    await screen(again.page, /What's new in/)
      .getByRole('button', { name: 'Continue' })
      .click();
    await again.page.waitForTimeout(4000);
    expect(await screenNames(again.page)).toEqual(['Solvane']);
    const toggle = await usageSwitch(again.page);
    expect(await toggle.isChecked()).toBe(false);
    expect(again.outside).toEqual([]);
    expect(again.analyticsCode).toEqual([]);
  });

  it('nothing leaves before the answer; continuing loads the library and turns the switch on', async () => {
    const profile = newProfileDir();
    profiles.push(profile);
    const { page, outside, analyticsCode } = await start(profile);
    await question(page).waitFor();
    await page.waitForTimeout(4000);
    expect(outside).toEqual([]);
    expect(analyticsCode).toEqual([]);
    await question(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => analyticsCode.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => outside.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const toggle = await usageSwitch(page);
    expect(await toggle.isChecked()).toBe(true);
  });

  it.each(['back', 'Escape'] as const)(
    'the question holds focus, refuses a tap outside, and closing it with %s is no consent',
    async (how) => {
      const profile = newProfileDir();
      profiles.push(profile);
      const { page, outside } = await start(profile);
      const dialog = question(page);
      await dialog.waitFor();
      // The first screen below is out of reach while it is open: inert, so it cannot even take focus. The
      // one lookup past the screen on top, to show that what lies below cannot be reached.
      const card = everywhere(page).getByRole('button', { name: 'Box Breathing' });
      const cardTakesFocus = await card.evaluate((b) => {
        b.focus();
        return document.activeElement === b;
      });
      expect(cardTakesFocus).toBe(false);
      // Tab walks its buttons and never reaches the page below (past the last one it may leave for the
      // browser's own controls, as a modal dialog of the platform does).
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        const where = await dialog.evaluate((d) =>
          d.contains(document.activeElement)
            ? 'dialog'
            : document.activeElement === document.body
              ? 'none'
              : 'page',
        );
        expect(where).not.toBe('page');
      }
      // A tap outside that would close it closes it within a frame or two.
      await page.mouse.click(8, 8);
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);

      if (how === 'back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect.poll(() => screenNames(page)).toEqual(['Solvane']);
      await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
      const toggle = await usageSwitch(page);
      expect(await toggle.isChecked()).toBe(false);
      // The help and settings screens, opened after it, leave by one back each, to the first screen.
      await page.goBack();
      await page.goBack();
      await expect.poll(() => screenNames(page)).toEqual(['Solvane']);
      await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
      expect(outside).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)('the dialog has no serious axe violation (%s)', async (scheme) => {
    open = await launch({ firstStartDialogs: true, colorScheme: scheme, reducedMotion: 'reduce' });
    await open.page.goto(`${server.url}/`);
    await question(open.page).waitFor();
    await animationsSettled(open.page);
    await expectNoSeriousAxeViolations(open.page, `usage statistics dialog, ${scheme}`);
  });

  it.each(['light', 'dark'] as const)(
    'the rating dialog has no serious axe violation (%s)',
    async (scheme) => {
      open = await launch({ colorScheme: scheme, reducedMotion: 'reduce' });
      const { page } = open;
      await page.goto(`${server.url}/`);
      // Long since first use and launched often enough.
      await page.evaluate(() => {
        const put = (k: string, v: number) =>
          localStorage.setItem(`solvane.pref.${k}`, JSON.stringify({ t: 'int', v }));
        put('rating_prompt_first_use', 0);
        put('rating_prompt_due_at', 0);
        put('rating_prompt_due_launches', 1);
      });
      await page.reload();
      const rating = screen(page, 'Enjoying Solvane?');
      await rating.waitFor();
      await animationsSettled(page);
      await expectNoSeriousAxeViolations(page, `rating dialog, ${scheme}`);
      // Later closes it and puts it off for a week.
      await rating.getByRole('button', { name: 'Later' }).click();
      await expect.poll(() => screenNames(page)).toEqual(['Solvane']);
      await page.reload();
      await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
      // The dialog would come within a moment of the first screen; none comes, which nothing announces.
      await page.waitForTimeout(1000);
      expect(await screenNames(page)).toEqual(['Solvane']);
    },
  );
});
