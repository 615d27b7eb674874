import { updateCart } from '../../data/cart/cart-changes';
import { placedOrders } from '../../data/order/placed-order';
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../platform/ports';
import { FakeHttp, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { makeShop } from '../../testing/test-factories';
import { makeLine } from '../../testing/test-records';
import { prepareOrders, shortOption, shippingName, stateBadge } from './history-rules';
import { LastorderPage } from './lastorder.page';

describe('history rules', () => {
  // The kind is the badge's colour: a rejected order must never read as a good one.
  const states: Array<[string, string | null, string | null]> = [
    ['processing', 'Confirmation awaiting...', 'warning'],
    ['completed', 'Completed', 'success'],
    ['cancelled', 'Rejected', 'danger'],
    ['on-hold', 'Accepted', 'success'],
    ['pending', 'Pending payment...', 'neutral'],
    ['refunded', null, null],
    ['toString', null, null],
  ];
  for (const [status, text, kind] of states) {
    it(`state ${status} shows ${text ?? 'no badge'}${kind ? ` as ${kind}` : ''}`, () => {
      expect(stateBadge(status)?.text ?? null).toBe(text);
      expect(stateBadge(status)?.kind ?? null).toBe(kind);
    });
  }

  const options: Array<[string, string]> = [
    ['Large (£1.00)###', 'Large '],
    ['Size###', 'Size'],
    ['2X Cheese (£0.50)###', '2X Cheese '],
    ['Half (left) (£1.00)###F', 'Half  (£1.00)'],
    ['Large (£1.00)', 'Large (£1.00)'],
    ['() odd###', '() odd'],
  ];
  for (const [text, short] of options) {
    it(`option text ${JSON.stringify(text)} reads ${JSON.stringify(short)}`, () => {
      expect(shortOption(text)).toBe(short);
    });
  }

  it('names shipping lines as checkout does', () => {
    expect(['Local pickup', 'Local delivery (legacy)', 'Local Delivery'].map(shippingName)).toEqual([
      'Collection', 'Delivery', 'Local Delivery',
    ]);
  });

  it('adds up the savings in pence; a missing or unreadable discount saves nothing', () => {
    const orders = [{ total_discount: '0.10' }, { total_discount: '0.20' }, {}, { total_discount: 'n/a' }];
    expect(prepareOrders(orders)).toBe(0.3);
    expect(orders.map((o) => (o as Record<string, unknown>)['savings'])).toEqual([0.1, 0.2, 0, 0]);
  });
});

const CUSTOMER = { id: 101, email: 'sam@example.com' };

function order(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    order_number: id,
    status: 'processing',
    total: '12.00',
    total_discount: '1.50',
    total_line_items_quantity: 1,
    line_items: [{ name: 'Pizza', quantity: 1, total: '12.00', meta: [{ key: 'Size###', value: 'Large (£1.00)###' }] }],
    fee_lines: [],
    shipping_lines: [{ method_title: 'Local pickup', total: '0.00' }],
    ...overrides,
  };
}

async function open(options: { customer?: unknown; stored?: unknown[]; env?: Record<string, string> } = {}) {
  const screen = (ctx: AppContext): ScreenFactory => ({ create: () => new LastorderPage(ctx), view: () => null });
  const t = makeContext({ env: options.env, screens: { LastorderPage: screen } });
  t.api.getGlobalSettings().USERDATA = { email: 'sam@example.com', name: 'Sam', status: '101' };
  if (options.customer !== undefined) await t.api.saveoffline('sam@example.com', options.customer);
  if (options.stored) await t.api.saveoffline('ORDERHIST101', options.stored);
  return t;
}

function route(t: Awaited<ReturnType<typeof open>>, answer: () => unknown | Promise<unknown>) {
  t.http.route = async (call) => {
    if (!call.url.includes('getCustomerOrders=')) return 'refused';
    const value = await answer();
    return value === 'refused' ? 'refused' : FakeHttp.json(value);
  };
}

describe('LastorderPage', () => {
  it('shows the stored list at once, then the live one with its savings, and stores it', async () => {
    const t = await open({ customer: CUSTOMER, stored: [order(1)] });
    let release: (v: unknown) => void = () => {};
    route(t, () => new Promise((resolve) => (release = resolve)));
    t.kit.nav.setRoot('LastorderPage');
    const page = t.kit.nav.active() as LastorderPage;
    await settle(20);
    expect(page.orders.map((o) => o['id'])).toEqual([1]);
    expect(page.totalSavings).toBe(0);
    expect(t.http.calls[0]?.url).toContain('customer_id=101&getCustomerOrders=');
    release({ orders: [order(2), order(1, { total_discount: '0.25' }), order(3, { total_discount: undefined })] });
    await settle(20);
    expect(page.orders.map((o) => o['id'])).toEqual([2, 1, 3]);
    expect(page.totalSavings).toBe(1.75);
    expect(page.orders[2]?.['savings']).toBe(0);
    expect(page.orders[0]).toMatchObject({
      shipping_lines: [{ display_name: 'Collection' }],
      line_items: [{ meta: [{ skey: 'Size', svalue: 'Large ' }] }],
    });
    expect((t.store.json('ORDERHIST101') as unknown[]).length).toBe(3);
  });

  it('keeps the live list when the stored copy arrives after it', async () => {
    const t = await open({ customer: CUSTOMER, stored: [order(1)] });
    route(t, () => ({ orders: [order(2)] }));
    const read = t.store.getItem.bind(t.store);
    // The store reads the old copy at once but hands it over only after the live answer.
    t.store.getItem = async (key) => {
      const text = await read(key);
      if (key === 'ORDERHIST101') await new Promise((resolve) => setTimeout(resolve, 20));
      return text;
    };
    t.kit.nav.setRoot('LastorderPage');
    const page = t.kit.nav.active() as LastorderPage;
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(page.orders.map((o) => o['id'])).toEqual([2]);
    expect(page.totalSavings).toBe(1.5);
  });

  const noNews: Array<[string, unknown]> = [
    ['no answer', 'refused'],
    ['an answer without orders', { Success: 0 }],
  ];
  for (const [title, answer] of noNews) {
    it(`keeps the stored list on ${title}, and the saving of an earlier answer on the next entry`, async () => {
      const t = await open({ customer: CUSTOMER, stored: [order(1)] });
      let next: unknown = { orders: [order(4)] };
      route(t, () => next);
      t.kit.nav.setRoot('LastorderPage');
      const page = t.kit.nav.active() as LastorderPage;
      await settle(20);
      expect(page.totalSavings).toBe(1.5);
      next = answer;
      t.kit.nav.push('CartPage');
      t.kit.nav.pop();
      await settle(20);
      expect(page.orders.map((o) => o['id'])).toEqual([4]);
      expect(page.totalSavings).toBe(1.5);
      expect(page.loading).toBe(false);
    });
  }

  it('shows nothing and asks nothing when the shop does not know the customer', async () => {
    const t = await open();
    t.kit.nav.setRoot('LastorderPage');
    const page = t.kit.nav.active() as LastorderPage;
    await settle(20);
    expect([page.orders, page.totalSavings, page.loading]).toEqual([[], 0, false]);
    expect(t.http.calls.filter((c) => c.url.includes('getCustomerOrders'))).toEqual([]);
  });
});

describe('LastorderPage following the order just placed', () => {
  async function placed(paymentId = 'stripe') {
    const t = await open({ customer: CUSTOMER });
    placedOrders(t.api).placed({
      orderId: '7001', total: 14.19, shipping: 'Local Delivery', payment: 'Card', paymentId, placedAt: t.clock.now(),
    });
    const answers: Array<(value: unknown) => void> = [];
    route(t, () => new Promise((resolve) => answers.push(resolve)));
    t.kit.nav.setRoot('LastorderPage');
    const page = t.kit.nav.active() as LastorderPage;
    await settle(20);
    const historyCalls = () => t.http.calls.filter((c) => c.url.includes('getCustomerOrders=')).length;
    return { t, page, answers, historyCalls };
  }
  const steps = (page: LastorderPage) => page.placedTrack.map((s) => `${s.text}:${s.state}`);

  it('confirms the order from the checkout\'s note and moves its track as the shop moves it, without a tap', async () => {
    const { t, page, answers, historyCalls } = await placed();
    expect(page.placed).toMatchObject({ orderId: '7001', total: 14.19, shipping: 'Local Delivery', payment: 'Card' });
    expect(steps(page)[0]).toBe('Pending payment...:current');
    answers.shift()?.({ orders: [order(7001, { status: 'pending' }), order(12)] });
    await settle(20);
    expect(historyCalls()).toBe(1);

    t.clock.advance(30_000);
    await settle(20);
    expect(historyCalls()).toBe(2);
    answers.shift()?.({ orders: [order(7001, { status: 'on-hold' }), order(12)] });
    await settle(20);
    expect(steps(page)).toEqual(['Pending payment...:done', 'Confirmation awaiting...:done', 'Accepted:current', 'Completed:ahead']);
    // Each tick reads only the history; the points were asked for on entry.
    expect(t.http.calls.filter((c) => c.url.includes('getCustomerOrders=')).length).toBe(2);

    t.clock.advance(30_000);
    await settle(20);
    answers.shift()?.({ orders: [order(7001, { status: 'completed' })] });
    await settle(20);
    expect(steps(page).at(-1)).toBe('Completed:done');
    expect(page.following).toBe(false);
    t.clock.advance(30_000 * 4);
    await settle(20);
    expect(historyCalls()).toBe(3);
  });

  it('keeps what is shown when a refresh fails, without a word, and asks once for refreshes under way together', async () => {
    const { t, page, answers, historyCalls } = await placed('cod');
    answers.shift()?.({ orders: [order(7001, { status: 'processing' })] });
    await settle(20);
    t.clock.advance(30_000);
    await settle(20);
    answers.shift()?.('refused');
    await settle(20);
    expect(t.kit.overlays.alerts).toHaveLength(0);
    expect(t.kit.overlays.toasts).toHaveLength(0);
    expect(page.orders.map((o) => o['status'])).toEqual(['processing']);

    // A notice, then a tick, both under way: one request to the shop, one answer for both.
    t.bus.publish('order:notice', null);
    t.clock.advance(30_000);
    await settle(20);
    expect(historyCalls()).toBe(3);
    answers.shift()?.({ orders: [order(7001, { status: 'on-hold' })] });
    await settle(20);
    expect(page.orders.map((o) => o['status'])).toEqual(['on-hold']);
    expect(answers).toHaveLength(0);
  });

  it('asks nothing in the background, at once on coming back, and stops when the screen closes', async () => {
    const { t, answers, historyCalls } = await placed('cod');
    answers.shift()?.({ orders: [order(7001, { status: 'processing' })] });
    await settle(20);
    t.bus.publish('app:paused', null);
    t.clock.advance(30_000 * 3);
    await settle(20);
    expect(historyCalls()).toBe(1);
    t.bus.publish('app:resumed', null);
    await settle(20);
    expect(historyCalls()).toBe(2);
    t.kit.nav.setRoot('HomePage');
    await settle(20);
    t.clock.advance(30_000 * 3);
    t.bus.publish('order:notice', null);
    await settle(20);
    expect(historyCalls()).toBe(2);
  });
});

describe('LastorderPage ordering again', () => {
  const past = order(4811, {
    line_items: [{ name: 'Garlic Bread', product_id: 305, quantity: 2, total: '7.00', meta: [] }],
  });
  const bread = { id: 305, title: 'Garlic Bread', type: 'simple', price: '3.60', categories: ['Sides'], attributes: [], meta: {} };

  async function history(menu: 'up' | 'down' = 'up') {
    const t = await open({ customer: CUSTOMER });
    await t.api.putoffline('CATEGORY', [{ id: 20, name: 'Sides', slug: 'sides', parent: 0 }], 0);
    let searches = 0;
    t.http.route = (call) => {
      if (call.url.includes('getCustomerOrders=')) return FakeHttp.json({ orders: [past] });
      if (menu === 'down') return 'refused';
      if (call.url.includes('getItems=')) {
        searches += 1;
        return FakeHttp.json({ products: [bread] });
      }
      if (call.url.includes('getItems_Category=')) return FakeHttp.json({ products: [bread] });
      return 'refused';
    };
    t.kit.nav.setRoot('LastorderPage');
    const page = t.kit.nav.active() as LastorderPage;
    await settle(20);
    const order0 = page.orders[0]!;
    return { t, page, order0, searches: () => searches, toasts: () => t.kit.overlays.toasts.map((x) => x.text) };
  }

  it('adds the order once on a double tap, at today\'s price, and opens the cart with the note', async () => {
    const { t, page, order0, searches } = await history();
    expect(page.canOrderAgain(order0)).toBe(true);
    const first = page.orderAgain(order0);
    const second = page.orderAgain(order0);
    expect(page.reordering).toBe(order0);
    await Promise.all([first, second]);
    await settle(20);
    expect(searches()).toBe(1);
    expect(t.api.getCart()).toMatchObject([{ id: 305, quantity: 2, pprice: '3.60' }]);
    expect(page.cartdetails).toMatchObject({ count: 2, price: '7.20' });
    expect(t.kit.stackNames()).toEqual(['LastorderPage', 'CartPage']);
    expect(t.kit.nav.entries.at(-1)?.params).toEqual({ notAdded: [] });
    expect(page.reordering).toBeNull();
  });

  const refusals: Array<[string, (g: ReturnType<AppContext['api']['getGlobalSettings']>, past: Record<string, unknown>) => void, string]> = [
    ['a payment whose outcome is unknown', (g) => {
      g.PAYATTEMPT = { orderId: '5001', method: 'paypal', amount: 1200, time: 1, paypalOrderId: 'P1' };
    }, 'Your payment has been received. Please confirm the order on the checkout first.'],
    ['an order paid for and not yet confirmed', (g) => {
      g.PAIDORDER = '5001';
    }, 'Your payment has been received. Please confirm the order on the checkout first.'],
  ];
  for (const [what, arrange, toast] of refusals) {
    it(`changes nothing while ${what}`, async () => {
      const { t, page, order0, searches, toasts } = await history();
      arrange(t.api.getGlobalSettings(), order0);
      await page.orderAgain(order0);
      expect(toasts()).toEqual([toast]);
      expect([searches(), t.api.getCart().length, t.kit.stackNames().length]).toEqual([0, 0, 1]);
    });
  }

  it('in a chain, takes an order of the selected shop again', async () => {
    const { t, page, order0 } = await history();
    const g = t.api.getGlobalSettings();
    g.single_shop = false;
    g.selectedShopId = 2;
    order0['order_shop_id'] = '2';
    await page.orderAgain(order0);
    expect(t.api.getCart()).toMatchObject([{ id: 305, quantity: 2 }]);
  });

  it('shows the connection message and adds nothing when the menu cannot be reached', async () => {
    const { t, page, order0, toasts } = await history('down');
    await page.orderAgain(order0);
    expect(toasts()).toEqual(['Unable to connect to the server. Please check your internet connection']);
    expect([t.api.getCart().length, t.kit.stackNames()]).toEqual([0, ['LastorderPage']]);
    expect(page.reordering).toBeNull();
  });
});

describe('LastorderPage ordering again an order of another store of the chain', () => {
  const CHAIN = { VITE_SINGLE_SHOP: 'false', VITE_SHOPNAME: 'Napoli Nights', VITE_SHOPID: '0', VITE_SHOP_IDS: '(1,2)' };
  const MAIN = 'http://store.test/mobileAPI/';
  const EXPRESS = 'http://store.test/shop2/mobileAPI/';
  const QUESTION = 'Your cart holds items from Napoli Nights. Empty it and switch to Napoli Nights Express?';
  const bread = (price: string) => ({ id: 305, title: 'Garlic Bread', type: 'simple', price, categories: ['Sides'], attributes: [], meta: {} });
  const rings = { id: 306, title: 'Onion Rings', type: 'simple', price: '2.95', categories: ['Sides'], attributes: [], meta: {} };
  /** Ordered at the Express store; the main store sells both dishes, Express no longer the rings. */
  const expressOrder = () =>
    order(4760, {
      order_shop_id: 2,
      line_items: [
        { name: 'Garlic Bread', product_id: 305, quantity: 2, total: '7.00', meta: [] },
        { name: 'Onion Rings', product_id: 306, quantity: 1, total: '2.95', meta: [] },
      ],
    });
  const isLookup = (url: string) => /getItems=|getItems_Category=|getCategory=/.test(url);

  /** Sam at the main store, with a burger in the cart unless `emptyCart`, on the history. */
  async function chainHistory(options: { emptyCart?: boolean; menu?: 'up' | 'down'; listed?: boolean } = {}) {
    const t = await open({ customer: CUSTOMER, env: CHAIN });
    const stores = [
      makeShop({ shop_id: '1', shop_name: 'Napoli Nights', name: undefined, base_url: 'http://store.test' }),
      makeShop({ shop_id: '2', shop_name: 'Napoli Nights Express', name: undefined, base_url: 'http://store.test/shop2' }),
    ];
    const g = t.api.getGlobalSettings();
    g.SHOPS = options.listed === false ? [stores[0]!] : stores;
    t.api.setShop(stores[0]!);
    // The main store's menu, as its home screen stored it.
    await t.api.putoffline('CATEGORY', [{ id: 20, name: 'Sides', slug: 'sides', parent: 0 }], 0);
    if (!options.emptyCart) {
      updateCart(t.api.cart, makeLine({ id: 7, title: 'Cheese Burger', quantity: 1 }), 'burgers');
      await t.api.cart.whenSaved();
    }
    const past = expressOrder();
    t.http.route = (call) => {
      if (call.url.includes('getCustomerOrders=')) return FakeHttp.json({ orders: [past, order(4811, { order_shop_id: '1' })] });
      if (!isLookup(call.url) || options.menu === 'down') return 'refused';
      const express = call.url.startsWith(EXPRESS);
      if (call.url.includes('getCategory=')) {
        return FakeHttp.json({ product_categories: [{ id: 90, name: 'Sides', slug: express ? 'express-sides' : 'sides', parent: 0, count: 1 }] });
      }
      if (call.url.includes('getItems_Category=')) return FakeHttp.json({ products: express ? [bread('3.90')] : [bread('3.60'), rings] });
      if (call.url.includes('q=Garlic')) return FakeHttp.json({ products: [bread(express ? '3.90' : '3.60')] });
      return FakeHttp.json({ products: express ? [] : [rings] });
    };
    t.kit.nav.setRoot('LastorderPage');
    const page = t.kit.nav.active() as LastorderPage;
    await settle(20);
    const lookups = () => t.http.calls.map((c) => c.url).filter(isLookup);
    return { t, g, page, order0: page.orders[0]!, lookups, toasts: () => t.kit.overlays.toasts.map((x) => x.text) };
  }

  it('asks the store question first, once on a double tap; "Cancel" changes nothing and looks nothing up', async () => {
    const { t, g, page, order0, lookups, toasts } = await chainHistory();
    const first = page.orderAgain(order0);
    const second = page.orderAgain(order0);
    await settle(20);
    expect(t.kit.overlays.alerts.map((a) => a.options.message)).toEqual([QUESTION]);
    // The button behind the question is not busy: the answer hands the focus back to it.
    expect(page.reordering).toBeNull();
    expect(t.kit.overlays.lastAlert()?.options.buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['Empty and switch', undefined]]);
    t.kit.overlays.lastAlert()?.press('Cancel');
    await Promise.all([first, second]);
    await settle(20);
    expect(lookups()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect([String(g.selectedShopId), g.BASE_URL, t.store.json('CARTSHOP'), t.kit.stackNames()]).toEqual([
      '1', 'http://store.test/mobileAPI', '1', ['LastorderPage'],
    ]);
    expect(t.api.getCart()).toMatchObject([{ id: 7, title: 'Cheese Burger' }]);
    expect(page.reordering).toBeNull();
  });

  it('"Empty and switch" empties the cart, selects that store and orders again from its menu, then opens the cart', async () => {
    const { t, g, page, order0, lookups } = await chainHistory();
    const taking = page.orderAgain(order0);
    await settle(20);
    t.kit.overlays.lastAlert()?.press('Empty and switch');
    await taking;
    await t.api.cart.whenSaved();
    expect([String(g.selectedShopId), g.BASE_URL]).toEqual(['2', 'http://store.test/shop2/mobileAPI']);
    // The stored menu is the main store's: the new store's own categories are asked for.
    expect(lookups().every((url) => url.startsWith(EXPRESS))).toBe(true);
    expect(lookups().some((url) => url.includes('getCategory=all&Shopid=2'))).toBe(true);
    expect(lookups().some((url) => url.includes('category=express-sides&getItems_Category='))).toBe(true);
    expect(t.api.getCart()).toMatchObject([{ id: 305, quantity: 2, pprice: '3.90' }]);
    expect(t.api.getCart()).toHaveLength(1);
    expect(t.store.json('CARTSHOP')).toBe('2');
    // The screens beneath showed the main store: its home is the new store's now.
    expect(t.kit.stackNames()).toEqual(['HomePage', 'LastorderPage', 'CartPage']);
    expect(t.kit.nav.entries.at(-1)?.params).toEqual({ notAdded: ['Onion Rings is no longer on the menu'] });
  });

  it('with an empty cart, switches without asking and orders again from the new store', async () => {
    const { t, g, page, order0 } = await chainHistory({ emptyCart: true });
    await page.orderAgain(order0);
    await t.api.cart.whenSaved();
    expect(t.kit.overlays.alerts).toHaveLength(0);
    expect(String(g.selectedShopId)).toBe('2');
    expect(t.api.getCart()).toMatchObject([{ id: 305, quantity: 2, pprice: '3.90' }]);
    expect(t.store.json('CARTSHOP')).toBe('2');
    expect(t.kit.stackNames()).toEqual(['HomePage', 'LastorderPage', 'CartPage']);
  });

  it('an order of the selected store asks nothing and switches nothing', async () => {
    const { t, g, page, lookups } = await chainHistory();
    const mainOrder = page.orders[1]!;
    await page.orderAgain(mainOrder);
    expect(t.kit.overlays.alerts).toHaveLength(0);
    expect(String(g.selectedShopId)).toBe('1');
    expect(lookups().every((url) => url.startsWith(MAIN))).toBe(true);
    expect(t.kit.stackNames()).toEqual(['LastorderPage', 'CartPage']);
  });

  const unchanged: Array<[string, { listed?: boolean }, (g: ReturnType<AppContext['api']['getGlobalSettings']>) => void, string]> = [
    ['a store the chain no longer lists', { listed: false }, () => {}, 'The shop this order came from is no longer listed, so it cannot be ordered again.'],
    ['a payment whose outcome is unknown', {}, (g) => {
      g.PAYATTEMPT = { orderId: '5001', method: 'paypal', amount: 1200, time: 1, paypalOrderId: 'P1' };
    }, 'Your payment has been received. Please confirm the order on the checkout first.'],
    ['a chain without its store list', {}, (g) => {
      g.SHOPS = null;
    }, 'Unable to connect to the server. Please check your internet connection'],
  ];
  for (const [what, options, arrange, toast] of unchanged) {
    it(`${what}: says so before any question, and nothing changes`, async () => {
      const { t, g, page, order0, lookups, toasts } = await chainHistory(options);
      arrange(g);
      await page.orderAgain(order0);
      expect(toasts()).toEqual([toast]);
      expect(t.kit.overlays.alerts).toHaveLength(0);
      expect([lookups(), String(g.selectedShopId), t.store.json('CARTSHOP'), t.api.getCart().length, t.kit.stackNames()]).toEqual([
        [], '1', '1', 1, ['LastorderPage'],
      ]);
    });
  }

  it('a failed lookup after the switch adds nothing; the store stays switched and its home is opened beneath', async () => {
    const { t, g, page, order0, toasts } = await chainHistory({ menu: 'down' });
    const taking = page.orderAgain(order0);
    await settle(20);
    t.kit.overlays.lastAlert()?.press('Empty and switch');
    await taking;
    await t.api.cart.whenSaved();
    expect(toasts()).toEqual(['Unable to connect to the server. Please check your internet connection']);
    expect([String(g.selectedShopId), t.api.getCart().length, t.kit.stackNames()]).toEqual(['2', 0, ['HomePage', 'LastorderPage']]);
    expect(page.reordering).toBeNull();
  });
});
