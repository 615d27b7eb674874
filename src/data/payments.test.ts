/*
 * Checks the payment rules as plain functions: pounds to pence, the account and client ids picked
 * for a shop, the PayPal record, card details, the charge body and the reading of a charge's
 * answer. One settings object, built once with distinct ids, serves the account and client id
 * cases, so an expected id shows which source won. Times are passed in as arguments, so results do
 * not depend on the day of the run. Most groups loop over a table of inputs and expected values,
 * giving each row its own test.
 */
import { chargeOutcome } from './order/attempts';
import { describe, expect, it } from 'vitest';
import {
  amountInPence,
  cardFromEntry,
  chargeAccount,
  chargeBody,
  paypalClientIds,
  paypalEnvironment,
  paypalPayment,
  testCard,
} from './payments';
import { buildSettings } from './settings';
import { makeShop, TEST_ENV } from '../testing/test-factories';

/**
 * The ids come after the spread so that they win over any of the same name in `TEST_ENV`.
 */
const settings = buildSettings({
  ...TEST_ENV,
  VITE_STRIPE_ACCOUNT_ID: 'acct_deployment00000001',
  VITE_STRIPE_TEST_ACCOUNT_ID: 'acct_testaccount0000001',
  VITE_PAYPAL_CLIENT_ID_PRODUCTION: 'paypal-production-id',
  VITE_PAYPAL_CLIENT_ID_SANDBOX: 'paypal-sandbox-id',
});

describe('amount in pence', () => {
  // Multiplying by 100 and rounding is not enough here: 1.005 * 100 gives 100.49999999999999,
  // which rounds to 100 instead of 101.
  const cases: Array<[number, number]> = [
    [10.5, 1050],
    [12, 1200],
    [0.01, 1],
    // Half a penny goes up, even where the binary number lies just below the half.
    [10.125, 1013],
    [0.285, 29],
    [1.005, 101],
    [10.124, 1012],
    // A total built from float sums still counts its whole pence.
    [0.1 + 0.2, 30],
    [3.75 + 4.25 + 2.5, 1050],
  ];
  for (const [total, pence] of cases) {
    it(`${total} → ${pence}`, () => expect(amountInPence(total)).toBe(pence));
  }
});

describe('the account a charge goes to', () => {
  it('is the test account in test mode, whatever the shop names', () => {
    expect(chargeAccount(settings, makeShop({ s_key: 'acct_shoptwo0000000001' }), true)).toBe('acct_testaccount0000001');
  });

  // The shop with its own key goes first, so an account kept between calls would show up in the
  // later ones. An empty key, an absent key and no shop at all each fall back to the deployment's
  // account.
  it('is chosen per payment from the selected shop, never kept from an earlier one', () => {
    const first = makeShop({ shop_id: '1', s_key: 'acct_shopone0000000001' });
    const second = makeShop({ shop_id: '2', s_key: '' });
    const third = makeShop({ shop_id: '3' });
    expect(chargeAccount(settings, first, false)).toBe('acct_shopone0000000001');
    expect(chargeAccount(settings, second, false)).toBe('acct_deployment00000001');
    expect(chargeAccount(settings, third, false)).toBe('acct_deployment00000001');
    expect(chargeAccount(settings, null, false)).toBe('acct_deployment00000001');
  });
});

describe('PayPal client identifiers', () => {
  const cases: Array<[string, unknown, string]> = [
    ['a shop key replaces the production id', 'shop-paypal-id', 'shop-paypal-id'],
    ['an empty shop key keeps the setting', '', 'paypal-production-id'],
    ['an absent shop key keeps the setting', undefined, 'paypal-production-id'],
  ];
  for (const [name, p_key, expected] of cases) {
    it(name, () => {
      // `makeShop()` without an argument leaves the key out of the overrides, which differs from
      // passing `p_key: undefined`.
      const shop = p_key === undefined ? makeShop() : makeShop({ p_key: p_key as string });
      expect(paypalClientIds(settings, shop)).toEqual({
        PayPalEnvironmentProduction: expected,
        PayPalEnvironmentSandbox: 'paypal-sandbox-id',
      });
    });
  }

  it('picks the environment by the test switch', () => {
    expect(paypalEnvironment(true)).toBe('PayPalEnvironmentSandbox');
    expect(paypalEnvironment(false)).toBe('PayPalEnvironmentProduction');
  });
});

describe('the PayPal payment record', () => {
  // Months count from zero in `Date.UTC`, so 11 is December; the last argument is the 7 ms seen as
  // `.007Z`.
  const now = Date.UTC(2026, 11, 23, 21, 5, 9, 7);
  // 10.125 must round up as it does for a card charge: 1013 pence there, "10.13" here.
  const cases: Array<[number, string]> = [
    [12.5, '12.50'],
    [8.1, '8.10'],
    [10, '10.00'],
    [0.1 + 0.2, '0.30'],
    [10.125, '10.13'],
  ];
  for (const [total, amount] of cases) {
    it(`sends ${total} as ${amount}`, () => expect(paypalPayment(total, 'Napoli Nights', now).amount).toBe(amount));
  }

  it('describes the order with the shop name and the UTC time in milliseconds', () => {
    expect(paypalPayment(12.5, 'Napoli Nights', now)).toEqual({
      amount: '12.50',
      currency: 'GBP',
      shortDescription: 'Napoli Nights Order 2026-12-23T21:05:09.007Z',
      intent: 'sale',
    });
  });
});

describe('cards', () => {
  it('joins the number groups and puts "20" before the two-digit year', () => {
    expect(
      cardFromEntry({ f1: '4000', f2: '0000', f3: '0000', f4: '0002', exMonth: '07', exYear: '29', cvv: '123' }),
    ).toEqual({ number: '4000000000000002', exp_month: '07', exp_year: '2029', cvc: '123' });
  });

  it('gives the test card an expiry in December of next year', () => {
    // A date and time without an offset is read as local time, matching the local `getFullYear()`
    // in `testCardYear`. Half an hour before or ten minutes after New Year thus gives the same
    // result in any time zone, even where the UTC year differs.
    expect(testCard(new Date('2026-12-31T23:30:00').getTime())).toEqual({
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '2027',
      cvc: '220',
    });
    expect(testCard(new Date('2031-01-01T00:10:00').getTime()).exp_year).toBe('2032');
  });
});

describe('the charge body', () => {
  const token = {
    id: 'tok_1',
    object: 'token',
    card: { id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2027 },
  };
  const body = chargeBody({ token, total: 10.125, email: 'ann+1@example.com', orderId: 1234, account: 'acct_x' });
  // Parsing decodes the body again, so the "+" in the email survives only if it was
  // percent-encoded; a bare one would come back as a space.
  const fields = [...new URLSearchParams(body)];

  it('has its six fields in order', () => {
    expect(fields.map(([name]) => name)).toEqual(['stripeToken', 'amount', 'email', 'desc', 'orderid', 'account']);
    expect(Object.fromEntries(fields.slice(1))).toEqual({
      amount: '1013',
      email: 'ann+1@example.com',
      desc: 'Food sales',
      orderid: '1234',
      account: 'acct_x',
    });
  });

  it('carries the token record without the card expiry', () => {
    const sent = JSON.parse(fields[0]![1]);
    expect(sent).toEqual({ id: 'tok_1', object: 'token', card: { id: 'card_1', brand: 'Visa', last4: '4242' } });
    // Searches the whole encoded body, so an expiry leaking through another field fails too;
    // letters, digits and underscores are unchanged by form encoding.
    expect(body).not.toMatch(/exp_|2027/);
  });
});

describe('charge answers', () => {
  // Only an object whose `status` is exactly "succeeded" counts as paid: other capitals, a bare
  // string or another success flag do not.
  const cases: Array<[unknown, boolean]> = [
    [{ status: 'succeeded' }, true],
    [{ status: 'failed', failure_code: 'card_declined' }, false],
    [{ Success: 1 }, false],
    [{ status: 'SUCCEEDED' }, false],
    [null, false],
    ['succeeded', false],
  ];
  for (const [answer, paid] of cases) {
    it(`${JSON.stringify(answer)} ${paid ? 'is paid' : 'is not paid'}`, () =>
      expect(chargeOutcome(answer) === 'paid').toBe(paid));
  }
});
