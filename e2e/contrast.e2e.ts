/*
 * Measures, in a running browser, whether text and icons stand out enough from what lies behind
 * them. A locator's computed styles are read inside the page and packed into two colour numbers;
 * back in the test, the foreground is blended over its background and the ratio taken. One test
 * builds custom cards around the colour ring and measures their notes. The other brings up the
 * rating dialog through stored preferences and measures its buttons and stars in both themes. The
 * browser under test is kept in a shared variable, which the hook closes after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio, over } from '../src/util/contrast';
import { homeScreen } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, reachableAll, reachableCount, screen } from './screen';
import { expectTouchTargets } from './touch_targets';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * The colour an element's text or icon is drawn in, as ARGB with its alpha times the opacities of it and its
 * ancestors, and the opaque background it lies on (the nearest ancestor with a solid background).
 */
function drawnColors(target: Locator) {
  // The callback runs in the page, so it cannot use anything from this module; its helper is
  // declared inside for that reason.
  return target.evaluate((e) => {
    const argb = (css: string) => {
      // Computed colours come as rgb() or rgba(); with three numbers the alpha defaults to 1, so
      // "rgb(10, 20, 30)" reads as opaque.
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a] as const;
    };
    const [r, g, b, a] = argb(getComputedStyle(e).color);
    let alpha = a;
    let background: readonly number[] | undefined;
    // The walk starts at the element itself, so its own opacity counts, but its own background is
    // passed over. It ends at the first opaque ancestor, whose opacity is still multiplied in.
    for (let n: Element | null = e; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      // Nested opacities multiply: 0.5 inside 0.8 leaves 0.4 of the colour's own alpha.
      alpha *= Number(style.opacity);
      const bg = argb(style.backgroundColor);
      if (n !== e && bg[3] === 1 && style.backgroundColor !== 'rgba(0, 0, 0, 0)') {
        background = bg;
        break;
      }
    }
    // With no opaque ancestor up to the root, white is assumed.
    const [br = 0, bg = 0, bb = 0] = background ?? [255, 255, 255];
    // Shifting 255 into the top byte makes a negative 32-bit number in JavaScript; the final >>> 0
    // turns it unsigned, so opaque white is 4294967295 and not -1.
    return {
      color: ((Math.round(alpha * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0,
      background: (0xff000000 | (br << 16) | (bg << 8) | bb) >>> 0,
    };
  });
}

async function drawnContrast(target: Locator): Promise<number> {
  const { color, background } = await drawnColors(target);
  return contrastRatio(over(color, background), background);
}

/**
 * Stores the value as JSON under the app's key prefix. The page must already be on the app's
 * origin, since localStorage belongs to the origin.
 */
const pref = (page: Page, key: string, value: unknown) =>
  page.evaluate(([k, v]) => localStorage.setItem(`solvane.pref.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);

describe('contrast', () => {
  it('the note on a custom card reads at 4.5:1 on every hue of the colour ring', {
    timeout: 180_000,
  }, async () => {
    open = await launch();
    const { page } = open;
    await page.goto(appUrl());
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    const hues = [0, 30, 60, 90, 120, 150, 180, 210, 237, 240, 255, 270, 300, 330];
    for (const hue of hues) {
      await homeScreen(page).getByRole('button', { name: 'Create custom exercise' }).click();
      const editor = screen(page, { testId: 'pattern-editor' });
      await editor.waitFor();
      await editor.getByRole('textbox', { name: 'Name*' }).fill(`Hue ${hue}`);
      await editor.getByTestId('pattern-note').fill('Slow and soft.');
      const ring = editor.getByRole('slider', { name: 'Card color' });
      // Each new card's ring starts from Home, then moves in steps of 15 and 1: hue 237 takes 15
      // PageUp (225) and 12 ArrowUp. The aria-valuenow check below proves that the keys landed
      // there.
      await ring.press('Home');
      for (let i = 0; i < Math.floor(hue / 15); i++) await ring.press('PageUp');
      for (let i = 0; i < hue % 15; i++) await ring.press('ArrowUp');
      expect(await ring.getAttribute('aria-valuenow')).toBe(String(hue));
      await editor.getByRole('button', { name: 'Save' }).click();
      // The next round starts from the home screen, so the old editor has to be gone first;
      // otherwise two could match.
      await everywhere(page).getByTestId('pattern-editor').waitFor({ state: 'detached' });
    }
    const notes = homeScreen(page).getByTestId('custom-exercises-page').getByTestId('exercise-card-note');
    await expect.poll(() => reachableCount(notes)).toBe(hues.length);
    // Failing cards are collected with their titles and ratios, so one run reports each hue that
    // falls short.
    const short: string[] = [];
    for (const note of await reachableAll(notes)) {
      const ratio = await drawnContrast(note);
      const card = await note.evaluate((e) => e.closest('li')?.querySelector('h3')?.textContent);
      if (ratio < 4.5) short.push(`${card}: ${ratio.toFixed(2)}:1`);
    }
    expect(short).toEqual([]);
  });

  describe.each(['light', 'dark'] as const)('the rating dialog in the %s theme', (scheme) => {
    it('shows its Rate button disabled until a star is chosen, and its stars at 3:1', async () => {
      open = await launch({ colorScheme: scheme, reducedMotion: 'reduce' });
      const { page } = open;
      await page.goto(appUrl());
      // Long in use, often launched: the prompt is due.
      await pref(page, 'rating_prompt_first_use', { t: 'int', v: 0 });
      await pref(page, 'rating_prompt_due_at', { t: 'int', v: 0 });
      await pref(page, 'rating_prompt_due_launches', { t: 'int', v: 0 });
      await pref(page, 'rating_prompt_launches', { t: 'int', v: 10 });
      // The preferences were written after the app had loaded; the reload starts it again with
      // them in place.
      await page.reload();
      const dialog = screen(page, 'Enjoying Solvane?');
      await dialog.waitFor({ timeout: 30_000 });
      const rate = dialog.getByRole('button', { name: 'Rate' });
      const later = dialog.getByRole('button', { name: 'Later' });
      expect(await rate.getAttribute('aria-disabled')).toBe('true');
      // Disabled looks faint: well under the contrast of the buttons that work.
      expect(await drawnContrast(rate)).toBeLessThan(3);
      expect(await drawnContrast(later)).toBeGreaterThanOrEqual(4.5);

      const stars = dialog.locator('.MuiRating-icon svg');
      await expect.poll(() => reachableCount(stars)).toBe(5);
      for (const star of await reachableAll(stars))
        expect(await drawnContrast(star)).toBeGreaterThanOrEqual(3);
      await expectTouchTargets(page, `rating dialog, ${scheme}`);
      await expectNoSeriousAxeViolations(page, `rating dialog, ${scheme}`);

      await dialog.locator('label', { hasText: '3 Stars' }).click();
      await expect.poll(() => rate.getAttribute('aria-disabled')).toBe('false');
      // Three stars are now chosen and two are not, so both looks are held to 3:1.
      for (const star of await reachableAll(stars))
        expect(await drawnContrast(star)).toBeGreaterThanOrEqual(3);
      // The button's colour changes over a short transition.
      await expect.poll(() => drawnContrast(rate)).toBeGreaterThanOrEqual(4.5);
    });
  });
});
