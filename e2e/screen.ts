import type { Locator, Page } from 'playwright-core';

// Screens stay mounted: the home screen under an open page, settings under the reminders, the tabs not
// shown, every page under a dialog. Each keeps its controls, so a lookup over the whole page finds copies
// that no user can reach, and which ones it finds depends on timing (a screen opened a moment late leaves
// the one below it on top). Every lookup of an app control therefore goes through `screen()`, and lint
// (scripts/lint/e2e_screen.grit) refuses `page.getByRole(...)` and the like anywhere else in e2e/.

/** The app marks each layer (home, page, dialog, sheet) `active` when it is on top, `covered` below. */
const ACTIVE = '[data-screen="active"]';

/**
 * Which screen a lookup means: by its title (a page's level-1 heading; a dialog's or sheet's heading or
 * name), or by a test id inside it.
 */
export type ScreenName = string | RegExp | { testId: string };

/**
 * The screen the user is on: the top of the page stack, or the home screen when nothing is open above it.
 * A page that draws no layers at all (the second-tab message, a failed start) is its own screen.
 *
 * Lazy, like every locator: each action looks again for the screen on top at that moment. With `which`,
 * only while the screen on top is that one (by its heading or dialog name, or by a test id inside it): a
 * lookup through it waits until that screen is up, so a tap meant for a screen still opening can never land
 * on the one below it.
 */
export function screen(page: Page, which?: ScreenName): Locator {
  const top = page
    .locator(ACTIVE)
    .or(page.locator('#root').filter({ hasNot: page.locator('[data-screen]') }));
  if (which === undefined) return top;
  if (typeof which === 'object' && 'testId' in which)
    return top.filter({ has: page.getByTestId(which.testId) });
  const name = which;
  const exact = typeof name === 'string';
  // A page's title is its one level-1 heading (the cards' titles on the home screen are headings too); a
  // dialog or sheet has none, and goes by its heading or its name. A plain dialog is its own layer.
  const title = page.getByRole('heading', { level: 1 });
  const dialog = page.getByRole('dialog', { name, exact });
  return top
    .filter({ has: page.getByRole('heading', { name, exact, level: 1 }) })
    .or(top.filter({ hasNot: title }).filter({ has: page.getByRole('heading', { name, exact }).or(dialog) }))
    .or(top.and(dialog));
}

/** The snack bar, drawn over every screen rather than inside one; `''` text when none is shown. */
export function snackBar(page: Page): Locator {
  return page.locator('.MuiSnackbarContent-root');
}

/**
 * The whole document, covered screens and hidden copies included: only to show that something exists
 * nowhere (no session screen drawn, no page left behind). Never to find a control to use or to read.
 */
export function everywhere(page: Page): Locator {
  return page.locator(':root');
}

/** The whole of a test page under e2e/fixtures/, which has no screens (a seeding page, a store probe). */
export function fixturePage(page: Page): Locator {
  return page.locator('body');
}

/**
 * How many elements the locator matches, and what is wrong with each, for a user who looks at the screen on
 * top; read in one go, so nothing changes between the count and the check.
 */
function survey(locator: Locator): Promise<{ count: number; problems: string[] }> {
  return locator.evaluateAll((elements) => {
    const marked = document.querySelectorAll('[data-screen]');
    const active = document.querySelectorAll('[data-screen="active"]');
    const problems: string[] = [];
    if (marked.length > 0 && active.length !== 1) {
      problems.push(`${active.length} layers are marked as the screen on top; exactly one should be`);
    }
    for (const element of elements) {
      const reasons: string[] = [];
      const layer = element.closest('[data-screen]');
      if (marked.length > 0 && !layer) reasons.push('lies outside every screen');
      if (layer && layer.getAttribute('data-screen') !== 'active') reasons.push('lies in a covered screen');
      // Inside the screen, aria-hidden also marks decoration (icons, a spacer), which a lookup by text may
      // rightly find; above it, it means the screen itself is hidden from assistive technology.
      const hiddenAbove = layer?.parentElement?.closest('[aria-hidden="true"]');
      if (hiddenAbove) reasons.push('lies under an aria-hidden ancestor of its screen');
      if (element.closest('[inert]')) reasons.push('is inert (a row on its way out, a screen below)');
      if (!element.checkVisibility({ visibilityProperty: true })) {
        reasons.push('is not rendered (display: none, visibility: hidden, a hidden tab)');
      }
      if (reasons.length > 0) {
        const label =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
        problems.push(`<${element.tagName.toLowerCase()}> "${label}" ${reasons.join(', ')}`);
      }
    }
    return { count: elements.length, problems };
  });
}

/**
 * Fails, naming each culprit, when the locator matches anything the user cannot see or reach on the screen
 * on top: a copy in a covered screen, an inert row, a hidden tab. For counts and lists, where such a copy
 * would otherwise be counted without a word.
 */
export async function expectReachable(locator: Locator): Promise<void> {
  await reachableCount(locator);
}

/** How many controls the locator matches, once `expectReachable` has found every one of them reachable. */
export async function reachableCount(locator: Locator): Promise<number> {
  const { count, problems } = await survey(locator);
  if (problems.length > 0) {
    throw new Error(`${locator} matches what no user can reach:\n  ${problems.join('\n  ')}`);
  }
  return count;
}

/** The matches one by one, after `expectReachable` has found every one of them reachable. */
export async function reachableAll(locator: Locator): Promise<Locator[]> {
  await expectReachable(locator);
  return locator.all();
}

/**
 * The title of each open layer, the home screen first and the screen on top last: a page's level-1 heading,
 * a dialog's name, else its first heading ('' for a screen with none; a session shows its count-down).
 */
export function screenNames(page: Page): Promise<string[]> {
  return page.locator('[data-screen]').evaluateAll((layers) =>
    layers.map((layer) => {
      const title = layer.querySelector('h1');
      if (title) return title.textContent?.trim() ?? '';
      const named = layer.matches('[aria-label]')
        ? layer
        : layer.querySelector('[aria-label][role="dialog"]');
      const label = named?.getAttribute('aria-label');
      if (label) return label;
      return layer.querySelector('h2, h3, h4, h5, h6, [role="heading"]')?.textContent?.trim() ?? '';
    }),
  );
}
