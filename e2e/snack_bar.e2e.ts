/*
 * Saves an exercise from a link, deletes it and checks the snack bar that reports this: its role,
 * its place above the bottom navigation, the touch targets around it and its undo. The measuring
 * comes before the undo, while the bar is still shown. The browser is kept in a variable outside
 * the test, so the hook closes it even when an expectation fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { homeScreen } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, screen, snackBar } from './screen';
import { expectTouchTargets } from './touch_targets';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

describe('a snack bar', () => {
  it('stands above the home screen bottom bar, and its undo brings the exercise back', async () => {
    open = await launch({ reducedMotion: 'reduce' });
    const { page } = open;
    await page.goto(
      `${appUrl()}/#pattern?name=Evening&inhale=4&inhold=0&exhale=6&outhold=0&cycles=5&color=c2d6bd`,
    );
    // A locator is looked up afresh on each use, so this one serves both for the link's editor and
    // for the one opened later through Edit.
    const editor = screen(page, { testId: 'pattern-editor' });
    // Closed means gone from the document, not only covered.
    const anyEditor = everywhere(page).getByTestId('pattern-editor');
    await editor.waitFor({ timeout: 30_000 });
    await editor.getByRole('button', { name: 'Save' }).click();
    await anyEditor.waitFor({ state: 'detached' });
    const card = homeScreen(page).getByRole('button', { name: 'Evening' });
    await card.waitFor();

    await homeScreen(page).getByRole('button', { name: 'Edit' }).click();
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Delete' }).click();
    await anyEditor.waitFor({ state: 'detached' });
    const bar = snackBar(page).filter({ hasText: 'Exercise deleted' });
    await bar.waitFor();
    // A status, announced politely, not an alert.
    expect(await bar.getAttribute('role')).toBe('status');
    const nav = await homeScreen(page).getByRole('navigation').boundingBox();
    const shown = await bar.boundingBox();
    // boundingBox gives null for an element that is not visible, and there would be nothing to
    // compare.
    if (!nav || !shown) throw new Error('no bottom bar or snack bar to measure');
    // y counts downwards from the top: a snack bar at 640 with a height of 48 ends at 688, so the
    // navigation must begin at 688 or lower.
    expect(shown.y + shown.height).toBeLessThanOrEqual(nav.y);
    // Nothing of the bar is under the snack bar, so each tab stays a whole target.
    await expectTouchTargets(page, 'home with a snack bar');

    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => card.isVisible()).toBe(true);
  });
});
