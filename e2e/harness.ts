import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { E2E_URLS } from './ports';

export const SCREENSHOTS = 'e2e/screenshots';

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  process.env.XDG_CONFIG_HOME ??= '.tmp/xdg';
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = null;
});

export interface AppOptions {
  /** The chain build, which starts on the store picker. */
  chain?: boolean;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Wait for this text before handing over the page. */
  waitFor?: string;
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Log lines the app wrote to the console, for assertions and for reading failures. */
  console: string[];
  close(): Promise<void>;
}

/** Opens the built app at a phone's viewport against the stand-ins, with empty storage. */
export async function openApp(options: AppOptions = {}): Promise<OpenApp> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(options.chain ? E2E_URLS.chainApp : E2E_URLS.app);
  if (options.waitFor) await page.getByText(options.waitFor).first().waitFor();
  return { page, context, console: lines, close: () => context.close() };
}

/**
 * Apps for the tests of one describe block: before each test the stand-ins are reset and
 * `prepare` runs (to force a shop status, say); after it every app it opened is closed and the
 * stand-ins are reset again.
 */
export function appPerTest(prepare?: () => Promise<unknown>): (options?: AppOptions) => Promise<OpenApp> {
  const opened: OpenApp[] = [];
  beforeEach(async () => {
    await control.reset();
    await prepare?.();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.close()));
    await control.reset();
  });
  return async (options) => {
    const app = await openApp(options);
    opened.push(app);
    return app;
  };
}

/** Names of the screens on the navigation stack, root first, as the kit marks them in the page. */
export async function stack(page: Page): Promise<string[]> {
  return page.locator('[data-screen]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-screen') ?? ''));
}

/** The screen of that name on top of the stack, not one hidden under it or sliding out. */
export function top(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]:not([hidden]):not(.kit-screen--leave)`).last();
}

/** Resolves once the start-up splash has faded out and left the page. */
export async function splashGone(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/** The home screen with its categories on it, the splash gone. */
export async function homeReady(page: Page): Promise<void> {
  await page.locator('.home-cat').first().waitFor();
  await splashGone(page);
}

/** Resolves once fades and slides have ended (spinners go on turning), for steady screenshots. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** The header cart button's accessible name on that screen, e.g. "Cart, 3 items, £17.85". */
export async function headerCart(screen: Locator): Promise<string> {
  return (await screen.locator('.cart-button').getAttribute('aria-label')) ?? '';
}

/** Saves a screenshot as e2e/screenshots/<name>.png (git ignores the folder). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

async function post(path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${E2E_URLS.control}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path} answered ${answer.status}`);
  return answer.json();
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
}

/** The stand-ins' control interface. */
export const control = {
  reset: () => post('reset'),
  status: (fields: Record<string, unknown>) => post('status', { shop: 1, ...fields }),
  shop: (fields: Record<string, unknown>) => post('shop', { shop: 1, ...fields }),
  fail: (kind: string, mode: 'refused' | 'error' | 'notjson' | 'null') => post('fail', { kind, mode }),
  down: (server: 'store' | 'platform') => post('down', { server }),
  up: (server: 'store' | 'platform') => post('up', { server }),
  delay: (kind: string, ms: number, matching?: string) => post('delay', { kind, ms, matching }),
  async requests(): Promise<RecordedRequest[]> {
    const answer = await fetch(`${E2E_URLS.control}/__control/requests`);
    return (await answer.json()) as RecordedRequest[];
  },
  clearRequests: () => fetch(`${E2E_URLS.control}/__control/requests`, { method: 'DELETE' }),
};
