import { build } from 'vite';

export interface StandInAddresses {
  storeUrl: string;
  platformUrl: string;
}

/** The settings that point a build at the stand-ins, whatever ports they run on. */
export function standInEnv(addresses: StandInAddresses, chain = false): Record<string, string> {
  return {
    VITE_BASE_URL: `${addresses.storeUrl}/mobileAPI`,
    VITE_PLATFORM_URL: addresses.platformUrl,
    ...(chain ? { VITE_SINGLE_SHOP: 'false', VITE_SHOP_IDS: '(1,2)' } : {}),
  };
}

/**
 * Builds the app into `outDir` with the given `VITE_*` settings over those of `.env`.
 * Vite reads settings from the environment first, so they are set for the build and restored.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
