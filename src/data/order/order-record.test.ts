/*
 * Checks the order body that buildOrder encodes, by decoding it again and looking at its fields,
 * their order and their amounts. A filled form and a default input stand behind each case, which
 * overrides only what it is about, so a failure points at one rule. The later groups test two
 * building blocks on their own: the spread of coupon pence over units, and the naming of a line's
 * chosen options. The spread matters to the whole body, because the line totals have to add up to
 * the order total less its fees.
 */
import { describe, expect, it } from 'vitest';
import { makeLine } from '../../testing/test-records';
import type { CartCoupon, CartLine } from '../records';
import { makeShop } from '../../testing/test-factories';
import { newPaymentInfo, type PaymentInfo } from './checkout-form';
import { buildOrder, lineVariations, type OrderInput } from './order-record';
import { spreadOverUnits } from './order-total';
import { amountInPence, paypalPayment } from '../payments';

/**
 * Gives a complete form with a delivery fee of 2.50 and a free payment method, so totals below are
 * the lines plus 2.50 unless a case changes the choice. The notes are left untouched.
 */
function filledForm(): PaymentInfo {
  const info = newPaymentInfo('GB');
  const values: Partial<Record<keyof PaymentInfo, string>> = {
    firstName: 'Anna',
    lastName: 'Lee',
    email: 'anna@example.com',
    phone: '7700900123',
    house: '1 High St',
    area: 'Thornaby',
    city: 'Stockton',
    zip: 'TS17 6AB',
    darea: '',
  };
  for (const [name, value] of Object.entries(values)) (info[name as keyof PaymentInfo] as { value: unknown }).value = value;
  // Billing repeats the shipping values field by field, which is what lets a later test expect the
  // two addresses to be equal.
  for (const [b, d] of [['bfirstName', 'firstName'], ['blastName', 'lastName'], ['bemail', 'email'], ['bphone', 'phone'], ['bhouse', 'house'], ['barea', 'area'], ['bcity', 'city'], ['bzip', 'zip']] as const) {
    info[b].value = info[d].value;
  }
  info.shipping.methods = [
    { id: 'local_pickup', name: 'Local pickup', charge: '0', display_name: 'Collection' },
    { id: 'local_delivery', name: 'Local Delivery', charge: '2.5', display_name: 'Local Delivery' },
  ];
  info.payment.methods = [{ id: 'cod', name: 'Cash on delivery', desc: '', charge: 0, icon: '' }];
  info.shipping.value = 'Local Delivery';
  info.payment.value = 'Cash on delivery';
  return info;
}

/**
 * The rate repeats the amount taken off unless overridden; a percentage coupon needs its own, as
 * the two then differ.
 */
function coupon(code: string, cartamout: number, overrides: Partial<CartCoupon> = {}): CartCoupon {
  return { code, rate: cartamout, ptype: false, cart: true, cartamout, cpnObj: {}, ...overrides };
}

/**
 * Overrides replace whole entries of the input, so a case that changes the form passes a complete
 * one. A refusal comes back as ok: false, and callers must check it before they read any field.
 */
function order(cart: CartLine[], overrides: Partial<OrderInput> = {}) {
  const input: OrderInput = {
    info: filledForm(),
    cart,
    coupons: [],
    user: { email: 'anna@example.com', status: '42' },
    shop: makeShop({ shop_id: '1', dbname: 'demo_wp', email: 'shop@demo.test', shop_name: 'Demo Pizza' }),
    loyalty: null,
    device: { pushId: null, deviceId: '', platform: 'other' },
    paid: false,
    ...overrides,
  };
  const result = buildOrder(input);
  if (!result.ok) return { ok: false as const };
  const fields = new URLSearchParams(result.order.postData);
  // A missing field ends up as the word undefined, which JSON.parse rejects, so the test fails
  // there instead of going on with null.
  const json = (name: string) => JSON.parse(fields.get(name) ?? 'undefined') as never;
  return { ok: true as const, result, fields, json, total: result.order.total_price };
}

describe('the order body', () => {
  it('spreads a cart coupon evenly over the units (the coupon example)', () => {
    const o = order(
      [makeLine({ id: 1, pprice: '2.00', quantity: 3 }), makeLine({ id: 2, pprice: '5.00', quantity: 1 })],
      { coupons: [coupon('TAKE3', 3)] },
    );
    if (!o.ok) throw new Error('refused');
    const items = o.json('line_items') as Array<Record<string, unknown>>;
    // 3.00 over four units is 75p each: the first line loses 2.25 of its 6.00 and the second 0.75
    // of its 5.00. The lines then add up to 8.00, and delivery makes 10.50. The subtotals stay as
    // they were before the coupon.
    expect(items.map((i) => [i['subtotal'], i['total']])).toEqual([[6, 3.75], [5, 4.25]]);
    expect(o.total).toBe(10.5);
    expect(o.json('coupon_lines')).toEqual([{ code: 'TAKE3', type: false, cart: true, rate: 3, amount: '3.00' }]);
  });

  it('takes a deal discount once per line (the deal example)', () => {
    const o = order([makeLine({ pprice: '4.00', quantity: 2, dealdiscount: 2 })]);
    if (!o.ok) throw new Error('refused');
    const [item] = o.json('line_items') as Array<Record<string, unknown>>;
    // 8.00 less 2.00 is 6.00. Taken for each unit, the discount would leave 4.00.
    expect(item).toMatchObject({ quantity: 2, subtotal: 8, total: 6, price: '4.00' });
  });

  it('sends the eleven fields in order, every one JSON but customer_id', () => {
    const o = order([makeLine({ pprice: '8.50', quantity: 1 })]);
    if (!o.ok) throw new Error('refused');
    // Compares the names as a list, so a moved field fails as surely as a missing one.
    expect([...o.fields.keys()]).toEqual([
      'payment_details', 'billing_address', 'shipping_address', 'shipping_note', 'shipping_lines', 'line_items',
      'customer_id', 'coupon_lines', 'token_info', 'order_meta', 'customer_meta_data',
    ]);
    expect(o.fields.get('customer_id')).toBe('42');
    // Without a note the field is still sent, holding the JSON text null.
    expect(o.fields.get('shipping_note')).toBe('null');
    expect(o.json('payment_details')).toEqual({ method_id: 'cod', method_title: 'Cash on delivery', paid: false, fee: 0 });
    // The fee goes out as the shop gave it, '2.5' and not '2.50'; only the order's total is worked
    // out in pence.
    expect(o.json('shipping_lines')).toEqual([{ method_id: 'local_delivery', method_title: 'Local Delivery', total: '2.5' }]);
    expect(o.json('order_meta')).toEqual({
      loyalty_card_id: '', order_shop_id: '1', order_dbname: 'demo_wp', shop_email: 'shop@demo.test', shop_name: 'Demo Pizza',
    });
    expect(o.json('customer_meta_data')).toEqual([{ key: 'shop_id', value: '1' }]);
    const [item] = o.json('line_items') as Array<Record<string, unknown>>;
    // A line without options has no variations key at all, so these eleven names are its full
    // shape.
    expect(Object.keys(item as object)).toEqual([
      'product_id', 'sku', 'quantity', 'subtotal', 'total', 'price', 'featured_src', 'title', 'categories',
      'custom_product_id', 'dept',
    ]);
  });

  it('normalises both address phones but keeps the typed one in token_info; a device-less browser is "web"', () => {
    const o = order([makeLine()]);
    if (!o.ok) throw new Error('refused');
    const shipping = o.json('shipping_address') as Record<string, unknown>;
    const billing = o.json('billing_address') as Record<string, unknown>;
    // The form holds the number without its leading zero, and the zero is added only as the
    // addresses are built.
    expect(shipping['phone']).toBe('07700900123');
    expect(billing).toEqual(shipping);
    expect(Object.keys(shipping)).toEqual([
      'first_name', 'last_name', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone', 'company',
    ]);
    // The platform 'other' is sent as 'others', and the phone here is the one typed, without the
    // added zero.
    expect(o.json('token_info')).toEqual({
      id: '42', email: 'anna@example.com', gcm_token: 'web', ios_token: 'web', android_id: 'web', ios_id: 'web',
      platform: 'others', phone: '7700900123',
    });
  });

  it('carries the note JSON-escaped, the loyalty card and the device', () => {
    const info = filledForm();
    info.notes.value = 'No "extra" cheese & onions';
    const o = order([makeLine()], {
      info,
      loyalty: { loyalty_card_id: 'QN-77' },
      device: { pushId: 'push-1', deviceId: 'dev-9', platform: 'android' },
      user: { email: 'anna@example.com', status: 'new' },
    });
    if (!o.ok) throw new Error('refused');
    // The quotes are escaped by JSON and the ampersand by the form encoding. Left unencoded, the
    // ampersand would end the field early and cut the note short.
    expect(o.fields.get('shipping_note')).toBe('"No \\"extra\\" cheese & onions"');
    expect((o.json('order_meta') as Record<string, unknown>)['loyalty_card_id']).toBe('QN-77');
    expect(o.json('token_info')).toMatchObject({ id: 'new', gcm_token: 'push-1', android_id: 'dev-9', platform: 'android' });
    expect(o.fields.get('customer_id')).toBe('new');
  });

  it('sends a line counted only by its customised units with quantity 0, and a coupon larger than a unit goes negative', () => {
    // Customised units take no share of the coupon, so the 4.00 falls on the two lines with a
    // quantity, 2.00 each: 1.00 becomes -1.00 and 9.00 becomes 7.00. The middle line is still
    // sent, with a total of 0.
    const o = order(
      [makeLine({ id: 1, pprice: '1.00', quantity: 1 }), makeLine({ id: 2, pprice: '9.00', quantity: 0, customquantity: 2 }), makeLine({ id: 3, pprice: '9.00', quantity: 1 })],
      { coupons: [coupon('BIG', 4)] },
    );
    if (!o.ok) throw new Error('refused');
    const items = o.json('line_items') as Array<Record<string, unknown>>;
    expect(items.map((i) => [i['product_id'], i['quantity'], i['total']])).toEqual([[1, 1, -1], [2, 0, 0], [3, 1, 7]]);
  });

  it('spreads an uneven coupon in whole pence so the lines add up to the total less the fees', () => {
    const o = order(
      [makeLine({ id: 1, pprice: '3.00', quantity: 2 }), makeLine({ id: 2, pprice: '5.00', quantity: 1 })],
      { coupons: [coupon('THIRD', 1.005), coupon('PCT', 0.333, { ptype: true, rate: 5 })] },
    );
    if (!o.ok) throw new Error('refused');
    // 1.01 + 0.33 = 1.34 over 3 units: 45, 45, 44 pence.
    const items = o.json('line_items') as Array<Record<string, unknown>>;
    // The first line has two units and loses 90p of 6.00, the second loses 44p of 5.00. Together
    // they make 9.66, and delivery brings that to 12.16.
    expect(items.map((i) => i['total'])).toEqual([5.1, 4.56]);
    // Coupons are sent at their rounded amounts, which add up to the 1.34 taken off the lines.
    expect((o.json('coupon_lines') as Array<Record<string, unknown>>).map((c) => c['amount'])).toEqual(['1.01', '0.33']);
    expect(o.total).toBe(12.16);
    expect(amountInPence(o.total)).toBe(1216);
    expect(paypalPayment(o.total, 'Demo', 0).amount).toBe('12.16');
  });

  // The first two keep the delivery fee to show that a fee alone does not make an order. The third
  // needs free pickup, because 2.50 for delivery would lift its total above nothing.
  const empties: Array<[string, CartLine[], string]> = [
    ['no lines', [], 'Local Delivery'],
    ['no units', [makeLine({ quantity: 0, customquantity: 0 })], 'Local Delivery'],
    ['a total of nothing', [makeLine({ pprice: '0', quantity: 1 })], 'Local pickup'],
  ];
  for (const [title, cart, shipping] of empties) {
    it(`refuses an order with ${title} (${shipping})`, () => {
      const info = filledForm();
      info.shipping.value = shipping;
      expect(order(cart, { info }).ok).toBe(false);
    });
  }
});

describe('coupon spread', () => {
  // Every unit gets the whole pence that divide evenly, and the pence left over go one each to the
  // first units. For 101 over two units and one, that is 33 each with 2 left, so the first line
  // gets 34 + 34 = 68 and the last 33. A line without units gets nothing.
  const cases: Array<[number, number[], number[]]> = [
    [300, [3, 1], [225, 75]],
    [100, [1, 1, 1], [34, 33, 33]],
    [101, [2, 0, 1], [68, 0, 33]],
    [5, [1, 1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 0, 0]],
    [0, [2], [0]],
    [50, [0], [0]],
  ];
  for (const [pence, units, shares] of cases) {
    it(`${pence}p over ${JSON.stringify(units)} gives ${JSON.stringify(shares)}`, () => {
      const spread = spreadOverUnits(pence, units);
      expect(spread).toEqual(shares);
      // Checked only where there is a unit to carry the pence; 50 over no units gives 0, and the
      // sum cannot match.
      if (units.some((u) => u > 0)) expect(spread.reduce((a, b) => a + b, 0)).toBe(pence);
    });
  }
});

describe('variations', () => {
  it('names the single and multiple choices as the shop reads them', () => {
    // A single choice is matched without its ### ending but sent with it. Each ticked multiple
    // choice gets its own key, ending in its place in the list, so skipping the unticked second
    // one leaves M0 and M2. A count of 0 on a ticked choice is sent as 1X. The last three
    // attributes add nothing: one name ends in P, one lacks the ### marker, and one has no
    // options.
    expect(
      lineVariations([
        { name: 'Size###', options: ['Small###F', 'Large (£1.00)###'], pselection: 'Large (£1.00)' },
        {
          name: 'Extras###M',
          options: ['Cheese (£0.50)###', 'Onion###'],
          multiOptions: [
            { name: 'Cheese', rawname: 'Cheese (£0.50)###', justname: 'Cheese', price: '0.50', status: true, count: 2 },
            { name: '', rawname: '###', justname: '', price: '0', status: false },
            { name: 'Onion', rawname: 'Onion###', justname: 'Onion', price: '0', status: true, count: 0 },
          ],
        },
        { name: 'Base###P', options: ['Thin###'], pselection: 'Thin' },
        { name: 'Label', options: ['A###'], pselection: 'A' },
        { name: 'Empty###', options: [], pselection: 'A' },
      ]),
    ).toEqual({
      'Size###': 'Large (£1.00)###',
      'Extras###M0': '2X Cheese (£0.50)###',
      'Extras###M2': '1X Onion###',
    });
  });

  it('puts variations between categories and custom_product_id for lines with options', () => {
    // The choice 'Large' has to be found among the options to be sent as 'Large###', and the
    // department comes from the product data in meta.
    const line = makeLine({
      type: 'variable',
      attributes: [{ name: 'Size###', options: ['Small###', 'Large###'], pselection: 'Large' }],
      meta: { wc_productdata_options: [{ prdt_dept: 'Kitchen' }] },
    });
    const o = order([line]);
    if (!o.ok) throw new Error('refused');
    const [item] = o.json('line_items') as Array<Record<string, unknown>>;
    // Skips the eight fields from product_id to title, which are the same with or without options.
    expect(Object.keys(item as object).slice(8)).toEqual(['categories', 'variations', 'custom_product_id', 'dept']);
    expect(item).toMatchObject({ variations: { 'Size###': 'Large###' }, dept: 'Kitchen' });
  });
});
