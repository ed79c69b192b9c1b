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
    // A journey drives a real browser and host, and on a busy machine one can miss a deadline the next run
    // meets; it runs once more, and the report still names every journey that needed it.
    retry: 1,
    hookTimeout: 90000,
  },
});
