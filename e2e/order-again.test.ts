/*
 * Drives the ordering app in a browser to check what tapping "Order again" on a past order does to
 * the cart. The tests sign in, reach the history through openHistory, tap the button of one order
 * and then read the cart's lines and its list of dropped items. The first group works with a
 * single shop; the second starts with a cart filled at store 1 and reorders from store 2, so a
 * question comes between the tap and the cart. Shop state and failures are set through control
 * before the tap they are meant to affect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, headerCart, homeReady, pickStore, shot, signInAs, stack, still, top } from './harness';

/**
 * Needs the home screen on top and a signed-in customer. Waiting for the card of order 4702 means
 * the list has loaded by the time the tests look for its buttons.
 */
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
        // The title element reads "product : category", so the part before " : " is the bare
        // product name.
        const title = row.querySelector('.cart-line__title')?.textContent?.split(' : ')[0]?.trim();
        // The breakdown text brings its own "=", which is why nothing is put between the two:
        // "Chips" and "= £ 2.50 X 2" become "Chips= £ 2.50 X 2".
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
    // The failure is switched on before this tap and off again once the message shows, so that the
    // next tap on the same button finds a working menu.
    await again(4702).click();
    await page.getByText('Unable to connect to the server. Please check your internet connection').waitFor();
    await control.stopFailing('SEARCH');
    // The history's header only shows the cart: it is no way to it.
    expect(await history.getByRole('img', { name: /^Cart,/ }).getAttribute('aria-label')).toMatch(/, 0 items$/);

    // The rejected order: the burger comes back as a double; the dish and the topping the shop dropped are named.
    await again(4702).click();
    const cart = top(page, 'CartPage');
    await cart.getByRole('heading', { name: 'Not added to your cart' }).waitFor();
    // The whole list is compared in order, so an extra note or a missing one fails as well.
    expect(await cart.locator('.cart-not-added__list li').allTextContents()).toEqual([
      'Fish Supper is no longer on the menu',
      'Margherita Pizza (Anchovies) is no longer on the menu',
    ]);
    expect(await cartLines(page)).toEqual(['Classic Beef Burger= £ 8.95 X 2']);
    await still(page);
    await shot(page, 'order-again-note');

    // The delivered order, tapped twice: added once, beside what the cart holds, chips at today's price.
    await cart.getByRole('button', { name: 'Back' }).click();
    // Both taps of the double click land on the same button. An order added twice would double the
    // units or the lines, and the total below would no longer be £37.00.
    await again(4811).dblclick();
    await expect
      .poll(() => cartLines(page))
      .toEqual(['Classic Beef Burger= £ 8.95 X 2', 'Margherita Pizza= £ 9.80 X 1', 'Chips= £ 2.50 X 2', 'Garlic Bread= £ 4.30 X 1']);
    // count() does not wait, so it has to follow the poll that saw the new lines. Zero here means
    // the note from the previous order is gone too.
    expect(await top(page, 'CartPage').locator('.cart-not-added__list').count()).toBe(0);
    // 2 x 8.95 + 9.80 + 2 x 2.50 + 4.30 = 37.00.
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
      // boundingBox() gives null for an element that is not visible. The fallbacks 0 here and -1
      // below make that case fail instead of slipping through.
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

describe('ordering again an order of the chain\'s other store', () => {
  const openApp = appPerTest(async () => {
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    await control.status({ shop: 2, shop_status: 'OPEN', shop_hard_status: 'OPEN' });
  });
  // Returns the raw stored text. The value is kept as JSON, so store 1 reads as "1" with its
  // quotes, hence '"1"' in the comparisons.
  const cartShop = (page: Page) => page.evaluate(() => localStorage.getItem('CARTSHOP'));
  const QUESTION = 'Your cart holds items from Napoli Nights. Empty it and switch to Napoli Nights Express?';

  it('asks the store question first; Cancel changes nothing, "Empty and switch" orders again from that store\'s menu', async () => {
    const { page } = await openApp({ chain: true });
    await pickStore(page, 'Napoli Nights');
    await homeReady(page);
    await signInAs(page);
    await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
    const list = top(page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Cheese Burger' }).click();
    // Leaving the list waits until the cart is tied to store 1; the question asked later depends
    // on that.
    await expect.poll(() => cartShop(page)).toBe('"1"');
    await page.goBack();
    await homeReady(page);
    await openHistory(page);
    const history = top(page, 'LastorderPage');
    const menuLookups: string[] = [];
    // Listening starts only after the home, list and history screens have loaded, so their own
    // menu requests stay out of the record. Whatever is in menuLookups comes from the taps below.
    page.on('request', (request) => {
      if (/getItems=|getItems_Category=|getCategory=/.test(request.url())) menuLookups.push(request.url());
    });

    const again = history.getByRole('button', { name: 'Order again: order 4760' });
    await again.scrollIntoViewIfNeeded();
    await again.dblclick();
    const question = page.getByRole('alertdialog');
    await question.getByText(QUESTION).waitFor();
    expect(await question.getByRole('button').allTextContents()).toEqual(['Cancel', 'Empty and switch']);
    // The sign-in's toast gone, so the picture shows the question whole.
    await page.locator('.kit-toast').waitFor({ state: 'detached', timeout: 10_000 });
    await still(page);
    await shot(page, 'order-again-store-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be out of the page before it is counted, or the one just closing would
    // pass for a second question.
    await question.waitFor({ state: 'detached' });
    // A double tap asked once, and Cancel left everything as it was.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Screens, cart store and menu requests are compared together: the empty list shows that the
    // menu was not even asked for before the customer answered.
    expect([await stack(page), await cartShop(page), menuLookups]).toEqual([['HomePage', 'LastorderPage'], '"1"', []]);
    expect(await headerCart(history)).toBe('Cart, £7.45, 1 item');

    await again.click();
    await question.getByRole('button', { name: 'Empty and switch' }).click();
    const cart = top(page, 'CartPage');
    await cart.getByRole('heading', { name: 'Not added to your cart' }).waitFor();
    expect(await cart.locator('.cart-not-added__list li').allTextContents()).toEqual(['Strawberry Milkshake is no longer on the menu']);
    expect(await cartLines(page)).toEqual(['Chicken Tikka Wrap= £ 6.25 X 1', 'Chips= £ 2.50 X 2']);
    expect(await cartShop(page)).toBe('"2"');
    // Without this check the next one would pass on an empty record, having filtered nothing.
    expect(menuLookups.length).toBeGreaterThan(0);
    expect(menuLookups.filter((url) => !new URL(url).pathname.startsWith('/shop2/'))).toEqual([]);
    await still(page);
    await shot(page, 'order-again-other-store-cart');

    // Beneath the cart: the history, then the Express store's home (no meal deals there).
    await cart.getByRole('button', { name: 'Back' }).click();
    // The stack is read once the cart has left the page, as a screen still on its way out could be
    // counted.
    await page.locator('[data-screen="CartPage"]').waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['HomePage', 'LastorderPage']);
    await page.goBack();
    await homeReady(page);
    const titles = page.locator('.home-cat .row__title');
    // The wait for "Burgers" comes first because a list that has not loaded yet would satisfy the
    // "no Meal Deals" check for the wrong reason.
    await expect.poll(() => titles.allTextContents()).toContain('Burgers');
    expect(await titles.allTextContents()).not.toContain('Meal Deals');
  }, 120_000);
});
