import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, DEMO_CUSTOMER_EMAIL, ensureUser, homeReady, shot, signInAs, stack, still, top } from './harness';

/** Where the focus is: the screen it is in, and whether it is that screen itself or in a dialog. */
async function focus(page: Page): Promise<{ screen: string | null; onScreen: boolean; inDialog: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      screen: active?.closest('[data-screen]')?.getAttribute('data-screen') ?? null,
      onScreen: active?.hasAttribute('data-screen') ?? false,
      inDialog: active?.closest('[role="alertdialog"], [role="dialog"], [aria-modal="true"]') !== null,
    };
  });
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Tab (or Shift+Tab) until the control has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 80; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Arrow keys inside a radio group until the radio is checked, as they move and check at once. */
async function arrowTo(page: Page, radio: Locator): Promise<void> {
  for (let presses = 0; presses < 10; presses += 1) {
    if (await radio.isChecked()) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`the arrow keys never reached ${radio}`);
}

/** The new screen has come, and the focus with it. */
async function focusOnScreen(page: Page, name: string): Promise<void> {
  await top(page, name).waitFor();
  await expect.poll(() => focus(page)).toMatchObject({ screen: name, onScreen: true });
}

async function press(page: Page, target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

describe('keyboard only', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('from the home screen to a placed cash order with Tab, Enter, Space, the arrows and Escape', async () => {
    const user = await ensureUser(DEMO_CUSTOMER_EMAIL);
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    const home = top(page, 'HomePage');

    // Sign in.
    await press(page, home.getByRole('button', { name: 'Login', exact: true }));
    await focusOnScreen(page, 'LoginPage');
    const login = top(page, 'LoginPage');
    await tabTo(page, login.getByLabel('Email'));
    await page.keyboard.type(user.email);
    await tabTo(page, login.getByLabel('Password', { exact: true }));
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await focus(page)).screen).toBe('HomePage');
    await home.getByRole('button', { name: 'Logout' }).waitFor();

    // A parent category opens in place; its child opens the list.
    const pizzas = home.locator('.home-cat__row', { hasText: 'Pizzas' }).first();
    await press(page, pizzas);
    await expect.poll(() => pizzas.getAttribute('aria-expanded')).toBe('true');
    expect(await isFocused(pizzas)).toBe(true);
    await press(page, home.locator('.home-cat--child .home-cat__row', { hasText: 'Classic Pizzas' }));
    await focusOnScreen(page, 'ProductlistPage');
    const list = top(page, 'ProductlistPage');
    await list.locator('.pl-row').first().waitFor();

    // A pizza with options: the size picked with the arrows, the focus staying on the choices.
    const open = list.locator('.pl-row', { hasText: 'Margherita Pizza' }).locator('.pl-row__open');
    await press(page, open);
    await focusOnScreen(page, 'ProductdetailsPage');
    const details = top(page, 'ProductdetailsPage');
    await details.locator('.details-card').waitFor();
    await press(page, details.getByRole('button', { name: /^Size/ }));
    const small = details.getByRole('radio', { name: /Small/ });
    await tabTo(page, details.getByRole('radio').first());
    await arrowTo(page, details.getByRole('radio', { name: /Medium/ }));
    await arrowTo(page, details.getByRole('radio', { name: /Large/ }));
    expect(await isFocused(details.getByRole('radio', { name: /Large/ }))).toBe(true);
    expect(await small.isVisible()).toBe(true);
    await press(page, details.getByRole('button', { name: 'Preview' }));
    await press(page, details.getByRole('button', { name: 'Confirm' }));
    // Back on the list, on the row it was opened from.
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'ProductlistPage']);
    await expect.poll(() => isFocused(open)).toBe(true);

    // The cart; two more with Enter and with Space.
    await press(page, list.getByRole('button', { name: /^Cart,/ }));
    await focusOnScreen(page, 'CartPage');
    const cart = top(page, 'CartPage');
    await press(page, cart.getByRole('button', { name: 'One more Margherita Pizza' }));
    await page.keyboard.press('Space');
    await cart.locator('.cart-line__price', { hasText: 'X 3' }).waitFor();

    // A question, closed with Escape, gives the focus back to what asked it.
    const clear = cart.getByRole('button', { name: 'Clear cart' });
    await press(page, clear);
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    await expect.poll(async () => (await focus(page)).inDialog).toBe(true);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(clear)).toBe(true);
    expect(await cart.locator('.cart-line').count()).toBe(1);

    // The checkout, prefilled from the store's record; the methods chosen with Space and the arrows.
    await press(page, cart.getByRole('button', { name: /^Checkout/ }));
    await focusOnScreen(page, 'PaymentPage');
    const checkout = top(page, 'PaymentPage');
    await expect.poll(() => checkout.getByLabel('First Name', { exact: true }).first().inputValue()).toBe('Sam');
    const shipping = checkout.locator('input[name="shipping"]');
    await tabTo(page, shipping.first());
    await page.keyboard.press('Space');
    await arrowTo(page, checkout.getByRole('radio', { name: 'Collection' }));
    await tabTo(page, checkout.locator('input[name="payment"]').first());
    await page.keyboard.press('Space');
    await arrowTo(page, checkout.getByRole('radio', { name: /Cash on delivery/ }));
    await still(page);
    await shot(page, 'keyboard-checkout');
    await press(page, checkout.getByRole('button', { name: /^Place order/ }));

    // The order is placed: the history is the only screen, and has the focus.
    await page.getByText('Your order has been placed successfully').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => stack(page)).toEqual(['LastorderPage']);
    await focusOnScreen(page, 'LastorderPage');
    await top(page, 'LastorderPage').locator('.order-card').first().waitFor();
    const orders = (await control.requests()).filter((r) => r.path.includes('createOrder='));
    expect(orders).toHaveLength(1);
  });

  it('the questions of a card payment whose answer was lost: Pay again, with Escape and Enter', async () => {
    const { page } = await openApp({ testMode: true });
    // The way to the checkout is not what this scenario is about: taps get there.
    await homeReady(page);
    await signInAs(page);
    await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
    const list = top(page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Chips' }).click();
    await list.getByRole('button', { name: /^Cart,/ }).click();
    await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).click();
    await focusOnScreen(page, 'PaymentPage');
    const checkout = top(page, 'PaymentPage');
    await expect.poll(() => checkout.getByLabel('First Name', { exact: true }).first().inputValue()).toBe('Sam');

    // From here on, the keyboard only.
    await tabTo(page, checkout.locator('input[name="shipping"]').first());
    await page.keyboard.press('Space');
    await arrowTo(page, checkout.getByRole('radio', { name: 'Collection' }));
    await tabTo(page, checkout.locator('input[name="payment"]').first());
    await page.keyboard.press('Space');
    await arrowTo(page, checkout.getByRole('radio', { name: /Credit \/ Debit card/ }));
    await control.lose('CHARGETEST');
    await press(page, checkout.getByRole('button', { name: /^Place order/ }));
    const entry = page.locator('.kit-modal', { has: page.locator('.pay') });
    await entry.getByRole('button', { name: 'Pay' }).waitFor();
    await expect.poll(async () => (await focus(page)).inDialog).toBe(true);
    await press(page, entry.getByRole('button', { name: 'Pay' }));

    // The charge's answer was lost: the checkout offers to ask again or, warned, to pay again.
    const panel = checkout.locator('.checkout-unknown');
    await panel.waitFor({ timeout: 30_000 });
    const payAgain = panel.getByRole('button', { name: 'Pay again' });
    await press(page, payAgain);
    const question = page.getByRole('alertdialog', { name: 'Pay again?' });
    await question.waitFor();
    await expect.poll(async () => (await focus(page)).inDialog).toBe(true);
    await still(page);
    await shot(page, 'keyboard-pay-again');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(payAgain)).toBe(true);

    await page.keyboard.press('Enter');
    await question.waitFor();
    await press(page, question.getByRole('button', { name: 'Pay again' }));
    await entry.getByRole('button', { name: 'Pay' }).waitFor();
    await expect.poll(async () => (await focus(page)).inDialog).toBe(true);
    await press(page, entry.getByRole('button', { name: 'Pay' }));
    await top(page, 'LastorderPage').waitFor({ timeout: 30_000 });
    await focusOnScreen(page, 'LastorderPage');
    const counts = await control.counts();
    expect([counts.orders, counts.charges, counts.makePaid]).toEqual([1, 2, 1]);
  });
});
