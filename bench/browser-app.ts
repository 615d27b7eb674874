/**
 * The built app against fresh stand-ins in a real Chromium, for the bench's browser figures:
 * one build and one browser per section, a new context (empty storage, no worker) per run.
 */
import { rmSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, standInEnv } from '../scripts/build-app';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serveStatic } from '../scripts/static-server';
import { startStandIns } from '../server/start';

export interface BenchApp {
  url: string;
  /** The folder the app was built into. */
  dir: string;
  browser: Browser;
  /** A phone-sized context as a customer's first start has it, optionally with stored values. */
  phone(stored?: Record<string, string>): Promise<BrowserContext>;
  /** The stand-ins' control interface. */
  control(command: string, body: unknown): Promise<void>;
  close(): Promise<void>;
}

export async function openBenchApp(name: string): Promise<BenchApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  process.env.XDG_CONFIG_HOME ??= '.tmp/xdg';
  const standIns = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0 });
  const dir = `.tmp/bench-${name}-${process.pid}`;
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await app?.close();
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await buildApp(dir, standInEnv(standIns));
    app = await serveStatic(dir, 0);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  } catch (error) {
    await close();
    throw error;
  }
  const url = app.url;
  const opened = browser;
  const control = async (command: string, body: unknown) => {
    const answer = await fetch(`${standIns.controlUrl}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`control ${command} answered ${answer.status}`);
  };
  await control('status', { shop: 1, shop_status: 'OPEN', shop_hard_status: 'OPEN' });
  return {
    url,
    dir,
    browser: opened,
    control,
    phone: (stored) =>
      opened.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        reducedMotion: 'reduce',
        ...(stored
          ? {
              storageState: {
                cookies: [],
                origins: [{ origin: new URL(url).origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }],
              },
            }
          : {}),
      }),
    close,
  };
}

/**
 * Opens the app in the context (running `init` in the page first) and resolves once the home
 * screen's categories are drawn, the splash is gone and the offline worker is active: a first
 * visit's worker fetches every file of the app, and the figures are of the app, not of that.
 */
export async function openHome(context: BrowserContext, url: string, init?: string): Promise<Page> {
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(url);
  await page.locator('.home-cat').first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  return page;
}

/** Medians with the lowest and highest value, e.g. "53.5 (52.1–55.0)". */
export function spread(values: number[], digits = 1): { median: number; text: string } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  const low = sorted[0] ?? Number.NaN;
  const high = sorted.at(-1) ?? Number.NaN;
  return { median, text: `${median.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})` };
}
