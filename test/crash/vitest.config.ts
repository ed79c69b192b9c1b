import { defineConfig } from 'vitest/config';

// The crash run on its own: `npx vitest run --config test/crash/vitest.config.ts`.
export default defineConfig({
  test: {
    include: ['test/crash/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
  },
});
