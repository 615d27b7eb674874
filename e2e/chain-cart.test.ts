import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, headerCart, homeReady, pickStore as pick, shot, stack, still, top } from './harness';

async function backToPicker(page: Page): Promise<void> {
  await top(page, 'HomePage').getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Select Takeaways' }).click();
  await top(page, 'PickStorePage').locator('.pick-card').nth(1).waitFor();
}

const cartShop = (page: Page) => page.evaluate(() => localStorage.getItem('CARTSHOP'));

describe('a chain: the cart belongs to its store', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('asks before another store takes over a filled cart; Cancel stays, "Empty and switch" empties and switches', async () => {
    const { page } = await openApp({ chain: true });
    await pick(page, 'Napoli Nights');
    await homeReady(page);
    await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
    const list = top(page, 'ProductlistPage');
    await list.getByRole('button', { name: 'Add Cheese Burger' }).click();
    await expect.poll(() => headerCart(list)).toBe('Cart, £7.45, 1 item');
    await expect.poll(() => cartShop(page)).toBe('"1"');
    await page.goBack();
    await top(page, 'HomePage').waitFor();

    // The same store again: no question.
    await backToPicker(page);
    await pick(page, 'Napoli Nights');
    await homeReady(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await backToPicker(page);
    await pick(page, 'Napoli Nights Express');
    const question = page.getByRole('alertdialog');
    await question.getByText('Your cart holds items from Napoli Nights. Empty it and switch to Napoli Nights Express?').waitFor();
    expect(await question.getByRole('button').allTextContents()).toEqual(['Cancel', 'Empty and switch']);
    await still(page);
    await shot(page, 'chain-cart-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['PickStorePage']);
    expect(await cartShop(page)).toBe('"1"');

    await pick(page, 'Napoli Nights Express');
    await question.getByRole('button', { name: 'Empty and switch' }).click();
    await homeReady(page);
    const home = top(page, 'HomePage');
    await expect.poll(() => headerCart(home)).toBe('Cart, £0.00, 0 items');
    await expect.poll(() => cartShop(page)).toBe('null');
    // The Express menu: no meal deals.
    expect(await page.locator('.home-cat .row__title').allTextContents()).not.toContain('Meal Deals');
  });
});
