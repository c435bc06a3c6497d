import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';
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
    const editor = page.getByTestId('pattern-editor');
    await editor.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    const card = page.getByRole('button', { name: 'Evening' });
    await card.waitFor();

    await page.getByRole('button', { name: 'Edit' }).click();
    await editor.waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await editor.waitFor({ state: 'detached' });
    const bar = page.getByRole('status').filter({ hasText: 'Exercise deleted' });
    await bar.waitFor();
    const nav = await page.getByRole('navigation').boundingBox();
    const shown = await bar.boundingBox();
    if (!nav || !shown) throw new Error('no bottom bar or snack bar to measure');
    expect(shown.y + shown.height).toBeLessThanOrEqual(nav.y);
    // Nothing of the bar is under the snack bar, so each tab stays a whole target.
    await expectTouchTargets(page, 'home with a snack bar');

    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => card.isVisible()).toBe(true);
  });
});
