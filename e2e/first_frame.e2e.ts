/*
 * Compares the first screen that the page paints before its scripts run with the one the app draws
 * afterwards. One function reads both in the browser, through a different set of selectors for
 * each, into lists of the same shape and order, so that they can be compared entry by entry. The
 * picture is read first, with the app's scripts refused, and the app after a reload that lets them
 * through. Two further tests check that the takeover shifts no layout and that a start on another
 * tab shows no picture.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, type LaunchOptions, launch } from './harness';
import { recordPolicyViolations } from './policy_violations';
import { screen } from './screen';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * One measured part. The box is x, y, width and height in CSS pixels, counted from the viewport's
 * corner.
 */
interface Drawn {
  name: string;
  text: string;
  box: [number, number, number, number];
}

/** The parts of the first screen that a user sees, in the page's picture of it or as the app draws it. */
function measure(page: Page, which: 'frame' | 'app'): Promise<Drawn[]> {
  // The callback runs in the browser and can't reach variables of the test, so `which` is handed
  // over as an argument.
  return page.evaluate((which) => {
    const frame = which === 'frame';
    const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
    const home = frame ? document.getElementById('first-frame') : document.querySelector('[data-screen]');
    if (!home) return [];
    const cards = frame
      ? all('.ff-card')
      : all('[data-testid="default-exercises-page"] > li > .MuiCard-root');
    const titles = frame ? all('.ff-ctitle') : all('[data-testid="exercise-card-title"]');
    type Part = [string, Element | null | undefined];
    // Numbers the parts by position, so three cards become "card 0" to "card 2", and a card too
    // many or too few shows up as a difference in the names.
    const each = (name: string, els: (Element | null | undefined)[]): Part[] =>
      els.map((el, i) => [`${name} ${i}`, el]);
    const parts: Part[] = [
      ['app bar title', frame ? document.querySelector('.ff-title') : home.querySelector('h1')],
      ...each('card', cards),
      ...each('card title', titles),
      ...each(
        'card subtitle',
        titles.map((t) => t.nextElementSibling),
      ),
      ...each(
        'duration button',
        frame ? all('.ff-dur') : titles.map((t) => t.parentElement?.querySelector('button')),
      ),
      ...each('tab label', frame ? all('.ff-tab > span') : all('nav .MuiBottomNavigationAction-label')),
    ];
    const dialog = frame
      ? document.querySelector<HTMLElement>('.ff-dialog')
      : document.querySelector<HTMLElement>('dialog[open]');
    // An element that isn't displayed has a box of width 0, so a dialog that is in the document
    // but not on show adds no parts.
    if (dialog && dialog.getBoundingClientRect().width > 0) {
      parts.push(['dialog', dialog], ['dialog title', dialog.querySelector('h2')]);
      parts.push(['dialog text', dialog.querySelector('p')]);
      const buttons = frame
        ? [...dialog.querySelectorAll<HTMLElement>('.ff-actions > span')]
        : [...dialog.querySelectorAll<HTMLElement>('button')];
      buttons.forEach((b, i) => {
        parts.push([`dialog button ${i}`, b]);
      });
    }
    // A part that wasn't found keeps its place, with empty text and a box of zeros. Dropping it
    // would pair all later parts with the wrong partner.
    return parts.map(([name, el]) => {
      const r = el?.getBoundingClientRect();
      return {
        name,
        text: (el?.textContent ?? '').trim(),
        box: r ? [r.x, r.y, r.width, r.height] : [0, 0, 0, 0],
      } as Drawn;
    });
  }, which);
}

/** Loads the page with its scripts refused, so only the page's own picture of the first screen is drawn. */
async function frameAlone(page: Page) {
  // Has to be in place before the page is loaded, or the app could start and take the picture away
  // before it is measured.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(appUrl());
  await page.waitForFunction(() => document.getElementById('first-frame') !== null);
  const drawn = await measure(page, 'frame');
  const html = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
  }));
  // Lets the scripts through again for the caller's reload.
  await page.unroute(/\/assets\/.*\.js$/);
  return { drawn, html };
}

const cases: [string, LaunchOptions, string][] = [
  ['English, light', { locale: 'en-US', colorScheme: 'light' }, 'Box Breathing'],
  ['English, dark, a first start with its question', { colorScheme: 'dark', firstStartDialogs: true }, ''],
  ['German, light', { locale: 'de-DE', colorScheme: 'light' }, ''],
  ['Arabic, dark, right to left', { locale: 'ar', colorScheme: 'dark' }, ''],
];

describe('the first frame, painted by the page before its scripts', () => {
  it.each(cases)('%s: the app draws the same screen in the same place', async (_name, options) => {
    open = await launch(options);
    const { page } = open;
    const violations = await recordPolicyViolations(page);
    const before = await frameAlone(page);
    // Two empty lists would compare as equal, so a minimum number of parts is asked for first.
    expect(before.drawn.length).toBeGreaterThanOrEqual(20);
    expect(before.drawn.some((d) => d.name === 'dialog')).toBe(options.firstStartDialogs === true);

    await page.reload();
    // The app's first commit takes the picture away: only one copy of the screen is in the page.
    await page.waitForFunction(
      () => document.getElementById('first-frame') === null && document.querySelector('nav') !== null,
    );
    await page.waitForTimeout(300);
    const after = await measure(page, 'app');
    // The names are compared before the loop, which pairs the two lists by index alone.
    expect(after.map((d) => d.name)).toEqual(before.drawn.map((d) => d.name));
    for (const [i, app] of after.entries()) {
      const pic = before.drawn[i] as Drawn;
      expect(pic.text, app.name).toBe(app.text);
      // Each of the four numbers may differ by less than one pixel: 56 against 56.4 passes, 56
      // against 57 fails.
      for (const k of [0, 1, 2, 3])
        expect(Math.abs((pic.box[k] ?? 0) - (app.box[k] ?? 0)), app.name).toBeLessThan(1);
    }
    const html = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(before.html).toEqual(html);
    expect(await violations()).toEqual([]);
  });

  it('nothing on the first screen moves while the app takes over (layout shift 0)', async () => {
    open = await launch();
    const { page } = open;
    // Init scripts run before the page's own, and `buffered` also delivers shifts recorded before
    // the observer started, so early ones count too.
    await page.addInitScript(() => {
      const w = window as Window & { __shift?: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__shift = (w.__shift ?? 0) + (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(appUrl());
    await screen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as Window & { __shift?: number }).__shift)).toBe(0);
  });

  it('a start that opens on another tab paints no picture of the exercises tab, and starts the app', async () => {
    open = await launch();
    const { page } = open;
    await page.addInitScript(() => localStorage.setItem('solvane.pref.selected_tab', '{"t":"int","v":2}'));
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(appUrl());
    // The scripts are still refused here, so a missing picture can't be the app's doing.
    expect(await page.evaluate(() => document.getElementById('first-frame'))).toBeNull();
    // Without the picture the app starts at once, on the tab it was left on.
    await page.unroute(/\/assets\/.*\.js$/);
    await page.reload();
    await screen(page).getByTestId('progress-page').waitFor();
  });
});
