/**
 * Exactly once: every money and order step happens once, or the app says plainly that its
 * outcome is not known, whatever happens to the answers on the way back. Each scenario breaks
 * an answer after the stand-in has done the work, then retries, reloads, goes back or opens a
 * second tab, and counts at the stand-ins what was really done.
 *
 * Blocks: shared helpers first, then one `describe` per area. Add a block of your own below
 * the others rather than growing one that is not yours.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appPerTest,
  control,
  DEMO_CUSTOMER_EMAIL,
  ensureUser,
  homeReady,
  type OpenApp,
  shot,
  signIn,
  signInAs,
  still,
  top,
  uniqueEmail,
  twoChipsInTheCart,
} from './harness';
import { E2E_URLS } from './ports';

// ---------------------------------------------------------------- counting at the stand-ins

interface Done {
  /** Orders the store created. */
  orders: number;
  /** Card charges that went through. */
  charges: number;
  /** PayPal orders captured. */
  captures: number;
  /** MAKEPAID requests the store received. */
  makepaid: number;
}

/** What the stand-ins really did since the last reset. */
async function done(): Promise<Done> {
  const requests = (await control.requests()) as Array<{ path: string; kind?: string }>;
  const payments = (await (await fetch(`${E2E_URLS.control}/__control/payments`)).json()) as {
    charges: Array<{ status: string }>;
    paypalOrders: Array<{ status: string }>;
  };
  const ordersMade = await placedOrders();
  return {
    orders: ordersMade,
    charges: payments.charges.filter((c) => c.status === 'succeeded').length,
    captures: payments.paypalOrders.filter((o) => o.status === 'COMPLETED').length,
    makepaid: requests.filter((r) => r.kind === 'MAKEPAID').length,
  };
}

/** Orders the store created for the demo customer during this test (the seeded ones aside). */
async function placedOrders(): Promise<number> {
  const answer = await fetch(`${E2E_URLS.store}/mobileAPI/API.php?getCustomerOrders=&customer_id=101`);
  const { orders } = (await answer.json()) as { orders: Array<{ id: number }> };
  return orders.filter((o) => o.id >= 5001).length;
}

// ---------------------------------------------------------------- the road to the checkout

/** A signed-in demo customer with two portions of chips in the cart, on the checkout, for collection. */
async function toCheckout(page: Page): Promise<Locator> {
  await twoChipsInTheCart(page);
  return fromCartToCheckout(page);
}

/** From the cart screen on top to the checkout, collection chosen. */
async function fromCartToCheckout(page: Page): Promise<Locator> {
  await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).click();
  const checkout = top(page, 'PaymentPage');
  await checkout.getByRole('radio', { name: 'Collection' }).check();
  return checkout;
}

async function choosePayment(checkout: Locator, method: 'cash' | 'card' | 'paypal'): Promise<void> {
  const name = { cash: /Cash on delivery/, card: /Credit \/ Debit card/, paypal: /PayPal/ }[method];
  await checkout.getByRole('radio', { name }).check();
}

async function tapPlaceOrder(checkout: Locator): Promise<void> {
  await checkout.getByRole('button', { name: 'Place order' }).click();
}

/** The line, and the buttons, of a payment whose outcome is unknown. */
const UNKNOWN_LINE = (order: number | string) =>
  `We could not confirm your payment for order #${order}. Please call the shop before you pay again.`;

/** The panel of a payment whose outcome is unknown, once it shows. */
async function unknownPanel(page: Page): Promise<Locator> {
  const panel = top(page, 'PaymentPage').locator('.checkout-unknown');
  await panel.waitFor({ timeout: 30_000 });
  return panel;
}

async function panelText(panel: Locator): Promise<string> {
  return ((await panel.locator('.checkout-unknown__text').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** The title and text of the alert on top, once it shows, as "title / text". */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('.kit-alert').last();
  await alert.waitFor();
  const read = async (part: string) => ((await alert.locator(part).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  return `${await read('.kit-alert__title')} / ${await read('.kit-alert__message')}`;
}

/** The number of the demo customer's newest order at the store. */
async function newestOrder(): Promise<number> {
  const answer = await fetch(`${E2E_URLS.store}/mobileAPI/API.php?getCustomerOrders=&customer_id=101`);
  const { orders } = (await answer.json()) as { orders: Array<{ id: number }> };
  return Math.max(...orders.map((o) => o.id));
}

/** After a reload: the home screen, then the cart from its header, then the checkout. */
async function backToCheckoutAfterReload(page: Page): Promise<Locator> {
  await page.reload();
  await homeReady(page);
  await top(page, 'HomePage').getByRole('button', { name: /^Cart,/ }).click();
  await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).click();
  return top(page, 'PaymentPage');
}

/** The card entry with the test card, paid. */
async function payWithTestCard(page: Page): Promise<void> {
  const entry = page.locator('.kit-modal', { has: page.locator('.pay') });
  await entry.getByRole('button', { name: 'Pay' }).click();
}

/** Resolves once a toast with exactly this text shows. */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.kit-toast').filter({ hasText: text }).first().waitFor();
}

/** The item count of a screen's header cart button. */
async function headerCartCount(screen: Locator): Promise<number> {
  const label = (await screen.locator('.cart-button').getAttribute('aria-label')) ?? '';
  return Number(/, (\d+) items?$/.exec(label)?.[1] ?? Number.NaN);
}

async function lastOrderShown(page: Page): Promise<void> {
  await top(page, 'LastorderPage').waitFor({ timeout: 30_000 });
}

// ---------------------------------------------------------------- a good network

describe('a good network', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('a card order is placed once, charged once and marked paid once', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'card');
    await tapPlaceOrder(checkout);
    await payWithTestCard(page);
    await lastOrderShown(page);
    await still(page);
    await shot(page, 'exactly-once-card-good');
    expect(await done()).toEqual({ orders: 1, charges: 1, captures: 0, makepaid: 1 });
  });
});

// ---------------------------------------------------------------- a restart

/** The stored user's status on the phone: the shop's customer id, or "new". */
async function storedStatus(page: Page): Promise<unknown> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('USER') ?? 'null') as { status?: unknown } | null)?.status);
}

async function lookupsAsked(): Promise<number> {
  return ((await control.requests()) as Array<{ kind?: string }>).filter((r) => r.kind === 'CUSTOMEREMAIL').length;
}

describe('a restart', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('a signed-in customer reloads, checks out with cash, and the order carries their id', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await signInAs(page);
    await expect.poll(() => storedStatus(page), { timeout: 15_000 }).toBe(101);

    await control.clearRequests();
    await page.reload();
    await homeReady(page);
    // The lookup after the restart has asked the store, or (the fault) judged without asking.
    await expect
      .poll(async () => (await lookupsAsked()) > 0 || (await storedStatus(page)) !== 101, { timeout: 20_000 })
      .toBe(true);
    expect(await storedStatus(page)).toBe(101);

    await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
    const list = top(page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Chips' }).click();
    await list.getByRole('button', { name: /^Cart,/ }).click();
    const checkout = await fromCartToCheckout(page);
    await choosePayment(checkout, 'cash');
    await tapPlaceOrder(checkout);
    await page.getByText('Your order has been placed successfully').waitFor();
    await lastOrderShown(page);

    const orders = ((await control.requests()) as Array<{ kind?: string; body: string }>).filter((r) => r.kind === 'ORDER');
    expect(orders.map((r) => new URLSearchParams(r.body).get('customer_id'))).toEqual(['101']);
    expect(await storedStatus(page)).toBe(101);
    expect((await done()).orders).toBe(1);
    expect(app.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await still(page);
    await shot(page, 'exactly-once-restart-cash');
  });

  it('a customer lookup answered garbled or not at all after a restart changes nothing', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await signInAs(page);
    await expect.poll(() => storedStatus(page), { timeout: 15_000 }).toBe(101);
    for (const mode of ['types', 'shape', 'truncated', 'refused'] as const) {
      await control.fail('CUSTOMEREMAIL', mode);
      await control.clearRequests();
      await page.reload();
      await homeReady(page);
      await expect.poll(() => lookupsAsked(), { timeout: 20_000 }).toBeGreaterThan(0);
      // The answer has been dealt with once the page is quiet again.
      await page.waitForLoadState('networkidle');
      expect(await storedStatus(page), mode).toBe(101);
      expect(await page.evaluate((email) => localStorage.getItem(email) !== null, DEMO_CUSTOMER_EMAIL)).toBe(true);
    }
    expect(app.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await top(page, 'HomePage').getByRole('button', { name: 'Logout', exact: true }).waitFor();
  });
});

// ---------------------------------------------------------------- a lost REDEEM answer

describe('a lost REDEEM answer', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));
  /** The demo customer's store id, whose points the database stand-in streams. */
  const SAM = 101;
  const PENDING = 'Your reward is being processed. Please check again in a moment.';

  async function openLoyalty(page: Page): Promise<Locator> {
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'My Loyalty' }).click();
    const screen = top(page, 'LoyaltyPage');
    await screen.waitFor();
    return screen;
  }

  async function rewardCoupon(page: Page): Promise<string> {
    const reward = page.getByRole('alertdialog', { name: 'Reward' });
    await reward.waitFor({ timeout: 30_000 });
    const text = (await reward.textContent()) ?? '';
    return /Use coupon (\S+) on your next purchase to have the reward discount\./.exec(text)?.[1] ?? '';
  }

  /**
   * The redeems the app itself sent, from its log of request addresses. The stand-in may record
   * more: a browser sends a POST again by itself when a reused connection closes unanswered.
   */
  const redeemsSent = (app: OpenApp) => app.console.filter((line) => line.includes('API.php?redeemQNPoints=')).length;

  it('the coupon made behind a lost answer is found on the card and shown, and made once', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await signInAs(page);
    const screen = await openLoyalty(page);
    await screen.getByText('Earned 250 Points!!!').waitFor();
    await control.lose('REDEEM');
    await screen.getByRole('button', { name: /Rewarded!!!/ }).click();

    const coupon = await rewardCoupon(page);
    const counts = await control.counts();
    expect(counts.redeemCoupons).toBe(1);
    expect(coupon).toBe(counts.couponCodes[0]);
    await screen.getByText('Earned 50 Points!!!').waitFor();
    expect(await page.getByRole('alertdialog', { name: 'Server error' }).count()).toBe(0);
    expect(redeemsSent(app)).toBe(1);
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'exactly-once-redeem-lost');
  });

  it('a garbled answer and an unreadable card hold the offer, across a reload, until a later read shows the reward', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await signInAs(page);
    let screen = await openLoyalty(page);
    await screen.getByText('Earned 250 Points!!!').waitFor();
    await control.garble('REDEEM', { how: 'types' });
    await control.fail('LOYALTY', 'refused');
    const offer = screen.getByRole('button', { name: /Rewarded!!!/ });
    await offer.click();
    await page.locator('.kit-toast', { hasText: PENDING }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The platform lags: its stream still reports the points from before the redeem.
    await control.points(SAM, { unlock_points: 250 });
    await screen.getByText('Earned 250 Points!!!').waitFor();
    expect(await offer.getAttribute('aria-disabled')).toBe('true');
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    // A disabled offer still answers a tap, with the same toast and nothing sent.
    await offer.click({ force: true });
    await page.locator('.kit-toast', { hasText: PENDING }).waitFor();
    await still(page);
    await shot(page, 'exactly-once-redeem-pending');

    // A reload, still unable to read the card: the offer stays held, nothing is sent again.
    await page.reload();
    await homeReady(page);
    screen = await openLoyalty(page);
    await screen.getByText('Earned 250 Points!!!').waitFor();
    expect(await screen.getByRole('button', { name: /Rewarded!!!/ }).getAttribute('aria-disabled')).toBe('true');
    await screen.getByRole('button', { name: /Rewarded!!!/ }).click({ force: true });
    await page.locator('.kit-toast', { hasText: PENDING }).waitFor();
    expect(redeemsSent(app)).toBe(1);

    // The card can be read again: coming back to the screen shows the reward that was made.
    await control.stopFailing('LOYALTY');
    await screen.getByRole('button', { name: 'Home' }).click();
    screen = await openLoyalty(page);
    const coupon = await rewardCoupon(page);
    const counts = await control.counts();
    expect(counts.redeemCoupons).toBe(1);
    expect(coupon).toBe(counts.couponCodes[0]);
    expect(redeemsSent(app)).toBe(1);
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'exactly-once-redeem-found-later');
  });
});

// ---------------------------------------------------------------- payments whose outcome is unknown

describe('card payments whose answer is lost', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  const breaks: Array<[string, () => Promise<unknown>]> = [
    ['lost', () => control.lose('CHARGETEST')],
    ['cut off', () => control.garble('CHARGETEST', { how: 'truncated' })],
    ['with lists and records swapped', () => control.garble('CHARGETEST', { how: 'shape' })],
    ['with texts and numbers swapped', () => control.garble('CHARGETEST', { how: 'types' })],
  ];
  it.each(breaks)('a charge answered %s is asked again, never charged twice, and said to be unknown', async (how, breakIt) => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'card');
    await breakIt();
    await tapPlaceOrder(checkout);
    await payWithTestCard(page);
    const panel = await unknownPanel(page);
    const order = await newestOrder();
    expect(await panelText(panel)).toBe(UNKNOWN_LINE(order));
    expect(await page.getByText('Payment Failure').count()).toBe(0);
    // The same body went out once more at once; the single-use token charged once.
    const counts = await control.counts();
    expect(counts.orders).toBe(1);
    expect(counts.charges).toBe(1);
    expect(Object.values(counts.chargesByToken)).toEqual([1]);
    expect(counts.makePaid).toBe(0);
    const charges = (await control.requests()).filter((r) => r.path.includes('chargetest'));
    expect(charges).toHaveLength(2);
    expect(charges[1]?.body).toBe(charges[0]?.body);
    expect(await top(page, 'PaymentPage').getByRole('button', { name: 'Place order' }).count()).toBe(0);
    if (how === 'lost') {
      await page.locator('.kit-toast').waitFor({ state: 'detached' });
      await still(page);
      await shot(page, 'exactly-once-card-unknown');
    }
  });

  it('after a lost charge: Check again, back, the cart, a reload and Pay again never charge twice', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'card');
    await control.lose('CHARGETEST');
    await tapPlaceOrder(checkout);
    await payWithTestCard(page);
    let panel = await unknownPanel(page);
    const order = await newestOrder();

    await panel.getByRole('button', { name: 'Check again' }).click();
    await expect.poll(async () => (await control.requests()).filter((r) => r.path.includes('chargetest')).length).toBe(3);
    panel = await unknownPanel(page);
    expect(await panelText(panel)).toBe(UNKNOWN_LINE(order));

    // Back on the cart, it cannot change: it may have been paid for as it is.
    await page.goBack();
    const cart = top(page, 'CartPage');
    await cart.getByRole('button', { name: /^One more / }).first().click();
    await toastShown(page, 'Your payment has been received. Please confirm the order on the checkout first.');
    expect(await headerCartCount(cart)).toBe(2);

    // A reload keeps the checkout on that order, and its entry asks once more.
    const again = await backToCheckoutAfterReload(page);
    panel = await unknownPanel(page);
    expect(await panelText(panel)).toBe(UNKNOWN_LINE(order));
    await expect.poll(async () => (await control.requests()).filter((r) => r.path.includes('chargetest')).length).toBe(4);
    expect(await again.getByRole('button', { name: 'Place order' }).count()).toBe(0);

    await panel.getByRole('button', { name: 'Pay again' }).click();
    expect(await alertText(page)).toBe('Pay again? / Your card may already have been charged for this order.');
    await still(page);
    await shot(page, 'exactly-once-pay-again');
    await page.locator('.kit-alert').getByRole('button', { name: 'Cancel' }).click();
    expect(await page.locator('.kit-modal', { has: page.locator('.pay') }).count()).toBe(0);
    const counts = await control.counts();
    expect([counts.orders, counts.charges, counts.makePaid]).toEqual([1, 1, 0]);

    // Only the customer's explicit choice pays again, for the same order.
    await panel.getByRole('button', { name: 'Pay again' }).click();
    await page.locator('.kit-alert').getByRole('button', { name: 'Pay again' }).click();
    await payWithTestCard(page);
    await lastOrderShown(page);
    const after = await control.counts();
    expect([after.orders, after.charges, after.makePaid]).toEqual([1, 2, 1]);
    expect(after.chargesByOrder).toEqual({ [String(order)]: 2 });
  });

  it('a reload while the charge is under way: the checkout stays on that order and asks once on entry', async () => {
    const app = await openApp({ testMode: true });
    const { page } = app;
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'card');
    // Long enough that the page is surely gone before the charge is answered, on a busy machine too.
    await control.delay('CHARGETEST', 6000);
    await tapPlaceOrder(checkout);
    await payWithTestCard(page);
    await expect.poll(async () => (await control.requests()).filter((r) => r.path.includes('chargetest')).length).toBe(1);
    await control.delay('CHARGETEST', 0);
    await page.reload();
    // The charge goes through while the page is gone; only then does the checkout open again.
    await expect.poll(async () => (await control.counts()).charges, { timeout: 20_000 }).toBe(1);
    await backToCheckoutAfterReload(page);
    // The charge went through while the page was gone: its answer is lost for good.
    const panel = await unknownPanel(page);
    expect(await panelText(panel)).toBe(UNKNOWN_LINE(await newestOrder()));
    // The app sent the charge once before the reload and once on entering the checkout again.
    const sent = () => app.console.filter((line) => line.endsWith('/stripe/chargetest.php')).length;
    await expect.poll(sent).toBe(2);
    await page.waitForTimeout(1500);
    expect(sent()).toBe(2);
    await still(page);
    await shot(page, 'exactly-once-card-reload');
    const counts = await control.counts();
    expect([counts.orders, counts.charges, counts.makePaid]).toEqual([1, 1, 0]);
  });
});

describe('PayPal payments whose capture answer is lost', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  async function approveOnPayPal(page: Page): Promise<void> {
    const sheet = page.locator('.kit-modal', { has: page.locator('.paypal-sheet') });
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      sheet.getByRole('button', { name: 'Pay with PayPal' }).click(),
    ]);
    await popup.getByRole('button', { name: 'Pay', exact: true }).click();
  }

  it('a lost capture is asked again and counts once captured; it is paid once', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'paypal');
    await control.lose('CAPTURE');
    await tapPlaceOrder(checkout);
    await approveOnPayPal(page);
    await lastOrderShown(page);
    const counts = await control.counts();
    expect([counts.orders, counts.captures, counts.makePaid]).toEqual([1, 1, 1]);
    expect((await control.requests()).filter((r) => r.path.endsWith('/capture'))).toHaveLength(2);
    expect(await page.getByText('Payment Failed').count()).toBe(0);
  });

  it('a capture never answered readably is unknown, not failed, and stays so across a reload', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'paypal');
    await control.garble('CAPTURE', { how: 'types', times: 'always' });
    await tapPlaceOrder(checkout);
    await approveOnPayPal(page);
    const panel = await unknownPanel(page);
    const order = await newestOrder();
    expect(await panelText(panel)).toBe(UNKNOWN_LINE(order));
    expect(await page.getByText('Payment Failed').count()).toBe(0);
    expect((await control.requests()).filter((r) => r.path.endsWith('/capture'))).toHaveLength(4);
    await backToCheckoutAfterReload(page);
    expect(await panelText(await unknownPanel(page))).toBe(UNKNOWN_LINE(order));
    const counts = await control.counts();
    expect([counts.orders, counts.captures, counts.makePaid]).toEqual([1, 1, 0]);
  });
});

// ---------------------------------------------------------------- orders whose outcome is unknown

describe('orders whose answer is lost', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  const breaks: Array<[string, () => Promise<unknown>]> = [
    ['lost', () => control.lose('ORDER')],
    ['cut off', () => control.garble('ORDER', { how: 'truncated' })],
    ['with texts and numbers swapped', () => control.garble('ORDER', { how: 'types' })],
  ];
  it.each(breaks)('a cash order answered %s is found at the shop on the next tap, not placed again', async (_how, breakIt) => {
    const { page } = await openApp();
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'cash');
    await breakIt();
    await tapPlaceOrder(checkout);
    await toastShown(page, 'Unable to connect to the server. Please check your internet connection');
    expect((await control.counts()).orders).toBe(1);
    await checkout.getByRole('button', { name: 'Place order' }).click();
    await lastOrderShown(page);
    expect((await control.counts()).orders).toBe(1);
  });

  it('an order that never reached the shop is placed on the next tap, not taken for the same cart ordered before', async () => {
    const { page } = await openApp();
    let checkout = await toCheckout(page);
    await choosePayment(checkout, 'cash');
    await tapPlaceOrder(checkout);
    await lastOrderShown(page);
    // The very same cart again; this time the request is lost on its way to the shop.
    await top(page, 'LastorderPage').getByRole('button', { name: 'Home' }).click();
    await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
    const list = top(page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Chips' }).click();
    await list.getByRole('button', { name: 'Add Chips' }).click();
    await list.getByRole('button', { name: /^Cart,/ }).click();
    checkout = await fromCartToCheckout(page);
    await choosePayment(checkout, 'cash');
    await control.fail('ORDER', 'refused');
    await tapPlaceOrder(checkout);
    await toastShown(page, 'Unable to connect to the server. Please check your internet connection');
    await control.stopFailing('ORDER');
    await tapPlaceOrder(checkout);
    await lastOrderShown(page);
    expect((await control.counts()).orders).toBe(2);
  });

  /** A verified customer the shop does not know yet, with chips in the cart, on the checkout, paying cash. */
  async function newCustomerAtCheckout(page: Page): Promise<Locator> {
    await homeReady(page);
    const user = await ensureUser(uniqueEmail('lost-order'), { displayName: 'Robin Lost' });
    await signIn(page, user);
    await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
    const list = top(page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Chips' }).click();
    await list.getByRole('button', { name: /^Cart,/ }).click();
    const checkout = await fromCartToCheckout(page);
    await checkout.getByPlaceholder('Phone number').first().fill('07700900999');
    await checkout.getByPlaceholder('House No, Street address etc').first().fill('9 New Road');
    await checkout.getByPlaceholder('Postcode (G51 4SW)').first().fill('TS18 1AA');
    await choosePayment(checkout, 'cash');
    return checkout;
  }

  it('a new customer whose order answer was lost is looked up again, and the order the shop made is found', async () => {
    const { page } = await openApp();
    const checkout = await newCustomerAtCheckout(page);
    await control.lose('ORDER');
    await tapPlaceOrder(checkout);
    await toastShown(page, 'Unable to connect to the server. Please check your internet connection');
    await tapPlaceOrder(checkout);
    await lastOrderShown(page);
    expect(await page.locator('.kit-alert').count()).toBe(0);
    expect((await control.counts()).orders).toBe(1);
  });

  it('a new customer the shop still does not know is asked before the order is placed again', async () => {
    const { page } = await openApp();
    const checkout = await newCustomerAtCheckout(page);
    // Lost on the way there: the shop made neither the order nor the customer.
    await control.fail('ORDER', 'refused');
    await tapPlaceOrder(checkout);
    await toastShown(page, 'Unable to connect to the server. Please check your internet connection');
    await control.stopFailing('ORDER');
    await tapPlaceOrder(checkout);
    expect(await alertText(page)).toBe('Place again? / Your last order may have reached the shop.');
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'exactly-once-place-again');
    await page.locator('.kit-alert').getByRole('button', { name: 'Cancel' }).click();
    expect((await control.counts()).orders).toBe(0);
    // Only the customer's explicit choice sends it again.
    await tapPlaceOrder(checkout);
    await page.locator('.kit-alert').getByRole('button', { name: 'Place again' }).click();
    await lastOrderShown(page);
    expect((await control.counts()).orders).toBe(1);
  });

  it('a card order whose answer was lost goes on to its payment, once, after a reload', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await choosePayment(checkout, 'card');
    await control.lose('ORDER');
    await tapPlaceOrder(checkout);
    await toastShown(page, 'Unable to connect to the server. Please check your internet connection');
    const again = await backToCheckoutAfterReload(page);
    await again.getByRole('radio', { name: 'Collection' }).check();
    await choosePayment(again, 'card');
    await tapPlaceOrder(again);
    await payWithTestCard(page);
    await lastOrderShown(page);
    const counts = await control.counts();
    expect([counts.orders, counts.charges, counts.makePaid]).toEqual([1, 1, 1]);
    expect(Object.keys(counts.chargesByOrder)).toEqual(counts.orderIds.map(String));
  });
});

// ---------------------------------------------------------------- one checkout at a time

describe('one checkout at a time per phone', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('a second tab is told while the first places the order, and then finds the cart ordered', async () => {
    const app = await openApp();
    const first = await toCheckout(app.page);
    await choosePayment(first, 'cash');
    const tab = await app.context.newPage();
    await tab.goto(app.page.url());
    await homeReady(tab);
    await top(tab, 'HomePage').getByRole('button', { name: /^Cart,/ }).click();
    const second = await fromCartToCheckout(tab);
    await choosePayment(second, 'cash');

    // The customer goes from one tab to the other, as on a phone.
    await control.delay('ORDER', 3000);
    await app.page.bringToFront();
    await tapPlaceOrder(first);
    await tab.bringToFront();
    await tapPlaceOrder(second);
    await toastShown(tab, 'An order is being placed in another window.');
    await still(tab);
    await shot(tab, 'exactly-once-second-tab');
    await app.page.bringToFront();
    await lastOrderShown(app.page);
    await tab.bringToFront();
    await tapPlaceOrder(second);
    await toastShown(tab, 'No Items are present in the Cart');
    expect((await control.counts()).orders).toBe(1);
  });
});
