import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { build } from 'vite';

export interface StandInAddresses {
  storeUrl: string;
  platformUrl: string;
  processorUrl: string;
  paypalUrl: string;
  /** The points database stand-in. */
  databaseUrl?: string;
  /** The Auth emulator ("host:port") and its project id. */
  auth?: { host: string; projectId: string };
}

/** The settings that point a build at the stand-ins, whatever ports they run on. */
export function standInEnv(addresses: StandInAddresses, chain = false): Record<string, string> {
  return {
    VITE_BASE_URL: `${addresses.storeUrl}/mobileAPI`,
    VITE_PLATFORM_URL: addresses.platformUrl,
    VITE_CARD_TOKENIZER_URL: addresses.processorUrl,
    VITE_PAYPAL_DEMO_URL: addresses.paypalUrl,
    ...(addresses.databaseUrl
      ? { VITE_FIREBASE_DATABASE_URL: addresses.databaseUrl, VITE_SOCIAL_DEMO_URL: `${addresses.databaseUrl}/__social` }
      : {}),
    ...(addresses.auth
      ? {
          VITE_FIREBASE_AUTH_EMULATOR_HOST: addresses.auth.host,
          VITE_FIREBASE_PROJECT_ID: addresses.auth.projectId,
          VITE_FIREBASE_AUTH_DOMAIN: `${addresses.auth.projectId}.firebaseapp.com`,
        }
      : {}),
    // The demo build takes its push notices from the store stand-in's feed.
    VITE_DEMO_NOTICE_FEED: `${addresses.storeUrl}/demo-push/feed`,
    ...(chain ? { VITE_SINGLE_SHOP: 'false', VITE_SHOP_IDS: '(1,2)' } : {}),
  };
}

/** The `VITE_*` settings of the committed demo file (`.env` at the root), and nothing else. */
export function demoSettings(file = '.env'): Record<string, string> {
  const parsed = parseEnv(readFileSync(file, 'utf8'));
  return Object.fromEntries(
    Object.entries(parsed).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
}

/**
 * Builds the demo app into `outDir` from the committed demo settings with `env` laid over them,
 * and nothing else: Vite's own settings files are not read (`envDir: false`), and `VITE_*`
 * variables already in the environment are set aside for the build, since a test runner loads a
 * shop's `.env.local` into it. So a shop's settings never reach the demo or the tests. The
 * values are handed over through the environment, which Vite reads, and put back afterwards.
 */
export async function buildApp(
  outDir: string,
  env: Record<string, string> = {},
  options: { sourcemap?: boolean; minify?: boolean; manifest?: boolean } = {},
): Promise<void> {
  const values = { ...demoSettings(), ...env };
  const saved: Record<string, string | undefined> = {};
  for (const key of Object.keys(process.env)) {
    if (!key.startsWith('VITE_')) continue;
    saved[key] = process.env[key];
    delete process.env[key];
  }
  // A production build even when called from a test runner (which sets NODE_ENV=test and would
  // give libraries' development builds and no offline worker). DEMO_SETTINGS_ONLY tells
  // vite.config.ts, which reads the settings before Vite does, to read no settings file either.
  for (const [key, value] of Object.entries({ ...values, NODE_ENV: 'production', DEMO_SETTINGS_ONLY: '1' })) {
    if (!(key in saved)) saved[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      envDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: options.sourcemap ?? false,
        // The chunk graph (.vite/manifest.json), for the bench's weight per screen.
        manifest: options.manifest ?? false,
        ...(options.minify === false ? { minify: false } : {}),
      },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
