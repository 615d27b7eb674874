import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeCategory, makeProduct } from '../src/testing/test-records';
import { appPerTest, control, homeReady, shot, still, top } from './harness';

/** `size` simple lines of one unit at £2.50 each, as an earlier visit left them on the phone. */
function storedCart(size: number): string {
  const category = makeCategory({ id: 25, name: 'Sides', slug: 'sides', filteredName: 'Sides' });
  return JSON.stringify(
    Array.from({ length: size }, (_, i) =>
      makeProduct({
        id: 50_000 + i,
        title: `Dish ${i + 1}`,
        type: 'simple',
        price: '2.50',
        pprice: '2.50',
        quantity: 1,
        customquantity: 0,
        custom: false,
        isdeal: false,
        featured_src: '',
        short_description: '',
        category,
      }),
    ),
  );
}

/** Puts the cart on the phone before the app's first start (not again on a reload). */
function seeded(cart: string): (page: Page) => Promise<void> {
  return async (page) => {
    await page.addInitScript(`if (!localStorage.getItem('CART')) localStorage.setItem('CART', ${JSON.stringify(cart)});`);
  };
}

async function openCart(page: Page) {
  await homeReady(page);
  await top(page, 'HomePage').locator('.cart-button').first().click();
  const cart = top(page, 'CartPage');
  await cart.locator('.cart-line').first().waitFor();
  return cart;
}

/** The accessible name of the focused element, and the place of its line. */
function focused(page: Page): Promise<{ label: string | null; line: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return { label: el?.getAttribute('aria-label') ?? null, line: el?.closest('.cart-line')?.getAttribute('aria-posinset') ?? null };
  });
}

async function scrollToLine(page: Page, n: number): Promise<void> {
  const cart = top(page, 'CartPage');
  const line = cart.locator(`.cart-line[aria-posinset="${n}"]`);
  for (let step = 0; step < 500 && (await line.count()) === 0; step++) {
    await cart.locator('.page').evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  await line.scrollIntoViewIfNeeded();
}

describe('long carts', () => {
  const openApp = appPerTest(async () => {
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
  });

  it('a cart of 1,000 lines draws a window of them, prices them exactly and keeps the focus on the changed control', { timeout: 120_000 }, async () => {
    const { page } = await openApp({ init: seeded(storedCart(1000)) });
    const cart = await openCart(page);
    expect(await cart.locator('.cart-line').count()).toBeLessThan(60);
    expect(await cart.locator('.cart-line').first().getAttribute('aria-setsize')).toBe('1000');
    const subtotal = cart.locator('.cart-summary__row', { hasText: 'SUBTOTAL' });
    expect(await subtotal.textContent()).toContain('£2500.00');
    await still(page);
    await shot(page, 'cart-1000-lines');

    // Line 500, far below the first screen, by keyboard: the focus stays on the control.
    await scrollToLine(page, 500);
    const more = cart.getByRole('button', { name: 'One more Dish 500', exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    await cart.locator('.cart-line[aria-posinset="500"]').getByText('X 2').waitFor();
    expect(await focused(page)).toEqual({ label: 'One more Dish 500', line: '500' });
    await page.keyboard.press('Enter');
    await cart.locator('.cart-line[aria-posinset="500"]').getByText('X 3').waitFor();
    expect(await focused(page)).toEqual({ label: 'One more Dish 500', line: '500' });
    expect(await subtotal.textContent()).toContain('£2505.00');

    // The last line down to 0 and out: the focus goes to the same control of the line before.
    await scrollToLine(page, 1000);
    await cart.getByRole('button', { name: 'One fewer Dish 1000', exact: true }).focus();
    await page.keyboard.press('Enter');
    await cart.getByRole('button', { name: 'Take Dish 1000 out', exact: true }).waitFor();
    expect(await focused(page)).toEqual({ label: 'Take Dish 1000 out', line: '1000' });
    await page.keyboard.press('Enter');
    await cart.locator('.cart-line[aria-posinset="1000"]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toEqual({ label: 'One fewer Dish 999', line: '999' });
    expect(await cart.locator('.cart-line').first().getAttribute('aria-setsize')).toBe('999');
    expect(await subtotal.textContent()).toContain('£2502.50');
    await still(page);
    await shot(page, 'cart-1000-lines-end');
  });

  it('a settled window does no work while nobody scrolls, and follows the scroll when they do', { timeout: 120_000 }, async () => {
    const { page } = await openApp({ init: seeded(storedCart(1000)) });
    const cart = await openCart(page);
    /** Frames asked for and rows measured in a second with nobody touching the phone. */
    const idleSecond = () =>
      page.evaluate(async () => {
        const counts = { frames: 0, measured: 0 };
        const frame = window.requestAnimationFrame;
        const measure = Element.prototype.getBoundingClientRect;
        window.requestAnimationFrame = (callback) => {
          counts.frames++;
          return frame.call(window, callback);
        };
        Element.prototype.getBoundingClientRect = function (this: Element) {
          counts.measured++;
          return measure.call(this);
        };
        await new Promise((done) => setTimeout(done, 1000));
        window.requestAnimationFrame = frame;
        Element.prototype.getBoundingClientRect = measure;
        return counts;
      });
    // Once settled (a few frames after drawing), a whole second passes without either.
    await expect.poll(idleSecond, { timeout: 10_000 }).toEqual({ frames: 0, measured: 0 });

    await scrollToLine(page, 400);
    await cart.locator('.cart-line[aria-posinset="400"]').waitFor();
    await expect.poll(idleSecond, { timeout: 10_000 }).toEqual({ frames: 0, measured: 0 });
    // Still in step with the scroll: a screen further down is drawn as it comes.
    await cart.locator('.page').evaluate((el) => el.scrollBy(0, el.clientHeight));
    await expect
      .poll(() =>
        cart.locator('.page').evaluate((el) => {
          const view = el.getBoundingClientRect();
          return [...el.querySelectorAll('.cart-line')].some((line) => {
            const box = line.getBoundingClientRect();
            return box.top <= view.top + view.height / 2 && box.bottom >= view.top + view.height / 2;
          });
        }),
      )
      .toBe(true);
  });

  it('Tab reaches every line of a long cart in order, those off screen too', { timeout: 120_000 }, async () => {
    const size = 150;
    const { page } = await openApp({ init: seeded(storedCart(size)) });
    const cart = await openCart(page);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      document.addEventListener('focusin', (event) => {
        const target = event.target as Element;
        const line = target.closest('.cart-line');
        // A line is named by what it shows, its title first; its buttons by their labels.
        const name = target.getAttribute('aria-label') ?? target.querySelector('.cart-line__title')?.textContent?.split(' : ')[0];
        seen.push(line ? `${line.getAttribute('aria-posinset')}:${name}` : 'outside');
      });
    });
    await cart.locator('.cart-line__body').first().focus();
    // Three stops a line: the line itself, "One fewer", "One more"; then on to the coupon field.
    for (let i = 0; i < 3 * size; i++) await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    const expected = Array.from({ length: size }, (_, i) => [
      `${i + 1}:Dish ${i + 1}`,
      `${i + 1}:One fewer Dish ${i + 1}`,
      `${i + 1}:One more Dish ${i + 1}`,
    ]).flat();
    expect(seen).toEqual([...expected, 'outside']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Coupon');
  });
});
