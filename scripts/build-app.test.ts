/*
 * Runs a real production build into a temporary folder and searches its scripts and page for
 * settings that must not be there. The demo's own shop name has to turn up in the same text, so an
 * empty or wrong search text cannot pass. The build test changes process.env and may write
 * .env.local, and its finally block undoes both.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildApp, demoSettings } from './build-app';

function builtScripts(folder: string): string {
  const assets = join(folder, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('the demo build', () => {
  it('reads the colour of the committed settings file, which a bare # would have made a comment', () => {
    expect(demoSettings().VITE_NOTIFICATION_COLOR).toBe('#ff0000');
  });

  it('is built from the committed settings alone, never from a shop\'s .env.local', { timeout: 60000 }, async () => {
    // What a test runner does with a shop's .env.local: its values are in the environment.
    process.env.VITE_RUNNER_LOADED_PROBE = 'runner-loaded-probe';
    // Use the developer's own .env.local when there is one; otherwise plant one for the test.
    const planted = !existsSync('.env.local');
    if (planted) writeFileSync('.env.local', 'VITE_SHOPNAME=Leaky Local Kebabs\nVITE_LOCAL_ONLY_PROBE=leaky-probe-value\n');
    const local = parseEnv(readFileSync('.env.local', 'utf8'));
    const out = mkdtempSync(join(tmpdir(), 'demo-build-'));
    try {
      await buildApp(out);
      // The scripts, and the page with the script it carries itself.
      const code = `${builtScripts(out)}\n${readFileSync(join(out, 'index.html'), 'utf8')}`;
      expect(code).toContain(demoSettings().VITE_SHOPNAME);
      expect(code).not.toContain('runner-loaded-probe');
      // buildApp deletes VITE_ variables while it builds, so this checks that it put the caller's
      // back.
      expect(process.env.VITE_RUNNER_LOADED_PROBE).toBe('runner-loaded-probe');
      for (const [key, value] of Object.entries(local)) {
        // Skips what proves no leak: keys without the prefix, empty values, values under four
        // characters, which could occur in the code by chance, and values the demo settings share.
        if (!key.startsWith('VITE_') || !value || value.length < 4 || demoSettings()[key] === value) continue;
        expect(code, `${key} of .env.local reached the demo build`).not.toContain(value);
      }
    } finally {
      delete process.env.VITE_RUNNER_LOADED_PROBE;
      // Only a planted file is removed; a developer's own stays.
      if (planted) rmSync('.env.local', { force: true });
      rmSync(out, { recursive: true, force: true });
    }
  });
});
