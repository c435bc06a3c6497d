import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    // Component tests opt into jsdom with a `@vitest-environment jsdom` docblock.
    restoreMocks: true,
    setupFiles: ['src/test_setup.ts'],
    // The first test of a screen pays for importing it (MUI's pickers, charts); on a busy machine (two CI runs
    // side by side) that alone can take far longer than on a quiet one.
    testTimeout: 60_000,
  },
});
