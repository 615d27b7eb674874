/*
 * Drives the checkout in a real browser page, from filling the cart to the order history, and
 * checks both what the screen shows and what the store's server received. The helpers bring a test
 * to a known state: signed in, a cart with a known total, the payment screen on top. Each test
 * then works the form through locators, while `control` sets the shop's status, makes calls fail
 * or answer slowly, and hands back the logged requests. The request log and the shop's state sit
 * outside the page, so failures are switched on before the step they should hit, and the log is
 * cleared just before the order that is to be counted.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appPerTest,
  control,
  DEMO_CUSTOMER_EMAIL,
  ensureUser,
  headerCart,
  homeReady,
  shot,
  signIn,
  signInAs,
  stack,
  still,
  top,
  uniqueEmail,
} from './harness';

/**
 * Folds each run of whitespace into one space and trims the ends, so assertions don't depend on
 * how the markup is broken into lines. A null text content becomes an empty string.
 */
async function text(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Signs in and waits until the store's customer record for the address is kept on the phone. */
async function signInKnownCustomer(page: Page): Promise<void> {
  await homeReady(page);
  await signInAs(page);
  // The record is stored under the email address itself. Going on before it is there would let the
  // checkout open with nothing to prefill, and the checks on Sam's details would depend on timing.
  await page.waitForFunction((email) => localStorage.getItem(email) !== null, DEMO_CUSTOMER_EMAIL);
}

/** A medium Margherita (£9.00) through the options screen. */
async function addMediumMargherita(page: Page): Promise<void> {
  // `hasText` matches any part of the text, so "Pizzas" also fits the child row "Classic Pizzas".
  // `first()` picks the parent, since a click on a locator with several matches throws.
  await page.locator('.home-cat__row', { hasText: 'Pizzas' }).first().click();
  await page.locator('.home-cat--child .home-cat__row', { hasText: 'Classic Pizzas' }).click();
  const list = top(page, 'ProductlistPage');
  await list.locator('.pl-row', { hasText: 'Margherita Pizza' }).locator('.pl-row__open').click();
  const details = top(page, 'ProductdetailsPage');
  await details.locator('.details-card').waitFor();
  await details.getByRole('button', { name: /^Size/ }).click();
  await details.getByRole('radio', { name: /Medium/ }).click();
  await details.getByRole('button', { name: 'Preview' }).click();
  await details.getByRole('button', { name: 'Confirm' }).click();
  // Confirming closes the details screen. Callers look for the product list as the top screen
  // next, so this waits until the stack has really gone back to it.
  await expect.poll(() => stack(page)).toEqual(['HomePage', 'ProductlistPage']);
}

/** Two burgers (£11.90) straight from the list. */
async function addBurgers(page: Page): Promise<void> {
  await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
  const list = top(page, 'ProductlistPage');
  // The locator is looked up afresh for each click, so the second one still finds the button if
  // the list redraws after the first.
  const add = list.getByRole('button', { name: 'Add Veggie Bean Burger' });
  await add.click();
  await add.click();
  // Two at £5.95 make £11.90, which is over the £10 delivery minimum that the single £9.00 pizza
  // misses. Waiting for the header also makes sure both taps have been counted.
  await expect.poll(() => headerCart(list)).toBe('Cart, £11.90, 2 items');
}

/**
 * Expects the product list on top with something already in the cart, and goes through the cart
 * screen to the payment screen. The cart button is matched by the start of its label, because the
 * total and item count follow it.
 */
async function openCheckout(page: Page): Promise<Locator> {
  await top(page, 'ProductlistPage').getByRole('button', { name: /^Cart,/ }).click();
  const cart = top(page, 'CartPage');
  await cart.getByRole('button', { name: /^Checkout/ }).click();
  const checkout = top(page, 'PaymentPage');
  await checkout.getByText('Order Details').waitFor();
  return checkout;
}

/**
 * `exact` stops a short placeholder from matching a longer one that contains it. `nth` chooses
 * among fields that share a placeholder and defaults to the first.
 */
const field = (checkout: Locator, placeholder: string, nth = 0) => checkout.getByPlaceholder(placeholder, { exact: true }).nth(nth);

/**
 * Picks the order calls out of the request log by their address and parses each form-encoded body,
 * in the log's order. With no order sent the result is an empty array.
 */
async function orderBodies(): Promise<URLSearchParams[]> {
  return (await control.requests()).filter((r) => r.path.includes('createOrder=')).map((r) => new URLSearchParams(r.body));
}

describe('checkout', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('takes a known customer from the menu through a coupon and the checks to a cash order and the history', async () => {
    const { page } = await openApp();
    await signInKnownCustomer(page);
    await addMediumMargherita(page);
    await top(page, 'ProductlistPage').getByRole('button', { name: /^Cart,/ }).click();
    const cart = top(page, 'CartPage');
    await cart.getByPlaceholder('Coupon').fill('SAVE10');
    await cart.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Coupon code applied successfully.').waitFor();
    await cart.getByRole('button', { name: /^Checkout/ }).click();
    const checkout = top(page, 'PaymentPage');

    // Prefilled from the store's record of Sam.
    await expect.poll(() => field(checkout, 'First Name').inputValue()).toBe('Sam');
    // The poll on the first name has already waited for the prefill, so the remaining fields are
    // read once without polling.
    expect(await field(checkout, 'Email').inputValue()).toBe(DEMO_CUSTOMER_EMAIL);
    expect(await field(checkout, 'Phone number').inputValue()).toBe('07700 900456');
    expect(await field(checkout, 'House No, Street address etc').inputValue()).toBe('Flat 2, 41 Westbury Street');
    expect(await field(checkout, 'Postcode (G51 4SW)').inputValue()).toBe('TS17 6NP');
    expect(await checkout.getByLabel('Same Billing Address').isChecked()).toBe(true);
    // £9.00 is below the £10 minimum: no delivery, and the warning says so.
    await checkout.getByText('Delivery only for orders above £ 10').waitFor();
    // A single shipping choice is left, and it is the collection that is ticked further down.
    expect(await checkout.locator('input[name="shipping"]').count()).toBe(1);
    await checkout.getByText('We deliver Here!').waitFor();
    // The document must be no wider than 390 px, otherwise the screen would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.getByText('Coupon code applied successfully.').waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'checkout');

    // An empty phone and nothing chosen: the error lines, and the screen scrolls to the phone.
    await field(checkout, 'Phone number').fill('');
    await checkout.getByRole('button', { name: 'Place order' }).click();
    await checkout.getByText('Enter Phone number (10 digits) !').waitFor();
    await checkout.getByText('Select a shipping method').waitFor();
    await checkout.getByText('Select a payment method').waitFor();
    // `boundingBox` measures from the top of the viewport, so a small `y` means the field has been
    // scrolled up into view. Without a box the value is 999, which keeps the poll going instead of
    // passing by accident.
    await expect.poll(async () => (await checkout.locator('#phone').boundingBox())?.y ?? 999).toBeLessThan(120);
    await shot(page, 'checkout-errors');

    // A postcode the shop does not deliver to is refused for delivery but not for collection.
    await field(checkout, 'Phone number').fill('7700900456');
    await expect.poll(() => checkout.getByText('Enter Phone number (10 digits) !').count()).toBe(0);
    await field(checkout, 'Postcode (G51 4SW)').fill('G51 4SW');
    await checkout.getByText('We dont deliver here!!').waitFor();
    await field(checkout, 'Postcode (G51 4SW)').scrollIntoViewIfNeeded();
    await shot(page, 'checkout-postcode');
    // The postcode is still the refused G51 4SW here, so the message can only go because of the
    // switch to collection.
    await checkout.getByLabel('Collection').check();
    await expect.poll(() => checkout.getByText('We dont deliver here!!').count()).toBe(0);
    await field(checkout, 'Postcode (G51 4SW)').fill('TS17 6NP');
    await checkout.getByLabel(/Cash on delivery/).check();
    // From here the log holds just the calls of this order, so the first body read below is the
    // right one.
    await control.clearRequests();
    await checkout.getByRole('button', { name: 'Place order' }).click();
    await page.getByText('Your order has been placed successfully').waitFor();

    // The history is the new root; the cart is empty.
    await expect.poll(() => stack(page)).toEqual(['LastorderPage']);
    const history = top(page, 'LastorderPage');
    const placed = history.locator('.order-card', { hasText: '#5001,5001' });
    await placed.waitFor();
    expect(await text(placed)).toContain('Confirmation awaiting...');
    expect(await text(placed)).toContain('Margherita Pizza(1)');
    await history.getByText('You Saved !').waitFor();
    await history.getByText('from last 4 ORDERS').waitFor();
    expect(await text(history.locator('.savings-card__amount'))).toMatch(/^£\d+\.\d\d$/);
    await expect.poll(() => headerCart(history)).toBe('Cart, £0.00, 0 items');
    await page.getByText('Your order has been placed successfully').waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'lastorder');

    // What the store received: the eleven fields, phones normalised in the addresses only.
    const [body] = await orderBodies();
    // Comparing arrays checks the order of the fields as well as their names. If no order was
    // sent, the list is empty and the check fails.
    expect([...(body?.keys() ?? [])]).toEqual([
      'payment_details', 'billing_address', 'shipping_address', 'shipping_note', 'shipping_lines', 'line_items',
      'customer_id', 'coupon_lines', 'token_info', 'order_meta', 'customer_meta_data',
    ]);
    expect(body?.get('customer_id')).toBe('101');
    // The phone was typed as 7700900456. The address carries it with a leading zero, 07700900456,
    // while `token_info` below keeps it as typed.
    expect(JSON.parse(body?.get('shipping_address') ?? '{}')).toMatchObject({ phone: '07700900456', postcode: 'TS17 6NP' });
    expect(JSON.parse(body?.get('token_info') ?? '{}')).toMatchObject({ phone: '7700900456', platform: 'others' });
    expect(JSON.parse(body?.get('coupon_lines') ?? '[]').map((c: { code: string }) => c.code)).toContain('SAVE10');
    expect(JSON.parse(body?.get('order_meta') ?? '{}')).toMatchObject({ loyalty_card_id: 'QN-000123', order_shop_id: '1' });

    // After a reload, without the shop, the kept history shows; then the shop's news.
    await control.fail('ORDERHIST', 'refused');
    // The history call is already set to fail, so what appears after the reload must come from
    // what the phone kept.
    await page.reload();
    await homeReady(page);
    await top(page, 'HomePage').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'My Orders' }).click();
    const kept = top(page, 'LastorderPage');
    await kept.locator('.order-card', { hasText: '#5001,5001' }).getByText('Confirmation awaiting...').waitFor();
    // The order card survives without the shop, but the savings amount does not and falls back to
    // zero.
    expect(await text(kept.locator('.savings-card__amount'))).toBe('£0.00');
    await control.stopFailing('ORDERHIST');
    await control.order(5001, 'on-hold');
    // Leaving for the home screen and opening the history again makes it load anew, now that the
    // call works and order 5001 has moved to on-hold.
    await kept.getByRole('button', { name: 'Home' }).click();
    await top(page, 'HomePage').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'My Orders' }).click();
    await top(page, 'LastorderPage').locator('.order-card', { hasText: '#5001,5001' }).getByText('Accepted').waitFor();
  });

  it('prefills a fresh verified customer from the sign-in, and keeps cart and form when the order fails', async () => {
    const { page } = await openApp();
    await homeReady(page);
    // A unique address means no earlier run can have left a record for it, so the name and email
    // can only come from the sign-in and the postcode stays empty.
    const user = await ensureUser(uniqueEmail('fresh'), { displayName: 'Robin Fresh' });
    await signIn(page, user);
    await addBurgers(page);
    const checkout = await openCheckout(page);
    await expect.poll(() => field(checkout, 'First Name').inputValue()).toBe('Robin Fresh');
    expect(await field(checkout, 'Email').inputValue()).toBe(user.email);
    expect(await field(checkout, 'Postcode (G51 4SW)').inputValue()).toBe('');

    await field(checkout, 'Phone number').fill('07700900999');
    await field(checkout, 'House No, Street address etc').fill('9 New Road');
    await field(checkout, 'Postcode (G51 4SW)').fill('TS18 1AA');
    await checkout.getByLabel('Local Delivery').check();
    await checkout.getByLabel(/Cash on delivery/).check();
    await control.fail('ORDER', 'error');
    await checkout.getByRole('button', { name: 'Place order' }).click();
    await page.getByText('Unable to connect to the server. Please check your internet connection').waitFor();
    // A failed order leaves the customer on the payment screen, with the cart screen still beneath
    // it.
    expect(await stack(page)).toEqual(['HomePage', 'ProductlistPage', 'CartPage', 'PaymentPage']);
    expect(await field(checkout, 'House No, Street address etc').inputValue()).toBe('9 New Road');
    expect(await headerCart(checkout)).toBe('Cart, £11.90, 2 items');
    // The button has to come back after the failure, or the customer could not try again.
    await expect.poll(() => checkout.getByRole('button', { name: 'Place order' }).isEnabled()).toBe(true);

    // A double tap while the shop is slow sends one order. The store's error page may have come
    // after the order was made, and the shop knows no customer of this new address to ask
    // about, so the customer is asked first.
    await control.stopFailing('ORDER');
    await control.delay('ORDER', 1500);
    await control.clearRequests();
    // Both clicks run inside one script call in the page. Two Playwright clicks would each wait
    // for the button to be enabled, and the second would never test the double tap.
    await checkout.getByRole('button', { name: 'Place order' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => checkout.getByRole('button', { name: 'Place order' }).isDisabled()).toBe(true);
    await page.locator('.kit-alert', { hasText: 'Your last order may have reached the shop.' }).getByRole('button', { name: 'Place again' }).click();
    await page.getByText('Submitting order, Please wait').waitFor();
    await page.getByText('Your order has been placed successfully').waitFor();
    await expect.poll(() => stack(page)).toEqual(['LastorderPage']);
    // Counted after the success message and the move to the history, when a second order from the
    // other tap would have been logged too.
    expect(await orderBodies()).toHaveLength(1);
    const [body] = await orderBodies();
    // The store has no customer for this address yet, so the order says "new" where Sam's carries
    // the number 101.
    expect(body?.get('customer_id')).toBe('new');
    // The store's record of the new customer is kept for the next checkout.
    await page.waitForFunction((email) => localStorage.getItem(email)?.includes('9 New Road') === true, user.email);
  });

  it('reads well at 320 px in the dark, with the shop state on the checkout', async () => {
    // Set before the app opens, so its first read of the status already finds the shop closed for
    // now but taking pre-orders. The order further down still goes through.
    await control.status({ shop_status: 'CLOSED', shop_hard_status: 'CLOSED_PRE_ORDER', shop_open: '17:00', shop_close: '23:00' });
    const { page } = await openApp({ width: 320, height: 740, colorScheme: 'dark' });
    await signInKnownCustomer(page);
    await addBurgers(page);
    const checkout = await openCheckout(page);
    await checkout.locator('.status-card').getByText('Open: 17:00 to 23:00').waitFor();
    await expect.poll(() => field(checkout, 'First Name').inputValue()).toBe('Sam');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    expect((await checkout.getByRole('button', { name: 'Place order' }).boundingBox())?.height).toBeLessThanOrEqual(56);
    await still(page);
    await shot(page, 'checkout-320-dark');
    await checkout.locator('#shippinggroup').scrollIntoViewIfNeeded();
    await shot(page, 'checkout-320-dark-methods');
    await checkout.getByLabel('Collection').check();
    await checkout.getByLabel(/Cash on delivery/).check();
    await checkout.getByRole('button', { name: 'Place order' }).click();
    const history = top(page, 'LastorderPage');
    await history.locator('.order-card', { hasText: '#5001,5001' }).waitFor();
    await page.getByText('Your order has been placed successfully').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await still(page);
    await shot(page, 'lastorder-320-dark');
  });

  it('after a card payment whose confirmation failed, retries only the confirmation', async () => {
    const { page } = await openApp();
    await signInKnownCustomer(page);
    await addBurgers(page);
    const checkout = await openCheckout(page);
    await expect.poll(() => field(checkout, 'First Name').inputValue()).toBe('Sam');
    await checkout.getByLabel('Collection').check();
    await checkout.getByLabel(/Credit \/ Debit card/).check();
    // Only the confirmation step fails. The order is still created and the card still charged,
    // which leaves a payment taken but not confirmed.
    await control.fail('MAKEPAID', 'error');
    await control.clearRequests();
    await checkout.getByRole('button', { name: 'Place order' }).click();

    // The card entry is drawn in the layers above the screens, so it is searched from the page and
    // not from the checkout locator.
    const card = page.locator('.kit-layers');
    // The labels are worked out from the index: `i` = 1 gives "digits 5 to 8". Four boxes of four
    // digits make up the sixteen-digit number.
    const boxes: Array<[string, string]> = [
      ...[0, 1, 2, 3].map((i): [string, string] => [`Card number, digits ${i * 4 + 1} to ${i * 4 + 4}`, '4242']),
      ['Expiry month', '12'],
      ['Expiry year', '30'],
      ['Security code', '123'],
    ];
    // The card entry moves on to the next box by itself; type box by box, as a customer does.
    for (const [label, value] of boxes) {
      const box = card.getByLabel(label);
      await box.click();
      await box.pressSequentially(value);
      // Waits for the box to hold its whole value before the next is clicked, so the automatic
      // move to the next box can't send digits astray.
      await expect.poll(() => box.inputValue()).toBe(value);
    }
    await card.getByRole('button', { name: 'Pay' }).click();

    await checkout.getByText('Your payment has been received.').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await checkout.locator('#paidnotice').boundingBox())?.y ?? 999).toBeLessThan(120);
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    expect(await field(checkout, 'House No, Street address etc').isDisabled()).toBe(true);
    await still(page);
    await shot(page, 'checkout-paid-unconfirmed');

    // The cart stays as it was paid for; the checkout opens again locked to that order.
    await checkout.getByRole('button', { name: 'Back' }).click();
    const cart = top(page, 'CartPage');
    await cart.getByRole('button', { name: 'One more Veggie Bean Burger' }).click();
    await page.getByText('Your payment has been received. Please confirm the order on the checkout first.').waitFor();
    // The total already held before the tap, so this check means something only because the
    // refusal message was awaited first.
    await expect.poll(() => headerCart(cart)).toBe('Cart, £11.90, 2 items');
    await cart.getByRole('button', { name: /^Checkout/ }).click();
    await top(page, 'PaymentPage').getByText('Your payment has been received.').waitFor();

    await control.stopFailing('MAKEPAID');
    await top(page, 'PaymentPage').getByRole('button', { name: 'Confirm order' }).click();
    await page.getByText('Your order has been placed successfully').waitFor();
    await expect.poll(() => stack(page)).toEqual(['LastorderPage']);
    const requests = await control.requests();
    const count = (fragment: string) => requests.filter((r) => r.path.includes(fragment)).length;
    // One order and one charge across both attempts, with two confirmations: the one that failed
    // and the one behind "Confirm order". A second charge would mean the customer paid twice.
    expect([count('createOrder='), count('charge'), count('updateOrderProcessing=')]).toEqual([1, 1, 2]);
    // The order is created before the card is charged, so its body still says unpaid. If no body
    // was logged, the fallback gives an empty object and the match fails.
    expect(JSON.parse(new URLSearchParams((await orderBodies())[0]?.toString()).get('payment_details') ?? '{}')).toMatchObject({
      method_id: 'stripe',
      paid: false,
    });
  });
});
