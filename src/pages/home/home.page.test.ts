/*
 * Drives a home page inside a made-up app context and checks its fields and the screen stack,
 * without drawing a view. Data reaches the page in three ways: values put in the store, canned
 * HTTP answers picked by address fragment, and events published on the bus. Store, settings and
 * routes have to be filled before the screen becomes the root, because the page starts reading and
 * requesting from then on. Work that goes through promises needs a settle before the checks, while
 * bus events take effect within the publish call.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCategory, makeLine } from '../../testing/test-records';
import type { CategoryRecord, ShopRecord } from '../../data/records';
import { makeShop, makeStatus } from '../../testing/test-factories';
import type { HttpAnswer, ScreenFactory } from '../../platform/ports';
import { FakeHttp, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { makeContext } from '../../testing/test-context';
import { starsFor } from './home-rules';
import { HomePage } from './home.page';

/**
 * The view gives null because these tests read the page object directly. The handle is accepted to
 * fit the factory's shape and then ignored.
 */
const homeScreen = (ctx: AppContext) => ({
  create: (_handle: Parameters<ScreenFactory['create']>[0]) => new HomePage(ctx),
  view: () => null,
});

/** A two-level menu: Pizzas with two children, and Drinks on its own. */
function menu(): CategoryRecord[] {
  // Builds new records on each call, so counters or open flags set on one test's list don't leak
  // into another. The two children point at Pizzas through parent 10, and the "###" in its
  // description separates the plain description from the offer text.
  return [
    makeCategory({ id: 10, name: 'Pizzas', slug: 'pizzas', description: 'Stone baked###2 for 1 on Fridays' }),
    makeCategory({ id: 11, name: 'Veg Pizzas', slug: 'veg-pizzas', parent: 10, image: 'http://shop.test/veg.png' }),
    makeCategory({ id: 12, name: 'Meat Pizzas', slug: 'meat-pizzas', parent: 10, image: 'http://shop.test/meat.png' }),
    makeCategory({ id: 20, name: 'Drinks', slug: 'drinks', description: 'Cold', image: 'http://shop.test/a/drinks.jpg' }),
  ];
}

/**
 * Searches the whole list, children of closed parents included. The "!" only quiets the type
 * checker: a misspelt name gives undefined and fails at the first property read.
 */
const byName = (page: HomePage, name: string) => page.categories.find((c) => c.name === name)!;

interface Deferred {
  resolve(value: unknown): void;
}

/** Routes requests by address fragment; a fragment may be held back until the test answers it. */
function route(t: ReturnType<typeof makeContext>, table: Record<string, unknown>, held: string[] = []) {
  // An entry appears here only once its request has been sent, so a test has to settle before
  // answering; with "?." an answer given too early is silently dropped. A second request for the
  // same fragment replaces the entry, after which the first can no longer be answered.
  const waiting: Record<string, Deferred> = {};
  t.http.route = (call) => {
    for (const [fragment, value] of Object.entries(table)) {
      // The first fragment in table order that occurs in the address wins, so a fragment contained
      // in another one should stand after it.
      if (!call.url.includes(fragment)) continue;
      // For a held fragment the table's value is not sent; its presence just makes the address
      // match. The answer is whatever the test later passes to resolve, with 'refused' again
      // meaning a failed request.
      if (held.includes(fragment)) {
        return new Promise<HttpAnswer | 'refused'>((resolve) => {
          waiting[fragment] = {
            resolve: (v) => resolve(v === 'refused' ? 'refused' : FakeHttp.json(v)),
          };
        });
      }
      return value === 'refused' ? 'refused' : FakeHttp.json(value);
    }
    // Addresses outside the table fail, so a test that opens the screen without a table runs as if
    // there were no connection.
    return 'refused';
  };
  // Handed back still empty and filled as requests arrive, so callers must keep this same object
  // and not a copy of it.
  return waiting;
}

/** Holds back store reads of one key until released. */
function gateReads(t: ReturnType<typeof makeContext>, key: string) {
  // The empty function is just a starting value. A promise runs its callback at once, so the real
  // release is in place before this function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // Taken before the method is replaced; read afterwards, it would be the replacement, which would
  // then call itself without end. The bind keeps the store as "this".
  const read = t.store.getItem.bind(t.store);
  t.store.getItem = async (k) => {
    // Reads of other keys pass straight through. Once released, the gate stays open, so later
    // reads of this key are not held either.
    if (k === key) await gate;
    return read(k);
  };
  return release;
}

/**
 * Makes the home screen the root of a new context. Sign-in report, stored data, shop and routes
 * all come before setRoot, so the page meets them from its first moment; whatever a test changes
 * afterwards arrives as a later event.
 */
function open(
  options: {
    table?: Record<string, unknown>;
    held?: string[];
    stored?: Record<string, unknown>;
    shop?: ShopRecord;
    /** Firebase has reported that nobody is signed in before the screen is made. */
    nobodySignedIn?: boolean;
  } = {},
) {
  const t = makeContext({ screens: { HomePage: homeScreen } });
  if (options.nobodySignedIn) t.firebase.report(null);
  // Kept as JSON text, the form in which the app's stored values are read back.
  for (const [key, value] of Object.entries(options.stored ?? {})) t.store.data.set(key, JSON.stringify(value));
  if (options.shop) t.api.getGlobalSettings().SHOP = options.shop;
  const waiting = route(t, options.table ?? {}, options.held);
  t.kit.nav.setRoot('HomePage');
  // Nothing is settled yet, so a test can still look at the page before its stored data and first
  // answers are in.
  return { ...t, waiting, page: t.kit.nav.active() as HomePage };
}

/** Gives the status to the data service as a live answer, the way the screen receives it. */
async function liveStatus(t: ReturnType<typeof open>, status: unknown) {
  // Replaces the whole route table, not just the status entry: from here on, requests other than
  // the status one are refused.
  route(t, { getNotifications: status });
  t.api.isShopOpen();
  await settle(40);
}

describe('HomePage: shop status', () => {
  for (const hard of ['CLOSED_NO_ORDER', 'CLOSED_OFFLINE']) {
    // The same status is delivered twice. The first must push the closed-shop screen with the
    // status among its parameters; the second finds that screen showing and must leave the stack
    // at two entries.
    it(`${hard} opens the closed-shop screen once, not again while it is showing`, async () => {
      const t = open();
      await settle(40);
      const status = makeStatus({ shop_status: 'CLOSED', shop_hard_status: hard });
      await liveStatus(t, status);
      expect(t.kit.stackNames()).toEqual(['HomePage', 'NointernetPage']);
      expect(t.kit.nav.entries[1]?.params.status).toEqual(status);
      await liveStatus(t, status);
      expect(t.kit.stackNames()).toEqual(['HomePage', 'NointernetPage']);
    });
  }

  it('a pre-order closure shows the panel but stays on the home screen', async () => {
    const t = open();
    await settle(40);
    await liveStatus(t, makeStatus({ shop_status: 'CLOSED', shop_hard_status: 'CLOSED_PRE_ORDER' }));
    expect(t.kit.stackNames()).toEqual(['HomePage']);
    expect(t.page.Shopstatus).toEqual({ open: false, message: 'Please note shop opening time', call: false });
    expect(t.page.statusLines).toEqual(['Open:11:00 to 23:00 ', 'Delivery:17:00 to 22:30']);
    // With no opening time against a closing time of 23:00 the two differ, so the shop is not
    // taken as closed today; the "Open:" line is left out and the delivery line stays.
    await liveStatus(t, makeStatus({ shop_status: 'CLOSED', shop_open: undefined, shop_close: '23:00' }));
    expect(t.page.statusLines).toEqual(['Delivery:17:00 to 22:30']);
    // Two missing times compare as equal, which gives the closed line alone. The delivery times
    // are still in the record but are not reached.
    await liveStatus(t, makeStatus({ shop_status: 'CLOSED', shop_open: undefined, shop_close: undefined }));
    expect(t.page.statusLines).toEqual([' Shop Closed Today ']);
  });

  it('a failed status request falls back to open, with no times and no closed-shop screen', async () => {
    const t = open();
    await settle(40);
    // Closes the shop first, so that the open state checked below is a real change and not just
    // the page's starting value.
    await liveStatus(t, makeStatus({ shop_status: 'CLOSED' }));
    expect(t.page.Shopstatus.open).toBe(false);
    await liveStatus(t, 'refused');
    // With no status record there is nothing to build lines from, which is why the status lines
    // below are empty and don't read " Shop Closed Today ".
    expect(t.page.timing).toBeNull();
    expect(t.page.Shopstatus).toEqual({ open: true, message: 'Open and accepts delivery orders', call: false });
    expect(t.page.statusLines).toEqual([]);
    expect(t.kit.stackNames()).toEqual(['HomePage']);
  });

  it('an offline shop offers a call to its first number', async () => {
    const t = open({ shop: makeShop({ phone1: '01632 960999' }) });
    await settle(40);
    // Equal times, here 12:00 and 12:00, give the closed line whatever the status says, while the
    // message and the call button come from OFFLINE.
    await liveStatus(t, makeStatus({ shop_status: 'OFFLINE', shop_open: '12:00', shop_close: '12:00' }));
    expect(t.page.Shopstatus).toEqual({ open: false, message: 'No Online orders, please call & order', call: true });
    expect(t.page.statusLines).toEqual([' Shop Closed Today ']);
    t.page.callShop();
    await settle();
    expect(t.phone.dialled).toEqual(['01632 960999']);
    expect(t.log.has('Launched dialer!')).toBe(true);
  });
});

describe('HomePage: shop record', () => {
  const cases = [
    { Loyalty: 'yes', shopLoyalty: 'true', expected: { shopLoyalty: true, appLoyalty: true } },
    { Loyalty: 'yes', shopLoyalty: 'false', expected: { shopLoyalty: false, appLoyalty: true } },
    { Loyalty: 'no', shopLoyalty: 'true', expected: { shopLoyalty: false, appLoyalty: false } },
  ];
  for (const c of cases) {
    // Loyalty decides first: with "no" both flags are off even though shopLoyalty is "true". With
    // "yes", shopLoyalty switches its own flag and leaves appLoyalty on.
    it(`Loyalty "${c.Loyalty}" with shopLoyalty "${c.shopLoyalty}"`, () => {
      const t = open();
      t.api.setShop(makeShop({ Loyalty: c.Loyalty, shopLoyalty: c.shopLoyalty }));
      expect({ shopLoyalty: t.page.shopLoyalty, appLoyalty: t.page.appLoyalty }).toEqual(c.expected);
    });
  }

  it('takes the held shop, not the payload, and never turns loyalty back on', () => {
    const t = open();
    t.api.setShop(makeShop({ Loyalty: 'no', base_url: 'http://a.test', shop_imdir: '/pics', shop_name: 'Alpha' }));
    const held = makeShop({ Loyalty: 'yes', shopLoyalty: 'true', base_url: 'http://b.test', shop_name: 'Beta' });
    // Puts a third state in play: the page has seen Alpha, the settings now hold Beta, and the
    // event carries Payload. Beta on the page proves that the event is only a signal to read the
    // settings.
    t.api.getGlobalSettings().SHOP = held;
    t.bus.publish('shop:success', makeShop({ shop_name: 'Payload' }));
    expect(t.page.shopName).toBe('Beta');
    // Built from the held shop's address and picture folder; "a.test" or "/pics" in it would mean
    // that parts of the earlier shop lingered.
    expect(t.page.sliderimage).toBe('http://b.test/img/shop/slide.png');
    expect(t.page.shopLoyalty).toBe(true);
    // The two flags part here: shopLoyalty follows the new shop back to true, while appLoyalty
    // stays off once a shop without loyalty has been seen.
    expect(t.page.appLoyalty).toBe(false);
  });
});

describe('HomePage: reviews and offers', () => {
  const valid = { Success: 1, Avg_reviews: 128, Ratings: 9 };
  // Neither may replace the row. The second carries figures of its own, 3 and 2, so taking it by
  // mistake would show in the count and the stars.
  const keeps = [null, { Success: 0, Avg_reviews: 3, Ratings: 2 }];

  for (const record of keeps) {
    it(`reviews ${JSON.stringify(record)} keep the row as it was`, () => {
      const t = open();
      t.bus.publish('shop:reviews', valid);
      t.bus.publish('shop:reviews', record);
      expect(t.page.reviewCount).toEqual({ status: true, reviews: 128 });
      // Ratings 9 is 4.5 out of 5: positions one to four are full and the fifth is a half star, so
      // its "star" flag is false.
      expect(t.page.stars.map((s) => s.star)).toEqual([true, true, true, true, false]);
    });
  }

  it('no reviews row before a valid record', () => {
    const t = open();
    t.bus.publish('shop:reviews', { Success: 0, Ratings: 8 });
    expect(t.page.showReviews).toBe(false);
    expect(t.page.showStars).toBe(false);
  });

  const banner = (type: string, name: string) => ({ type, name, media_url: `http://p.test/${name}.png`, price: '5' });

  it('offers keep only picture banners, in order', () => {
    const t = open();
    t.bus.publish('shop:offers', {
      Success: 1,
      banners: [banner('IMAGE', 'a'), banner('VIDEO', 'b'), banner('IMAGE', 'c')],
    });
    // Checks the filter and the order together: b is a video and drops out, and a still comes
    // before c.
    expect(t.page.Offers.map((o) => o.name)).toEqual(['a', 'c']);
    expect(t.page.showFrontPicture).toBe(false);
  });

  // A missing record and an unsuccessful one both leave the earlier card alone; neither counts as
  // "no offers now". The unsuccessful one has a picture banner, so it is refused for its Success
  // value and not for lack of pictures.
  for (const record of [null, { Success: 0, banners: [banner('IMAGE', 'x')] }]) {
    it(`offers ${JSON.stringify(record)} keep the cards as they were`, () => {
      const t = open();
      t.bus.publish('shop:offers', { Success: 1, banners: [banner('IMAGE', 'a')] });
      t.bus.publish('shop:offers', record);
      expect(t.page.Offers.map((o) => o.name)).toEqual(['a']);
    });
  }

  it('banners of other types only leave the front picture', () => {
    const t = open();
    // The record itself is valid, but no banner passes the picture filter, so the cards end up
    // empty and the front picture keeps its place.
    t.bus.publish('shop:offers', { Success: 1, banners: [banner('VIDEO', 'b'), banner('TEXT', 'c')] });
    expect(t.page.Offers).toEqual([]);
    expect(t.page.showFrontPicture).toBe(true);
  });
});

describe('starsFor', () => {
  const F = 'full';
  const H = 'half';
  const E = 'empty';
  // The rows sit around the half-star limits. 9.5 becomes 4.75, at least 4.5, so the fifth is
  // half; 8.9 becomes 4.45, just short, so it is empty; 1 becomes 0.5, exactly enough for a half
  // first star. Text counts like its number, and a missing rating gives an empty row.
  const table: Array<[unknown, string[]]> = [
    [7, [F, F, F, H, E]],
    ['7', [F, F, F, H, E]],
    [10, [F, F, F, F, F]],
    [0, [E, E, E, E, E]],
    [1, [H, E, E, E, E]],
    [9.5, [F, F, F, F, H]],
    [8.9, [F, F, F, F, E]],
    [undefined, [E, E, E, E, E]],
  ];
  for (const [ratings, expected] of table) {
    it(`Ratings ${String(ratings)} gives ${expected.join(', ')}`, () => {
      const shown = starsFor(ratings).map((s) => {
        // Adds the three flags as 0 or 1, so a position that is both full and half, or none of the
        // three, fails here before it is turned into a word.
        expect(Number(s.star) + Number(s.halfstar) + Number(s.empty)).toBe(1);
        return s.star ? F : s.halfstar ? H : E;
      });
      expect(shown).toEqual(expected);
    });
  }
});

describe('HomePage: points badge', () => {
  // The badge is the threshold less UPoints, 100 - 40 = 60, and the Points value of 5 in the event
  // has no part in it. Reaching the threshold exactly is enough for "Grab it", and text and number
  // may be mixed.
  const table = [
    { UPoints: '40', Threshold: '100', toGo: '60 to Go', grab: null },
    { UPoints: 100, Threshold: '100', toGo: null, grab: 'Grab it' },
    { UPoints: '120', Threshold: 100, toGo: null, grab: 'Grab it' },
    // Compared as numbers: as texts "9" would be above "10".
    { UPoints: '9', Threshold: '10', toGo: '1 to Go', grab: null },
  ];
  for (const row of table) {
    it(`UPoints ${row.UPoints} of ${row.Threshold}`, () => {
      const t = open();
      t.bus.publish('point:success', { Points: '5', Threshold: row.Threshold, UPoints: row.UPoints });
      expect(t.page.pointsBadge).toBe(row.toGo);
      expect(t.page.rewardBadge).toBe(row.grab);
    });
  }

  it('no badge without loyalty', () => {
    const t = open();
    t.api.setShop(makeShop({ Loyalty: 'no' }));
    // These figures would read "60 to Go" in a loyalty shop, so the empty badges come from the
    // shop's setting and not from the points.
    t.bus.publish('point:success', { Points: 5, Threshold: 100, UPoints: 40 });
    expect([t.page.pointsBadge, t.page.rewardBadge]).toEqual([null, null]);
  });
});

describe('HomePage: categories', () => {
  it('shows the stored list at once, then the live one, and stores the live one', async () => {
    const storedMenu = menu().slice(0, 1);
    // The stored list has one category and the live one four, and the live answer is held back, so
    // the two stages can be told apart.
    const t = open({ table: { getCategory: { product_categories: menu() } }, held: ['getCategory'], stored: { CATEGORY: storedMenu } });
    expect(t.page.spinnerhide).toBe(false);
    await settle(40);
    expect(t.page.spinnerhide).toBe(true);
    expect(t.page.categories.map((c) => c.name)).toEqual(['Pizzas']);
    t.waiting.getCategory?.resolve({ product_categories: menu() });
    await settle(40);
    expect(t.page.categories.map((c) => c.name)).toEqual(['Pizzas', 'Veg Pizzas', 'Meat Pizzas', 'Drinks']);
    const pizzas = byName(t.page, 'Pizzas');
    // The live record is enriched for display: the description is cut at "###", children are
    // listed by name and not by id, and a thumbnail address is set.
    expect(pizzas).toMatchObject({
      description: 'Stone baked',
      offerDescription: '2 for 1 on Fridays',
      thumb: 'http://shop.test/wp-content/uploads/pizza-150x150.png',
      children: ['Veg Pizzas', 'Meat Pizzas'],
      open: false,
      nochild: false,
      cartitems: 0,
    });
    expect(byName(t.page, 'Drinks').nochild).toBe(true);
    const stored = t.store.json('CATEGORY') as CategoryRecord[];
    expect(stored.map((c) => c.name)).toEqual(['Pizzas', 'Veg Pizzas', 'Meat Pizzas', 'Drinks']);
    // What goes into the store is the enriched list and not the raw answer: the split offer text
    // and the counter are there too.
    expect(stored[0]).toMatchObject({ offerDescription: '2 for 1 on Fridays', cartitems: 0 });
  });

  it('a stored list that arrives after the live one is not shown', async () => {
    const t = makeContext({ screens: { HomePage: homeScreen } });
    t.store.data.set('CATEGORY', JSON.stringify(menu().slice(0, 1)));
    // The store has to be wrapped before the page exists, and open() leaves no gap for that, so
    // this test sets up its context by hand.
    const release = gateReads(t, 'CATEGORY');
    route(t, { getCategory: { product_categories: menu() } });
    t.kit.nav.setRoot('HomePage');
    const page = t.kit.nav.active() as HomePage;
    await settle(40);
    release();
    await settle(40);
    // One entry instead of four would mean that the late stored copy had overwritten the newer
    // live list.
    expect(page.categories).toHaveLength(4);
  });

  it('an empty live list says so', async () => {
    const t = open({ table: { getCategory: { product_categories: [] } } });
    await settle(40);
    expect(t.page.categories).toEqual([]);
    expect(t.page.spinnerhide).toBe(true);
    expect(t.kit.overlays.toasts.map((x) => x.text)).toContain('No Items available.');
  });

  // The spinner stops for a list, even an empty one, but not for a failure with nothing to show.
  // The next test has the same failure with a stored list, and there it does stop.
  it('no answer and nothing stored: the connection toast, the spinner keeps turning', async () => {
    const t = open();
    await settle(40);
    expect(t.kit.overlays.toasts.map((x) => x.text)).toContain(CONNECTION_MESSAGE);
    expect(t.page.spinnerhide).toBe(false);
  });

  it('no answer with a stored list: the stored list stays, the spinner stops', async () => {
    const t = open({ stored: { CATEGORY: menu() } });
    await settle(40);
    expect(t.kit.overlays.toasts.map((x) => x.text)).toContain(CONNECTION_MESSAGE);
    expect(t.page.categories).toHaveLength(4);
    expect(t.page.spinnerhide).toBe(true);
  });

  const cartLines = () => [
    makeLine({ id: 1, quantity: 2, category: makeCategory({ name: 'Veg Pizzas' }) }),
    makeLine({ id: 2, quantity: 1, custom: true, category: makeCategory({ name: 'Veg Pizzas' }) }),
    makeLine({ id: 3, quantity: 4, category: makeCategory({ name: 'Drinks' }) }),
  ];

  it('counters come from the cart when the list is taken', async () => {
    const t = open({ table: { getCategory: { product_categories: menu() } }, stored: { CART: cartLines() } });
    await settle(40);
    // Lines are matched to categories by name and their quantities added: Veg Pizzas 2 + 1 = 3,
    // Drinks 4. The parent Pizzas stays at 0, since its children's counts are not summed into it.
    // The cart total is 3 + 4 = 7.
    expect(t.page.categories.map((c) => c.cartitems)).toEqual([0, 3, 0, 4]);
    expect(t.page.cartdetails).toMatchObject({ count: 7, price: '59.50' });
  });

  it('counters are rebuilt when the cart finishes restoring after the list was taken', async () => {
    const t = makeContext({ screens: { HomePage: homeScreen } });
    t.store.data.set('CART', JSON.stringify(cartLines()));
    const release = gateReads(t, 'CART');
    route(t, { getCategory: { product_categories: menu() } });
    t.kit.nav.setRoot('HomePage');
    const page = t.kit.nav.active() as HomePage;
    await settle(40);
    // The menu is in but the cart is still being read, so the counters start at zero; the restore
    // has to trigger a recount, as nothing else happens after the release.
    expect(page.categories.map((c) => c.cartitems)).toEqual([0, 0, 0, 0]);
    release();
    await settle(40);
    expect(page.categories.map((c) => c.cartitems)).toEqual([0, 3, 0, 4]);
    expect(page.cartdetails.count).toBe(7);
  });

  it('counters follow a change made to a restored line on another screen when coming back', async () => {
    const t = open({ table: { getCategory: { product_categories: menu() } }, stored: { CART: cartLines() } });
    await settle(40);
    const drinks = t.ctx.api.getCart()[2]!;
    // Changes the very line the cart holds, from 4 to 1, without publishing anything. The page can
    // learn of it only by recounting when it is shown again, which happens within the pop, as
    // there is no settle before the check.
    drinks.quantity = 1;
    t.kit.nav.push('CartPage');
    t.kit.nav.pop();
    expect(t.page.categories.map((c) => c.cartitems)).toEqual([0, 3, 0, 1]);
  });

  it('a parent opens and closes its children in place; a leaf opens its product list', async () => {
    const t = open({ table: { getCategory: { product_categories: menu() } } });
    await settle(40);
    const pizzas = byName(t.page, 'Pizzas');
    // A function and not a value, because the visible list has to be read afresh after each tap.
    const names = () => t.page.visibleCategories.map((c) => c.name);
    expect(names()).toEqual(['Pizzas', 'Drinks']);
    t.page.gotoProductList(pizzas);
    expect(names()).toEqual(['Pizzas', 'Veg Pizzas', 'Meat Pizzas', 'Drinks']);
    t.page.gotoProductList(pizzas);
    expect(names()).toEqual(['Pizzas', 'Drinks']);
    expect(t.kit.stackNames()).toEqual(['HomePage']);
    // Pizzas is closed again here, so Veg Pizzas is not visible, but it is still in the full list
    // and opens like any other leaf.
    for (const leaf of ['Drinks', 'Veg Pizzas']) {
      t.page.gotoProductList(byName(t.page, leaf));
      // The very record goes along, so its counter changes show here.
      expect(t.kit.nav.entries[1]?.params.category).toBe(byName(t.page, leaf));
      // Goes back so that the next leaf's screen is again the second entry on the stack.
      t.kit.nav.pop();
    }
  });

  it('search gets this screen\'s list; resume reloads categories and status', async () => {
    const t = open({ table: { getCategory: { product_categories: menu() } } });
    await settle(40);
    t.page.searchPage();
    // Compares by identity: search must work on the same array, so that changes to its records
    // show on both screens.
    expect(t.kit.nav.entries[1]?.params.categories).toBe(t.page.categories);
    // Marks where the resume begins. The first load sends requests too, so only calls after this
    // point prove a reload.
    const before = t.http.calls.length;
    t.bus.publish('app:resumed', null);
    await settle(40);
    const urls = t.http.calls.slice(before).map((c) => c.url);
    expect(urls.some((u) => u.includes('getCategory'))).toBe(true);
    expect(urls.some((u) => u.includes('getNotifications'))).toBe(true);
    expect(t.log.has('received category reload on resume ')).toBe(true);
  });
});

describe('HomePage: signed-in customer', () => {
  const user = { name: 'Ann', email: 'ann@example.test', type: 'go', phonenumber: '07700900001' };

  /** Counts as signed in through the Google mark, with a stored user and a one-line cart. */
  function signedIn() {
    // Built by hand because the sign-in mark and user data must be in the settings before the page
    // is created; open() has no option for them.
    const t = makeContext({ screens: { HomePage: homeScreen } });
    t.api.getGlobalSettings().GLOGIN = { id: 'g-1' };
    t.api.getGlobalSettings().USERDATA = user;
    t.store.data.set('USER', JSON.stringify(user));
    t.store.data.set('CART', JSON.stringify([makeLine({ quantity: 2, category: makeCategory({ name: 'Drinks' }) })]));
    route(t, { getCategory: { product_categories: menu() } });
    t.kit.nav.setRoot('HomePage');
    return { ...t, page: t.kit.nav.active() as HomePage };
  }

  it('a stored user is announced at creation and at first load', async () => {
    const t = signedIn();
    await settle(40);
    expect(t.page.login).toBe(true);
    // Two equal announcements are expected, one from creation and one from the first load, so
    // listeners have to cope with hearing the same user twice.
    expect(t.payloads('login:success')).toEqual([user, user]);
  });

  it('without a sign-in nobody is announced and the Login button shows', async () => {
    // The stored user alone must not count as a sign-in: with no Google mark and nobody reported,
    // it is left unannounced.
    const t = open({ stored: { USER: user }, nobodySignedIn: true });
    await settle(40);
    expect(t.page.login).toBe(false);
    expect(t.payloads('login:success')).toEqual([]);
  });

  it('the loyalty card shows for a published record while signed in with a loyalty shop', async () => {
    const t = signedIn();
    await settle(40);
    t.api.setShop(makeShop({ Loyalty: 'yes', shopLoyalty: 'true' }));
    t.bus.publish('shop:loyalty', { Success: 1, loyalty_card_id: 'QN-000123' });
    expect(t.page.showLoyaltyCard).toBe(true);
    expect(t.page.loyaltyCardId).toBe('QN-000123');
    // The card takes the front picture's place; the two are not shown together.
    expect(t.page.showFrontPicture).toBe(false);
    t.bus.publish('logout:success', null);
    expect(t.page.showLoyaltyCard).toBe(false);
  });

  it('a card that arrives after "no card" takes the setup offer away; a sign-out drops the points badge', async () => {
    const t = signedIn();
    await settle(40);
    t.api.setShop(makeShop({ Loyalty: 'yes', shopLoyalty: 'true' }));
    t.bus.publish('shop:success', t.api.getGlobalSettings().SHOP!);
    // False stands for a customer without a card, which brings up the setup offer. The record
    // published next has a card number and must win over this earlier answer.
    t.bus.publish('shop:loyaltystatus', false);
    expect(t.page.showSetupLoyalty).toBe(true);
    t.bus.publish('shop:loyalty', { Success: 1, loyalty_card_id: 'QN-000123' });
    expect(t.page.showSetupLoyalty).toBe(false);
    t.bus.publish('point:success', { Points: 0, Threshold: 100, UPoints: 250 });
    expect(t.page.rewardBadge).toBe('Grab it');
    t.bus.publish('logout:success', null);
    expect([t.page.rewardBadge, t.page.pointsBadge, t.page.login]).toEqual([null, null, false]);
  });

  it('declining the sign-out keeps the cart and the Logout button', async () => {
    const t = signedIn();
    await settle(40);
    // Kept and not awaited here: the sign-out waits for the customer's answer, so awaiting it
    // before a button is pressed would never end.
    const done = t.page.logout();
    await settle();
    expect(t.kit.overlays.lastAlert()?.options.title).toBe('Logout');
    t.kit.overlays.lastAlert()?.press('No');
    await done;
    expect(t.page.login).toBe(true);
    expect(t.api.getCart()).toHaveLength(1);
    expect(t.page.cartdetails.count).toBe(2);
    expect(byName(t.page, 'Drinks').cartitems).toBe(2);
  });

  it('confirming the sign-out empties the cart and its counters', async () => {
    const t = signedIn();
    await settle(40);
    const done = t.page.logout();
    await settle();
    t.kit.overlays.lastAlert()?.press('Yes');
    await done;
    expect(t.page.login).toBe(false);
    expect(t.api.getCart()).toEqual([]);
    // The page's own total and the category counter below are checked apart from the cart, since
    // emptying the cart must reach both copies.
    expect(t.page.cartdetails).toMatchObject({ count: 0, price: '0.00' });
    expect(byName(t.page, 'Drinks').cartitems).toBe(0);
    expect(t.page.loyalty).toBeNull();
  });

  it('a sign-out whose code cannot be fetched says so and keeps the customer and the cart', async () => {
    const t = signedIn();
    await settle(40);
    // The sign-out code is loaded on demand, and this makes the load fail. It is needed before the
    // question can be asked, hence no alert, just the toast, with customer and cart untouched.
    t.ctx.newUserProcess = () => Promise.reject(new Error('chunk not fetched'));
    await t.page.logout();
    expect(t.kit.overlays.lastAlert()).toBeUndefined();
    expect(t.kit.overlays.toasts.at(-1)?.text).toBe(CONNECTION_MESSAGE);
    expect(t.page.login).toBe(true);
    expect(t.api.getCart()).toHaveLength(1);
  });

  const loyaltyNav = [
    { login: true, appLoyalty: true, showPoints: 'LoyaltyPage', gotoLoyalty: 'LoyaltyPage' },
    { login: false, appLoyalty: true, showPoints: null, gotoLoyalty: 'LoginPage' },
    { login: true, appLoyalty: false, showPoints: null, gotoLoyalty: 'LoginPage' },
  ];
  for (const row of loyaltyNav) {
    it(`logo and loyalty button with login ${row.login}, loyalty ${row.appLoyalty}`, () => {
      const t = open();
      // Sets the two flags directly, with no sign-in or shop event, to test the navigation rule
      // alone: both must be true for the loyalty screen, otherwise the button leads to the login
      // screen and the logo does nothing.
      t.page.login = row.login;
      t.page.appLoyalty = row.appLoyalty;
      t.page.showPoints();
      expect(t.kit.stackNames()[1] ?? null).toBe(row.showPoints);
      // Removes the screen the logo opened, if there is one, so that the button's screen lands at
      // the same stack position.
      if (row.showPoints) t.kit.nav.pop();
      t.page.gotoLoyalty();
      expect(t.kit.stackNames()[1]).toBe(row.gotoLoyalty);
    });
  }
});

describe('HomePage: back button', () => {
  it('closes the top screen when there is one', () => {
    const t = open();
    t.page.gotoCart();
    t.bus.publish('backbutton:press', true);
    expect(t.kit.stackNames()).toEqual(['HomePage']);
    expect(t.kit.overlays.alerts).toEqual([]);
  });

  it('asks before leaving the app from the root', async () => {
    const t = open();
    t.bus.publish('backbutton:press', true);
    // The question comes up some time after the key press. Rejecting while there is none makes
    // waitFor try again, and the result is the alert itself.
    const alert = await vi.waitFor(() => t.kit.overlays.lastAlert() ?? Promise.reject(new Error('no question yet')));
    expect(alert.options).toMatchObject({ title: 'Exit App!!!', message: 'Do you want to exit the application?' });
    alert.press('Cancel');
    await settle();
    expect(t.platform.calls).not.toContain('exitApp');
    expect(t.log.has('Cancel clicked')).toBe(true);
    // The first alert is still in the list, so waiting for lastAlert alone would return the old
    // one at once. Waiting for the count to grow makes sure that "Ok" goes to the new question.
    const alerts = t.kit.overlays.alerts.length;
    t.bus.publish('backbutton:press', true);
    await vi.waitFor(() => expect(t.kit.overlays.alerts).toHaveLength(alerts + 1));
    t.kit.overlays.lastAlert()?.press('Ok');
    await settle();
    expect(t.platform.calls).toContain('exitApp');
  });

  it('a replaced home screen no longer reacts', () => {
    const t = open();
    t.kit.nav.setRoot('NointernetPage');
    t.bus.publish('backbutton:press', true);
    // On a live home screen this status would push the closed-shop screen and the key press would
    // bring up a question; neither may happen once the page has been replaced.
    t.bus.publish('status:shop', makeStatus({ shop_hard_status: 'CLOSED_NO_ORDER' }));
    expect(t.kit.overlays.alerts).toEqual([]);
    expect(t.kit.stackNames()).toEqual(['NointernetPage']);
  });
});

describe('HomePage: first start', () => {
  const answers = {
    getInfo: [makeShop()],
    getNotifications: makeStatus({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }),
    getReviewDetails: { Success: 1, Avg_reviews: '12', Ratings: '8' },
    qns_getMenu: { Success: 1, banners: [] },
    getCategory: { product_categories: menu() },
  };
  // The four requests behind the hold's shop, status, reviews and offers. The menu request is left
  // out on purpose: it is answered at once and must not end the hold.
  const awaited = ['getInfo', 'getNotifications', 'getReviewDetails', 'qns_getMenu'];

  it('with nothing stored, holds what sits above the menu until shop, status, reviews and offers answered', async () => {
    const t = open({ table: answers, held: awaited });
    await settle(40);
    expect(t.page.firstStart.holding).toBe(true);
    // Answers all but the last, so three of the four are in and the hold must still stand.
    for (const fragment of awaited.slice(0, -1)) t.waiting[fragment]?.resolve(answers[fragment as keyof typeof answers]);
    await settle(40);
    expect(t.page.firstStart.holding).toBe(true);
    // A failed answer counts as heard: there is nothing more to wait for.
    t.waiting.qns_getMenu?.resolve('refused');
    await settle(40);
    expect(t.page.firstStart.holding).toBe(false);
    // Everything it shows came over the network: its largest picture goes first.
    expect(t.page.firstStart.cold).toBe(true);
  });

  it('stops holding after a short time when answers are slow', async () => {
    const t = open({ table: answers, held: awaited });
    await settle(40);
    // The limit is 2500 ms: at 2499 the hold stands and one more millisecond ends it. Time here
    // moves only by the fake clock, and settle doesn't use it up.
    t.clock.advance(2499);
    expect(t.page.firstStart.holding).toBe(true);
    t.clock.advance(1);
    expect(t.page.firstStart.holding).toBe(false);
  });

  it('a start with a stored menu is not held, and holds back none of its pictures', async () => {
    const t = open({ table: answers, held: awaited, stored: { CATEGORY: menu() } });
    await settle(40);
    // The four answers are still outstanding and the clock hasn't moved, so only the stored menu
    // can have ended the hold.
    expect(t.page.firstStart.holding).toBe(false);
    expect(t.page.firstStart.cold).toBe(false);
  });
});

describe('HomePage log lines', () => {
  it('logs "received status info " for each status it receives, a missing one included', () => {
    const t = open();
    const count = () => t.log.texts().filter((line) => line.startsWith('received status info ')).length;
    // Opening the screen may log such lines as well, so the difference is checked and not the
    // total.
    const before = count();
    t.bus.publish('status:shop', makeStatus({ shop_status: 'CLOSED' }));
    t.bus.publish('status:shop', null);
    expect(count() - before).toBe(2);
    expect(t.page.Shopstatus.open).toBe(true);
  });
});

describe('HomePage: the set-up button and the ratings card keep their room', () => {
  const storedReviews = { Success: 1, Avg_reviews: '12', Ratings: '8' };
  // Stored copies of everything both pieces depend on, while the live shop and reviews are held,
  // so the first draw can come from the store alone.
  const stored = { CATEGORY: menu(), SHOPS: [makeShop()], REVIEWS: storedReviews };
  const held = ['getInfo', 'getReviewDetails'];
  const table = { getInfo: [makeShop()], getReviewDetails: storedReviews, getCategory: { product_categories: menu() } };
  /** What the screen draws for both, the way the view asks. */
  const boxes = (page: HomePage) => ({ setup: page.setupLoyaltyBox, ratings: page.ratingsBox });

  it('a start with stored data draws both from the stored copies, before any live answer', async () => {
    const t = open({ stored, table, held });
    await settle(40);
    expect(boxes(t.page)).toEqual({ setup: 'piece', ratings: 'piece' });
  });

  const liveAnswers: Array<{ change: string; shop: ShopRecord; reviews: unknown; after: object }> = [
    { change: 'texts only', shop: makeShop(), reviews: { Success: 1, Avg_reviews: '12345', Ratings: '3' }, after: { setup: 'piece', ratings: 'piece' } },
    { change: 'loyalty switched off', shop: makeShop({ shopLoyalty: 'false' }), reviews: storedReviews, after: { setup: 'room', ratings: 'piece' } },
    { change: 'a shop without loyalty', shop: makeShop({ Loyalty: 'no' }), reviews: storedReviews, after: { setup: 'room', ratings: 'room' } },
    { change: 'failed reviews', shop: makeShop(), reviews: 'refused', after: { setup: 'piece', ratings: 'piece' } },
  ];
  for (const { change, shop, reviews, after } of liveAnswers) {
    it(`live answers that differ (${change}) leave a drawn piece or its room in place`, async () => {
      const t = open({ stored, table, held });
      await settle(40);
      // The result is dropped; the reading itself matters. It stands for a draw, and room is kept
      // just for pieces that have been drawn, so without this line the "room" cases would have
      // nothing to keep.
      boxes(t.page);
      t.waiting.getInfo?.resolve([shop]);
      t.waiting.getReviewDetails?.resolve(reviews);
      await settle(40);
      // setShop asks for the reviews again; that answer too.
      t.waiting.getReviewDetails?.resolve(reviews);
      await settle(40);
      // A piece that goes leaves its room so that the menu below doesn't move. A shop without
      // loyalty takes the ratings away too, though their record is still valid, and a failed
      // reviews request leaves the stored ratings drawn.
      expect(boxes(t.page)).toEqual(after);
    });
  }

  it('rooms of pieces that went close when the customer comes back from another screen', async () => {
    const t = open({ stored, table, held });
    await settle(40);
    boxes(t.page);
    t.waiting.getInfo?.resolve([makeShop({ Loyalty: 'no' })]);
    await settle(40);
    expect(boxes(t.page)).toEqual({ setup: 'room', ratings: 'room' });
    t.kit.nav.push('CartPage');
    await settle(40);
    // While the customer is away nothing on this screen can jump under the thumb, so coming back
    // is the moment to give up the kept room.
    t.kit.nav.pop();
    await settle(40);
    expect(boxes(t.page)).toEqual({ setup: 'none', ratings: 'none' });
  });

  it('a piece never drawn leaves no room', async () => {
    // Loyalty setup is switched off in the stored shop and no reviews are stored, while the live
    // answers stay held. Neither piece has been drawn, so the result is "none" and not "room".
    const t = open({ stored: { CATEGORY: menu(), SHOPS: [makeShop({ shopLoyalty: 'false' })] }, table, held });
    await settle(40);
    expect(boxes(t.page)).toEqual({ setup: 'none', ratings: 'none' });
  });
});
