/*
 * Walks through the app's lists as a customer would: a category's products, the popover that
 * switches categories, the picker of a chain's shops and the opening times. Each test opens its
 * own page, and the product list tests go through `openCategory`, which returns only when the list
 * is filled and the network is quiet. That wait matters because many checks read texts once,
 * without retrying; where a tap changes the page, the tests wait for an element or poll instead.
 * Expected names, prices and times are written out, so they have to agree with the data the test
 * server hands out.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, headerCart, homeReady, shot, splashGone, stack, still, top } from './harness';

/**
 * Gives the texts in page order and doesn't wait for rows: on a list not yet drawn it returns an
 * empty array.
 */
const titles = (screen: Locator) => screen.locator('.pl-row .row__title').allTextContents();

/** From the home screen into a category's product list, once the server's list is on it. */
async function openCategory(page: Page, name: string, first: string): Promise<Locator> {
  await homeReady(page);
  // `hasText` matches part of a text, so "Pizzas" would also find "Classic Pizzas"; `first()`
  // settles on the earliest row.
  await page.locator('.home-cat__row', { hasText: name }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.locator('.pl-row', { hasText: first }).first().waitFor();
  // Lets answers still under way arrive, so that callers can read the list at once.
  await page.waitForLoadState('networkidle');
  return list;
}

/**
 * `toEqual` compares positions as well, so this array fixes the order and not just the set of
 * products.
 */
const BURGERS = ['Cheese Burger', 'Chicken Fillet Burger', 'Classic Beef Burger', 'Double Bacon Stack', 'Veggie Bean Burger'];

describe('product list and category popover', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('lists a category sorted by menu_order, with deal badges and a mark on products with options', async () => {
    const { page } = await openApp();
    const list = await openCategory(page, 'Burgers', 'Cheese Burger');
    expect(await titles(list)).toEqual(BURGERS);
    await list.getByRole('heading', { name: 'Burgers' }).waitFor();
    await list.getByText(/^5 Choices$/).waitFor();

    // The inner locator is looked up within each row, so this keeps the rows that contain a badge.
    const deals = list.locator('.pl-row', { has: page.locator('.badge--deal') });
    expect(await deals.locator('.row__title').allTextContents()).toEqual(['Cheese Burger', 'Chicken Fillet Burger']);
    expect(await deals.first().locator('.badge--deal').textContent()).toBe('3 or more for £4 each');
    const withOptions = list.locator('.pl-row', { has: page.locator('.product-row__kind') });
    expect(await withOptions.locator('.row__title').allTextContents()).toEqual(['Classic Beef Burger', 'Double Bacon Stack']);
    expect(await list.locator('.pl-row', { hasText: 'Veggie Bean Burger' }).locator('.row__price').textContent()).toBe('£ 5.95');

    // Every picture arrives (no broken images) and nothing overflows the phone's width.
    await list.locator('.pl-row').last().scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load; the check for a `naturalWidth` of
    // 0 finds those.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.productlist img')].every((i) => i.complete));
    await list.locator('.productlist').evaluate((el) => el.scrollTo(0, 0));
    const broken = await list.locator('.pl-row img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).length);
    expect(broken).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await still(page);
    await shot(page, 'productlist');

    // A simple product has nothing to choose; one with options opens its details.
    await list.locator('.pl-row__open', { hasText: 'Veggie Bean Burger' }).click();
    await page.getByText('This item does not have any options to change').waitFor();
    // For a product with options the add button leads to its details screen, as the third entry on
    // the stack shows.
    await list.locator('.pl-row', { hasText: 'Classic Beef Burger' }).getByRole('button', { name: 'Add Classic Beef Burger' }).click();
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'ProductlistPage', 'ProductdetailsPage']);
  });

  it('three taps on add show 3 in the basket and raise the cart button, remove takes them off', async () => {
    const { page } = await openApp();
    const list = await openCategory(page, 'Burgers', 'Veggie Bean Burger');
    const veggie = list.locator('.pl-row', { hasText: 'Veggie Bean Burger' });
    // The empty basket is the starting point for the sums below.
    expect(await headerCart(list)).toBe('Cart, £0.00, 0 items');
    const add = veggie.getByRole('button', { name: 'Add Veggie Bean Burger' });
    for (let i = 0; i < 3; i++) await add.click();
    await veggie.locator('.stepper__count').getByText('3').waitFor();
    expect(await veggie.getByRole('img', { name: '3 in the basket' }).count()).toBe(1);
    // Three units at £5.95 make £17.85; taking one off leaves 2 × 5.95 = £11.90.
    await expect.poll(() => headerCart(list)).toBe('Cart, £17.85, 3 items');
    expect(await list.locator('.cart-button__price').textContent()).toBe('£17.85');
    await still(page);
    await shot(page, 'productlist-added');

    const remove = veggie.getByRole('button', { name: 'Remove one Veggie Bean Burger' });
    await remove.click();
    await expect.poll(() => headerCart(list)).toBe('Cart, £11.90, 2 items');
    await remove.click();
    await remove.click();
    await expect.poll(() => headerCart(list)).toBe('Cart, £0.00, 0 items');
    // At zero the remove button stays in the row but is disabled, so the count can't go below it.
    await expect.poll(() => remove.isDisabled()).toBe(true);
    // The count disappears altogether at zero; it doesn't show "0".
    expect(await veggie.locator('.stepper__count').count()).toBe(0);
  });

  it('switches category from the popover, which stays open', async () => {
    const { page } = await openApp();
    const list = await openCategory(page, 'Burgers', 'Cheese Burger');
    await list.getByRole('button', { name: 'Other categories' }).click();
    const menu = page.locator('.kit-popover .menu-popover');
    await menu.waitFor();
    // A function, because the rows change when a parent opens and each call reads them anew.
    const rows = () => menu.locator('.menu-cat__name').allTextContents();
    // Children are not listed until their parent is opened, which makes their appearance further
    // down meaningful.
    expect(await rows()).not.toContain('Classic Pizzas');

    // A parent opens in place and announces nothing.
    const pizzas = menu.locator('.menu-cat__row', { hasText: 'Pizzas' }).first();
    await pizzas.click();
    await menu.locator('.menu-cat__row[aria-expanded="true"]', { hasText: 'Pizzas' }).waitFor();
    const open = await rows();
    // `indexOf` compares whole names, so "Classic Pizzas" is not taken for "Pizzas". The slice
    // takes the parent and the two rows after it, showing that the children open directly beneath
    // it.
    expect(open.slice(open.indexOf('Pizzas'), open.indexOf('Pizzas') + 3)).toEqual(['Pizzas', 'Classic Pizzas', 'Gourmet Pizzas']);
    // Opening a parent leaves the list behind the popover on Burgers.
    expect(await titles(list)).toEqual(BURGERS);
    await page.waitForLoadState('networkidle');
    // Rows drawn again take their new thumbnails; the old ones show until those arrive.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.menu-popover img')].every((i) => i.complete));
    await still(page);
    await shot(page, 'menu-popover');

    // A child switches the list behind the popover.
    await menu.locator('.menu-cat--child .menu-cat__row', { hasText: 'Classic Pizzas' }).click();
    await list.getByRole('heading', { name: 'Classic Pizzas' }).waitFor();
    // Polled because the heading can change before the rows do. Pepperoni ahead of Margherita
    // shows that the order is not alphabetical.
    await expect.poll(() => titles(list)).toEqual(['Pepperoni Pizza', 'Margherita Pizza', 'Vegetarian Supreme Pizza', 'Hawaiian Pizza']);
    expect(await menu.isVisible()).toBe(true);
    expect(await list.locator('.badge--deal').allTextContents()).toEqual(['Buy 1 Get 1 Free', 'Buy 1 Get 1 Free']);

    // A tap outside closes it; the list stays on the picked category.
    await page.mouse.click(20, 820);
    // Waits until the popover has left the page, not merely until it is hidden.
    await menu.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['HomePage', 'ProductlistPage']);
    expect(await titles(list)).toContain('Hawaiian Pizza');
  });

  it('holds at 320 px wide in the dark theme', async () => {
    const { page } = await openApp({ width: 320, height: 700, colorScheme: 'dark' });
    const list = await openCategory(page, 'Burgers', 'Cheese Burger');
    // With a unit in the basket the stepper also shows its count, so the width and the touch
    // targets are checked on a fuller row.
    await list.getByRole('button', { name: 'Add Cheese Burger' }).click();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    // Every control of a row keeps a full touch target.
    const sizes = await list.locator('.pl-row').first().locator('.stepper > *').evaluateAll((nodes) =>
      nodes.map((n) => {
        const box = n.getBoundingClientRect();
        // The shorter side decides: a control of 48 by 40 counts as 40 and fails the limit of 44.
        return Math.min(box.width, box.height);
      }),
    );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    await still(page);
    await shot(page, 'productlist-320-dark');
    await list.getByRole('button', { name: 'Other categories' }).click();
    await page.locator('.kit-popover .menu-popover').waitFor();
    await still(page);
    await shot(page, 'menu-popover-320-dark');
  });

  it('keeps the cart over a restart: the cart button and the category badge on the home screen', async () => {
    const { page } = await openApp();
    const list = await openCategory(page, 'Burgers', 'Veggie Bean Burger');
    const add = list.getByRole('button', { name: 'Add Veggie Bean Burger' });
    for (let i = 0; i < 3; i++) await add.click();
    // All three taps have to be in the cart before the reload, or the restart would be tested with
    // fewer units.
    await expect.poll(() => headerCart(list)).toBe('Cart, £17.85, 3 items');

    await page.reload();
    await homeReady(page);
    const home = top(page, 'HomePage');
    await expect.poll(() => headerCart(home)).toBe('Cart, £17.85, 3 items');
    const burgers = home.locator('.home-cat__row', { hasText: 'Burgers' }).first();
    // The badge counts units, not different products: three of one burger give 3.
    await expect.poll(() => burgers.locator('.home-cat__count').textContent()).toBe('3');

    // And the list shows the units again when opened.
    await burgers.click();
    const again = top(page, 'ProductlistPage');
    await again.locator('.pl-row', { hasText: 'Veggie Bean Burger' }).locator('.stepper__count').getByText('3').waitFor();
    expect(await headerCart(again)).toBe('Cart, £17.85, 3 items');
  });
});

describe('store picker', () => {
  const openApp = appPerTest();

  it('starts a chain build on the picker; a card leads to that shop\'s home screen', async () => {
    const { page } = await openApp({ chain: true });
    const picker = top(page, 'PickStorePage');
    await picker.getByText('Pick Your Favourite').waitFor();
    await picker.getByRole('heading', { name: 'Napoli Nights' }).waitFor();
    const cards = picker.locator('.pick-card');
    // Reading the names doesn't wait, so the second card has to be there first.
    await cards.nth(1).waitFor();
    expect(await picker.locator('.pick-card__name').allTextContents()).toEqual(['Napoli Nights', 'Napoli Nights Express']);
    // The second card's picture comes from that shop's own folder, not from the first shop's.
    expect(await cards.nth(1).locator('img').getAttribute('src')).toMatch(/\/shop2\/.*\/front\.png$/);
    await splashGone(page);
    await page.waitForLoadState('networkidle');
    // Here `naturalWidth` is part of the wait, so a broken picture ends in a timeout.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.pick-card img')].every((i) => i.complete && i.naturalWidth > 0));
    await still(page);
    await shot(page, 'pick-store');

    // Set up before the click and awaited after it, since a request sent straight away would
    // otherwise be missed. The `/shop2/` in the address proves that the second shop's categories
    // are asked for.
    const categories = page.waitForRequest((r) => r.url().includes('/shop2/mobileAPI/API.php?getCategory'));
    await cards.nth(1).click();
    await categories;
    await homeReady(page);
    // The home screen is the root, and stays so once the shop's own answers came in.
    await page.waitForLoadState('networkidle');
    expect(await stack(page)).toEqual(['HomePage']);
    // The second branch has no meal deals.
    const names = await page.locator('.home-cat .row__title').allTextContents();
    // Finding Burgers first shows the list is filled, so the missing Meal Deals can't be due to an
    // empty screen.
    expect(names).toContain('Burgers');
    expect(names).not.toContain('Meal Deals');
  });
});

describe('opening times', () => {
  const openApp = appPerTest(() => control.status({ timetable: 'realistic' }));

  it('lists each day with its times, closed days as "Shop Closed", and closes on a day tap', async () => {
    const { page } = await openApp();
    await homeReady(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('.side-menu').getByText('Today').first().click();
    const times = page.locator('.kit-popover .times');
    await times.waitFor();
    expect(await times.locator('.times__title').textContent()).toBe('Napoli Nights Timing');
    // The week starts on Monday, whatever today is.
    expect(await times.locator('.times-day__name').allTextContents()).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    const monday = times.locator('.times-day', { hasText: 'Monday' });
    // Comparing the whole array also rules out further lines: a closed day has this one and no
    // delivery time.
    expect(await monday.locator('.times-day__line').allTextContents()).toEqual(['Shop Closed']);
    const friday = times.locator('.times-day', { hasText: 'Friday' });
    expect(await friday.locator('.times-day__line').allTextContents()).toEqual(['Open: 11:30 to 23:30', 'Delivery: 17:00 to 23:00']);
    // Worked out inside the page, so it follows the browser's clock and time zone and not those of
    // the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-GB', { weekday: 'long' }));
    // `textContent` fails when several elements match, so this also checks that just one day is
    // marked as today.
    expect(await times.locator('.times-day[aria-current="date"] .times-day__name').textContent()).toBe(today);
    await still(page);
    await shot(page, 'times');

    // A tap on a day is enough to close the popover; no close button is involved.
    await friday.click();
    await times.waitFor({ state: 'detached' });
  });
});
