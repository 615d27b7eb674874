/*
 * Checks that two quick activations of one control act once: one sign-in screen, one coupon
 * request, one category list. The navigation tests compare the whole page stack through
 * `settledStack`, so a duplicate screen shows up as an extra entry. `cartWithOneBurger` leads from
 * the home screen to a filled cart for the tests that start there. The coupon test counts requests
 * at `control` instead, since a repeated request would leave no trace in the stack.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, stack, top } from './harness';

async function cartWithOneBurger(page: Page) {
  await homeReady(page);
  await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.getByRole('button', { name: 'Add Veggie Bean Burger' }).click();
  // The label must end in ", 1 item" before the cart is opened, which proves that the add has been
  // counted.
  await list.locator('.cart-button[aria-label$=", 1 item"]').waitFor();
  await list.locator('.cart-button').click();
  const cart = top(page, 'CartPage');
  await cart.getByRole('button', { name: /^Checkout/ }).waitFor();
  return cart;
}

/** Waits until the stack has stood still for a while, then hands it back. */
async function settledStack(page: Page): Promise<string[]> {
  let last = await stack(page);
  for (let steady = 0; steady < 5; ) {
    await page.waitForTimeout(100);
    const now = await stack(page);
    // Five equal readings in a row, 100 ms apart, count as settled, and a change starts the count
    // again, so a late second push is still caught. The arrays are compared as JSON because each
    // reading may be a new array.
    steady = JSON.stringify(now) === JSON.stringify(last) ? steady + 1 : 0;
    last = now;
  }
  return last;
}

describe('one screen per tap', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('a double click on checkout opens the sign-in screen once, while it loads and once loaded', async () => {
    const { page } = await openApp();
    const cart = await cartWithOneBurger(page);
    const checkout = cart.getByRole('button', { name: /^Checkout/ });

    await checkout.dblclick();
    expect(await settledStack(page)).toEqual(['HomePage', 'ProductlistPage', 'CartPage', 'LoginPage']);

    // Now that the screen's module is at hand the push happens at once: two clicks in one go.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'ProductlistPage', 'CartPage']);
    // Both clicks run inside one `evaluate` call, so no browser round trip separates them as it
    // could with two Playwright clicks.
    await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    expect(await settledStack(page)).toEqual(['HomePage', 'ProductlistPage', 'CartPage', 'LoginPage']);
  });

  it('a double tap on Apply sends the coupon once and lists it once', async () => {
    const { page } = await openApp();
    const cart = await cartWithOneBurger(page);
    // Cleared after the cart is ready, so the count below covers only what the coupon step sends.
    await control.clearRequests();
    await cart.getByPlaceholder('Coupon').fill('SAVE10');
    await cart.getByRole('button', { name: 'Apply' }).dblclick();
    await page.getByText('Coupon code applied successfully.').waitFor();
    await page.locator('.kit-loading').waitFor({ state: 'detached' });
    const checks = (await control.requests()).filter((r) => r.path.includes('validateCoupon='));
    expect(checks).toHaveLength(1);
    expect(await cart.locator('.cart-coupon', { hasText: 'SAVE10' }).count()).toBe(1);
  });

  it('a double press of Enter on a category opens its list once', async () => {
    const { page } = await openApp();
    await homeReady(page);
    const burgers = page.locator('.home-cat__row', { hasText: 'Burgers' }).first();
    await burgers.focus();
    await burgers.evaluate((row) => {
      for (let i = 0; i < 2; i++) {
        row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        // A scripted key event does not trigger a button's built-in activation, so `click()`
        // supplies the click that a real Enter would cause.
        (row as HTMLButtonElement).click();
      }
    });
    expect(await settledStack(page)).toEqual(['HomePage', 'ProductlistPage']);
  });
});
