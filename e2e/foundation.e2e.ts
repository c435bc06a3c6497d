/*
 * Runs the built app in a real browser and checks its outer shell: the home frame, the restored
 * tab, colours and writing direction taken from the device, loading without a network, and the
 * rule of one open tab. Tests get their browser from `start`, which adds it to `open`; the hook
 * after each test closes whatever was added and empties the list. Most tests poll for the first
 * sign that the app has drawn and then read the remaining values once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';

let open: Launched[] = [];
async function start(options: Parameters<typeof launch>[0] = {}) {
  const launched = await launch(options);
  open.push(launched);
  return launched;
}

/** Whether the page with this test id is the tab on show (pages stay mounted while hidden). */
function shown(page: Launched['page'], testId: string) {
  // A test id outside a tab panel gives undefined, which is not `false`, so it counts as not
  // shown. A failing evaluate also turns into false, which lets a surrounding poll try again
  // instead of breaking off.
  return page
    .getByTestId(testId)
    .evaluate((el) => el.closest<HTMLElement>('[role=tabpanel]')?.hidden === false)
    .catch(() => false);
}

afterEach(async () => {
  await Promise.all(open.map((l) => l.close()));
  // Without the reset, the next test would close these browsers a second time.
  open = [];
});

describe('home frame', () => {
  it('opens on the home frame with its three tabs', async () => {
    const { page } = await start();
    await page.goto(appUrl());
    await expect.poll(() => page.getByRole('heading', { name: 'Solvane' }).isVisible()).toBe(true);
    const nav = page.getByRole('navigation');
    for (const name of ['Exercises', 'Custom', 'Progress']) {
      expect(await nav.getByRole('button', { name }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('button', { name: 'Settings' }).isVisible()).toBe(true);
  });

  it('restores the chosen tab after a reload', async () => {
    const { page } = await start();
    await page.goto(appUrl());
    await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    // Waiting for the page to show makes sure the choice has taken effect before the reload drops
    // the page's state.
    await expect.poll(() => shown(page, 'progress-page')).toBe(true);
    await page.reload();
    await expect
      .poll(() =>
        page.getByRole('navigation').getByRole('button', { name: 'Progress' }).getAttribute('class'),
      )
      .toContain('Mui-selected');
    expect(await shown(page, 'progress-page')).toBe(true);
  });

  it.each([
    ['light', 'rgb(253, 251, 248)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const)('follows the %s colour scheme of the system', async (colorScheme, background) => {
    const { page } = await start({ colorScheme });
    await page.goto(appUrl());
    const bar = page.getByRole('navigation');
    // Computed colours come back in `rgb(...)` form, so the expected values must be written that
    // way too.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
  });

  it('follows a change of the system scheme while open', async () => {
    const { page } = await start({ colorScheme: 'light' });
    await page.goto(appUrl());
    const bar = page.getByRole('navigation');
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(253, 251, 248)');
    // No reload follows, so the open page has to react to the media change by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(18, 18, 18)');
  });

  // Each row holds the device locale, then the expected `lang` and `dir`. Japanese stands for a
  // locale without its own texts here: it ends up as `en`, left to right.
  it.each([
    ['de-DE', 'de-DE', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['ja-JP', 'en', 'ltr'],
  ])('a device in %s shows lang=%s dir=%s', async (locale, lang, dir) => {
    const { page } = await start({ locale });
    await page.goto(appUrl());
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });
});

describe('offline and tabs', () => {
  it('loads offline after the first visit', async () => {
    const { page, context } = await start();
    await page.goto(appUrl());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Wait until the service worker has precached everything and controls the page.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    // With the network off, this navigation can succeed only from what the service worker stored.
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: 'Solvane' }).isVisible()).toBe(true);
    expect(await page.getByRole('navigation').isVisible()).toBe(true);
  });

  it('refuses a second tab with a message while the first keeps working', async () => {
    const { page, context } = await start();
    await page.goto(appUrl());
    await expect.poll(() => page.getByRole('heading', { name: 'Solvane' }).isVisible()).toBe(true);
    // A page of the same context shares storage with the first, like a second tab in one browser
    // profile.
    const second = await context.newPage();
    await second.goto(appUrl());
    await expect.poll(() => second.getByRole('alertdialog').isVisible()).toBe(true);
    expect(await second.getByText('Solvane is open in another tab').isVisible()).toBe(true);
    // Zero matches, not just a hidden element: the refused tab must not build the app's frame at
    // all.
    expect(await second.getByRole('navigation').count()).toBe(0);
    // Still refused while the first tab lives.
    await second.getByRole('button', { name: 'Try again' }).click();
    expect(await second.getByRole('alertdialog').isVisible()).toBe(true);

    // Comes after the refused retry, to prove that the retry took nothing away from the first tab.
    await page.getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    await expect.poll(() => shown(page, 'custom-exercises-page')).toBe(true);

    // Once the first tab is gone, trying again opens the app.
    await page.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => second.getByRole('navigation').isVisible(), { timeout: 10_000 }).toBe(true);
  });
});
