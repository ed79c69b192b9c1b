import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'shared/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.ts', 'test/fuzz/**/*.test.ts', 'test/standins/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'test/e2e/**'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['test/support/unitSetup.ts'],
    // The fonts and CMYK profiles the studio ships are built from system packages, not kept in git.
    globalSetup: ['test/support/shippedDataSetup.ts'],
    passWithNoTests: true,
    // Generous: some tests import the whole window store graph or derive keys, and CI machines can be busy.
    testTimeout: 60000,
    hookTimeout: 60000,
    // Polled expectations wait on a real server or worker; one second is too short on a busy machine.
    expect: { poll: { timeout: 15000 } },
  },
});
