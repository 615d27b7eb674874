/*
 * Places a cash order for collection and checks that the history screen confirms it and then moves
 * its progress track when the shop accepts the order. The order number is read from the
 * confirmation card and passed to control.order, which ties the change made at the shop to the
 * order on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, shot, still, top, twoChipsInTheCart } from './harness';

/** A signed-in demo customer orders two portions of chips for collection, paying cash. */
async function placeCashOrder(page: Page): Promise<void> {
  await twoChipsInTheCart(page);
  await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).click();
  const checkout = top(page, 'PaymentPage');
  await checkout.getByRole('radio', { name: 'Collection' }).check();
  await checkout.getByRole('radio', { name: /Cash on delivery/ }).check();
  await checkout.getByRole('button', { name: /^Place order/ }).click();
}

/**
 * Marks the step carrying aria-current="step" with " (now)", so one comparison covers both the
 * labels and the current position.
 */
const steps = (page: Page) =>
  top(page, 'LastorderPage')
    .locator('.placed-track__step')
    .evaluateAll((items) => items.map((li) => `${li.textContent?.trim()}${li.getAttribute('aria-current') === 'step' ? ' (now)' : ''}`));

describe('following the order just placed', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('confirms the order at the top of the history, and its track follows the shop without a tap', async () => {
    const { page } = await openApp();
    await placeCashOrder(page);
    const history = top(page, 'LastorderPage');
    const card = history.getByRole('region', { name: 'Order placed' });
    await card.waitFor({ timeout: 30_000 });
    const line = (await card.locator('.placed-card__line').first().textContent()) ?? '';
    // If the pattern finds nothing this becomes NaN, and the comparison with the rebuilt line
    // below fails.
    const id = Number(/#(\d+)/.exec(line)?.[1]);
    // The total the checkout noted is the total the shop lists for the order.
    const total = /Total £ (\d+\.\d\d)$/.exec(line)?.[1];
    expect(line).toBe(`Order #${id} · Total £ ${total}`);
    // The comma after the number keeps a longer number that starts with the same digits from
    // matching.
    await history.locator('.order-card', { hasText: `#${id},` }).getByText(`Total:£ ${total}`).waitFor();
    expect(await card.locator('.placed-card__methods').textContent()).toBe('Collection · Cash on delivery');
    await expect.poll(() => steps(page)).toEqual(['Confirmation awaiting... (now)', 'Accepted', 'Completed']);
    await still(page);
    await shot(page, 'order-follow-placed');

    // The shop accepts it: within one 30 s tick the card says so, nobody touching the phone.
    await control.order(id, 'on-hold');
    // 40 s leaves room for one full 30 s tick plus the redraw, and together with the 30 s wait
    // above stays within the test's 90 s.
    await expect.poll(() => steps(page), { timeout: 40_000, interval: 1000 }).toEqual(['Confirmation awaiting...', 'Accepted (now)', 'Completed']);
    // Waits for "attached", as an announcement for screen readers need not be visible.
    await history.getByRole('status').filter({ hasText: 'Your order: Accepted' }).waitFor({ state: 'attached' });
    await shot(page, 'order-follow-accepted');
  }, 90_000);
});
