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
