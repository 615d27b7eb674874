import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, DEMO_CUSTOMER_EMAIL, homeReady, shot, signInAs, still, top } from './harness';
import { E2E_URLS } from './ports';

const text = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
const pence = (amount: string | number) => Math.round(Number(amount) * 100);

/** Sam with two bean burgers and SAVE10 on the checkout. */
async function toCheckout(page: Page): Promise<Locator> {
  await homeReady(page);
  await signInAs(page);
  await page.waitForFunction((email) => localStorage.getItem(email) !== null, DEMO_CUSTOMER_EMAIL);
  await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.getByRole('button', { name: 'Add Veggie Bean Burger' }).click();
  await list.getByRole('button', { name: 'Add Veggie Bean Burger' }).click();
  await list.getByRole('button', { name: /^Cart,/ }).click();
  const cart = top(page, 'CartPage');
  await cart.getByPlaceholder('Coupon').fill('SAVE10');
  await cart.getByRole('button', { name: 'Apply' }).click();
  await cart.locator('.cart-coupon', { hasText: 'SAVE10' }).waitFor();
  await cart.getByRole('button', { name: /^Checkout/ }).click();
  const checkout = top(page, 'PaymentPage');
  await expect.poll(() => checkout.getByLabel('First Name', { exact: true }).first().inputValue()).toBe('Sam');
  return checkout;
}

/** The summary's rows and its total line, as they read. */
async function summary(checkout: Locator): Promise<{ rows: string[]; total: string }> {
  const card = checkout.locator('.checkout-summary');
  const rows = await card.locator('.checkout-summary__row').evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()));
  return { rows, total: await text(card.locator('.checkout-summary__total')) };
}

/** The amount of "Total to pay £ X", and a check that the place-order button says the same. */
async function shownTotal(checkout: Locator): Promise<string> {
  const { total } = await summary(checkout);
  const amount = /^Total to pay £ (\d+\.\d\d)$/.exec(total)?.[1];
  if (!amount) throw new Error(`no total in "${total}"`);
  await checkout.getByRole('button', { name: `Place order £ ${amount}` }).waitFor();
  return amount;
}

async function payments(): Promise<{ charges: Array<{ amount: number }>; paypalOrders: Array<{ amount: string }> }> {
  return (await (await fetch(`${E2E_URLS.control}/__control/payments`)).json()) as never;
}

describe('the checkout says what the customer pays', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('cash: lines, coupon and delivery fee, the total following the methods, and the order totals the same', async () => {
    const { page } = await openApp();
    const checkout = await toCheckout(page);
    await checkout.getByRole('radio', { name: 'Local Delivery' }).check();
    await checkout.getByRole('radio', { name: /Cash on delivery/ }).check();
    // The shop's automatic coupons and SAVE10 (10 % of £11.90); Sam's postcode TS17 6NP has the
    // TS17 fee of £2.50. The summary is drawn again on the frame after a tick.
    await expect.poll(() => summary(checkout)).toEqual({
      rows: [
        '2 × Veggie Bean Burger £ 11.90',
        'Coupon welcome5o − £ 0.60',
        'Coupon family3o − £ 0.00',
        'Coupon SAVE10 − £ 1.19',
        'Delivery fee £ 2.50',
      ],
      total: 'Total to pay £ 12.61',
    });
    await checkout.getByRole('radio', { name: 'Collection' }).check();
    await expect.poll(async () => (await summary(checkout)).total).toBe('Total to pay £ 10.11');
    await checkout.getByRole('radio', { name: 'Local Delivery' }).check();
    await expect.poll(() => shownTotal(checkout)).toBe('12.61');
    const shown = await shownTotal(checkout);
    // The header keeps the cart's sub-total before coupons.
    await checkout.locator('.header-bar').getByRole('img', { name: 'Cart, £11.90, 2 items' }).waitFor();
    await checkout.locator('.checkout-summary').scrollIntoViewIfNeeded();
    await page.locator('.kit-toast').first().waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'checkout-summary');

    await control.clearRequests();
    await checkout.getByRole('button', { name: /^Place order/ }).click();
    await top(page, 'LastorderPage').waitFor({ timeout: 20_000 });
    const body = (await control.requests()).find((r) => r.path.includes('createOrder='));
    const fields = new URLSearchParams(body?.body);
    const lines = JSON.parse(fields.get('line_items') ?? '[]') as Array<{ total: number }>;
    const shipping = JSON.parse(fields.get('shipping_lines') ?? '[]') as Array<{ total: unknown }>;
    const fee = (JSON.parse(fields.get('payment_details') ?? '{}') as { fee?: unknown }).fee ?? 0;
    const ordered = lines.reduce((sum, line) => sum + pence(line.total), 0) + pence(String(shipping[0]?.total)) + pence(String(fee));
    expect(ordered).toBe(pence(shown));
  });

  it('card, with a card fee: the processor is charged the total shown', async () => {
    await control.shop({
      payment_method: JSON.stringify([
        { id: 'cod', title: 'Cash on delivery', description: 'Cash.', enabled: 'yes' },
        { id: 'stripe', title: 'Credit / Debit card', description: 'Card.', enabled: 'yes', fee: '0.35' },
      ]),
    });
    let shopAnswered: Promise<unknown> = Promise.resolve();
    const { page } = await openApp({
      testMode: true,
      init: async (p) => {
        shopAnswered = p.waitForResponse((r) => r.url().includes('getInfo='));
      },
    });
    // The checkout takes its methods from the shop's record as it stands when it opens: the
    // record with the fee must be in first, on a busy machine too.
    await shopAnswered;
    const checkout = await toCheckout(page);
    await checkout.getByRole('radio', { name: 'Collection' }).check();
    await checkout.getByRole('radio', { name: /Credit \/ Debit card/ }).check();
    await expect.poll(async () => (await summary(checkout)).rows).toContain('Payment fee £ 0.35');
    await expect.poll(() => shownTotal(checkout)).toBe('10.46');
    const shown = await shownTotal(checkout);
    await checkout.getByRole('button', { name: /^Place order/ }).click();
    await page.locator('.kit-modal', { has: page.locator('.pay') }).getByRole('button', { name: 'Pay' }).click();
    await top(page, 'LastorderPage').waitFor({ timeout: 20_000 });
    expect((await payments()).charges.map((c) => c.amount)).toEqual([pence(shown)]);
  });

  it('PayPal: the PayPal order is for the total shown', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await checkout.getByRole('radio', { name: 'Local Delivery' }).check();
    await checkout.getByRole('radio', { name: /PayPal/ }).check();
    // Read once the summary has the delivery fee: it is drawn again on the frame after a tick.
    await expect.poll(async () => (await summary(checkout)).rows).toContain('Delivery fee £ 2.50');
    const shown = await shownTotal(checkout);
    await checkout.getByRole('button', { name: /^Place order/ }).click();
    const sheet = page.locator('.kit-modal', { has: page.locator('.paypal-sheet') });
    await sheet.getByRole('button', { name: 'Pay with PayPal' }).waitFor();
    const [popup] = await Promise.all([page.context().waitForEvent('page'), sheet.getByRole('button', { name: 'Pay with PayPal' }).click()]);
    await popup.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    expect((await payments()).paypalOrders.map((o) => o.amount)).toEqual([shown]);
    await popup.close();
  });
});
