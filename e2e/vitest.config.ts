import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: `${import.meta.dirname}/..`,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // Prints what was on the screen when a test fails; its afterEach must run before the tests' own, which
    // close the browsers, so hooks run in the order they are registered.
    setupFiles: ['e2e/failure_report.ts'],
    sequence: { hooks: 'list' },
    // A poll waits for what a step shows; on a machine busy with other suites that takes longer than the
    // default second (the first screen after a start, a page closed by back), so it waits up to 15 s.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
