/*
 * Checks the coupon arithmetic and the two forms a cart coupon passes through: the entry kept in
 * the cart and the form body sent to the shop. The table cases build coupons from shop-style
 * records, write the reductions onto them with a given coupon base, then read the cart total from
 * those same entries. Base and subtotal are separate inputs, because a reduction is worked out on
 * the former and taken off the latter. The remaining tests cover how shop records become automatic
 * coupons and how lines and coupons are written into the request.
 */
import { describe, expect, it } from 'vitest';
import { makeLine } from '../testing/test-records';
import {
  acceptedCoupon,
  applyCouponReductions,
  automaticCoupons,
  type CartCouponEntry,
  couponPayload,
} from './coupons';
import { fromPence } from './money';
import { cartMoney, shownSubtotalPence } from './order/order-total';

/** What the cart shows after its coupons, for a cart of one line priced at the sub-total. */
function cartTotal(subtotal: string, coupons: CartCouponEntry[]): number {
  // With one unit on the line, the price text is itself the subtotal, so a case can set it
  // independently of the coupon base.
  return fromPence(shownSubtotalPence(cartMoney([makeLine({ pprice: subtotal, quantity: 1 })], coupons).subtotalPence));
}

/**
 * The last argument has three meanings: a value is stored as the minimum, leaving it out stores an
 * empty text (read as 0), and null leaves the field off the record, which makes the coupon fail
 * its threshold on every base.
 */
function coupon(type: string, rate: number | string, minimum?: string | number | null): CartCouponEntry {
  const cpnObj: Record<string, unknown> = { code: `C-${type}`, coupon_amount: rate, discount_type: type, description: '' };
  if (minimum !== null) cpnObj['minimum_amount'] = minimum ?? '';
  return acceptedCoupon(cpnObj);
}

describe('coupon reductions', () => {
  // Coupons come from a function so that they are built inside the test that uses them; applying
  // reductions writes `cartamout` into the entries.
  const cases: Array<{
    title: string;
    coupons: () => CartCouponEntry[];
    base: number;
    subtotal: string;
    amounts: number[];
    total: number;
  }> = [
    {
      title: 'percent 10 with minimum 20.00 on a base of 25.00',
      coupons: () => [coupon('percent', '10', '20.00')],
      base: 25,
      subtotal: '25.00',
      amounts: [2.5],
      total: 22.5,
    },
    {
      title: 'percent 10 with minimum 20.00 on a base of exactly 20.00 gives nothing',
      // The threshold is strict: 2000 pence is not greater than 2000, so the base has to exceed
      // the minimum by at least a penny.
      coupons: () => [coupon('percent', '10', '20.00')],
      base: 20,
      subtotal: '20.00',
      amounts: [0],
      total: 20,
    },
    {
      title: 'percentages of 10 and 5 both take the same base: 15 per cent',
      // The second coupon works on 40.00 again, not on the 36.00 left by the first: 4.00 + 2.00 =
      // 6.00 off.
      coupons: () => [coupon('percent', '10', ''), coupon('percent', '5', '')],
      base: 40,
      subtotal: '40.00',
      amounts: [4, 2],
      total: 34,
    },
    {
      title: 'fixed cart 5.00 over an empty minimum',
      coupons: () => [coupon('fixed_cart', '5.00', '')],
      base: 12.3,
      subtotal: '12.30',
      amounts: [5],
      total: 7.3,
    },
    {
      title: 'percent_product is listed at 0.00 and leaves the total alone',
      // The kind has `cart` false, so the reduction is 0 before the minimum or the rate is looked
      // at.
      coupons: () => [coupon('percent_product', '50', '')],
      base: 30,
      subtotal: '30.00',
      amounts: [0],
      total: 30,
    },
    {
      title: 'an unknown kind reduces nothing',
      coupons: () => [coupon('fixed_product', '3', '')],
      base: 30,
      subtotal: '30.00',
      amounts: [0],
      total: 30,
    },
    {
      title: 'a coupon without a minimum amount never applies',
      // A missing minimum differs from an empty one: it reads as null, which fails even on a base
      // of 100.00.
      coupons: () => [coupon('percent', '10', null)],
      base: 100,
      subtotal: '100.00',
      amounts: [0],
      total: 100,
    },
    {
      title: 'a base of 0 (every line inside a taken-up pair) reduces nothing, the subtotal stays',
      // An empty minimum counts as 0, and 0 is not greater than 0, so even the fixed 2.00 is
      // refused.
      coupons: () => [coupon('percent', '10', ''), coupon('fixed_cart', '2', '')],
      base: 0,
      subtotal: '13.00',
      amounts: [0, 0],
      total: 13,
    },
    {
      title: 'the base, not the subtotal after deals, is what percentages take',
      // 10 per cent of the base 18.00 is 1.80, taken off 12.00 to leave 10.20; working from the
      // subtotal would give 1.20 and 10.80.
      coupons: () => [coupon('percent', '10', '')],
      base: 18,
      subtotal: '12.00',
      amounts: [1.8],
      total: 10.2,
    },
    {
      title: 'a percentage is rounded to the penny',
      // 3333 pence at 15 per cent is 499.95 pence, which rounds to 500.
      coupons: () => [coupon('percent', '15', '')],
      base: 33.33,
      subtotal: '33.33',
      amounts: [5],
      total: 28.33,
    },
    {
      title: 'coupons worth more than the subtotal give a total of 0, never below',
      // The amounts on the coupons are not capped: 10.00 + 4.00 stays recorded against a subtotal
      // of 8.00, and just the shown total stops at 0.
      coupons: () => [coupon('fixed_cart', '10', ''), coupon('percent', '50', '')],
      base: 8,
      subtotal: '8.00',
      amounts: [10, 4],
      total: 0,
    },
  ];
  for (const c of cases) {
    it(c.title, () => {
      const coupons = c.coupons();
      // This has to run before the total is read, since an accepted coupon starts with a
      // `cartamout` of 0.
      applyCouponReductions(coupons, c.base);
      expect(coupons.map((x) => x.cartamout)).toEqual(c.amounts);
      expect(cartTotal(c.subtotal, coupons)).toBe(c.total);
    });
  }

  // On 50 the coupon gives 5.00; on 10 it falls below its minimum of 20, and the old 5.00 must be
  // overwritten with 0 rather than kept or added to.
  it('a second computation replaces the amounts of the first', () => {
    const coupons = [coupon('percent', '10', '20')];
    applyCouponReductions(coupons, 50);
    expect(coupons[0]?.cartamout).toBe(5);
    applyCouponReductions(coupons, 10);
    expect(coupons[0]?.cartamout).toBe(0);
  });
});

describe('automatic coupons', () => {
  it('takes only codes ending in a lower-case "o", with the rate in two decimals', () => {
    // "BIGO" ends in a capital letter and "SAVE10" in the digit zero, so both are left out. The
    // amounts mix texts and a number to show that either becomes a two-decimal text.
    const shop = [
      { code: 'welcome5o', amount: '5', type: 'percent', minimum_amount: '' },
      { code: 'BIGO', amount: '3', type: 'fixed_cart' },
      { code: 'SAVE10', amount: '10', type: 'percent' },
      { code: 'free2o', amount: 2.5, type: 'fixed_cart' },
      { code: 'oddo', amount: '1', type: 'percent_product' },
    ];
    const coupons = automaticCoupons({ coupons: shop });
    expect(coupons).toEqual([
      { code: 'welcome5o', rate: '5.00', ptype: true, cart: true, cartamout: 0, cpnObj: shop[0] },
      { code: 'free2o', rate: '2.50', ptype: false, cart: true, cartamout: 0, cpnObj: shop[3] },
      { code: 'oddo', rate: '1.00', ptype: true, cart: false, cartamout: 0, cpnObj: shop[4] },
    ]);
    // `toEqual` above would accept a copy; this checks that the entry holds the shop's own record.
    expect(coupons[0]?.cpnObj).toBe(shop[0]);
  });

  it('gives none without a coupon list', () => {
    expect(automaticCoupons(null)).toEqual([]);
  });
});

describe('coupon check body', () => {
  it('lists every line in cart order with the fields the shop reads, then coupons, code and subtotal', () => {
    const simple = makeLine({ id: 7, title: 'Cola', sku: 'COL', pprice: '1.10', quantity: 3, categories: ['Drinks'] });
    // A line of 0 units is still sent, with amounts of 0. Its variation is the first option of the
    // group, "Medium", although `pdefault` names "Large", and the group without options is left
    // out.
    const pizza = makeLine({
      id: 9,
      type: 'variable',
      title: 'Pizza',
      sku: 'PIZ',
      pprice: '10.00',
      quantity: 0,
      featured_src: 'http://shop.test/p.png',
      categories: ['Pizzas###x'],
      attributes: [
        { name: 'Size###', options: ['Medium (£1.00)###F', 'Large (£2.00)###'], pdefault: 'Large (£2.00)' },
        { name: 'Empty###M', options: [] },
      ],
    });
    // An accepted coupon keeps its rate as the shop wrote it, "10", unlike an automatic one, which
    // would carry "10.00".
    const listed = acceptedCoupon({ code: 'SAVE10', coupon_amount: '10', discount_type: 'percent' });
    listed.cartamout = 1.5;
    const body = couponPayload([simple, pizza], [listed], ' save 5 ', '13.30');
    // Decoding the form body lets the assertions compare plain field values instead of
    // percent-encoded text.
    const fields = new URLSearchParams(body);
    expect([...fields.keys()]).toEqual(['line_items', 'coupon_lines', 'coupon_code', 'sub_total']);
    // The comparison is on the exact JSON text, so renaming or reordering the members of an item
    // fails here.
    expect(fields.get('line_items')).toBe(
      '[{"product_id":7,"sku":"COL","quantity":3,"subtotal":3.3,"total":3.3,"price":"1.10",' +
        '"featured_src":"http://shop.test/margherita.png","title":"Cola","categories":["Drinks"]},' +
        '{"product_id":9,"sku":"PIZ","quantity":0,"subtotal":0,"total":0,"price":"10.00",' +
        '"featured_src":"http://shop.test/p.png","title":"Pizza","categories":["Pizzas###x"],' +
        '"variations":{"Size###":"Medium (£1.00)###F"}}]',
    );
    expect(fields.get('coupon_lines')).toBe('[{"code":"SAVE10","type":true,"cart":true,"rate":"10","amount":1.5}]');
    expect(fields.get('coupon_code')).toBe(' save 5 ');
    // The subtotal is JSON-encoded and so carries its own quotes, while the typed code goes out as
    // it is, spaces included.
    expect(fields.get('sub_total')).toBe('"13.30"');
  });
});
