// The walks of a shop taking no orders, of a chain and of a phone without a connection.
import { describe } from 'vitest';
import { type ScreenState, walk } from './axe';
import { control, homeReady, signInAs, top } from './harness';

const CLOSED: ScreenState[] = [
  {
    name: 'home with the status panel',
    reach: async (page) => {
      // The panel's text and the categories are both awaited: a shop taking no orders still shows
      // its menu.
      await page.locator('.home').getByText('No Online orders, please call & order').waitFor();
      await homeReady(page);
    },
  },
];

const CHAIN: ScreenState[] = [
  {
    name: 'store picker',
    reach: async (page) => {
      await page.locator('[data-screen="PickStorePage"]').getByText('Pick Your Favourite').waitFor();
      await page.locator('.pick-card').first().waitFor();
    },
  },
  {
    name: 'a cart from one store, another picked',
    reach: async (page) => {
      // Fills the cart from the first store and then taps the second card, nth(1). The question
      // appears because the cart already holds a line; without the Cheese Burger there would be
      // nothing to empty.
      await page.locator('.pick-card').first().click();
      await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
      const list = top(page, 'ProductlistPage');
      await list.getByRole('button', { name: 'Add Cheese Burger' }).click();
      await list.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: 'Select Takeaways' }).click();
      await top(page, 'PickStorePage').locator('.pick-card').nth(1).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Empty and switch' }).waitFor();
    },
  },
  {
    name: 'the store question over the history',
    reach: async (page) => {
      // Cancel closes the question left open by the previous state and keeps the cart. Picking the
      // first card again returns to the cart's own store, so home opens without a question.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('.pick-card').first().click();
      await homeReady(page);
      await signInAs(page);
      await top(page, 'HomePage').getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: 'My Orders' }).click();
      // Order 4760 is picked by name because its store has to differ from the cart's; ordering it
      // again then raises the same 'Empty and switch' question, this time over LastorderPage.
      const again = top(page, 'LastorderPage').getByRole('button', { name: 'Order again: order 4760' });
      await again.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Empty and switch' }).waitFor();
    },
  },
];

const OFFLINE: ScreenState[] = [
  {
    name: 'no connectivity',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Retry connection' }).waitFor();
      // The retry button can exist while the splash still covers it, so the state counts as
      // reached only once the splash has left the page.
      await page.locator('#splash').waitFor({ state: 'detached' });
    },
  },
];


describe('every screen passes axe (WCAG 2.2 A and AA) at 390 and 320 px, light and dark', () => {
  // The callback sets the shop's status for this walk alone; the chain walk passes none, and the
  // last one takes the store down instead.
  walk('a shop taking no online orders', {}, CLOSED, () =>
    control.status({ shop_status: 'OFFLINE', shop_hard_status: 'CLOSED_PRE_ORDER', shop_open: '17:00', shop_close: '23:00' }),
  );
  walk('a chain', { chain: true }, CHAIN);
  walk('no connection', {}, OFFLINE, () => control.down('store'));
});
