/*
 * Drives the cart screen's page object inside a fake app context and checks its totals, line
 * controls, coupons, shop state and checkout. The helper `open` fills the shop data and the cart,
 * pushes the screen and hands back the page with the fakes, so a test acts on the page and then
 * reads the cart, store, HTTP calls, toasts and screen stack. Cart lines, categories and the
 * coupon list are shared objects, which is why many checks read a change from the test's own line
 * or compare by identity. Steps that end in a request or a stored copy need `settle()` before
 * their result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCategory, makeLine } from '../../testing/test-records';
import type { CartLine } from '../../data/records';
import { makeShop, makeStatus } from '../../testing/test-factories';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import { FakeHttp, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { CartPage, PAID_ORDER_NOTE } from './cart.page';

/**
 * The view draws nothing, so these tests cover the page's state and actions and not its markup.
 */
const cartScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new CartPage(ctx, handle),
  view: () => null,
});

/**
 * Only the first of these is expected in the list when the cart opens; the other two are there to
 * be left out. The tests' sums therefore start from 5% off, with its minimum of 10.00.
 */
const SHOP_COUPONS = [
  { code: 'welcome5o', amount: '5', type: 'percent', minimum_amount: '10.00', description: '5% off over 10' },
  { code: 'TAKEO', amount: '2', type: 'fixed_cart', minimum_amount: '' },
  { code: 'TEN0', amount: '10', type: 'percent', minimum_amount: '' },
];

/**
 * The order matters: coupons, shop and lines are in place before the screen is pushed, because
 * tests read the page's totals and coupon list straight after opening. The lines go into the live
 * cart array as the same objects, so a test can follow its own line. With `coupons: false`,
 * COUPMETHOD stays as the context made it.
 */
function open(lines: CartLine[] = [], options: { coupons?: boolean } = {}) {
  const t = makeContext({ screens: { CartPage: cartScreen } });
  const g = t.api.getGlobalSettings();
  if (options.coupons !== false) g.COUPMETHOD = { coupons: SHOP_COUPONS };
  g.SHOP = makeShop();
  t.api.getCart().push(...lines);
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('CartPage');
  return { ...t, g, page: t.kit.nav.active() as CartPage };
}

/**
 * Entering the screen also asks for the shop status, so a bare count of HTTP calls would not tell
 * how many coupon checks were sent.
 */
function couponCalls(t: ReturnType<typeof makeContext>) {
  return t.http.calls.filter((c) => c.url.includes('validateCoupon='));
}

describe('CartPage totals and coupons', () => {
  it('lists only the automatic coupons and stores that list for the checkout', () => {
    const { page, g } = open();
    expect(page.coupons.map((c) => c.code)).toEqual(['welcome5o']);
    // `toBe` asks for the same array, not an equal one: a copy would miss coupons that are
    // accepted or removed later.
    expect(g.CARTCOPOUNS).toBe(page.coupons);
  });

  it('opens with no automatic coupon when the shop has no coupon list', () => {
    const { page, g } = open([], { coupons: false });
    expect(page.coupons).toEqual([]);
    expect(g.CARTCOPOUNS).toEqual([]);
  });

  // The pair costs 6.00 for its two units and the drinks 2 x 5.50 = 11.00, so the price is 17.00
  // while the coupon base is only 11. 5% of 11 is 0.55, and 17.00 - 0.55 leaves 16.45. Taking 5%
  // of the whole price would give 0.85.
  it('reduces by the coupon base: lines inside a taken-up pair do not count', () => {
    const category = makeCategory();
    const pair = makeLine({ id: 1, pprice: '6.00', quantity: 2, isdeal: true, dealcode: 'B1G1', category });
    const drinks = makeLine({ id: 2, pprice: '5.50', quantity: 2, category });
    const { page } = open([pair, drinks]);
    expect(page.cartdetails).toMatchObject({ count: 4, price: '17.00', copounApplyAmount: 11 });
    expect(page.coupons[0]?.cartamout).toBe(0.55);
    expect(page.pricediscounted).toBe(16.45);
  });

  // Each `line` is a function, so every case builds its own line inside its own test. The views
  // are matched with `toMatchObject`: a field left out of `view` is not checked.
  const lineViews: Array<{ title: string; line: () => CartLine; view: Record<string, unknown> }> = [
    {
      title: 'a simple line: amount and breakdown, no badges',
      line: () => makeLine({ pprice: '1.10', quantity: 3 }),
      view: { total: '3.30', unitPrice: '1.10', units: 3, discount: null, customBadge: null, dealMessage: null },
    },
    {
      title: 'a B1G1 pair: amount after the deal and the discount badge',
      // Two units at 6.50 make 13.00, and the deal takes one unit's 6.50 off. The pair is
      // complete, so the line's `dealwarn` text must not show.
      line: () => makeLine({ pprice: '6.50', quantity: 2, isdeal: true, dealcode: 'B1G1', dealwarn: 'Buy one more' }),
      view: { total: '6.50', unitPrice: '6.50', units: 2, discount: '6.50', dealMessage: null },
    },
    {
      title: 'a single B1G1 unit shows the deal message',
      line: () => makeLine({ pprice: '6.50', quantity: 1, isdeal: true, dealcode: 'B1G1', dealwarn: 'Buy one more' }),
      view: { total: '6.50', discount: null, dealMessage: 'Buy one more' },
    },
    {
      title: 'a deal line the deal pass never judged (B310, no dealavailed) shows no message',
      // Having a `dealwarn` text is not enough to show it: without `dealavailed` on this line the
      // message stays null.
      line: () => makeLine({ pprice: '6.00', quantity: 1, isdeal: true, dealcode: 'B310', dealwarn: 'Buy two more' }),
      view: { total: '6.00', discount: null, dealMessage: null },
    },
    {
      title: 'a customised line of a product with options',
      // The price text '10.5' has one decimal; the view must bring both amounts to two.
      line: () => makeLine({ type: 'variable', custom: true, pprice: '10.5', quantity: 1 }),
      view: { total: '10.50', unitPrice: '10.50', customBadge: 'Customized' },
    },
    {
      title: 'a direct line of a product with options',
      // A line at quantity 0 can still be in the cart, so it needs a view too, with a total of
      // '0.00'.
      line: () => makeLine({ type: 'variable', custom: false, quantity: 0 }),
      view: { total: '0.00', units: 0, customBadge: 'Non Customized' },
    },
  ];
  for (const c of lineViews) {
    it(c.title, () => {
      const line = c.line();
      const { page } = open([line]);
      expect(page.lineView(line)).toMatchObject(c.view);
    });
  }
});

describe('CartPage line controls', () => {
  it('add counts a unit into the line and its category; remove goes to 0, then out', async () => {
    // The category counter starts at 1 to agree with the cola's quantity. The other line gets a
    // category of its own, so its unit cannot blur that count.
    const category = makeCategory({ cartitems: 1 });
    const cola = makeLine({ id: 5, pprice: '1.10', quantity: 1, category });
    const other = makeLine({ id: 6, pprice: '2.00', quantity: 1, category: makeCategory() });
    const { page, api, store } = open([other, cola]);
    page.addQuantity(cola, 1);
    // 2.00 for the other line plus 2 x 1.10 gives 4.20, over 1 + 2 = 3 units.
    expect([cola.quantity, category.cartitems, page.cartdetails.count, page.cartdetails.price]).toEqual([2, 2, 3, '4.20']);
    page.removeQuantity(cola, 1);
    page.removeQuantity(cola, 1);
    expect([cola.quantity, category.cartitems]).toEqual([0, 0]);
    // Reaching 0 does not drop the line: it keeps its place in the cart, and only one more removal
    // takes it out.
    expect(api.getCart()).toEqual([other, cola]);
    await settle();
    // The stored copy must hold the emptied line as well, or a reload would show a different cart
    // from the one on screen.
    expect((store.json('CART') as CartLine[])[1]?.quantity).toBe(0);
    page.removeQuantity(cola, 1);
    expect(api.getCart()).toEqual([other]);
    expect(page.productsarr).toEqual([other]);
    expect(page.cartdetails).toMatchObject({ count: 1, price: '2.00' });
    await settle();
    expect((store.json('CART') as CartLine[]).map((l) => l.id)).toEqual([6]);
  });

  it('a tap opens the options of a line with options to edit it; a simple line has none', () => {
    const category = makeCategory();
    const pizza = makeLine({ id: 9, type: 'variable', custom: true, category });
    const cola = makeLine({ id: 5 });
    const { page, kit } = open([cola, pizza]);
    // The index travels along as `cartupdateindex`, next to the line itself, so the options screen
    // is told which cart entry is being edited.
    page.openLine(pizza, 1);
    expect(kit.nav.entries.at(-1)).toMatchObject({
      name: 'ProductdetailsPage',
      params: { product: pizza, category, cartupdate: true, cartupdateindex: 1 },
    });
    kit.nav.pop();
    page.openLine(cola, 0);
    expect(kit.overlays.lastToast()).toBe('This item does not have any options to customize');
  });

  it('clearing asks first: "No" keeps the cart, "Yes" empties it and zeroes the counters', async () => {
    const category = makeCategory({ cartitems: 2 });
    const { page, api, kit } = open([makeLine({ quantity: 2, category })]);
    // Not awaited, because the alert this call opens has to be answered by the test first.
    void page.clearCartItems();
    const ask = kit.overlays.lastAlert();
    expect(ask?.options).toMatchObject({ title: 'Clear Cart', message: 'Do you want to clear cart items ?' });
    expect(ask?.options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    ask?.press('No');
    await settle();
    expect(api.getCart()).toHaveLength(1);
    void page.clearCartItems();
    kit.overlays.lastAlert()?.press('Yes');
    await settle();
    expect(api.getCart()).toEqual([]);
    // The category object outlives the cart, so its counter has to be zeroed separately; left at 2
    // it would count units that are gone.
    expect(category.cartitems).toBe(0);
    expect([page.cartdetails.count, page.cartdetails.price, page.pricediscounted]).toEqual([0, '0.00', 0]);
  });
});

describe('CartPage typed coupons', () => {
  function withCart() {
    // The base for the sums below: 3 x 1.10 + 10.00 = 13.30. The automatic 5% is 0.665, rounded to
    // 0.67, which leaves 12.63 before any typed coupon.
    const line = makeLine({ id: 7, title: 'Cola', sku: 'COL', pprice: '1.10', quantity: 3, categories: ['Drinks'] });
    const pizza = makeLine({
      id: 9,
      type: 'variable',
      custom: true,
      title: 'Pizza',
      sku: 'PIZ',
      pprice: '10.00',
      quantity: 1,
      featured_src: 'http://shop.test/p.png',
      categories: ['Pizzas'],
      attributes: [{ name: 'Size###', options: ['Medium (£1.00)###F', 'Large (£2.00)###'], pdefault: 'Large (£2.00)' }],
    });
    return open([line, pizza]);
  }

  // An untouched field differs from one typed in and cleared again: here nothing is sent, while
  // the cleared field further down sends an empty code.
  it('sends nothing while the field was never typed in', async () => {
    const t = withCart();
    t.page.applyCoupon();
    await settle();
    expect(couponCalls(t)).toEqual([]);
    expect(t.kit.overlays.loadings).toEqual([]);
  });

  it('sends the cart, the listed coupons, the code and the subtotal as the exact form body', async () => {
    const t = withCart();
    t.http.answerBy({ validateCoupon: { Success: 0, Message: 'Coupon "XYZ" does not exist!' } });
    t.page.couponInput('XYZ');
    t.page.applyCoupon();
    await settle();
    // Compared as text, so key order and value types count: subtotal and total are numbers, price
    // stays the line's text. The pizza's variation is the option ending in `###F`, although
    // `pdefault` names the other one.
    const lineItems =
      '[{"product_id":7,"sku":"COL","quantity":3,"subtotal":3.3,"total":3.3,"price":"1.10",' +
      '"featured_src":"http://shop.test/margherita.png","title":"Cola","categories":["Drinks"]},' +
      '{"product_id":9,"sku":"PIZ","quantity":1,"subtotal":10,"total":10,"price":"10.00",' +
      '"featured_src":"http://shop.test/p.png","title":"Pizza","categories":["Pizzas"],' +
      '"variations":{"Size###":"Medium (£1.00)###F"}}]';
    const couponLines = '[{"code":"welcome5o","type":true,"cart":true,"rate":"5.00","amount":0.67}]';
    const calls = couponCalls(t);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('POST');
    // `sub_total` is JSON text as well, so its quotes are part of the value and get encoded with
    // it.
    expect(calls[0]?.body).toBe(
      `line_items=${encodeURIComponent(lineItems)}&coupon_lines=${encodeURIComponent(couponLines)}` +
        `&coupon_code=XYZ&sub_total=${encodeURIComponent('"13.30"')}`,
    );
    expect(t.kit.overlays.lastToast()).toBe('Coupon "XYZ" does not exist!');
    expect(t.page.coupons.map((c) => c.code)).toEqual(['welcome5o']);
  });

  it('an accepted coupon joins the list, reduces the total and shows the shop\'s message', async () => {
    const t = withCart();
    // An accepted coupon names its fields `coupon_amount` and `discount_type`, whereas the shop's
    // own list uses `amount` and `type`.
    const coupon = { code: 'save10', coupon_amount: '10', discount_type: 'percent', description: '10% off', minimum_amount: '' };
    t.http.answerBy({ validateCoupon: { Success: 1, Message: 'Coupon applied', Coupon: coupon } });
    t.page.couponInput('save10');
    t.page.applyCoupon();
    // Read before `settle()`: the loading note must be up as soon as Apply is tapped, not once the
    // answer is in.
    const loading = t.kit.overlays.loadings[0];
    expect(loading).toEqual({ text: 'Validating coupon, Please wait', limitMs: 30000, dismissed: false });
    await settle();
    expect(loading?.dismissed).toBe(true);
    expect(t.kit.overlays.lastToast()).toBe('Coupon applied');
    expect(t.page.coupons.at(-1)).toEqual({ code: 'save10', rate: '10', ptype: true, cart: true, cartamout: 1.33, cpnObj: coupon });
    expect(t.g.CARTCOPOUNS).toBe(t.page.coupons);
    // 13.30 less 5% (0.67) and 10% (1.33) of the same base.
    expect(t.page.pricediscounted).toBe(11.3);
  });

  // `Success` comes as the text '1' here and must count like the number 1. The total of 12.63 is
  // 13.30 less the automatic 0.67 alone.
  it('an accepted percent_product coupon is listed at 0.00 and leaves the total alone', async () => {
    const t = withCart();
    t.http.answerBy({
      validateCoupon: { Success: '1', Message: 'ok', Coupon: { code: 'pizza20', coupon_amount: '20', discount_type: 'percent_product', minimum_amount: '' } },
    });
    t.page.couponInput('pizza20');
    t.page.applyCoupon();
    await settle();
    expect(t.page.coupons.at(-1)?.cartamout).toBe(0);
    expect(t.page.pricediscounted).toBe(12.63);
  });

  it('without an answer shows the connection toast and keeps the list', async () => {
    const t = withCart();
    t.page.couponInput('save10');
    // Typing and then clearing leaves an empty text instead of no text, so the check is still
    // sent, with an empty `coupon_code`.
    t.page.couponInput('');
    t.page.applyCoupon();
    await settle();
    expect(new URLSearchParams(couponCalls(t)[0]?.body).get('coupon_code')).toBe('');
    expect(t.kit.overlays.lastToast()).toBe('Unable to connect to the server. Please check your internet connection');
    expect(t.kit.overlays.loadings[0]?.dismissed).toBe(true);
    expect(t.page.coupons).toHaveLength(1);
  });

  it('a second tap on Apply while the shop is still checking sends nothing and adds nothing', async () => {
    const t = withCart();
    const coupon = { code: 'off2', coupon_amount: '2', discount_type: 'fixed_cart', minimum_amount: '' };
    t.http.answerBy({ validateCoupon: { Success: 1, Message: 'ok', Coupon: coupon } });
    t.page.couponInput('off2');
    t.page.applyCoupon();
    // Tapped in the same turn, before any answer can arrive; sending it too would list the coupon
    // twice and take 2.00 off twice.
    t.page.applyCoupon();
    await settle();
    expect(couponCalls(t)).toHaveLength(1);
    expect(t.page.coupons.map((c) => c.code)).toEqual(['welcome5o', 'off2']);
    expect(t.kit.overlays.loadings).toHaveLength(1);
    // Once the answer is in, Apply works again, even after a failed check.
    t.http.answerBy({ validateCoupon: null });
    t.page.applyCoupon();
    await settle();
    t.page.applyCoupon();
    // Three checks in all: the accepted one, the one answered with null, and this last one, which
    // shows that a failed check does not leave Apply blocked.
    expect(couponCalls(t)).toHaveLength(3);
  });

  it('holds later Applies until the answer, then sends the next one with the accepted coupon listed', async () => {
    const t = withCart();
    const coupon = { code: 'off2', coupon_amount: '2', discount_type: 'fixed_cart', minimum_amount: '' };
    let answer: (() => void) | undefined;
    // The route's promise stays open until the test calls `answer`, so the time between request
    // and answer can be stretched at will.
    t.http.route = () =>
      new Promise((resolve) => {
        answer = () => resolve(FakeHttp.json({ Success: 1, Message: 'ok', Coupon: coupon }));
      });
    t.page.couponInput('off2');
    t.page.applyCoupon();
    t.page.applyCoupon();
    t.page.applyCoupon();
    // Lets all other pending work finish while the answer is still out: passing time alone must
    // not let a held tap through.
    await settle();
    expect(couponCalls(t)).toHaveLength(1);
    expect(t.kit.overlays.loadings).toHaveLength(1);
    answer?.();
    await settle();
    expect(t.page.coupons.map((c) => c.code)).toEqual(['welcome5o', 'off2']);
    // 13.30 - 0.67 - 2.00 = 10.63; the fixed amount comes off once, despite three taps.
    expect(t.page.pricediscounted).toBe(10.63);
    // Once the answer is in, the next Apply is sent, and the shop sees the coupon listed.
    t.page.applyCoupon();
    await settle();
    expect(couponCalls(t)).toHaveLength(2);
    const listed = JSON.parse(new URLSearchParams(couponCalls(t)[1]?.body).get('coupon_lines') ?? '[]') as Array<{ code: string }>;
    expect(listed.map((c) => c.code)).toEqual(['welcome5o', 'off2']);
  });

  // The same code can be accepted twice and is then listed twice: 13.30 - 0.67 - 2.00 - 2.00 =
  // 8.63. Removing by code takes out one entry, not both, and the total goes back up to 10.63.
  it('removes the last listed coupon of a code', async () => {
    const t = withCart();
    const coupon = { code: 'off2', coupon_amount: '2', discount_type: 'fixed_cart', minimum_amount: '' };
    t.http.answerBy({ validateCoupon: { Success: 1, Message: 'ok', Coupon: coupon } });
    t.page.couponInput('off2');
    t.page.applyCoupon();
    await settle();
    t.page.applyCoupon();
    await settle();
    expect(t.page.pricediscounted).toBe(8.63);
    const [, first, second] = t.page.coupons;
    t.page.removeCoupon('off2');
    expect(t.page.coupons).toHaveLength(2);
    // The two entries have equal contents, so only identity can tell which of them was kept.
    expect(t.page.coupons[1]).toBe(first);
    expect(t.page.coupons).not.toContain(second);
    expect(t.page.pricediscounted).toBe(10.63);
  });

  it('a new opening of the cart keeps the automatic coupons and drops the accepted ones', async () => {
    const t = withCart();
    t.http.answerBy({ validateCoupon: { Success: 1, Message: 'ok', Coupon: { code: 'off2', coupon_amount: '2', discount_type: 'fixed_cart', minimum_amount: '' } } });
    t.page.couponInput('off2');
    t.page.applyCoupon();
    await settle();
    // Leaving and pushing again builds a new page, which must start its list afresh and put that
    // new list into the globals in place of the old one.
    t.kit.nav.pop();
    t.kit.nav.push('CartPage');
    const again = t.kit.nav.active() as CartPage;
    expect(again.coupons.map((c) => c.code)).toEqual(['welcome5o']);
    expect(t.g.CARTCOPOUNS).toBe(again.coupons);
  });
});

describe('CartPage shop state and checkout', () => {
  it('asks for the shop state on entry and shows the offline state with the call button', async () => {
    const t = open();
    // The first entry's request ends first: a read still under way would be shared.
    await settle();
    t.http.answerBy({ getNotifications: makeStatus({ shop_status: 'OFFLINE' }) });
    t.page.onEnter();
    await settle();
    // An OFFLINE status is the one case of `getShopStatus` that sets `call`, which goes with the
    // call button.
    expect(t.page.Shopstatus).toEqual({ open: false, message: 'No Online orders, please call & order', call: true });
    expect(t.page.statusTimes).toEqual({ open: { from: '11:00', to: '23:00' }, delivery: { from: '17:00', to: '22:30' } });
    t.page.callShop();
    await settle();
    expect(t.phone.dialled).toEqual(['01234 567890']);
  });

  it('a failed status request keeps the screen usable and shows the shop as open', async () => {
    const t = open();
    // Null is what `isShopOpen` publishes when the answer is not a record. Without a live record
    // `getShopStatus` falls back to the open default, and `statusHours` gives null for both times.
    t.bus.publish('status:shop', null);
    expect(t.page.Shopstatus.open).toBe(true);
    expect(t.page.statusTimes).toEqual({ open: null, delivery: null });
  });

  it('leads to sign-in while nobody is signed in, else to checkout', () => {
    const t = open();
    t.page.checkout();
    expect(t.kit.stackNames()).toEqual(['HomePage', 'CartPage', 'LoginPage']);
    // Back to the same cart page, so the second checkout differs from the first only in USERDATA
    // being set.
    t.kit.nav.pop();
    t.g.USERDATA = { email: 'ann@demo.test', name: 'Ann' };
    t.page.checkout();
    expect(t.kit.stackNames()).toEqual(['HomePage', 'CartPage', 'PaymentPage']);
  });

  type Held = ReturnType<typeof open>['g'];
  // Each entry holds a title, a step that sets the hold and a step that lifts it, so one test body
  // covers both reasons.
  const holds: Array<[string, (g: Held) => void, (g: Held) => void]> = [
    [
      'a paid order awaits the shop',
      (g) => {
        g.PAIDORDER = '5001';
      },
      (g) => {
        g.PAIDORDER = null;
      },
    ],
    [
      "a payment's outcome is unknown",
      (g) => {
        g.PAYATTEMPT = { orderId: '5001', method: 'paypal', amount: 1200, time: 1, paypalOrderId: 'P1' };
      },
      (g) => {
        g.PAYATTEMPT = null;
      },
    ],
  ];
  it.each(holds)('keeps the cart as it is while %s, and says why', async (_name, hold, release) => {
    const line = makeLine({ id: 1, pprice: '6.00', quantity: 2 });
    const t = open([line]);
    // Set after the screen has opened, so the page has to look at the hold on each action and not
    // just once on entry.
    hold(t.g);
    t.page.addQuantity(line, 0);
    t.page.removeQuantity(line, 0);
    t.page.openLine(line, 0);
    t.page.couponInput('SAVE10');
    t.page.applyCoupon();
    t.page.removeCoupon('welcome5o');
    // This can be awaited, since a held cart opens no alert that would need an answer.
    await t.page.clearCartItems();
    expect(line.quantity).toBe(2);
    expect(t.api.getCart()).toHaveLength(1);
    expect(t.page.coupons.map((c) => c.code)).toEqual(['welcome5o']);
    expect(t.http.calls.filter((c) => c.url.includes('validateCoupon='))).toEqual([]);
    expect(t.kit.stackNames()).toEqual(['HomePage', 'CartPage']);
    expect(t.kit.overlays.alerts).toEqual([]);
    // Six notes for seven calls: add, remove, open, apply, remove coupon and clear each give one,
    // while typing into the coupon field gives none.
    expect(t.kit.overlays.toasts.map((x) => x.text)).toEqual(Array(6).fill(PAID_ORDER_NOTE));
    release(t.g);
    // The same page works again without being reopened: the quantity goes from 2 to 3.
    t.page.addQuantity(line, 0);
    expect(line.quantity).toBe(3);
  });

  // The paid order is kept in the plain store and the payment attempt in the secure one, so each
  // case names where its value must be put.
  it.each([
    ['a paid order', 'PAIDORDER', 'store'],
    ["a payment's outcome", 'PAYATTEMPT', 'secure'],
  ] as const)('holds the cart for %s stored before a reload, read back as the screen opens', async (_name, key, where) => {
    const line = makeLine({ id: 1, pprice: '6.00', quantity: 2 });
    // `open` is not used here, because it pushes the screen at once and the stored value has to be
    // there before that.
    const t = makeContext({ screens: { CartPage: cartScreen } });
    const stored = key === 'PAIDORDER' ? '5001' : { orderId: '5001', method: 'paypal', amount: 1200, time: 1, paypalOrderId: 'P1' };
    (where === 'store' ? t.store : t.secure).data.set(key, JSON.stringify(stored));
    t.api.getCart().push(line);
    t.kit.nav.setRoot('HomePage');
    t.kit.nav.push('CartPage');
    // The stored value reaches the globals some time after the push, so the tap has to wait until
    // the global is filled.
    await vi.waitFor(() => expect(t.api.getGlobalSettings()[key]).not.toBeNull());
    (t.kit.nav.active() as CartPage).addQuantity(line, 0);
    expect(line.quantity).toBe(2);
    expect(t.kit.overlays.toasts.map((x) => x.text)).toEqual([PAID_ORDER_NOTE]);
  });
});
