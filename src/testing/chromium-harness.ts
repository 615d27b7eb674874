/**
 * For tests only: runs modules of the app in a real Chromium, for behaviour that a simulated
 * DOM gets wrong (sanitising) or lacks (IndexedDB, CryptoKey).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

export const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
export const hasChromium = existsSync(CHROMIUM_PATH);

const ENTRY = '\0browser-test-entry';

/** Bundles a module text (importing project files by '/src/...' paths) into one script. */
async function bundle(entryCode: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: process.cwd(),
    plugins: [
      {
        name: 'browser-test-entry',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith('browser-test-entry') ? ENTRY : null),
        load: (id) => (id === ENTRY ? entryCode : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: 'browser-test-entry', formats: ['iife'], name: 'BrowserTest' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('bundle produced no script');
}

export interface BrowserPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A page on http://127.0.0.1 (a secure origin, so Web Crypto and IndexedDB work) that has run
 * the bundled module. Each call gets a fresh browser profile.
 */
export async function openPageWith(entryCode: string): Promise<BrowserPage> {
  const script = await bundle(entryCode);
  const html = `<!doctype html><meta charset="utf-8"><body><script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const profile = mkdtempSync(join(tmpdir(), 'kit-chromium-'));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      env: { ...process.env, XDG_CONFIG_HOME: profile, HOME: profile },
    });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    if (errors.length > 0) throw new Error(`page failed: ${errors.join('; ')}`);
    const opened = browser;
    return {
      page,
      close: async () => {
        await opened.close();
        server.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}
