import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/London';

// Browser scenarios share one set of stand-ins whose state tests force, so files run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
