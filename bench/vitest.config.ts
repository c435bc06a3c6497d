import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they never fail on a number.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
  test: {
    root: `${import.meta.dirname}/..`,
    include: ['bench/**/*.measure.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    silent: false,
    reporters: ['verbose'],
  },
});
