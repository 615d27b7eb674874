import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FailMode, Kind } from '../server/state';
import { control, homeReady, type OpenApp, openApp, signInAs, top } from './harness';
import { E2E_URLS } from './ports';

/**
 * Broken answers, kind by kind: the customer walks home → category → product → cart → search
 * while one read kind answers badly. Nothing may throw uncaught, no screen may be blank, and
 * the cart the customer had stays as it was stored.
 */

/** The read kinds a guest's walk asks the store and the platform for. */
const KINDS: Kind[] = ['SHOP', 'NOTIFICATION', 'CATEGORY', 'PRODUCTCAT', 'SEARCH', 'REVIEWS', 'OFFERS'];
/** The read kinds asked for only while a customer is signed in. */
const SIGNED_IN_KINDS: Kind[] = ['LOYALTY', 'CUSTOMEREMAIL'];
const MODES: FailMode[] = ['html500', 'truncated', 'null', 'shape', 'types'];

/** The screen on top, whatever it is. */
const topScreen = (page: Page) => page.locator('[data-screen]:not([hidden]):not(.kit-screen--leave)').last();

async function notBlankScreen(page: Page, step: string): Promise<void> {
  const screen = topScreen(page);
  await screen.waitFor({ timeout: 3000 });
  const text = ((await screen.innerText()) ?? '').trim();
  expect(text.length, `blank screen after ${step}`).toBeGreaterThan(0);
}

async function waitedFor(target: ReturnType<Page['locator']>, timeout: number): Promise<boolean> {
  try {
    await target.waitFor({ timeout });
    return true;
  } catch {
    return false;
  }
}

/** Taps the locator when it turns up within a moment; a broken answer may leave it out. */
async function tapIfThere(page: Page, selector: string, timeout = 700): Promise<boolean> {
  const target = topScreen(page).locator(selector).first();
  try {
    await target.waitFor({ timeout });
  } catch {
    return false;
  }
  await target.click();
  return true;
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(100);
}

/** What matters of the stored cart: its lines, units and prices. */
async function storedCart(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const lines = JSON.parse(localStorage.getItem('CART') ?? 'null') as Array<Record<string, unknown>> | null;
    return lines?.map((l) => [l.id, l.title, l.quantity, l.pprice, l.custom]) ?? null;
  });
}

/** Starts the app again with exactly these stored values. */
async function restart(page: Page, storage: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  await page.goto(E2E_URLS.app);
}

/** Each kind answered badly in each way, one walk apiece; what went wrong, as lines. */
async function walks(app: OpenApp, kinds: Kind[], storage: Record<string, string>, cart: unknown): Promise<string[]> {
  const failures: string[] = [];
  for (const kind of kinds) {
    for (const mode of MODES) {
      await control.reset();
      await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
      await control.fail(kind, mode);
      app.console.length = 0;
      try {
        await restart(app.page, storage);
        const seen = await walk(app.page);
        const missed = WALK_STOPPERS.includes(kind) ? [] : WHOLE_WALK.filter((name) => !seen.has(name));
        if (missed.length > 0) failures.push(`${kind} ${mode}: the walk never reached ${missed.join(', ')}`);
        const errors = app.console.filter((line) => line.startsWith('pageerror'));
        if (errors.length > 0) failures.push(`${kind} ${mode}: ${errors.join(' | ')}`);
        const after = await storedCart(app.page);
        if (JSON.stringify(after) !== JSON.stringify(cart)) failures.push(`${kind} ${mode}: cart is now ${JSON.stringify(after)}`);
      } catch (error) {
        failures.push(`${kind} ${mode}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
    }
  }
  return failures;
}

/** Kinds whose broken answer may rightly cut the walk short (no shop, no menu, no products). */
const WALK_STOPPERS: Kind[] = ['SHOP', 'CATEGORY', 'PRODUCTCAT'];
const WHOLE_WALK = ['ProductlistPage', 'ProductdetailsPage', 'CartPage', 'SearchPage'];

/** Walks as far as the answers allow; the screens it saw on top. */
async function walk(page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  const notBlank = async (step: string) => {
    await notBlankScreen(page, step);
    seen.add((await topScreen(page).getAttribute('data-screen')) ?? '');
  };
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 8000 });
  await notBlank('start');
  // Home → a category without children (Burgers, when the menu has it) → its products.
  const rows = topScreen(page).locator('.home-cat__row');
  const burgers = rows.filter({ hasText: 'Burgers' }).first();
  const category = (await waitedFor(burgers, 700)) ? burgers : (await waitedFor(rows.first(), 100)) ? rows.first() : null;
  if (category) {
    const answered = page.waitForResponse((r) => r.url().includes('getItems_Category'), { timeout: 2000 }).catch(() => null);
    await category.click();
    await answered;
    await notBlank('category');
    // A product with options, so the details screen opens (any row when the list is odd).
    const productRows = topScreen(page).locator('.pl-row');
    const withOptions = productRows.filter({ hasText: 'Classic Beef Burger' }).locator('.pl-row__open');
    const product = (await waitedFor(withOptions, 300)) ? withOptions : productRows.locator('.pl-row__open').first();
    // The rows are drawn after the answer came; on a busy machine that can take a moment.
    if (await waitedFor(product, 2000)) {
      await product.click();
      // The details screen slides in when it opens at all; a busy machine may take a while to start the slide.
      await top(page, 'ProductdetailsPage').waitFor({ timeout: 3000 }).catch(() => {});
      await notBlank('product');
      if ((await topScreen(page).getAttribute('data-screen')) === 'ProductdetailsPage') await back(page);
    }
  }
  // The cart, from whichever screen has a cart button.
  if (await tapIfThere(page, '.cart-button', 500)) {
    await topScreen(page).locator('.cart-summary__row, .empty').first().waitFor({ timeout: 3000 }).catch(() => {});
    await notBlank('cart');
  }
  // Back to the home screen and search from there.
  for (let i = 0; i < 3 && (await topScreen(page).getAttribute('data-screen')) !== 'HomePage'; i++) await back(page);
  if (await tapIfThere(page, '[aria-label="Search the menu"]', 500)) {
    const input = top(page, 'SearchPage').locator('input').first();
    await input.waitFor({ timeout: 3000 });
    const answered = page.waitForResponse((r) => r.url().includes('getItems=&q='), { timeout: 2000 }).catch(() => null);
    await input.fill('pi');
    await answered;
    await page.waitForTimeout(50);
    await notBlank('search');
  }
  return seen;
}

describe('broken answers', () => {
  let seeded: Record<string, string> = {};
  let cart: unknown;

  beforeAll(async () => {
    await control.reset();
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    // A returning customer's phone: one burger in the cart.
    const app = await openApp();
    await homeReady(app.page);
    await app.page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
    const list = top(app.page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Cheese Burger' }).click();
    await list.locator('.cart-button[aria-label$=", 1 item"]').waitFor();
    seeded = await app.page.evaluate(() => ({
      CART: localStorage.getItem('CART') ?? '[]',
      CARTCATA: localStorage.getItem('CARTCATA') ?? '[]',
    }));
    cart = await storedCart(app.page);
    await app.close();
    expect(cart).toEqual([[202, 'Cheese Burger', 1, '7.45', false]]);
  }, 60_000);

  afterAll(() => control.reset());

  it(
    'the kinds of a signed-in customer, answered badly, leave the same',
    async () => {
      const app = await openApp();
      try {
        await homeReady(app.page);
        await signInAs(app.page);
        await app.page.waitForLoadState('networkidle');
        // The signed-in customer's stored values (the sign-in itself lives on in the browser).
        const stored = await app.page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
        expect(await walks(app, SIGNED_IN_KINDS, { ...stored, ...seeded }, cart)).toEqual([]);
      } finally {
        await app.close();
      }
    },
    120_000,
  );

  it(
    'every read kind, answered badly in each way, leaves no uncaught error, no blank screen and the cart intact',
    async () => {
      // One page for every walk, so the app's files come from the browser's cache after the
      // first; each walk starts the app afresh on the returning customer's stored values.
      const app = await openApp();
      try {
        expect(await walks(app, KINDS, seeded, cart)).toEqual([]);
      } finally {
        await app.close();
      }
    },
    180_000,
  );
});
