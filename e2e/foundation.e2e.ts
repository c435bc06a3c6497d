import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, screen } from './screen';

let open: Launched[] = [];
async function start(options: Parameters<typeof launch>[0] = {}) {
  const launched = await launch(options);
  open.push(launched);
  return launched;
}

const homeScreen = (page: Launched['page']) => screen(page, 'Solvane');
const nav = (page: Launched['page']) => homeScreen(page).getByRole('navigation');

/** Whether the page with this test id is the tab on show (pages stay mounted while hidden). */
function shown(page: Launched['page'], testId: string) {
  return homeScreen(page)
    .getByTestId(testId)
    .evaluate((el) => {
      const panel = el.closest<HTMLElement>('[role=tabpanel]');
      return !!panel && !panel.inert && getComputedStyle(panel).visibility === 'visible';
    })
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
    await homeScreen(page).waitFor();
    for (const name of ['Exercises', 'Custom', 'Progress']) {
      expect(await nav(page).getByRole('button', { name }).isVisible()).toBe(true);
    }
    expect(await homeScreen(page).getByRole('button', { name: 'Settings' }).isVisible()).toBe(true);
  });

  it('restores the chosen tab after a reload', async () => {
    const { page } = await start();
    await page.goto(appUrl());
    await nav(page).getByRole('button', { name: 'Progress' }).click();
    await expect.poll(() => shown(page, 'progress-page')).toBe(true);
    await page.reload();
    await expect
      .poll(() => nav(page).getByRole('button', { name: 'Progress' }).getAttribute('class'))
      .toContain('Mui-selected');
    expect(await shown(page, 'progress-page')).toBe(true);
  });

  it.each([
    ['light', 'rgb(253, 251, 248)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const)('follows the %s colour scheme of the system', async (colorScheme, background) => {
    const { page } = await start({ colorScheme });
    await page.goto(appUrl());
    const bar = nav(page);
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
  });

  it('follows a change of the system scheme while open', async () => {
    const { page } = await start({ colorScheme: 'light' });
    await page.goto(appUrl());
    const bar = nav(page);
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(253, 251, 248)');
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
    await page.reload();
    await nav(page).waitFor();
  });

  it('refuses a second tab with a message while the first keeps working', async () => {
    const { page, context } = await start();
    await page.goto(appUrl());
    await homeScreen(page).waitFor();
    const secondPage = await context.newPage();
    await secondPage.goto(appUrl());
    const refusal = screen(secondPage).getByRole('alertdialog');
    await refusal.waitFor();
    expect(await refusal.getByText('Solvane is open in another tab').isVisible()).toBe(true);
    // No app behind it either, not even a hidden one.
    expect(await everywhere(secondPage).getByRole('navigation', { includeHidden: true }).count()).toBe(0);
    // Still refused while the first tab lives.
    await refusal.getByRole('button', { name: 'Try again' }).click();
    expect(await refusal.isVisible()).toBe(true);

    await nav(page).getByRole('button', { name: 'Custom' }).click();
    await expect.poll(() => shown(page, 'custom-exercises-page')).toBe(true);

    // Once the first tab is gone, trying again opens the app. The closed tab's hold on the stores goes a
    // moment after the tab itself (its workers end after it), so a try that comes first is refused again,
    // and the user tries once more, as the message asks.
    await page.close();
    const tryAgain = refusal.getByRole('button', { name: 'Try again' });
    await expect
      .poll(
        async () => {
          if (await nav(secondPage).isVisible()) return true;
          // Refused again, or still trying (the button is disabled meanwhile), or already through.
          await tryAgain.click({ timeout: 1000 }).catch(() => {});
          return false;
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
  });
});
