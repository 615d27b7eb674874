/*
 * Runs the product list screen against a fake shop, store, clock and navigation, and checks what
 * its public fields hold after each step. The `open` helper prepares stored lists and answers
 * before it pushes the screen, because loading starts on opening. Tests then steer the order of
 * events: `release` lets a held answer come, `settle` lets pending promises run, and the fake
 * clock runs the work the screen has put off to later tasks. Many checks compare by identity,
 * since list entries, cart lines and categories are meant to be the same objects, not equal
 * copies.
 */
import { insertCart } from '../../data/cart/cart-changes';
import { describe, expect, it } from 'vitest';
import { makeCategory, makeProduct } from '../../testing/test-records';
import type { CategoryRecord, ProductRecord } from '../../data/records';
import { makeShop } from '../../testing/test-factories';
import type { HttpAnswer, ScreenFactory, ScreenHandle } from '../../platform/ports';
import { FakeHttp, type RecordingScreen, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { makeContext } from '../../testing/test-context';
import { MenuPage } from '../menu/menu.page';
import { ProductlistPage, productListKey, REST_AFTER_FIRST_ROWS_MS } from './productlist.page';

/**
 * The view returns null because these tests read the page's fields and call its methods; nothing
 * is drawn.
 */
const productlistScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new ProductlistPage(ctx, handle),
  view: () => null,
});

/**
 * A real menu controller rather than a recorded screen: the switching test loads categories into
 * it and calls its `choose`.
 */
const menuScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new MenuPage(ctx, handle),
  view: () => null,
});

/** An answer the test releases when it wants, to order the stored list and the live one. */
function deferred<T>() {
  // A placeholder for the type checker. The promise executor runs at once, so the real resolver is
  // in place before the function returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Functions instead of shared constants: the screen counts units into `cartitems` of the category
 * it is given, and a shared record would carry those counts from one test to the next.
 */
const pizzas = () => makeCategory({ id: 16, name: 'Classic Pizzas', slug: 'classic-pizzas', image: 'http://shop.test/cat/classic.png', count: 3, cartitems: 0 });
const burgers = () => makeCategory({ id: 20, name: 'Burgers', slug: 'burgers', image: 'http://shop.test/cat/burgers.png', count: 2, cartitems: 0 });

/**
 * Overrides are spread last, so they win over the positional values and over the type.
 */
function simple(id: number, title: string, price: string, menu_order: number, overrides: Partial<ProductRecord> = {}) {
  return makeProduct({ id, title, price, menu_order, type: 'simple', ...overrides });
}

/** A product already prepared for a list, as the store keeps it. */
function storedEntry(id: number, title: string, price: string): ProductRecord {
  // The unit price equals the price and the counters are 0, the state a list entry has before the
  // cart is counted into it. Tests that need other values, such as tags or a category, spread over
  // this record.
  return simple(id, title, price, 0, { pprice: price, quantity: 0, customquantity: 0, isdeal: false, dealdesc: '', dealwarn: '', tags: [] });
}

interface OpenOptions {
  category?: CategoryRecord;
  stored?: ProductRecord[];
  /** Answers of the product request by slug; "wait" holds it until `release(slug, value)`. */
  answers?: Record<string, unknown>;
  shop?: boolean;
  points?: { Points: number; Threshold: number | string; UPoints: number };
  /** Holds every store read until the test resolves this. */
  storeRead?: Promise<string | null>;
  /** Pieces of the product answer's text that arrive before its end, by slug. */
  piecesFirst?: Record<string, string[]>;
}

/**
 * Opens the list screen over a home screen and returns the fakes together with the page, the
 * category and `release`. The order inside matters: store, shop record, points and request routes
 * must be set before the push, since the screen starts reading as soon as it opens.
 */
function open(options: OpenOptions = {}) {
  const t = makeContext({ screens: { ProductlistPage: productlistScreen, MenuPage: menuScreen } });
  const category = options.category ?? pizzas();
  // Stored as JSON text, so the screen gets parsed records of its own and never the objects the
  // test built.
  if (options.stored) t.store.data.set(productListKey(category.slug), JSON.stringify(options.stored));
  if (options.shop !== false) t.api.globalSettings.SHOP = makeShop();
  if (options.points) t.globals.g_points = options.points;
  const held = options.storeRead;
  // Replaces the read for any key, not only the list's: each reader waits on this one promise and
  // gets its value.
  if (held) t.store.getItem = () => held;
  // Holds one pending answer per slug. A second held request for the same slug takes the first
  // one's place, so `release` reaches the latest.
  const waiting = new Map<string, ReturnType<typeof deferred<HttpAnswer | 'refused'>>>();
  const answers = options.answers ?? {};
  t.http.route = (call) => {
    const slug = new URL(call.url).searchParams.get('category');
    // A request without a category, or for a slug the test did not list, is refused. A test that
    // gives no answers therefore gets no product list from the network.
    if (slug === null || !(slug in answers)) return 'refused';
    const answer = answers[slug];
    if (answer === 'wait') {
      const d = deferred<HttpAnswer | 'refused'>();
      waiting.set(slug, d);
      return d.promise;
    }
    // The strings "wait" and "refused" are instructions to this route; anything else is sent as
    // the JSON body.
    return answer === 'refused' ? 'refused' : FakeHttp.json(answer);
  };
  t.http.piecesFirst = (call) => options.piecesFirst?.[new URL(call.url).searchParams.get('category') ?? ''] ?? [];
  // Does nothing when no request for the slug is being held, so a test must let the screen send
  // its request before releasing the answer.
  const release = (slug: string, value: unknown) => waiting.get(slug)?.resolve(value === 'refused' ? 'refused' : FakeHttp.json(value));
  // A screen underneath gives the stack something to return to when a test pops the list.
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('ProductlistPage', { category });
  return { ...t, category, release, page: t.kit.nav.active() as ProductlistPage };
}

describe('ProductlistPage loading', () => {
  it('shows the stored list at once, then merges the live one into the same entries', async () => {
    const stored = [storedEntry(1, 'Margherita', '7.50'), storedEntry(2, 'Pepperoni', '8.50'), storedEntry(9, 'Gone', '5.00')];
    const { page, release, api, store, category } = open({ stored, answers: { 'classic-pizzas': 'wait' } });
    // Checked before `settle`: the stored list is read asynchronously too, so the spinner shows
    // for a moment even when a list is there.
    expect(page.spinnerhide).toBe(false);
    await settle();
    expect(page.spinnerhide).toBe(true);
    expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita', 'Pepperoni', 'Gone']);

    const margherita = page.productsarr[0]!;
    // Two units at 7.50 make 15.00, added while the live answer is still held. The entry now
    // carries a count that the merge must keep.
    page.addItem(margherita);
    page.addItem(margherita);
    expect(page.cartdetails).toMatchObject({ count: 2, price: '15.00' });

    // The server sends them out of order, with a new price, and without the third.
    release('classic-pizzas', {
      products: [simple(2, 'Pepperoni', '8.50', 2), simple(1, 'Margherita', '9.00', 1)],
    });
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita', 'Pepperoni']);
    // Identity, not equality: a fresh record with the same values would pass `toEqual` but would
    // cut the row off from the cart line added earlier.
    expect(page.productsarr[0]).toBe(margherita);
    expect([margherita.price, margherita.pprice, margherita.quantity, margherita.category]).toEqual(['9.00', '9.00', 2, category]);
    // The direct line is this very entry, so the cart is priced at the new price.
    expect(api.getCart()[0]).toBe(margherita);
    // The same two units at the new price: 2 times 9.00 is 18.00. Nobody touched the cart in
    // between, so the merge itself has to bring the total up to date.
    expect(page.cartdetails).toMatchObject({ count: 2, price: '18.00' });
    // The literal key: a list stored by an earlier install is read under this name.
    expect((store.json('PRODUCTCATclassic-pizzas') as ProductRecord[]).map((p) => [p.id, p.quantity])).toEqual([
      [1, 0],
      [2, 0],
      // Written over the stored list from position 0, so its tail stays.
      [9, 0],
    ]);
  });

  it('takes the live list sorted by menu_order when it comes first, and ignores the stored one after it', async () => {
    // Holding the store read turns the usual order round: the live answer is taken while the
    // stored list is still pending.
    const storedRead = deferred<string | null>();
    const { page } = open({
      storeRead: storedRead.promise,
      answers: {
        'classic-pizzas': {
          products: [
            simple(3, 'Hawaiian', '8.50', 4),
            simple(1, 'Margherita', '7.50', 2),
            simple(2, 'Pepperoni', '8.50', 1, { meta: { wc_productdata_options: [{ _dealcode: 'B1G1', _freqtype: 'W', _dealfreq: 'Wednesday', _dealdesc: 'Buy 1 Get 1 Free' }] } }),
          ],
        },
      },
    });
    await settle();
    // Sent with menu orders 4, 2 and 1, shown as 1, 2 and 4. Only the order counts, so the gap at
    // 3 does no harm.
    expect(page.productsarr.map((p) => p.title)).toEqual(['Pepperoni', 'Margherita', 'Hawaiian']);
    expect(page.productsarr[0]).toMatchObject({ isdeal: true, dealdesc: 'Buy 1 Get 1 Free', quantity: 0, customquantity: 0 });
    // A stored list that arrives late must not replace fresher rows, so the entry released here
    // never shows up.
    storedRead.resolve(JSON.stringify([storedEntry(7, 'Old stored entry', '1.00')]));
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Pepperoni', 'Margherita', 'Hawaiian']);
  });

  // The same refused request with two outcomes: with no rows to show the screen goes on looking
  // busy, while stored rows count as a finished screen. The toast comes in both cases.
  const failures = [
    { name: 'no stored list: the spinner keeps turning', stored: undefined, spinnerhide: false, rows: 0 },
    { name: 'a stored list: it stays shown without a spinner', stored: [storedEntry(1, 'Margherita', '7.50')], spinnerhide: true, rows: 1 },
  ];
  for (const f of failures) {
    it(`shows the connection toast without an answer; ${f.name}`, async () => {
      const { page, kit } = open({ stored: f.stored, answers: { 'classic-pizzas': 'refused' } });
      await settle(30);
      expect(kit.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
      expect(page.spinnerhide).toBe(f.spinnerhide);
      expect(page.productsarr).toHaveLength(f.rows);
    });
  }

  it('says so when the category has no products', async () => {
    const { page, kit } = open({ answers: { 'classic-pizzas': { products: [] } } });
    await settle(30);
    expect(kit.overlays.lastToast()).toBe('No Items available.');
    // An empty list is a complete answer, so the spinner goes away here, unlike after a refused
    // request.
    expect(page.spinnerhide).toBe(true);
  });
});

describe('ProductlistPage rows', () => {
  // One product of each kind: `addItem` raises the count of the simple one in place, but opens the
  // details screen for the variable one.
  const answers = {
    'classic-pizzas': {
      products: [simple(1, 'Margherita', '7.50', 1), makeProduct({ id: 5, title: 'Build your own', type: 'variable', price: '6.00', menu_order: 2 })],
    },
  };

  it('adds three units of a simple product and takes them off again, never below 0', async () => {
    const { page, api, store, category, kit } = open({ answers });
    await settle();
    const margherita = page.productsarr[0]!;
    for (let i = 0; i < 3; i++) page.addItem(margherita);
    // The entry's own count and the category's counter move together; the total is 3 times 7.50.
    expect([margherita.quantity, category.cartitems]).toEqual([3, 3]);
    expect(page.cartdetails).toMatchObject({ count: 3, price: '22.50' });
    expect(api.globalCategoryCart).toEqual([{ name: 'classic-pizzas', data: page.productsarr }]);
    // The line before would also accept a copy. The cart's record for this category has to hold
    // the very array the screen shows, so that both see the same counts.
    expect(api.globalCategoryCart[0]!.data).toBe(page.productsarr);

    // Four removals for three units: the last one finds 0 and must leave both counters there
    // instead of going to -1.
    for (let i = 0; i < 4; i++) page.removeItem(margherita);
    expect([margherita.quantity, category.cartitems]).toEqual([0, 0]);
    // Each change is told to a screen reader, in the cart button's own price format; the tap
    // that found nothing to take off says nothing.
    expect(kit.announcements).toEqual([
      'Margherita added. Cart: 1 item, £7.50',
      'Margherita added. Cart: 2 items, £15.00',
      'Margherita added. Cart: 3 items, £22.50',
      'Margherita removed. Cart: 2 items, £15.00',
      'Margherita removed. Cart: 1 item, £7.50',
      'Margherita removed. Cart: 0 items, £0.00',
    ]);
    expect(page.cartdetails).toMatchObject({ count: 0, price: '0.00' });
    // The direct line stays in the cart at 0 units, and is stored so once the writes are done.
    await settle(50);
    expect(api.getCart()).toEqual([margherita]);
    expect((store.json('CART') as ProductRecord[])[0]).toMatchObject({ id: 1, quantity: 0, custom: false });
  });

  it('opens the options of a product that has them, and says so for one that has none', async () => {
    const { page, kit, category } = open({ answers });
    await settle();
    const [margherita, ownPizza] = page.productsarr as [ProductRecord, ProductRecord];
    page.addItem(ownPizza);
    const details = kit.nav.active() as RecordingScreen;
    expect(kit.stackNames()).toEqual(['HomePage', 'ProductlistPage', 'ProductdetailsPage']);
    // With `cartupdate` false the details screen inserts a new line on confirming instead of
    // replacing one. The list travels along because that screen hands it to `insertCart` with the
    // category's slug.
    expect(details.handle.params).toEqual({ product: ownPizza, category, cartupdate: false, productarr: page.productsarr });
    expect(details.handle.params['productarr']).toBe(page.productsarr);
    // Opening the options counts nothing yet; the details screen raises the category's counter
    // when the customer confirms.
    expect(category.cartitems).toBe(0);

    page.openProduct(margherita);
    expect(kit.overlays.lastToast()).toBe('This item does not have any options to change');
  });

  it('counts direct and customised units from the cart on every entry', async () => {
    const { page, api, kit, category } = open({ answers });
    await settle();
    const ownPizza = page.productsarr[1]!;
    // What the details screen leaves behind: two customised lines of 1 and 2 units.
    insertCart(api.cart, { ...ownPizza, quantity: 1, category }, category.slug, page.productsarr);
    // Both lines are spread copies, so the list entry's own `quantity` stays 0 and the units can
    // only be found by counting the cart.
    insertCart(api.cart, { ...ownPizza, quantity: 2, category }, category.slug, page.productsarr);
    kit.nav.push('CartPage');
    // Going to the cart and back makes the list screen enter again, which is when it recounts. The
    // two lines give 1 + 2 = 3 customised units, and 3 times 6.00 is 18.00.
    kit.nav.pop();
    expect([ownPizza.quantity, ownPizza.customquantity]).toEqual([0, 3]);
    expect(page.customizedText(ownPizza)).toBe('3 Customized');
    expect(page.cartdetails).toMatchObject({ count: 3, price: '18.00' });

    // The recount has to lower numbers as well: after the cart is emptied no entry may keep the
    // units of an earlier visit.
    api.clearCart();
    kit.nav.push('CartPage');
    kit.nav.pop();
    expect(page.productsarr.map((p) => [p.quantity, p.customquantity])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(page.customizedText(ownPizza)).toBeNull();
    expect(page.cartdetails).toMatchObject({ count: 0, price: '0.00' });
  });

  it('after a restart, counts the restored cart into the stored list and files new units under the shown category', async () => {
    const t = makeContext({ screens: { ProductlistPage: productlistScreen } });
    const category = pizzas();
    // The nested category is a copy with 2 units on it, as an earlier session would leave it. Once
    // parsed, the stored entry, the cart line and the category shown are separate objects that
    // agree only in their values.
    const margherita = { ...storedEntry(1, 'Margherita', '7.50'), category: { ...category, cartitems: 2 } };
    t.store.data.set('CART', JSON.stringify([{ ...margherita, quantity: 2, custom: false }]));
    t.store.data.set(productListKey(category.slug), JSON.stringify([margherita, storedEntry(2, 'Pepperoni', '8.50')]));
    // The cart must be restored before the screen opens, because the list takes its counts from
    // it.
    await t.api.getOfflineCart();
    t.kit.nav.setRoot('ProductlistPage', { category });
    const page = t.kit.nav.active() as ProductlistPage;
    await settle();
    expect(page.productsarr.map((p) => p.quantity)).toEqual([2, 0]);
    expect(page.cartdetails).toMatchObject({ count: 2, price: '15.00' });
    // The entry already shows 2 units, so this makes 3 on the one existing line, at 3 times 7.50.
    // The line must also take over the category object on screen in place of its parsed copy;
    // otherwise its units would be counted on a record nobody shows.
    page.addItem(page.productsarr[0]!);
    expect(t.api.getCart()).toHaveLength(1);
    expect(t.api.getCart()[0]!.category).toBe(category);
    expect(page.cartdetails).toMatchObject({ count: 3, price: '22.50' });
  });

  it('counts the cart into a live list that arrives on an empty screen', async () => {
    const t = makeContext({ screens: { ProductlistPage: productlistScreen } });
    t.store.data.set('CART', JSON.stringify([{ ...storedEntry(2, 'Pepperoni', '8.50'), quantity: 1, custom: false }]));
    await t.api.getOfflineCart();
    t.http.answerBy({ 'category=classic-pizzas': { products: [simple(1, 'Margherita', '7.50', 1), simple(2, 'Pepperoni', '8.50', 2)] } });
    t.kit.nav.setRoot('ProductlistPage', { category: pizzas() });
    const page = t.kit.nav.active() as ProductlistPage;
    await settle();
    // With no stored list the rows first appear with the live answer, so the count has to be
    // applied at that point. The cart line is a parsed record of its own, and its one unit lands
    // on product 2 only.
    expect(page.productsarr.map((p) => [p.id, p.quantity])).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('shows the price before options with the currency sign and two decimals', async () => {
    const { page } = open({ answers: { 'classic-pizzas': { products: [simple(1, 'Chips', '2.5', 1)] } } });
    await settle();
    // The shop sent "2.5"; the second decimal comes from the formatting.
    expect(page.priceText(page.productsarr[0]!)).toBe('£ 2.50');
  });
});

describe('ProductlistPage header', () => {
  // The text is the threshold less `UPoints`: 100 - 40 leaves "60 to Go", with `Points` playing no
  // part. The first row gives the threshold as a string, which must count like a number. Reaching
  // it exactly, 100 of 100, already switches the text, and a missing points or shop record gives
  // no badge.
  const badges = [
    { name: 'points below the threshold', shop: true, points: { Points: 10, Threshold: '100', UPoints: 40 }, badge: '60 to Go' },
    { name: 'threshold reached', shop: true, points: { Points: 10, Threshold: 100, UPoints: 100 }, badge: 'Grab it' },
    { name: 'no points record', shop: true, points: undefined, badge: null },
    { name: 'no shop record', shop: false, points: { Points: 10, Threshold: 100, UPoints: 40 }, badge: null },
  ];
  for (const b of badges) {
    it(`points badge with ${b.name}: ${b.badge}`, () => {
      // Checked without waiting for any answer: badge, logo and loyalty flag come from settings
      // already in memory, not from the product request.
      const { page } = open({ shop: b.shop, points: b.points });
      expect(page.pointsBadge).toBe(b.badge);
      expect(page.appLoyalty).toBe(b.shop);
      expect(page.logo).toBe(b.shop ? 'http://shop-one.test/img/shop/logo.png' : '');
    });
  }

  it('shows no badge and opens nothing from the logo for a shop without loyalty', () => {
    const t = makeContext({ screens: { ProductlistPage: productlistScreen } });
    // The points record is there, so only the shop's setting can hide the badge here, and it must
    // also keep the logo from opening the loyalty screen.
    t.api.globalSettings.SHOP = makeShop({ Loyalty: 'no' });
    t.globals.g_points = { Points: 1, Threshold: 100, UPoints: 40 };
    t.kit.nav.setRoot('ProductlistPage', { category: pizzas() });
    const page = t.kit.nav.active() as ProductlistPage;
    expect(page.pointsBadge).toBeNull();
    page.openLoyalty();
    expect(t.kit.stackNames()).toEqual(['ProductlistPage']);
  });

  it('opens the cart, the loyalty screen and the category popover anchored at the tap', () => {
    const { page, kit } = open();
    page.openCart();
    expect(kit.stackNames().at(-1)).toBe('CartPage');
    kit.nav.pop();
    page.openLoyalty();
    expect(kit.stackNames().at(-1)).toBe('LoyaltyPage');
    kit.nav.pop();
    // Any object will do as the tap, since the test only checks that it is handed on as the
    // popover's anchor.
    const tap = { type: 'click' };
    page.openMenu(tap);
    expect(kit.overlays.opened.map((o) => [o.kind, o.name, o.params, o.anchor])).toEqual([['popover', 'MenuPage', {}, tap]]);
  });
});

describe('ProductlistPage switching category', () => {
  it('switches to the category picked in the popover, which stays open', async () => {
    const { page, kit, store, category } = open({
      answers: { 'classic-pizzas': { products: [simple(1, 'Margherita', '7.50', 1)] }, burgers: { products: [simple(20, 'Cheese Burger', '7.45', 1)] } },
    });
    await settle();
    // Written before the popover opens, because the menu reads its categories from the store. What
    // it offers is therefore parsed from text, and `picked` is a different object from the
    // `burgers()` record stored here.
    store.data.set('CATEGORY', JSON.stringify([category, burgers()]));
    let closed = false;
    // The popover's promise settles when it is closed, so the flag still being false at the end
    // proves that the pick left it open.
    void kit.overlays.popover('MenuPage').then(() => {
      closed = true;
    });
    const menu = kit.overlays.opened[0]!.controller as MenuPage;
    await settle();
    const picked = menu.categories[1]!;
    menu.choose(picked);
    expect(page.category).toBe(picked);
    expect(page.sectionImage).toBe('http://shop.test/cat/burgers.png');
    // Emptied at once, before the new answer: the old rows must not stand under the new heading.
    expect(page.productsarr).toEqual([]);
    await settle();
    expect(page.productsarr.map((p) => [p.title, p.category])).toEqual([['Cheese Burger', picked]]);
    expect(closed).toBe(false);

    // Units added now count into the picked copy.
    page.addItem(page.productsarr[0]!);
    expect(picked.cartitems).toBe(1);
    // The category left behind keeps its count, although the screen was opened with it.
    expect(category.cartitems).toBe(0);
  });

  it('drops the answer for a category left before it came', async () => {
    const { page, bus, release } = open({ answers: { 'classic-pizzas': 'wait', burgers: { products: [simple(20, 'Cheese Burger', '7.45', 1)] } } });
    bus.publish('shop:newcategory', burgers());
    await settle();
    // The first category's answer comes last, when the screen already shows burgers. Taking it
    // would put pizzas under the burger category.
    release('classic-pizzas', { products: [simple(1, 'Margherita', '7.50', 1), simple(2, 'Pepperoni', '8.50', 2)] });
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Cheese Burger']);
  });

  it('stores a list as it was taken once its rows have been shown, and not for a category left before', async () => {
    const key = productListKey('classic-pizzas');
    // The same steps twice: once staying on the category, and once leaving it after the rows are
    // shown but before the list is written.
    for (const leave of [false, true]) {
      const products = [simple(1, 'Margherita', '7.50', 1), simple(2, 'Pepperoni', '8.50', 2)];
      const { page, bus, clock, store } = open({ answers: { 'classic-pizzas': { products }, burgers: 'wait' } });
      await settle();
      expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita', 'Pepperoni']);
      page.addItem(page.productsarr[0]!);
      // The write waits for the pause after the first rows, and the fake clock has not moved yet.
      // The unit just added therefore falls between taking the list and storing it.
      expect(store.data.has(key)).toBe(false);
      if (leave) bus.publish('shop:newcategory', burgers());
      clock.advance(REST_AFTER_FIRST_ROWS_MS);
      await settle();
      if (leave) {
        expect(store.data.has(key)).toBe(false);
        continue;
      }
      // The cart's counters, on the entries and the category, are not the list's.
      const stored = store.json(key) as ProductRecord[];
      expect(stored.map((p) => [p.title, p.quantity, p.pprice])).toEqual([
        ['Margherita', 0, '7.50'],
        ['Pepperoni', 0, '8.50'],
      ]);
      expect(stored[0]?.category?.cartitems).toBe(0);
      expect(page.productsarr[0]?.quantity).toBe(1);
    }
  });

  it('merges a long answer in the task after the one that decoded it, unless the category was left', async () => {
    // Menu orders run backwards, so the last product sent has order 1 and must come first: "Pizza
    // No. 2500" leads and "Pizza No. 1" ends the list.
    const many = Array.from({ length: 2500 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', 2500 - i));
    for (const leave of [false, true]) {
      const { page, bus, release, clock, store } = open({ answers: { 'classic-pizzas': 'wait', burgers: 'wait' } });
      await settle();
      release('classic-pizzas', { products: many });
      await settle();
      // `settle` lets promises finish but does not move the fake clock. The answer is decoded by
      // now, and the merge still waits for a task of its own.
      expect(page.productsarr).toEqual([]);
      expect(page.spinnerhide).toBe(false);
      // The category changes in the gap between decoding and merging, so the waiting task has to
      // notice that its list is no longer wanted.
      if (leave) bus.publish('shop:newcategory', burgers());
      clock.advance(0);
      await settle();
      if (leave) {
        expect(page.productsarr).toEqual([]);
        // Runs well past the pause, so that a write left over from the old category would have
        // happened by now.
        clock.advance(REST_AFTER_FIRST_ROWS_MS + 1000);
        await settle();
        expect(store.data.has(productListKey('classic-pizzas'))).toBe(false);
      } else {
        expect(page.spinnerhide).toBe(true);
        expect(page.productsarr).toHaveLength(2500);
        expect(page.productsarr[0]?.title).toBe('Pizza No. 2500');
        // The rest is prepared and stored once the first rows have had their frame.
        expect(page.productsarr[2499]?.pprice).toBeUndefined();
        clock.advance(REST_AFTER_FIRST_ROWS_MS);
        await settle();
        expect(page.productsarr[2499]?.pprice).toBe('7.50');
        expect((store.json(productListKey('classic-pizzas')) as ProductRecord[])[0]?.title).toBe('Pizza No. 2500');
      }
    }
  });

  it('shows a long answer\'s first rows a task after decoding it and prepares the rest in tasks after that', async () => {
    const many = Array.from({ length: 6000 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', 6000 - i));
    const { page, release, clock, store } = open({ answers: { 'classic-pizzas': 'wait' } });
    await settle();
    release('classic-pizzas', { products: many });
    await settle();
    // The clock is stepped one task at a time from here on, to look at the state between the
    // stages.
    clock.advanceOne();
    // Sorted whole, the first rows prepared and shown; the rest not yet.
    expect(page.spinnerhide).toBe(true);
    expect(page.productsarr).toHaveLength(6000);
    expect(page.productsarr[0]).toMatchObject({ title: 'Pizza No. 6000', pprice: '7.50', quantity: 0, isdeal: false });
    expect(page.productsarr[5999]?.title).toBe('Pizza No. 1');
    expect(page.productsarr[5999]?.pprice).toBeUndefined();
    expect(store.data.has(productListKey('classic-pizzas'))).toBe(false);
    clock.advanceOne();
    // After the second step row 2000 is priced and row 5999 is not: the remainder is prepared in
    // portions, not in one long task.
    expect(page.productsarr[2000]?.pprice).toBe('7.50');
    expect(page.productsarr[5999]?.pprice).toBeUndefined();

    // A tap on a row still waiting finishes the work first: the line is priced, the list counted.
    const last = page.productsarr[5999]!;
    // Without finishing first, this row would reach the cart with no unit price. The entry has to
    // be complete when `addItem` returns, with no clock step in between.
    page.addItem(last);
    expect(last).toMatchObject({ pprice: '7.50', quantity: 1, category: page.category });
    expect(page.cartdetails).toMatchObject({ count: 1, price: '7.50' });
    clock.advance(0);
    await settle();
    // The tasks still waiting at the time of the tap run now, and must not reset the count to 0 by
    // preparing the row again.
    expect(last.quantity).toBe(1);
    const stored = store.json(productListKey('classic-pizzas')) as ProductRecord[];
    expect(stored).toHaveLength(6000);
    // Stored as taken from the server: the cart's counters are not the list's.
    expect([stored[5999]?.title, stored[5999]?.quantity, stored[5999]?.pprice]).toEqual(['Pizza No. 1', 0, '7.50']);
  });

  it('shows the first rows of a list longer than they are in the task of its answer, and prepares the rest once they have had their frame', async () => {
    const many = Array.from({ length: 500 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', 500 - i));
    const { page, release, clock, store } = open({ answers: { 'classic-pizzas': 'wait' } });
    await settle();
    release('classic-pizzas', { products: many });
    await settle();
    // No clock step is needed here, unlike with 2500 products: 500 are few enough to be sorted and
    // shown in the task that received them. Only preparing the later rows and storing the list are
    // put off.
    expect(page.spinnerhide).toBe(true);
    expect(page.productsarr).toHaveLength(500);
    expect(page.productsarr[0]).toMatchObject({ title: 'Pizza No. 500', pprice: '7.50', quantity: 0 });
    expect(page.productsarr[499]?.title).toBe('Pizza No. 1');
    expect(page.productsarr[499]?.pprice).toBeUndefined();
    expect(store.data.has(productListKey('classic-pizzas'))).toBe(false);
    clock.advance(REST_AFTER_FIRST_ROWS_MS);
    await settle();
    expect(page.productsarr[499]?.pprice).toBe('7.50');
    expect(store.json(productListKey('classic-pizzas'))).toHaveLength(500);
  });

  it('merges a list of hundreds into the stored list shown meanwhile in the task of its answer', async () => {
    const stored = [storedEntry(1, 'Old name', '7.00')];
    const many = Array.from({ length: 500 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', i));
    const { page, release } = open({ stored, answers: { 'classic-pizzas': 'wait' } });
    await settle();
    const shown = page.productsarr[0]!;
    release('classic-pizzas', { products: many });
    await settle();
    expect(page.productsarr).toHaveLength(500);
    // The entry already on screen stays the same object and takes over the new title and price, so
    // anything holding it sees the live values.
    expect(page.productsarr[0]).toBe(shown);
    expect(shown).toMatchObject({ title: 'Pizza No. 1', pprice: '7.50' });
    // The last row is priced without moving the clock. When a list of this size goes into rows
    // already on screen, nothing is left for later, unlike on an empty screen.
    expect(page.productsarr[499]?.pprice).toBe('7.50');
  });

  /** The start of an answer's text: its first `whole` products and a part of the next. */
  function firstPiece(products: ProductRecord[], whole: number): string {
    const text = JSON.stringify({ products });
    // The shorter text ends in two closing characters where the full one goes on with a comma.
    // Cutting 8 past its length thus keeps the whole products plus 10 characters: the comma and
    // the first 9 of the next product. There has to be a next product, so `whole` must be smaller
    // than the list.
    return text.slice(0, JSON.stringify({ products: products.slice(0, whole) }).length + 8);
  }

  // One size that is merged in the task of its answer and one that waits for a later task, so the
  // early rows are tested with both ways of taking the full list.
  for (const size of [150, 2500]) {
    it(`shows a long answer's first 100 rows from its first piece, then takes the whole answer around them (${size} products)`, async () => {
      // The last product comes first in the menu: the early rows were not the whole story.
      const many = Array.from({ length: size }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', i === size - 1 ? -1 : i));
      const { page, release, clock } = open({ answers: { 'classic-pizzas': 'wait' }, piecesFirst: { 'classic-pizzas': [firstPiece(many, 101)] } });
      await settle();
      // Rows to read and tap, while the list says it is still loading.
      expect(page.spinnerhide).toBe(false);
      // The piece holds 101 whole products and 100 are shown, in the order sent, because the full
      // menu order is not known yet.
      expect(page.productsarr.map((p) => p.id)).toEqual(many.slice(0, 100).map((p) => p.id));
      expect(page.productsarr[99]).toMatchObject({ pprice: '7.50', quantity: 0, isdeal: false });
      const early = page.productsarr[0]!;
      // Added while only the early rows exist, so the complete list has to find this entry again
      // and keep its unit.
      page.addItem(early);
      expect(page.cartdetails).toMatchObject({ count: 1, price: '7.50' });

      release('classic-pizzas', { products: many });
      await settle();
      clock.advance(REST_AFTER_FIRST_ROWS_MS);
      // The last product's order of -1 puts it in front: for 150 products the ids run 150, 1, 2 up
      // to 149. The early row moves from position 0 to 1, which a merge by position would get
      // wrong.
      expect(page.productsarr.map((p) => p.id)).toEqual([size, ...many.slice(0, size - 1).map((p) => p.id)]);
      // The early row stays the record shown and in the cart, with its units.
      expect(page.productsarr[1]).toBe(early);
      expect(early).toMatchObject({ quantity: 1, pprice: '7.50' });
      expect(page.productsarr[size - 1]?.pprice).toBe('7.50');
      expect(page.cartdetails).toMatchObject({ count: 1, price: '7.50' });
      expect(page.spinnerhide).toBe(true);
    });
  }

  it('drops the early rows when the answer never comes whole, and says why', async () => {
    const many = Array.from({ length: 300 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', i));
    const { page, release, kit } = open({ answers: { 'classic-pizzas': 'wait' }, piecesFirst: { 'classic-pizzas': [firstPiece(many, 120)] } });
    await settle();
    expect(page.productsarr).toHaveLength(100);
    release('classic-pizzas', 'refused');
    await settle();
    // A part of a list must not pass for the whole menu, so the early rows go when the request
    // fails. The screen is then as it would be without them: empty, with the spinner still on.
    expect(page.productsarr).toEqual([]);
    expect(page.spinnerhide).toBe(false);
    expect(kit.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
  });

  it('shows no early rows over a stored list, nor for a short answer', async () => {
    const many = Array.from({ length: 300 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', i));
    const stored = [storedEntry(1, 'Old name', '7.00')];
    const withStored = open({ stored, answers: { 'classic-pizzas': 'wait' }, piecesFirst: { 'classic-pizzas': [firstPiece(many, 120)] } });
    await settle();
    // Stored rows are a complete list, so the piece of the live one must not push them aside
    // before the answer has come in full.
    expect(withStored.page.productsarr.map((p) => p.title)).toEqual(['Old name']);

    const few = many.slice(0, 40);
    // The piece holds 39 whole products, fewer than the 100 an early showing takes, so the screen
    // stays empty and waits for the end of the answer.
    const short = open({ answers: { 'classic-pizzas': 'wait' }, piecesFirst: { 'classic-pizzas': [firstPiece(few, 39)] } });
    await settle();
    expect(short.page.productsarr).toEqual([]);
    expect(short.page.spinnerhide).toBe(false);
  });

  it('merges a long answer into the stored list shown meanwhile only once it is prepared whole', async () => {
    const stored = [storedEntry(1, 'Old name', '7.00')];
    const many = Array.from({ length: 3000 }, (_, i) => simple(i + 1, `Pizza No. ${i + 1}`, '7.50', i));
    const { page, release, clock } = open({ stored, answers: { 'classic-pizzas': 'wait' } });
    await settle();
    const shown = page.productsarr[0]!;
    release('classic-pizzas', { products: many });
    await settle();
    clock.advanceOne();
    clock.advanceOne();
    // Two steps in, the stored list is still untouched. On an empty screen the first rows would be
    // showing by now, but here the customer already has a list, and it is exchanged in one go.
    expect(page.productsarr.map((p) => p.title)).toEqual(['Old name']);
    clock.advance(0);
    expect(page.productsarr).toHaveLength(3000);
    // The long way through several tasks keeps the same promise as the short one: the entry shown
    // before is reused and only its values change.
    expect(page.productsarr[0]).toBe(shown);
    expect(shown).toMatchObject({ title: 'Pizza No. 1', pprice: '7.50' });
  });

  it('keeps the old list intact for the cart when switching', async () => {
    const { page, bus, api } = open({ answers: { 'classic-pizzas': { products: [simple(1, 'Margherita', '7.50', 1)] }, burgers: { products: [] } } });
    await settle();
    const oldList = page.productsarr;
    page.addItem(oldList[0]!);
    bus.publish('shop:newcategory', burgers());
    // The cart still refers to the old array, so switching must start a new one for the screen.
    // Emptying the array in place would take the added entry out of the cart's record as well.
    expect(api.globalCategoryCart[0]!.data).toBe(oldList);
    expect(oldList).toHaveLength(1);
  });

  it('no longer listens once the screen is closed', async () => {
    const { page, bus, kit } = open({ answers: { 'classic-pizzas': { products: [] }, burgers: { products: [] } } });
    kit.nav.pop();
    bus.publish('shop:newcategory', burgers());
    // A pick takes effect as soon as it is published, so checking right after it is enough to show
    // that the closed page no longer reacts.
    expect(page.category.slug).toBe('classic-pizzas');
  });
});

describe('ProductlistPage diet filter', () => {
  // The menu order equals the id, so the titles expected below follow the order in which the
  // products are written. Tags are given as one comma-separated string.
  const tagged = (id: number, title: string, tags: string) =>
    makeProduct({ id, title, price: '5.00', menu_order: id, type: 'simple' }, { tags });

  it('offers chips for the diets listed, narrows the list to all chosen ones, and keeps the choice for the session', async () => {
    const answers = {
      'classic-pizzas': { products: [tagged(1, 'Margherita', 'vegetarian'), tagged(2, 'Vegan Supreme', 'Vegan,hot'), tagged(3, 'Pepperoni', 'bestseller')] },
      burgers: { products: [tagged(4, 'Bean Burger', 'vegan'), tagged(5, 'Cheese Burger', '')] },
    };
    const t = open({ answers });
    await settle();
    const { page } = t;
    // The chips do not follow the order of the products, since Vegan comes before Vegetarian
    // although the first product is vegetarian. "bestseller" is a tag but no diet, so it gets no
    // chip.
    expect(page.dietView.chips.map((d) => d.label)).toEqual(['Vegan', 'Vegetarian', 'Hot']);
    // With nothing chosen the view passes on the list itself, not a filtered copy, and there is no
    // count to show.
    expect(page.dietView.shown).toBe(page.productsarr);
    expect(page.dietView.count).toBeNull();

    page.diets.toggle('vegan');
    expect(page.dietView.shown.map((p) => p.title)).toEqual(['Vegan Supreme']);
    expect(page.dietView.count).toBe('1 of 3 dishes');
    page.diets.toggle('vegetarian');
    // The chosen diets must all be present: one dish is tagged vegan and another vegetarian, but
    // none carries both tags, so the list is empty.
    expect(page.dietView.shown).toEqual([]);
    page.diets.toggle('vegetarian');

    // Another category on this screen, and a second list screen: the choice holds in both.
    t.bus.publish('shop:newcategory', burgers());
    await settle();
    expect(page.dietView.shown.map((p) => p.title)).toEqual(['Bean Burger']);
    t.kit.nav.push('ProductlistPage', { category: pizzas() });
    await settle();
    const second = t.kit.nav.active() as ProductlistPage;
    expect(second).not.toBe(page);
    expect(second.dietView.shown.map((p) => p.title)).toEqual(['Vegan Supreme']);

    second.diets.clear();
    expect(second.dietView.shown.map((p) => p.title)).toEqual(['Margherita', 'Vegan Supreme', 'Pepperoni']);
    // Cleared on the second screen, yet the first one shows its full list too: the choice is
    // shared between them and not kept per page.
    expect(page.dietView.shown.map((p) => p.title)).toEqual(['Bean Burger', 'Cheese Burger']);
  });

  it('filters again when the live list changes the tags of the shown entries', async () => {
    const stored = [{ ...storedEntry(1, 'Margherita', '7.50'), tags: ['vegan'] }];
    const { page, release } = open({ stored, answers: { 'classic-pizzas': 'wait' } });
    await settle();
    page.diets.toggle('vegan');
    expect(page.dietView.shown.map((p) => p.title)).toEqual(['Margherita']);
    release('classic-pizzas', { products: [tagged(1, 'Margherita', 'vegetarian')] });
    await settle();
    // The entry is the same object before and after the merge, so a filter result remembered by
    // entry or array alone would still show it. The new tags must cause a fresh look.
    expect(page.dietView.shown).toEqual([]);
    // No dish is vegan any more, but the chosen diet keeps its chip, so the customer can still see
    // it and switch it off.
    expect(page.dietView.chips.map((d) => d.key)).toEqual(['vegan', 'vegetarian']);
  });
});
