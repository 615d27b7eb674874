// The walks of a signed-in customer to each way of paying; the guest's is in accessibility.test.ts.
import { describe, expect } from 'vitest';
import { back, type ScreenState, signedIn, toCheckout, walk } from './axe';
import { control, top } from './harness';

/**
 * Each state starts on the page as the one before left it, so the order is part of the data:
 * 'checkout with errors' has no navigation of its own and relies on 'checkout' having opened
 * PaymentPage.
 */
const CUSTOMER: ScreenState[] = [
  signedIn,
  {
    name: 'loyalty',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.getByRole('button', { name: 'My Loyalty' }).click();
      // Either text will do, so the state holds whether the account is still short of a reward or
      // can already redeem one.
      await top(page, 'LoyaltyPage').getByText(/Points away from reward|Redeem/).first().waitFor();
    },
  },
  {
    name: 'checkout',
    reach: async (page) => {
      await back(page, 'HomePage');
      await toCheckout(page);
      // The header's cart only informs here.
      const header = top(page, 'PaymentPage').locator('.header-bar');
      // count() reads once without waiting, which is enough here because toCheckout has already
      // run; the name match then insists on the exact total and item count.
      expect(await header.getByRole('button', { name: /^Cart/ }).count()).toBe(0);
      await header.getByRole('img', { name: 'Cart, £11.90, 2 items' }).waitFor();
    },
  },
  {
    name: 'checkout with errors',
    reach: async (page) => {
      const checkout = top(page, 'PaymentPage');
      // The phone number is emptied and no payment method has been chosen yet, so Place order
      // stops at validation and its messages stay on the screen.
      await checkout.getByPlaceholder('Phone number', { exact: true }).first().fill('');
      await checkout.getByRole('button', { name: /^Place order/ }).click();
      await checkout.getByText('Select a payment method').waitFor();
    },
  },
  {
    name: 'a loading indicator',
    reach: async (page) => {
      const checkout = top(page, 'PaymentPage');
      // Puts back the number the previous state emptied; without it the form would stop at
      // validation again and no order would be sent.
      await checkout.getByPlaceholder('Phone number', { exact: true }).first().fill('07700900456');
      await checkout.getByRole('radio', { name: 'Collection' }).check();
      await checkout.getByRole('radio', { name: /Cash on delivery/ }).check();
      // Set before the tap, so the ORDER answer is held for 5 s and the indicator is still up
      // while the state is looked at.
      await control.delay('ORDER', 5000);
      await checkout.getByRole('button', { name: /^Place order/ }).click();
      await page.getByText('Submitting order, Please wait').waitFor();
    },
  },
  {
    name: 'order history',
    reach: async (page) => {
      const history = top(page, 'LastorderPage');
      // No tap leads here: the order sent in the previous state completes and brings up the
      // history. The 20 s cover the 5 s delay still running.
      await history.locator('.order-card').first().waitFor({ timeout: 20_000 });
      await page.locator('.kit-toast').waitFor({ state: 'detached' });
    },
  },
];

/**
 * The spread makes a copy with judge off, so the signedIn object that CUSTOMER also uses keeps its
 * own setting.
 */
const CARD: ScreenState[] = [
  { ...signedIn, judge: false },
  {
    name: 'card entry',
    reach: async (page) => {
      await toCheckout(page);
      const checkout = top(page, 'PaymentPage');
      await checkout.getByRole('radio', { name: 'Collection' }).check();
      await checkout.getByRole('radio', { name: /Credit \/ Debit card/ }).check();
      await checkout.getByRole('button', { name: /^Place order/ }).click();
      await page.locator('.kit-modal', { has: page.locator('.pay') }).getByRole('button', { name: 'Pay' }).waitFor();
    },
  },
  {
    name: 'a payment whose answer was lost',
    reach: async (page) => {
      // Has to come before Pay: the charge must be sent with its answer already set to be lost,
      // which is what leads to the unknown-outcome panel awaited below.
      await control.lose('CHARGETEST');
      await page.locator('.kit-modal', { has: page.locator('.pay') }).getByRole('button', { name: 'Pay' }).click();
      await top(page, 'PaymentPage').locator('.checkout-unknown').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the question before paying again',
    reach: async (page) => {
      // Scoped to the panel the lost answer left on PaymentPage, so this state cannot be reached
      // without the one before it.
      await top(page, 'PaymentPage').locator('.checkout-unknown').getByRole('button', { name: 'Pay again' }).click();
      await page.getByRole('alertdialog', { name: 'Pay again?' }).waitFor();
    },
  },
];

const PAYPAL: ScreenState[] = [
  { ...signedIn, judge: false },
  {
    name: 'PayPal sheet',
    reach: async (page) => {
      await toCheckout(page);
      const checkout = top(page, 'PaymentPage');
      await checkout.getByRole('radio', { name: 'Collection' }).check();
      await checkout.getByRole('radio', { name: /PayPal/ }).check();
      await checkout.getByRole('button', { name: /^Place order/ }).click();
      await page.locator('.kit-modal .paypal-sheet').waitFor();
    },
  },
];


describe('every screen passes axe (WCAG 2.2 A and AA) at 390 and 320 px, light and dark', () => {
  walk('a customer paying cash', {}, CUSTOMER);
  walk('a customer paying by card', { testMode: true }, CARD);
  walk('a customer paying with PayPal', { testMode: true }, PAYPAL);
});
