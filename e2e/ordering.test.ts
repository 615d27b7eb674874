/*
 * Walks through the menu, product details, cart and search screens as a customer would and checks
 * prices, coupons and layout on the way. The helpers open a category, then a product, then confirm
 * it, each waiting for its screen before handing back a locator for the next step. Locators are
 * looked up afresh at each use, so those for the cart lines stay valid through edits and removals.
 * The steps inside a test build on one another: later totals depend on what was added before. The
 * last group measures the quantity stepper on four screens and compares the results.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, headerCart, homeReady, shot, stack, still, top } from './harness';

async function waitForStack(page: Page, names: string[]): Promise<void> {
  // Screens open and close with a delay, so the stack is read repeatedly until it matches or 5 s
  // have passed.
  await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(names);
}

/** The text of an element as it reads, blanks collapsed. */
async function text(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Waits until the element reads as expected (the screens redraw on the next frame). */
async function expectText(locator: Locator, expected: string): Promise<void> {
  await expect.poll(() => text(locator), { timeout: 5000 }).toBe(expected);
}

/** Opens a category from the home screen: the parent first, then its child. */
async function openCategory(page: Page, parent: string, child: string): Promise<Locator> {
  // The child row is looked for after the parent has been tapped, and click() waits for it to
  // appear. first() is needed because the parent's text may match more than one row.
  await page.locator('.home-cat__row', { hasText: parent }).first().click();
  await page.locator('.home-cat--child .home-cat__row', { hasText: child }).click();
  const list = top(page, 'ProductlistPage');
  await list.locator('.pl-row').first().waitFor();
  return list;
}

/**
 * The title matches as part of the row's text, so it has to be distinctive within the open
 * category. The details screen is looked up from the list's own page.
 */
async function openDetails(list: Locator, title: string): Promise<Locator> {
  await list.locator('.pl-row', { hasText: title }).locator('.pl-row__open').click();
  const details = top(list.page(), 'ProductdetailsPage');
  await details.locator('.details-card').waitFor();
  return details;
}

/**
 * Confirming takes two taps: "Preview" brings up the review message and "Confirm" closes the
 * screen. The second argument is the stack expected once the details are gone, which differs
 * between adding from the list and editing from the cart.
 */
async function confirmAndClose(details: Locator, below: string[]): Promise<void> {
  await details.getByRole('button', { name: 'Preview' }).click();
  await details.page().getByText('Review order details and confirm again.').waitFor();
  await details.getByRole('button', { name: 'Confirm' }).click();
  await waitForStack(details.page(), below);
}

describe('ordering', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('configures a pizza, fills the cart with a deal and coupons, edits, removes and clears', async () => {
    const { page } = await openApp();
    await homeReady(page);
    const list = await openCategory(page, 'Pizzas', 'Classic Pizzas');

    // A Margherita in medium with two extras: 7.50 + 1.50 + 0.80 + 0.60.
    let details = await openDetails(list, 'Margherita Pizza');
    // Before a choice is made the header shows the list price; it follows the choices, reaching £
    // 10.40 below.
    await expectText(details.locator('.header-bar__title'), '£ 7.50');
    await details.getByRole('button', { name: /^Size/ }).click();
    await details.getByRole('radio', { name: /Medium/ }).click();
    await details.getByRole('button', { name: 'Add Extra cheese' }).click();
    await details.getByRole('button', { name: 'Add Mushrooms' }).click();
    await expectText(details.locator('.header-bar__title'), '£ 10.40');
    // The size is not among the extras: just the cheese and the mushrooms are listed.
    expect(await details.locator('.details-extras li').count()).toBe(2);
    await details.getByRole('button', { name: 'Preview' }).click();
    await details.getByRole('button', { name: 'Confirm' }).waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'productdetails');
    await details.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Margherita Pizza Added to the Cart').waitFor();
    await waitForStack(page, ['HomePage', 'ProductlistPage']);
    await list.locator('.pl-row', { hasText: 'Margherita Pizza' }).getByText('1 Customized').waitFor();
    await expect.poll(() => headerCart(list)).toBe('Cart, £10.40, 1 item');

    // Two Pepperoni on "B1G1": the second is free. Untouched choices keep the list price.
    details = await openDetails(list, 'Pepperoni Pizza');
    await details.getByRole('button', { name: 'One more' }).click();
    await confirmAndClose(details, ['HomePage', 'ProductlistPage']);
    // 10.40 + 8.50 = 18.90. The header counts units, not lines, so the free pizza still makes it 3
    // items.
    await expect.poll(() => headerCart(list)).toBe('Cart, £18.90, 3 items');

    await list.getByRole('button', { name: /^Cart,/ }).click();
    const cart = top(page, 'CartPage');
    const margherita = cart.locator('.cart-line', { hasText: 'Margherita Pizza' });
    const pepperoni = cart.locator('.cart-line', { hasText: 'Pepperoni Pizza' });
    await margherita.waitFor();
    await expectText(margherita.locator('.cart-line__title'), 'Margherita Pizza : Classic Pizzas');
    await expectText(margherita.locator('.cart-line__price'), '£ 10.40 = £ 10.40 X 1');
    expect(await margherita.locator('.badge').allTextContents()).toEqual(['Customized']);
    // The line charges for one of its two units, as the deal badge takes off the other 8.50.
    await expectText(pepperoni.locator('.cart-line__price'), '£ 8.50 = £ 8.50 X 2');
    expect(await pepperoni.locator('.badge--deal').textContent()).toBe('8.50 Discounted');

    // The automatic coupons: 5% of the lines outside the pair, and one whose minimum is not met.
    const coupons = cart.locator('.cart-coupon');
    // The pair on the deal is left out, so the 5% is taken from the Margherita: 0.05 x 10.40 =
    // 0.52. The family coupon stays listed at 0.00, since 18.90 is under its £35 minimum.
    expect(await coupons.evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()))).toEqual([
      '£ 0.52 5% off every online order welcome5o Remove',
      '£ 0.00 £3 off family orders over £35 family3o Remove',
    ]);
    const field = cart.getByPlaceholder('Coupon');
    await field.fill('XYZ');
    await cart.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Coupon "XYZ" does not exist!').waitFor();
    // An unknown code leaves the list of coupons as it was.
    expect(await coupons.count()).toBe(2);
    await field.fill('SAVE10');
    await cart.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Coupon code applied successfully.').waitFor();
    await cart.locator('.cart-coupon', { hasText: 'SAVE10' }).waitFor();
    // Again the deal pair does not count: 10% of 10.40 is 1.04.
    await expectText(cart.locator('.cart-coupon', { hasText: 'SAVE10' }).locator('.cart-coupon__amount'), '£ 1.04');
    await expectText(cart.locator('.cart-summary__row').first(), 'SUBTOTAL £18.90');
    // 18.90 - 0.52 - 1.04 = 17.34.
    await expectText(cart.locator('.cart-summary__row--grand'), 'GRAND TOTAL £17.34');
    // The message is waited out so that it does not cover part of the picture.
    await page.getByText('Coupon code applied successfully.').waitFor({ state: 'detached' });
    await cart.locator('.cart-summary__row--grand').scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    await shot(page, 'cart');

    // Editing the customised line: a small base instead of the medium one.
    await margherita.locator('.cart-line__body').click();
    details = top(page, 'ProductdetailsPage');
    await details.locator('.details-card').waitFor();
    // The details open with the choices the line was made with, not with the product's defaults.
    await expectText(details.locator('.details-group__choice').first(), 'Medium (£1.50)');
    await details.getByRole('button', { name: /^Size/ }).click();
    await details.getByRole('radio', { name: /Small/ }).click();
    // 10.40 less the 1.50 for the medium base.
    await expectText(details.locator('.header-bar__title'), '£ 8.90');
    // Editing started from the cart, so the cart is what must be on top afterwards.
    await confirmAndClose(details, ['HomePage', 'ProductlistPage', 'CartPage']);
    await expectText(margherita.locator('.cart-line__price'), '£ 8.90 = £ 8.90 X 1');
    // Still two lines: the edit changed the existing one and did not add another.
    expect(await cart.locator('.cart-line').count()).toBe(2);
    // The coupons follow the new price: 8.90 + 8.50 = 17.40, less 0.89 (10% of 8.90) and 0.45 (5%
    // of it, 0.445, rounded up), leaves 16.06.
    await expectText(cart.locator('.cart-summary__row--grand'), 'GRAND TOTAL £16.06');

    // Down to 0 units first, out on the next tap.
    await margherita.getByRole('button', { name: 'One fewer Margherita Pizza' }).click();
    await expectText(margherita.locator('.cart-line__price'), '£ 0.00 = £ 8.90 X 0');
    await margherita.getByRole('button', { name: 'Take Margherita Pizza out' }).click();
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(1);

    await cart.getByRole('button', { name: 'Clear cart' }).click();
    await page.getByText('Do you want to clear cart items ?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await cart.getByText('Your cart is empty').waitFor();
    await expectText(cart.locator('.cart-summary__row--grand'), 'GRAND TOTAL £0.00');
    // The header is checked besides the cart's own total, as both have to drop to zero after
    // clearing.
    await expect.poll(() => headerCart(cart)).toBe('Cart, £0.00, 0 items');
  });
});

describe('search', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('finds products as the customer types and adds a simple one to the cart', async () => {
    const { page } = await openApp();
    await homeReady(page);
    await page.getByRole('button', { name: 'Search the menu' }).click();
    const search = top(page, 'SearchPage');
    const input = search.getByRole('searchbox');
    await input.waitFor();
    // The focus is checked before typing because pressSequentially() focuses the box itself and
    // would hide a screen that opens without it.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);

    // Every keystroke asks again; the shorter texts also find the cola, so wait for the list of
    // the whole text rather than for the first cola to show.
    await input.pressSequentially('coca');
    const cola = search.locator('.search-result', { hasText: 'Coca-Cola (330ml)' });
    await expect
      .poll(() => search.locator('.search-result .row__title').allTextContents())
      .toEqual(['Coca-Cola (330ml)', 'Coca-Cola (1.5L)']);
    expect(await cola.locator('.search-result__category').textContent()).toBe('Soft Drinks');

    await cola.getByRole('button', { name: 'Add Coca-Cola (330ml)' }).click();
    await cola.locator('.stepper__count').getByText('1').waitFor();
    await expect.poll(() => headerCart(search)).toBe('Cart, £1.20, 1 item');
    await page.waitForLoadState('networkidle');
    await shot(page, 'search');

    // "Open Item" products are sold at the till, never listed.
    const answered = page.waitForResponse((r) => r.url().includes('getItems=') && r.url().includes('q=open'));
    await input.fill('open item');
    await answered;
    // Checked after the answer has come, so an empty list is the result of this search. The poll
    // allows for the redraw.
    await expect.poll(() => search.locator('.search-result').count()).toBe(0);
    await input.fill('zzz');
    await page.getByText('No products available.').waitFor();

    await search.getByRole('button', { name: /^Cart,/ }).click();
    const cart = top(page, 'CartPage');
    await cart.locator('.cart-line', { hasText: 'Coca-Cola (330ml) : Soft Drinks' }).waitFor();
    await expectText(cart.locator('.cart-line__price').first(), '£ 1.20 = £ 1.20 X 1');
  });
});

interface StepperLayout {
  /** The icons of its parts, left to right. */
  icons: string[];
  /** Width and height of each part. */
  sizes: number[][];
  /** Room between neighbours. */
  gaps: number[];
}

/**
 * Measures the direct children of the stepper, in page order. Sizes and gaps are rounded to whole
 * pixels so that fractions from the layout do not make two equal steppers differ.
 */
async function stepperLayout(stepper: Locator): Promise<StepperLayout> {
  await stepper.waitFor();
  return stepper.locator(':scope > *').evaluateAll((nodes) => {
    // In the gaps below, slice(1) shifts the index by one: box i of the slice has boxes[i] as its
    // left neighbour. A part starting at 52 after one ending at 44 gives 8. A part without an icon
    // yields an empty string.
    const boxes = nodes.map((n) => n.getBoundingClientRect());
    return {
      icons: nodes.map((n) => n.querySelector('[data-icon]')?.getAttribute('data-icon') ?? ''),
      sizes: boxes.map((b) => [Math.round(b.width), Math.round(b.height)]),
      gaps: boxes.slice(1).map((b, i) => Math.round(b.left - boxes[i]!.right)),
    };
  });
}

/**
 * A value above the window's width means that something sticks out and the page scrolls sideways.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe('quantity stepper', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('is the same on the list, cart, search and details screens, at 320 px in the dark', async () => {
    const { page } = await openApp({ width: 320, height: 700, colorScheme: 'dark' });
    await homeReady(page);
    const layouts: Record<string, StepperLayout> = {};

    await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
    const list = top(page, 'ProductlistPage');
    const burger = list.locator('.pl-row', { hasText: 'Cheese Burger' });
    await burger.getByRole('button', { name: 'Add Cheese Burger' }).click();
    // The stepper is measured with one unit in the cart, the same state as on the cart and search
    // screens.
    await burger.locator('.stepper__count').getByText('1').waitFor();
    layouts['list'] = await stepperLayout(burger.locator('.stepper'));

    await list.getByRole('button', { name: /^Cart,/ }).click();
    const cart = top(page, 'CartPage');
    layouts['cart'] = await stepperLayout(cart.locator('.cart-line', { hasText: 'Cheese Burger' }).locator('.stepper'));
    expect(await pageWidth(page)).toBeLessThanOrEqual(320);
    await page.waitForLoadState('networkidle');
    await still(page);
    await shot(page, 'cart-320-dark');

    // The cart is kept over the restart that brings the home screen back.
    await page.reload();
    await homeReady(page);
    await page.getByRole('button', { name: 'Search the menu' }).click();
    const search = top(page, 'SearchPage');
    const input = search.getByRole('searchbox');
    await input.pressSequentially('coca');
    // Both colas have to be listed before one is tapped, since results for the shorter texts can
    // still be replaced while typing.
    await expect.poll(() => search.locator('.search-result').count()).toBe(2);
    const cola = search.locator('.search-result', { hasText: 'Coca-Cola (330ml)' });
    await cola.getByRole('button', { name: 'Add Coca-Cola (330ml)' }).click();
    await cola.locator('.stepper__count').getByText('1').waitFor();
    layouts['search'] = await stepperLayout(cola.locator('.stepper'));
    expect(await pageWidth(page)).toBeLessThanOrEqual(320);
    await page.waitForLoadState('networkidle');
    await still(page);
    await shot(page, 'search-320-dark');

    // fill() replaces the earlier text. Tapping the result's body opens the details, while the add
    // button would put the product into the cart.
    await input.fill('margherita');
    await search.locator('.search-result', { hasText: 'Margherita Pizza' }).locator('.search-result__body').click();
    const details = top(page, 'ProductdetailsPage');
    await details.locator('.details-card').waitFor();
    layouts['details'] = await stepperLayout(details.locator('.details-quantity .stepper'));
    expect(await pageWidth(page)).toBeLessThanOrEqual(320);
    await page.waitForLoadState('networkidle');
    await still(page);
    await shot(page, 'productdetails-320-dark');

    // Remove at the left, the basket in the middle, add at the right; full targets 8 px apart.
    for (const [screen, layout] of Object.entries(layouts)) {
      expect(layout.icons, screen).toEqual(['remove', 'basket', 'add']);
      // flat() merges widths and heights, so the smallest side of the three parts must reach 44
      // px. The screen's name is passed along to show in the failure message.
      expect(Math.min(...layout.sizes.flat()), screen).toBeGreaterThanOrEqual(44);
      expect(layout.gaps, screen).toEqual([8, 8]);
      // Equality with the list's layout also compares exact sizes, which the checks above leave
      // open beyond the minimum.
      expect(layout, screen).toEqual(layouts['list']);
    }
  });
});
