import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, launchesPerTest } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { appUrl } from './harness';
import { everywhere, screen } from './screen';

const { start } = launchesPerTest();

/** The console's error lines, where the debug log writes in a production build. */
function errorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

/** The home screen's title anywhere in the document, covered or not: whether the app has drawn at all. */
const firstScreenAnywhere = (page: Page) =>
  everywhere(page).getByRole('heading', { name: 'Solvane', exact: true, level: 1 });

/**
 * The start-up failure page, drawn instead of the app: it has no layers, so it is the screen on top once it
 * is drawn, and found by its title.
 */
const failurePage = (page: Page, title: string) =>
  screen(page, title).getByRole('alertdialog', { name: title });

/** The same page anywhere in the document: to show that it is gone. */
const failurePageAnywhere = (page: Page, title: string) =>
  everywhere(page).getByRole('alertdialog', { name: title });

/** A tab's failure message; only to show that it is gone once the tab is drawn. */
const screenFailureAnywhere = (page: Page) =>
  everywhere(page).getByRole('tabpanel').getByRole('alert', { name: 'This screen could not be shown' });

describe('a start-up that fails', () => {
  it.each([
    ['en-US', 'en.json', 'Solvane could not start', 'Try again'],
    // The German table is the one that fails: the page speaks German from its built-in texts.
    ['de-DE', 'de_DE.json', 'Solvane konnte nicht starten', 'Erneut versuchen'],
  ])(
    'in %s, a table that does not load shows a page with Try again, which brings the first screen once it loads',
    async (locale, table, title, tryAgain) => {
      const { page } = await start({ locale });
      const errors = errorLines(page);
      let failing = true;
      await page.route(`**/assets/languages/${table}`, (route) =>
        failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback(),
      );
      await page.goto(appUrl());
      const failure = failurePage(page, title);
      await failure.waitFor();
      expect(await firstScreenAnywhere(page).count()).toBe(0);
      expect(
        errors.some((line) => line.includes('start-up failed') && line.includes(`${table} answered 503`)),
      ).toBe(true);

      // Still failing: the page stays, ready for another try.
      await failure.getByRole('button', { name: tryAgain }).click();
      await failure.getByRole('button', { name: tryAgain, disabled: false }).waitFor();

      failing = false;
      await failure.getByRole('button', { name: tryAgain }).click();
      await homeScreen(page).waitFor();
      expect(await failurePageAnywhere(page, title).count()).toBe(0);
    },
  );

  it('with storage refused shows the page, and starts once storage is allowed again', async () => {
    const { page, context } = await start();
    // Site data blocked: the browser throws on every touch of localStorage until the test allows it.
    await context.addInitScript(() => {
      // The global object's own attributes are its own properties, not its prototype's.
      const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
      const state = window as unknown as { storageAllowed?: boolean };
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          if (!state.storageAllowed) throw new DOMException('The operation is insecure.', 'SecurityError');
          return real?.get?.call(window);
        },
      });
    });
    const errors = errorLines(page);
    await page.goto(appUrl());
    const failure = failurePage(page, 'Solvane could not start');
    await failure.waitFor();
    expect(errors.some((line) => line.includes('preferences') && line.includes('insecure'))).toBe(true);

    await page.evaluate(() => {
      (window as unknown as { storageAllowed: boolean }).storageAllowed = true;
    });
    await failure.getByRole('button', { name: 'Try again' }).click();
    await homeScreen(page).waitFor();
  });
});

describe('a screen whose code is gone', () => {
  it('says so in its place, and Reload brings it back once its chunk is served', async () => {
    const { page } = await start();
    const errors = errorLines(page);
    // A deploy during a first visit: the old build's chunk for the progress tab is no longer on the server.
    let gone = true;
    await page.route(/\/assets\/progress_route-[^/]+\.js$/, (route) =>
      gone ? route.fulfill({ status: 404, body: 'not found' }) : route.fallback(),
    );
    await page.goto(appUrl());
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    const failure = homeScreen(page)
      .getByRole('tabpanel')
      .getByRole('alert', { name: 'This screen could not be shown' });
    await failure.waitFor();
    // The rest of the app still stands.
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Exercises' }).waitFor();
    expect(errors.some((line) => line.includes('progress tab could not be shown'))).toBe(true);

    gone = false;
    await failure.getByRole('button', { name: 'Reload' }).click();
    // The tab the app was on comes back with the reload, now drawn.
    await homeScreen(page).getByTestId('progress-page').waitFor();
    await homeScreen(page).getByRole('region', { name: 'Breathing exercises' }).waitFor();
    expect(await screenFailureAnywhere(page).count()).toBe(0);
  });
});

describe.each(['light', 'dark'] as const)('the failure pages in the %s theme', (scheme) => {
  it('meet the accessibility checks', async () => {
    const { page } = await start({ colorScheme: scheme });
    let failing = true;
    await page.route('**/assets/languages/en.json', (route) =>
      failing ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.route(/\/assets\/progress_route-[^/]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await page.goto(appUrl());
    const failure = failurePage(page, 'Solvane could not start');
    await failure.waitFor();
    await expectNoSeriousAxeViolations(page, `start-up failure, ${scheme}`);

    failing = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    await homeScreen(page)
      .getByRole('tabpanel')
      .getByRole('alert', { name: 'This screen could not be shown' })
      .waitFor();
    await expectNoSeriousAxeViolations(page, `screen failure, ${scheme}`);
  });
});
