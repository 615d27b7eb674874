import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot, signInAs, still, top } from './harness';

async function openHistory(page: Page): Promise<void> {
  await top(page, 'HomePage').getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'My Orders' }).click();
  await top(page, 'LastorderPage').locator('.order-card', { hasText: '#4702,4702' }).waitFor();
}

/** The cart's lines as "title = £ unit X units". */
const cartLines = (page: Page) =>
  top(page, 'CartPage')
    .locator('.cart-line')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const title = row.querySelector('.cart-line__title')?.textContent?.split(' : ')[0]?.trim();
        return `${title}${row.querySelector('.cart-line__breakdown')?.textContent?.trim()}`;
      }),
    );

describe('ordering a past order again', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('brings the history\'s lines into the cart at today\'s prices and names what is gone; a failed lookup adds nothing', async () => {
    const { page } = await openApp();
    await homeReady(page);
    await signInAs(page);
    await openHistory(page);
    const history = top(page, 'LastorderPage');
    const again = (id: number) => history.getByRole('button', { name: `Order again: order ${id}` });

    // Without the menu nothing is added, and the customer is told why.
    await control.fail('SEARCH', 'refused');
    await again(4702).click();
    await page.getByText('Unable to connect to the server. Please check your internet connection').waitFor();
    await control.stopFailing('SEARCH');
    // The history's header only shows the cart: it is no way to it.
    expect(await history.getByRole('img', { name: /^Cart,/ }).getAttribute('aria-label')).toMatch(/, 0 items$/);

    // The rejected order: the burger comes back as a double; the dish and the topping the shop dropped are named.
    await again(4702).click();
    const cart = top(page, 'CartPage');
    await cart.getByRole('heading', { name: 'Not added to your cart' }).waitFor();
    expect(await cart.locator('.cart-not-added__list li').allTextContents()).toEqual([
      'Fish Supper is no longer on the menu',
      'Margherita Pizza (Anchovies) is no longer on the menu',
    ]);
    expect(await cartLines(page)).toEqual(['Classic Beef Burger= £ 8.95 X 2']);
    await still(page);
    await shot(page, 'order-again-note');

    // The delivered order, tapped twice: added once, beside what the cart holds, chips at today's price.
    await cart.getByRole('button', { name: 'Back' }).click();
    await again(4811).dblclick();
    await expect
      .poll(() => cartLines(page))
      .toEqual(['Classic Beef Burger= £ 8.95 X 2', 'Margherita Pizza= £ 9.80 X 1', 'Chips= £ 2.50 X 2', 'Garlic Bread= £ 4.30 X 1']);
    expect(await top(page, 'CartPage').locator('.cart-not-added__list').count()).toBe(0);
    expect(await top(page, 'CartPage').locator('.cart-summary__amount').first().textContent()).toBe('£37.00');
    await still(page);
    await shot(page, 'order-again-added');
  }, 90_000);

  for (const [width, colorScheme] of [[320, 'dark'], [390, 'light']] as const) {
    it(`reads at ${width} px, ${colorScheme}`, async () => {
      const { page } = await openApp({ width, colorScheme });
      await homeReady(page);
      await signInAs(page);
      await openHistory(page);
      const button = top(page, 'LastorderPage').getByRole('button', { name: 'Order again: order 4702' });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width).toBe(true);
      await still(page);
      await shot(page, `order-again-history-${width}-${colorScheme}`);
      await button.click();
      await top(page, 'CartPage').getByRole('heading', { name: 'Not added to your cart' }).waitFor();
      await still(page);
      await shot(page, `order-again-cart-${width}-${colorScheme}`);
    }, 90_000);
  }
});
