import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/London';

export default defineConfig({
  plugins: [
    {
      // Tests load the libraries' production builds, the ones the app ships: without the
      // "development" condition lit-html's default build is taken, which does not announce
      // "Lit is in dev mode" in every test file. Vitest adds the condition itself, so it is
      // taken out once the configuration is merged.
      name: 'production-builds-of-libraries',
      enforce: 'post',
      configEnvironment(_name, config) {
        if (config.resolve?.conditions) {
          config.resolve.conditions = config.resolve.conditions.filter((c) => c !== 'development|production');
        }
      },
    },
  ],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // Tests marked concurrent (each `npm start` of the start-and-stop test) run three at a time:
    // enough to keep that file short, few enough to leave the machine to the rest of the run.
    maxConcurrency: 3,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
