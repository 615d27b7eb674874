/*
 * Follows one cart through the places that state an amount and checks that they agree to the
 * penny: the header, the cart screen, the order's lines and total, the card charge and the PayPal
 * amount. Real lines go through CartStore, the coupons are then reduced against its summary, and
 * the result feeds both the cart sum and buildOrder. The order of those steps matters, since each
 * reads what the one before it produced. A separate set of cases compares the cart screen's short
 * sum with the order's full one.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, MemoryStore, RecordingLog } from '../../platform/testing';
import { makeShop } from '../../testing/test-factories';
import { makeLine } from '../../testing/test-records';
import { CartStore } from '../cart/cart-store';
import { acceptedCoupon, applyCouponReductions, type CartCouponEntry } from '../coupons';
import { LocalStore } from '../local-store';
import { formatPence, fromPence, toPence } from '../money';
import { amountInPence, paypalPayment } from '../payments';
import type { CartLine } from '../records';
import { newPaymentInfo, type PaymentInfo } from './checkout-form';
import { buildOrder } from './order-record';
import { cartMoney, cartSubtotalPence, shownSubtotalPence } from './order-total';

/**
 * Gives the line a deal code but no discount amount; the cases below state what the deal should
 * take off.
 */
function deal(dealcode: string, pprice: string, quantity: number, id: number): CartLine {
  return makeLine({ id, pprice, quantity, isdeal: true, dealcode, dealwarn: 'Add one more' });
}

function coupon(type: 'fixed_cart' | 'percent', amount: string): CartCouponEntry {
  return acceptedCoupon({ code: `${type}-${amount}`, coupon_amount: amount, discount_type: type, minimum_amount: '' });
}

/**
 * The chosen values must equal the names of the methods set just above them, since an option is
 * found by its name; otherwise its fee would be left out.
 */
function form(deliveryFee: string, paymentFee: string): PaymentInfo {
  const info = newPaymentInfo('GB');
  for (const [name, value] of [['firstName', 'Anna'], ['email', 'anna@example.com'], ['phone', '7700900123'], ['zip', 'TS17 6AB']] as const) {
    info[name].value = value;
  }
  info.shipping.methods = [{ id: 'local_delivery', name: 'Local Delivery', charge: deliveryFee, display_name: 'Local Delivery' }];
  info.payment.methods = [{ id: 'stripe', name: 'Card', desc: '', charge: paymentFee, icon: '' }];
  info.shipping.value = 'Local Delivery';
  info.payment.value = 'Card';
  return info;
}

/** Everything that states an amount, worked out the way the app does for one cart. */
function amounts(lines: CartLine[], coupons: CartCouponEntry[], deliveryFee: string, paymentFee: string) {
  const log = new RecordingLog();
  const store = new CartStore(new LocalStore(new MemoryStore(), new MemorySecureStore(), log), log);
  store.globalCart.push(...lines);
  const summary = store.processCart();
  // Must follow processCart, whose summary supplies the base for percentage coupons, and come
  // before the sums below, which read the amounts the coupons take off.
  applyCouponReductions(coupons, summary.copounApplyAmount);
  const subtotal = cartSubtotalPence(store.globalCart, coupons);
  // The cart screen's sum without line records is the order's own sum.
  expect(subtotal).toBe(cartMoney(store.globalCart, coupons).subtotalPence);
  // The shown sub-total stops at 0 where coupons exceed the cart, while the sum it is made from
  // can be negative.
  const cartShows = fromPence(shownSubtotalPence(subtotal));
  const built = buildOrder({
    info: form(deliveryFee, paymentFee),
    cart: store.globalCart,
    coupons,
    user: { email: 'anna@example.com', status: '42' },
    shop: makeShop(),
    loyalty: null,
    device: { pushId: null, deviceId: '', platform: 'other' },
    paid: false,
  });
  // When the order is refused the header and cart figures are still returned, so a case can check
  // what the customer sees without an order.
  if (!built.ok) return { header: summary.price, cartShows, order: null };
  const fields = new URLSearchParams(built.order.postData);
  // The lines are read back out of the encoded body, so the check covers what is sent and not just
  // the total kept beside it.
  const items = JSON.parse(fields.get('line_items') ?? '[]') as Array<{ total: number }>;
  const total = built.order.total_price;
  return {
    header: summary.price,
    cartShows,
    order: {
      total,
      linesPence: items.reduce((sum, item) => sum + toPence(item.total), 0),
      cardPence: amountInPence(total),
      paypal: paypalPayment(total, 'Demo', 0).amount,
    },
  };
}

describe('the cart screen\'s sub-total', () => {
  // The last number list holds what each coupon takes off. In the third case the lines come to
  // 5.97 and 2.49 after the deal, and 1.33 of coupons leaves 7.13. Shared over five units, 1.33 is
  // 26p each with 3p left over, pence that must not be lost.
  const cases: Array<[title: string, lines: CartLine[], coupons: number[]]> = [
    ['an empty cart with a coupon', [], [2]],
    ['lines without units and a coupon', [makeLine({ id: 1, pprice: '4.00', quantity: 0 })], [1.5]],
    ['pence left over from the spread, and a deal discount', [makeLine({ id: 1, pprice: '1.99', quantity: 3 }), makeLine({ id: 2, pprice: '2.49', quantity: 2, dealdiscount: 2.49 })], [1, 0.33]],
  ];
  for (const [title, lines, reductions] of cases) {
    it(`is the order's own: ${title}`, () => {
      const coupons = reductions.map((cartamout) => ({ cartamout }));
      expect(cartSubtotalPence(lines, coupons)).toBe(cartMoney(lines, coupons).subtotalPence);
    });
  }
});

describe('cart, order and charge agree on one amount', () => {
  // Lines and coupons are functions so that each test works on its own objects. The cart figure
  // excludes fees, pays includes them, and a null pays means that no order may be made.
  const cases: Array<{
    title: string;
    lines: () => CartLine[];
    coupons: () => CartCouponEntry[];
    fees: [delivery: string, payment: string];
    header: string;
    cart: number;
    pays: number | null;
  }> = [
    {
      title: 'a cart coupon spread over four units',
      // 6.00 + 5.00 is 11.00; the coupon takes 3.00 and delivery adds 2.50, so 10.50 is paid.
      lines: () => [makeLine({ id: 1, pprice: '2.00', quantity: 3 }), makeLine({ id: 2, pprice: '5.00', quantity: 1 })],
      coupons: () => [coupon('fixed_cart', '3')],
      fees: ['2.50', '0'],
      header: '11.00',
      cart: 8,
      pays: 10.5,
    },
    {
      title: 'buy one get one free leaves nothing for a percentage coupon',
      // Four units at 6.50 are 26.00, of which two are free. The coupon takes nothing further, so
      // header, cart and payment all read 13.00.
      lines: () => [deal('B1G1', '6.50', 4, 1)],
      coupons: () => [coupon('percent', '10')],
      fees: ['0', '0'],
      header: '13.00',
      cart: 13,
      pays: 13,
    },
    {
      title: 'a free unit of one product, a percentage coupon on the other',
      // The two lines share a deal code, and the 5.00 unit is the free one: 19.00 less 5.00 is
      // 14.00. Ten percent of that is 1.40, leaving 12.60 before the 2.50 delivery fee.
      lines: () => [deal('B1G1', '5.00', 1, 1), deal('B1G1', '7.00', 2, 2)],
      coupons: () => [coupon('percent', '10')],
      fees: ['2.50', '0'],
      header: '14.00',
      cart: 12.6,
      pays: 15.1,
    },
    {
      title: 'three for the capped price, two coupons and a card fee',
      // The deal brings 18.00 down to 12.00, and the other line makes it 13.15. Five percent of
      // 19.15 is 0.9575, rounded to 0.96, so the coupons take 1.96 and the two fees add 3.00.
      lines: () => [deal('B3G4', '6.00', 3, 1), makeLine({ id: 2, pprice: '1.15', quantity: 1 })],
      coupons: () => [coupon('fixed_cart', '1'), coupon('percent', '5')],
      fees: ['2.50', '0.50'],
      header: '13.15',
      // The coupon base is the lines at full price (19.15): 1.00 + 0.96.
      cart: 11.19,
      pays: 14.19,
    },
    {
      title: 'a line taken down to no units beside others: the coupon is spread over the units left',
      // The 1.00 falls on three units as 34p, 33p and 33p; the empty line takes no share, and
      // 10.05 becomes 9.05.
      lines: () => [makeLine({ id: 1, pprice: '4.00', quantity: 0 }), makeLine({ id: 2, pprice: '3.35', quantity: 3 })],
      coupons: () => [coupon('fixed_cart', '1')],
      fees: ['0', '0'],
      header: '10.05',
      cart: 9.05,
      pays: 9.05,
    },
    {
      title: 'coupons worth more than the cart: the cart shows 0 and no order is made',
      // The coupons come to 10.00 and 4.00 against a cart of 8.00. Even with the 2.50 fee the sum
      // stays below zero.
      lines: () => [makeLine({ id: 1, pprice: '8.00', quantity: 1 })],
      coupons: () => [coupon('fixed_cart', '10'), coupon('percent', '50')],
      fees: ['2.50', '0'],
      header: '8.00',
      cart: 0,
      pays: null,
    },
  ];
  for (const c of cases) {
    it(c.title, () => {
      const [delivery, payment] = c.fees;
      const got = amounts(c.lines(), c.coupons(), delivery, payment);
      // The header keeps the sub-total after deals, before coupons.
      expect(got.header).toBe(c.header);
      expect(got.cartShows).toBe(c.cart);
      if (c.pays === null) {
        expect(got.order).toBeNull();
        return;
      }
      // Fees are added in pence so that no binary fraction can creep into the expected figures.
      const feesPence = toPence(delivery) + toPence(payment);
      // Line totals carry the coupons but not the fees, so they must equal the payment less both
      // fees: 14.19 less 3.00 is 11.19 in the deal-and-card case.
      expect(got.order).toEqual({
        total: c.pays,
        linesPence: toPence(c.pays) - feesPence,
        cardPence: toPence(c.pays),
        paypal: formatPence(toPence(c.pays)),
      });
      // Ties the cart screen to the charge: what it shows, plus the fees, is exactly what is paid.
      expect(toPence(got.cartShows) + feesPence).toBe(toPence(c.pays));
    });
  }
});
