import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, expect, inject } from 'vitest';
import { AuthEmulatorAdmin } from '../scripts/auth-emulator';
import { findChromium } from '../scripts/find-chromium.mjs';
import { customerByEmail, DEMO_PASSWORD } from '../server/demo/customers';
import type { WorkCounts } from '../server/counts';
import type { FailMode, Garble, LosableKind } from '../server/state';
import { E2E_AUTH_PROJECT, E2E_LANE, E2E_URLS } from './ports';

// A worker slot with no lane of its own would drive another file's stand-ins.
if (E2E_LANE >= inject('e2eLanes')) {
  throw new Error(`this file runs in lane ${E2E_LANE + 1}, but the setup started ${inject('e2eLanes')}`);
}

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
  /** The build with card and PayPal payments in test mode. */
  testMode?: boolean;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Wait for this text before handing over the page. */
  waitFor?: string;
  /** Another address of the app than the shared servers' (a server the scenario runs). */
  url?: string;
  /** Runs on the new page before the app is opened (init scripts, routes). */
  init?: (page: Page) => Promise<void>;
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
  await options.init?.(page);
  await page.goto(options.url ?? (options.chain ? E2E_URLS.chainApp : options.testMode ? E2E_URLS.testModeApp : E2E_URLS.app));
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

/** Picks a store of the chain on the store picker by its name. */
export async function pickStore(page: Page, name: string): Promise<void> {
  await top(page, 'PickStorePage').locator('.pick-card', { has: page.getByText(name, { exact: true }) }).click();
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

/** A screenshot's pixels, RGBA row by row, decoded by the page (the browser is the PNG decoder at hand). */
export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

export async function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    return { width: image.width, height: image.height, data: [...context.getImageData(0, 0, image.width, image.height).data] };
  }, png.toString('base64'));
}

/** The header cart button's accessible name on that screen, e.g. "Cart, £17.85, 3 items". */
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
  product: (id: number, fields: Record<string, unknown>) => post('product', { id, ...fields }),
  fail: (kind: string, mode: FailMode) => post('fail', { kind, mode }),
  down: (server: 'store' | 'platform' | 'processor' | 'paypal') => post('down', { server }),
  up: (server: 'store' | 'platform' | 'processor' | 'paypal') => post('up', { server }),
  delay: (kind: string, ms: number, matching?: string) => post('delay', { kind, ms, matching }),
  /** Moves an order of the store to a state (`processing`, `on-hold`, `completed`, `cancelled`, ...). */
  order: (id: number, status: string) => post('order', { id, status }),
  stopFailing: (kind: string) => post('fail', { kind, mode: null }),
  /** A "Big menu" category of `products` products, and extra categories and offers. */
  bulk: (sizes: { products?: number; categories?: number; offers?: number }) => post('bulk', sizes),
  async requests(): Promise<RecordedRequest[]> {
    const answer = await fetch(`${E2E_URLS.control}/__control/requests`);
    return (await answer.json()) as RecordedRequest[];
  },
  /** Changes a customer's points in the database stand-in; open streams get a patch. */
  points: (customer: number | string, fields: Record<string, unknown>) => post('points', { customer, ...fields }),
  /** Drops every open points stream, as a lost connection does. */
  dropPointStreams: () => post('points-drop'),
  clearRequests: () => fetch(`${E2E_URLS.control}/__control/requests`, { method: 'DELETE' }),
  /**
   * The next answer of a write kind (or the next `times`, or every one until `stopLosing`) is
   * lost after the work is done: the connection closes without a byte, so the app's fetch rejects.
   */
  lose: (kind: LosableKind, options: { times?: number | 'always' } = {}) => post('lose', { kind, ...options }),
  /**
   * The next answer of a write kind (or the next `times`) arrives unreadable after the work is
   * done: `truncated` (default) cut off half way, `shape` lists and records swapped, `types`
   * texts and numbers swapped.
   */
  garble: (kind: LosableKind, options: { how?: Garble; times?: number | 'always' } = {}) => post('garble', { kind, ...options }),
  /** Clears a kind's `lose` or `garble`. */
  stopLosing: (kind: LosableKind) => post('lose', { kind, times: 0 }),
  /** What the stand-ins really did since the last reset: orders, charges per token and order, captures, ... */
  async counts(): Promise<WorkCounts> {
    const answer = await fetch(`${E2E_URLS.control}/__control/counts`);
    if (!answer.ok) throw new Error(`control counts answered ${answer.status}`);
    return (await answer.json()) as WorkCounts;
  },
  /** Sets the counts back to zero and leaves everything else as it is. */
  async resetCounts(): Promise<void> {
    const answer = await fetch(`${E2E_URLS.control}/__control/counts`, { method: 'DELETE' });
    if (!answer.ok) throw new Error(`control counts answered ${answer.status}`);
  },
  /** A push notice to every app on the demo notice feed; `foreground` false as if opened from the phone's list. */
  push: (message: string, payload: Record<string, unknown>, foreground = true) =>
    post('push', { message, payload, foreground }) as Promise<{ delivered: number }>,
};

// ---------------------------------------------------------------- sign-in

/** The Auth emulator of this run: create users, read the e-mails it "sent", verify addresses. */
export const authEmulator = new AuthEmulatorAdmin(E2E_URLS.auth, E2E_AUTH_PROJECT);

let uniqueCounter = 0;

/** An address no other test of this run uses, e.g. "signup-3-1766530000000@example.com". */
export function uniqueEmail(prefix = 'customer'): string {
  uniqueCounter += 1;
  return `${prefix}-${uniqueCounter}-${Date.now()}@example.com`;
}

export interface TestUser {
  email: string;
  password: string;
}

/**
 * Makes sure an account exists in the Auth emulator (verified unless told otherwise; a demo
 * customer gets their name) and answers its credentials. An account made earlier in the run
 * is kept as it is.
 */
export async function ensureUser(
  email: string,
  options: { password?: string; verified?: boolean; displayName?: string } = {},
): Promise<TestUser> {
  const password = options.password ?? DEMO_PASSWORD;
  const known = customerByEmail(email);
  const displayName = options.displayName ?? (known ? `${known.first_name} ${known.last_name}` : undefined);
  if (!(await authEmulator.lookup(email))) {
    await authEmulator.createUser(email, password, { verified: options.verified ?? true, displayName });
  }
  return { email, password };
}

/** The demo shop's customer with a loyalty card and both addresses (server/demo/customers.ts). */
export const DEMO_CUSTOMER_EMAIL = 'sam.taylor@example.com';

/**
 * Signs in through the sign-in screen: opens it from the home screen's "Login" button unless
 * it is already on top, fills the fields, taps "Sign In" and waits until the screen has closed.
 */
export async function signIn(page: Page, user: TestUser, options: { remember?: boolean } = {}): Promise<void> {
  let login = top(page, 'LoginPage');
  if (!(await login.isVisible())) {
    await top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true }).click();
    login = top(page, 'LoginPage');
  }
  await login.getByLabel('Email').fill(user.email);
  await login.getByLabel('Password', { exact: true }).fill(user.password);
  const tick = login.getByLabel('Remember Me');
  if ((await tick.isChecked()) !== (options.remember ?? false)) await tick.click();
  await login.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Creates (once) and signs in a verified customer; the demo customer Sam when none is named. */
export async function signInAs(page: Page, email = DEMO_CUSTOMER_EMAIL): Promise<TestUser> {
  const user = await ensureUser(email);
  await signIn(page, user);
  return user;
}

/**
 * Asserts that nothing secret reached the browser's console during the run: none of the given
 * texts (passwords, say), no JWT (an ID token) and no API key.
 */
export function expectNoSecretsLogged(app: OpenApp, secrets: string[]): void {
  const log = app.console.join('\n');
  for (const secret of secrets) expect(log).not.toContain(secret);
  expect(log).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/);
  expect(log).not.toMatch(/demo-api-key|AIza[0-9A-Za-z_-]{20,}/);
}

/** A signed-in demo customer with two portions of chips in the cart, the cart screen on top. */
export async function twoChipsInTheCart(page: Page): Promise<void> {
  await homeReady(page);
  await signInAs(page);
  await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.getByRole('button', { name: 'Add Chips' }).click();
  await list.getByRole('button', { name: 'Add Chips' }).click();
  await list.getByRole('button', { name: /^Cart,/ }).click();
  await top(page, 'CartPage').waitFor();
}
