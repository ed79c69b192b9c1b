import { defineConfig } from 'vitest/config';

// Browser journeys against the real host; each file starts its own host with a temporary user-data folder.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    passWithNoTests: true,
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 90000,
  },
});
