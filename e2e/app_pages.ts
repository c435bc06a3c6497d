import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { type Launched, launch, newProfileDir, removeProfile } from './harness';

/**
 * Browsers and profile folders for the tests of one file: each is closed or removed after the test that
 * made it, last made first, so a failing test leaves no browser running into the next.
 */
export function launchesPerTest() {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return {
    async start(options: Parameters<typeof launch>[0] = {}): Promise<Launched> {
      const launched = await launch(options);
      cleanups.push(() => launched.close());
      return launched;
    },
    profile(): string {
      const dir = newProfileDir();
      cleanups.push(() => removeProfile(dir));
      return dir;
    },
  };
}

/** Moves the page's clock in steps, so that timers and frames run as they would. */
export async function advance(page: Page, ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) await page.clock.runFor(Math.min(step, ms - t));
}

/**
 * From here on only the test moves time. The installed clock otherwise runs on with the real one, so on a busy
 * machine seconds pass between a reading and the step that depends on it.
 */
export async function pauseTime(page: Page): Promise<void> {
  // The page's clock runs on while the time is read, so aim a little ahead, and further if that was too close.
  for (let ahead = 500; ; ahead *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (e) {
      if (ahead > 30_000) throw e;
    }
  }
}
