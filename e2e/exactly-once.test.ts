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
import { appPerTest, control, DEMO_CUSTOMER_EMAIL, homeReady, type OpenApp, shot, signInAs, still, top } from './harness';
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
  await homeReady(page);
  await signInAs(page);
  await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.getByRole('button', { name: 'Add Chips' }).click();
  await list.getByRole('button', { name: 'Add Chips' }).click();
  await list.getByRole('button', { name: /^Cart,/ }).click();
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

/** Waits for the loading indicator to have come and gone. */
async function settled(page: Page): Promise<void> {
  await page.locator('.kit-loading').waitFor({ state: 'detached', timeout: 40_000 });
}

/** The card entry with the test card, paid. */
async function payWithTestCard(page: Page): Promise<void> {
  const entry = page.locator('.kit-modal', { has: page.locator('.pay') });
  await entry.getByRole('button', { name: 'Pay' }).click();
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
