import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Journey files run side by side: each starts its own host with a temporary user-data folder, its own ports and
// (through the runner) its own virtual display. Two files a core is what a journey's host and browser leave
// room for on a quiet machine; `JOURNEY_WORKERS` sets it by hand.
const workers = Number(process.env.JOURNEY_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    passWithNoTests: true,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    setupFiles: ['test/support/journeyDisplay.ts'],
    testTimeout: 90000,
    // A journey drives a real browser and host, and on a busy machine one can miss a deadline the next run
    // meets; it runs once more, and the report still names every journey that needed it.
    // A journey that starts the studio in `beforeEach` gets a fresh one for that second run.
    retry: 1,
    hookTimeout: 90000,
  },
});
