import { defineConfig } from 'vitest/config';

// The crash run on its own: `npx vitest run --config test/crash/vitest.config.ts`; with `--mode long`
// (`npm run test:crash:long`) it kills the saving host 500 times instead of a few dozen.
export default defineConfig(({ mode }) => ({
  test: {
    include: ['test/crash/**/*.test.ts'],
    environment: 'node',
    testTimeout: mode === 'long' ? 3_600_000 : 180_000,
    env: { QUARN_CRASH_KILLS: mode === 'long' ? '500' : '20' },
  },
}));
