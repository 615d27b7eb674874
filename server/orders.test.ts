import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeLine } from '../src/testing/test-records';
import { newPaymentInfo } from '../src/data/order/checkout-form';
import { buildOrder } from '../src/data/order/order-record';
import { ACCEPTED_AFTER_MS, COMPLETED_AFTER_MS } from './demo/orders';
import { type StandIns, startStandIns } from './start';

let clock = Date.UTC(2026, 2, 3, 12, 0);
let si: StandIns;

beforeAll(async () => {
  si = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0, now: () => new Date(clock) });
});
afterAll(() => si.close());
afterEach(async () => {
  clock = Date.UTC(2026, 2, 3, 12, 0);
  await control('reset');
});

type Rec = Record<string, unknown>;
const api = (query: string) => `${si.storeUrl}/mobileAPI/API.php?${query}`;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function control(command: string, body: unknown = {}): Promise<Rec> {
  const res = await fetch(`${si.controlUrl}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as Rec;
}

async function post(query: string, body: string): Promise<Rec> {
  const res = await fetch(api(query), { method: 'POST', headers: FORM, body });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return (await res.json()) as Rec;
}

const history = async (customer: number | string) => {
  const res = await fetch(api(`customer_id=${customer}&getCustomerOrders=`));
  return ((await res.json()) as { orders: Rec[] }).orders;
};

/** An order body as the app builds it: two pizzas and a drink, a £3 coupon, delivery at 2.50. */
function appOrder(method: 'cod' | 'stripe' = 'cod', email = 'new.person@example.com', status = 'new'): string {
  const info = newPaymentInfo('GB');
  const fill: Record<string, string> = {
    firstName: 'New', email, phone: '07700900111', house: '3 Long Row', zip: 'TS17 6AB', darea: '',
  };
  for (const [name, value] of Object.entries(fill)) (info as unknown as Record<string, { value: string }>)[name]!.value = value;
  for (const [b, d] of [['bfirstName', 'firstName'], ['bemail', 'email'], ['bphone', 'phone'], ['bhouse', 'house'], ['bzip', 'zip']] as const) {
    info[b].value = info[d].value;
  }
  info.shipping.methods = [{ id: 'local_delivery', name: 'Local Delivery', charge: '2.50', display_name: 'Local Delivery' }];
  info.payment.methods = [
    { id: 'cod', name: 'Cash on delivery', desc: '', charge: 0, icon: '' },
    { id: 'stripe', name: 'Card', desc: '', charge: '0.50', icon: '' },
  ];
  info.shipping.value = 'Local Delivery';
  info.payment.value = method === 'cod' ? 'Cash on delivery' : 'Card';
  const result = buildOrder({
    info,
    cart: [
      makeLine({ id: 201, title: 'Margherita Pizza', pprice: '2.00', quantity: 3, type: 'variable',
        attributes: [{ name: 'Size###', options: ['Small###', 'Large (£1.00)###'], pselection: 'Large (£1.00)' }] }),
      makeLine({ id: 305, title: 'Cola', pprice: '5.00', quantity: 1 }),
    ],
    coupons: [{ code: 'TAKE3', rate: 3, ptype: false, cart: true, cartamout: 3, cpnObj: {} }],
    user: { email, status },
    shop: { shop_id: '1', shop_name: 'Napoli Nights', dbname: 'napolinights_wp', email: 'orders@napolinights.example' },
    loyalty: null,
    device: { pushId: null, deviceId: '', platform: 'other' },
    paid: false,
  });
  if (!result.ok) throw new Error('the fixture order is empty');
  return result.order.postData;
}

function tamper(body: string, name: string, change: (value: unknown) => unknown): string {
  const form = new URLSearchParams(body);
  form.set(name, JSON.stringify(change(JSON.parse(form.get(name) ?? 'null'))));
  return form.toString();
}

describe('ORDER', () => {
  it('creates the app\'s order with its totals, items, options and a new customer', async () => {
    const answer = await post('createOrder=', appOrder());
    expect(answer.Success).toBe(1);
    const order = (answer.order as Rec).order as Rec;
    expect(order).toMatchObject({
      id: 5001,
      status: 'processing',
      total: '10.50',
      total_discount: '3.00',
      total_line_items_quantity: 4,
      shipping_lines: [{ method_title: 'Local Delivery', total: '2.50' }],
      fee_lines: [],
      customer: { id: 900, email: 'new.person@example.com', shipping_address: { postcode: 'TS17 6AB' } },
    });
    expect((order.line_items as Rec[]).map((i) => [i.name, i.quantity, i.total, i.meta])).toEqual([
      ['Margherita Pizza', 3, '3.75', [{ key: 'Size###', label: 'Size', value: 'Large (£1.00)###' }]],
      ['Cola', 1, '4.25', []],
    ]);
    expect((await history(900)).map((o) => o.id)).toEqual([5001]);
    // The store made the customer with the order: the address lookup now finds them.
    const found = await (await fetch(api(`customer_email=${encodeURIComponent('New.Person@example.com')}&getCustomerbyEmail=`))).json();
    expect(found).toMatchObject({ customer: { id: 900, email: 'new.person@example.com' } });
  });

  it('gives a known customer\'s e-mail its customer, and a card fee its fee line', async () => {
    const answer = await post('createOrder=', appOrder('stripe', 'sam.taylor@example.com', '101'));
    const order = (answer.order as Rec).order as Rec;
    expect(order).toMatchObject({ status: 'pending', total: '11.00', customer: { id: 101 }, fee_lines: [{ title: 'Card fee', total: '0.50' }] });
  });

  const broken: Array<[string, (body: string) => string, RegExp]> = [
    ['a missing field', (b) => b.replace(/&customer_meta_data=[^&]*/, ''), /fields/],
    ['fields out of order', (b) => { const f = new URLSearchParams(b); const note = f.get('shipping_note') ?? ''; f.delete('shipping_note'); f.append('shipping_note', note); return f.toString(); }, /order/],
    ['a field that is not JSON', (b) => { const f = new URLSearchParams(b); f.set('line_items', '[{'); return f.toString(); }, /line_items is not JSON/],
    ['no items', (b) => tamper(b, 'line_items', () => []), /no items/],
    ['a subtotal that is not quantity × price', (b) => tamper(b, 'line_items', (l) => (l as Rec[]).map((i, n) => (n === 0 ? { ...i, subtotal: 7 } : i))), /subtotal/],
    ['fractions of a penny', (b) => tamper(b, 'line_items', (l) => (l as Rec[]).map((i, n) => (n === 0 ? { ...i, total: 3.755 } : i))), /whole pence/],
    ['lines that do not carry the coupon', (b) => tamper(b, 'coupon_lines', (c) => (c as Rec[]).map((x) => ({ ...x, amount: '9.00' }))), /coupons/],
    ['an address without a postcode', (b) => tamper(b, 'shipping_address', (a) => ({ ...(a as Rec), postcode: null })), /postcode/],
    ['a customer id that is neither a number nor "new"', (b) => { const f = new URLSearchParams(b); f.set('customer_id', 'x1'); return f.toString(); }, /customer_id/],
  ];
  for (const [title, change, message] of broken) {
    it(`refuses ${title} with a Message`, async () => {
      const answer = await post('createOrder=', change(appOrder()));
      expect(answer.Success).toBe(0);
      expect(answer.Message).toMatch(message);
    });
  }

  it('answers a refused connection, garbage or late as the control interface asks', async () => {
    await control('fail', { kind: 'ORDER', mode: 'notjson' });
    const garbage = await fetch(api('createOrder='), { method: 'POST', headers: FORM, body: appOrder() });
    expect(await garbage.text()).toMatch(/^<html>/);
    await control('fail', { kind: 'ORDER', mode: 'refused' });
    await expect(fetch(api('createOrder='), { method: 'POST', headers: FORM, body: appOrder() })).rejects.toThrow();
    await control('fail', { kind: 'ORDER', mode: null });
    await control('delay', { kind: 'ORDER', ms: 300 });
    const started = Date.now();
    expect((await post('createOrder=', appOrder())).Success).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('takes orders by POST only', async () => {
    const res = await fetch(api('createOrder='));
    expect(res.status).toBe(405);
  });
});

describe('MAKEPAID and ORDERHIST', () => {
  it('moves a paid order from processing to accepted to completed as time passes', async () => {
    await post('createOrder=', appOrder());
    const stateAt = async (ms: number) => {
      clock = Date.UTC(2026, 2, 3, 12, 0) + ms;
      return (await history(900))[0]?.status;
    };
    expect(await stateAt(0)).toBe('processing');
    expect(await stateAt(ACCEPTED_AFTER_MS)).toBe('on-hold');
    expect(await stateAt(COMPLETED_AFTER_MS)).toBe('completed');
  });

  it('keeps a card order pending until it is marked paid; marking twice is fine, an unknown order is refused', async () => {
    await post('createOrder=', appOrder('stripe'));
    expect((await history(900))[0]).toMatchObject({ status: 'pending', payment_details: { paid: false } });
    expect(await post('updateOrderProcessing=', 'id=5001')).toMatchObject({ Success: 1 });
    expect(await post('updateOrderProcessing=', 'id=5001')).toMatchObject({ Success: 1 });
    expect((await history(900))[0]).toMatchObject({ status: 'processing', payment_details: { paid: true } });
    expect(await post('updateOrderProcessing=', 'id=9999')).toMatchObject({ Success: 0, Message: 'No order 9999' });
  });

  it('lets the control interface move an order, and lists a customer\'s orders newest first', async () => {
    await post('createOrder=', appOrder('cod', 'sam.taylor@example.com', '101'));
    expect(await control('order', { id: 5001, status: 'cancelled' })).toMatchObject({ ok: true });
    const orders = await history(101);
    expect(orders.map((o) => [o.id, o.status, o['order_shop_id']])).toEqual([
      [5001, 'cancelled', undefined], [4811, 'completed', '1'], [4760, 'completed', '2'], [4702, 'cancelled', '1'],
    ]);
    expect(orders[1]).toMatchObject({ total_discount: '2.10', shipping_lines: [{ method_title: 'Local Delivery' }] });
    expect(await history(555)).toEqual([]);
    expect((await control('order', { id: 1, status: 'completed' })).ok).toBe(false);
    expect((await control('order', { id: 5001, status: 'lost' })).ok).toBe(false);
  });
});

describe('the demo history against today\'s menu', () => {
  it('names products by id: some as sold today, one priced differently since, one gone, with one option gone', async () => {
    const { OrderBook } = await import('./demo/orders');
    const { PRODUCTS } = await import('./demo/menu');
    const orders = (new OrderBook().history('101', 0)['orders'] as Array<{ line_items: Array<Record<string, unknown>> }>).flatMap((o) => o.line_items);
    const today = (id: unknown) => PRODUCTS.find((p) => p.id === id);
    expect(orders.map((line) => [line['name'], today(line['product_id'])?.title ?? null])).toEqual([
      ['Margherita Pizza', 'Margherita Pizza'], ['Chips', 'Chips'], ['Garlic Bread', 'Garlic Bread'],
      ['Chicken Tikka Wrap', 'Chicken Tikka Wrap'], ['Chips', 'Chips'], ['Strawberry Milkshake', 'Strawberry Milkshake'],
      ['Classic Beef Burger', 'Classic Beef Burger'], ['Fish Supper', null], ['Margherita Pizza', 'Margherita Pizza'],
    ]);
    // The Express store's order holds a milkshake, which only the main store sells.
    expect(today(602)?.shops).toEqual([1]);
    // The chips cost 2.15 each then; the menu asks more today.
    expect(today(401)?.price).toBe('2.50');
    const toppings = today(101)?.groups?.find((g) => g.name === 'Toppings###M')?.options ?? [];
    expect(toppings.some((o) => o.startsWith('Anchovies'))).toBe(false);
  });
});
