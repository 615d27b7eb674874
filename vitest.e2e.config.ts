import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { MAX_LANES } from './e2e/ports.ts';

process.env.TZ = 'Europe/London';

// Files run side by side, each lane with stand-ins, an Auth emulator and builds of its own
// (e2e/ports.ts): one lane per two cores, as a lane's browser, page and worker keep about one
// core busy between them, with room for their peaks; E2E_LANES sets the number (1: one file at
// a time).
const lanes = Math.min(
  MAX_LANES,
  Math.max(1, Number.parseInt(process.env.E2E_LANES ?? '', 10) || Math.floor(availableParallelism() / 2)),
);

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: lanes > 1,
    maxWorkers: lanes,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
