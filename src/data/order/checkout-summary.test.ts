/*
 * Checks that the summary shown at checkout states the same money as the order that would be sent.
 * A small form and cart are fed to checkoutSummary, once against literal figures and then, over
 * several method and coupon choices, against the total that buildOrder gives for the same input.
 * The comparison is made on two-decimal text, so a penny's difference in rounding on either side
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { makeShop } from '../../testing/test-factories';
import { makeLine } from '../../testing/test-records';
import type { CartCoupon, CartLine } from '../records';
import { newPaymentInfo, type PaymentInfo } from './checkout-form';
import { checkoutSummary } from './checkout-summary';
import { buildOrder } from './order-record';

/**
 * Methods are chosen by name, not id, because the form stores the option's name as its value; null
 * leaves that choice unmade.
 */
function form(shipping: string | null, payment: string | null): PaymentInfo {
  const info = newPaymentInfo('GB');
  info.shipping.methods = [
    { id: 'local_pickup', name: 'Local pickup', charge: '0', display_name: 'Collection' },
    { id: 'local_delivery', name: 'Local Delivery', charge: '2.5', display_name: 'Local Delivery' },
  ];
  info.payment.methods = [
    { id: 'cod', name: 'Cash on delivery', desc: '', charge: 0, icon: '' },
    { id: 'stripe', name: 'Card', desc: '', charge: '0.35', icon: '' },
  ];
  info.shipping.value = shipping;
  info.payment.value = payment;
  info.email.value = 'anna@example.com';
  return info;
}

const coupon = (code: string, cartamout: number): CartCoupon => ({ code, rate: cartamout, ptype: false, cart: true, cartamout, cpnObj: {} });

/** The total the order record would send, in the same two-decimal form. */
function orderTotal(info: PaymentInfo, cart: CartLine[], coupons: CartCoupon[]): string {
  const result = buildOrder({
    info,
    cart,
    coupons,
    user: { email: 'anna@example.com', status: '42' },
    shop: makeShop(),
    loyalty: null,
    device: { pushId: null, deviceId: '', platform: 'other' },
    paid: false,
  });
  // A refused order has no total to compare, so it stops the test instead of passing as an empty
  // amount.
  if (!result.ok) throw new Error('no order');
  return result.order.total_price.toFixed(2);
}

describe('the checkout summary', () => {
  // A function, so each call builds fresh lines and no calculation sees lines another has handled.
  const cart = () => [
    // Two at 4.00 on a deal that takes 2.00 off; one at 8.50; one at 0 units is left out.
    makeLine({ id: 1, title: 'Cheese Burger', pprice: '4.00', quantity: 2, dealdiscount: 2 }),
    makeLine({ id: 2, title: 'Margherita Pizza', pprice: '8.50', quantity: 1 }),
    makeLine({ id: 3, title: 'Chips', pprice: '2.50', quantity: 0 }),
  ];

  it('lists the lines at their price after deals, each coupon, the chosen fees and the order total', () => {
    // Each coupon is rounded to pence before they are added: 0.725 becomes 0.73, and 1.45 + 0.73
    // gives the 2.18 taken off below.
    const coupons = [coupon('SAVE10', 1.45), coupon('welcome5o', 0.725)];
    expect(checkoutSummary(form('Local Delivery', 'Card'), cart(), coupons)).toEqual({
      lines: [
        { title: 'Cheese Burger', units: 2, price: '6.00' },
        { title: 'Margherita Pizza', units: 1, price: '8.50' },
      ],
      coupons: [
        { code: 'SAVE10', amount: '1.45' },
        { code: 'welcome5o', amount: '0.73' },
      ],
      deliveryFee: '2.50',
      paymentFee: '0.35',
      // 14.50 - 2.18 + 2.50 + 0.35
      total: '15.17',
    });
  });

  // From no choice at all to both fees charged, with fractional coupon amounts in the third row to
  // exercise the rounding.
  const choices: Array<[string | null, string | null, CartCoupon[]]> = [
    [null, null, []],
    ['Local pickup', 'Cash on delivery', [coupon('SAVE10', 1.45)]],
    ['Local Delivery', 'Cash on delivery', [coupon('a', 0.333), coupon('b', 0.335)]],
    ['Local Delivery', 'Card', [coupon('SAVE10', 1.45)]],
  ];
  for (const [shipping, payment, coupons] of choices) {
    it(`totals what the order totals: ${shipping ?? 'no shipping'}, ${payment ?? 'no payment'}, ${coupons.length} coupons`, () => {
      const info = form(shipping, payment);
      expect(checkoutSummary(info, cart(), coupons).total).toBe(orderTotal(info, cart(), coupons));
    });
  }

  it('shows no fee rows for methods without a fee, or none chosen', () => {
    const summary = checkoutSummary(form('Local pickup', 'Cash on delivery'), cart(), []);
    // A charge of '0' as text and 0 as a number both give null, so no "0.00" row appears.
    expect([summary.deliveryFee, summary.paymentFee]).toEqual([null, null]);
    expect(checkoutSummary(form(null, null), cart(), []).deliveryFee).toBeNull();
  });
});
