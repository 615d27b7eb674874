/*
 * Drives SearchPage through a test context whose navigation, HTTP, store and overlays are fakes,
 * without drawing any markup. Most tests open the page above a home screen, script the server's
 * answers, type through searchInput and call settle, so that pending promises finish before the
 * page's fields are read. Results, stored searches, cart counters and back presses are checked on
 * the page itself and on the fakes it writes to. The category objects handed to the page are
 * shared with the test, so a count made by the page can be read back from them.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory, makeProduct } from '../../testing/test-records';
import type { CategoryRecord, ProductRecord } from '../../data/records';
import type { HttpAnswer, ScreenController, ScreenFactory, ScreenHandle } from '../../platform/ports';
import { FakeHttp, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { LASTSEARCH, SearchPage } from './search.page';

const searchScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new SearchPage(ctx, handle),
  view: () => null,
});

/** The home screen's share of the back-button rule: it closes the top screen. */
const homeStandIn = (ctx: AppContext): ScreenFactory => ({
  create: (): ScreenController => {
    ctx.bus.subscribe('backbutton:press', () => {
      if (ctx.kit.nav.length() > 1) ctx.kit.nav.pop();
    });
    return { screenName: 'HomePage' };
  },
  view: () => null,
});

/**
 * Builds new objects on every call, because adding and removing items changes cartitems on the
 * category itself and one test's counts would otherwise reach the next.
 */
function categories(): CategoryRecord[] {
  return [
    makeCategory({ id: 1, name: 'Pizzas', slug: 'pizzas', cartitems: 0 }),
    makeCategory({ id: 2, name: 'Drinks', slug: 'drinks', cartitems: 0 }),
  ];
}

function product(id: number, title: string, cats: string[] | undefined, overrides: Partial<ProductRecord> = {}) {
  return makeProduct({ id, title, categories: cats, ...overrides });
}

function open(cats: CategoryRecord[] = categories(), stored?: unknown[]) {
  const t = makeContext({ screens: { SearchPage: searchScreen, HomePage: homeStandIn } });
  // Written before the page is pushed, so the value is already there when the page looks for its
  // last search. Without the argument the key stays unset.
  if (stored) t.store.data.set(LASTSEARCH, JSON.stringify(stored));
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('SearchPage', { categories: cats });
  return { ...t, cats, page: t.kit.nav.active() as SearchPage };
}

function searches(http: FakeHttp): string[] {
  // Reading q through searchParams undoes the URL encoding, so the result can be compared with the
  // typed text, blanks included. Calls without getItems= are not counted.
  return http.calls.filter((c) => c.url.includes('getItems=')).map((c) => new URL(c.url).searchParams.get('q') ?? '');
}

describe('SearchPage searching', () => {
  it('asks at every input that is not only blanks, with the text as typed', async () => {
    const { page, http } = open();
    http.answerBy({ 'getItems=': { products: [] } });
    page.searchInput('   ');
    page.searchInput('');
    page.searchInput(' piz za ');
    await settle();
    // Blanks decide only whether a request is made: three inputs give one search, and its text
    // goes out with the leading, inner and trailing blanks untouched.
    expect(searches(http)).toEqual([' piz za ']);
  });

  it('places results by their first category and leaves out what cannot be placed', async () => {
    const { page, http, cats, store } = open();
    // One product for each placing rule. "Pizzas###tag" matches Pizzas, as the part from ### on is
    // ignored, and its second category, Drinks, plays no role. An empty category list falls back
    // to the first known category, while "Open Item" and the unknown "Desserts" are dropped. Five
    // answers thus leave three rows.
    const answer = [
      product(1, 'Margherita', ['Pizzas###tag', 'Drinks']),
      product(2, 'Counter sale', ['Open Item']),
      product(3, 'Mystery', ['Desserts']),
      product(4, 'No category', []),
      product(5, 'Cola', ['Drinks'], { meta: { wc_productdata_options: [{ tags: 'cold,fizzy', _dealcode: 'B1G1', _freqtype: 'W', _dealfreq: 'Wednesday' }] } }),
    ];
    http.answerBy({ 'getItems=': { products: answer } });
    page.searchInput('a');
    await settle();
    expect(page.productsarr.map((p) => [p.title, p.category?.name])).toEqual([
      ['Margherita', 'Pizzas'],
      ['No category', 'Pizzas'],
      ['Cola', 'Drinks'],
    ]);
    // Checks identity, not equality: the row must hold the caller's own category object, or counts
    // made here would not show on the list that passed it in.
    expect(page.productsarr[0]?.category).toBe(cats[0]);
    const cola = page.productsarr[2]!;
    // The tags text "cold,fizzy" becomes a list, but the deal fields beside it leave isdeal unset:
    // a search result carries no deal.
    expect([cola.pprice, cola.quantity, cola.customquantity, cola.tags, cola.isdeal]).toEqual(['8.50', 0, 0, ['cold', 'fizzy'], undefined]);
    // The whole answer is stored, including the two products that could not be placed, so placing
    // is done again against the categories given at the next opening.
    expect((store.json(LASTSEARCH) as unknown[]).length).toBe(5);
  });

  it('lists nothing when no category is known', async () => {
    const { page, http } = open([]);
    // With no categories there is no first one to fall back on either, so even the product without
    // a category is left out.
    http.answerBy({ 'getItems=': { products: [product(1, 'Margherita', ['Pizzas']), product(2, 'Cola', [])] } });
    page.searchInput('a');
    await settle();
    expect(page.productsarr).toEqual([]);
  });

  it('applies only the answer to the newest text, however the answers arrive', async () => {
    const { page, http, kit } = open();
    const pending = new Map<string, (answer: HttpAnswer | 'refused') => void>();
    // Each request stays open until the test resolves it by its search text, which lets the
    // answers arrive out of order.
    http.route = (call) =>
      new Promise((resolve) => pending.set(new URL(call.url).searchParams.get('q') ?? '', resolve));
    page.searchInput('co');
    page.searchInput('col');
    page.searchInput('pi');
    pending.get('col')?.(FakeHttp.json({ products: [product(5, 'Cola', ['Drinks'])] }));
    await settle();
    // The answer to "col" is already outdated by "pi", so it must neither fill the list nor end
    // the wait for the newest search.
    expect(page.spinnerhide).toBe(false);
    pending.get('pi')?.(FakeHttp.json({ products: [product(1, 'Margherita', ['Pizzas'])] }));
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita']);
    expect(page.spinnerhide).toBe(true);
    // A late failure of an outdated search is as silent as a late answer: the list stays and no
    // toast appears.
    pending.get('co')?.('refused');
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita']);
    expect(kit.overlays.toasts).toEqual([]);
  });

  it('without an answer keeps the results and shows the connection toast', async () => {
    const { page, http, kit } = open();
    // The closing & makes the key match "piz" but not "pizz", so the second search finds no
    // scripted answer and fails.
    http.answerBy({ 'q=piz&': { products: [product(1, 'Margherita', ['Pizzas'])] } });
    page.searchInput('piz');
    await settle();
    page.searchInput('pizz');
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita']);
    expect(kit.overlays.lastToast()).toBe('Unable to connect to the server. Please check your internet connection');
    expect(page.spinnerhide).toBe(true);
  });

  it('no match shows the notice and an empty list, and keeps the stored results', async () => {
    const { page, http, kit, store } = open();
    http.answerBy({ 'q=piz&': { products: [product(1, 'Margherita', ['Pizzas'])] }, 'q=zzz': { products: [] } });
    page.searchInput('piz');
    await settle();
    page.searchInput('zzz');
    await settle();
    expect(page.productsarr).toEqual([]);
    expect(kit.overlays.lastToast()).toBe('No products available.');
    // An empty answer clears the list on screen but is not written to the store, so the next
    // opening still has the last results that held something.
    expect((store.json(LASTSEARCH) as ProductRecord[]).map((p) => p.title)).toEqual(['Margherita']);
  });
});

describe('SearchPage stored results', () => {
  it('opens with the last search, placed in the categories shown now, with its counters', async () => {
    const earlier = open();
    earlier.http.answerBy({
      'q=long': { products: [product(1, 'Margherita', ['Pizzas']), product(2, 'Pepperoni', ['Pizzas']), product(5, 'Cola', ['Drinks'])] },
      'q=short': { products: [product(5, 'Cola', ['Drinks'])] },
    });
    earlier.page.searchInput('long');
    await settle();
    earlier.page.searchInput('short');
    await settle();
    // The one product of the second answer takes the first of the three stored places and the
    // other two remain: Margherita, Pepperoni, Cola becomes Cola, Pepperoni, Cola.
    const stored = earlier.store.json(LASTSEARCH) as unknown[];

    const later = open(categories(), stored);
    const cola = makeProduct({ id: 5, pprice: '8.50', quantity: 2, custom: false, category: later.cats[1] });
    // getCart hands out the live array, so this push changes the cart itself. It comes before
    // settle, in time for the counters of the restored rows.
    later.api.getCart().push(cola);
    await settle();
    expect(later.page.productsarr.map((p) => p.title)).toEqual(['Cola', 'Pepperoni', 'Cola']);
    expect(later.page.productsarr[0]?.category).toBe(later.cats[1]);
    // Counters are matched per row, so both Cola rows show the 2 units of the single cart line.
    expect(later.page.productsarr.map((p) => p.quantity)).toEqual([2, 0, 2]);
  });

  it('an unreadable stored value opens an empty screen', async () => {
    const t = makeContext({ screens: { SearchPage: searchScreen } });
    t.store.data.set(LASTSEARCH, '{broken');
    t.kit.nav.setRoot('HomePage');
    t.kit.nav.push('SearchPage', { categories: categories() });
    await settle();
    expect((t.kit.nav.active() as SearchPage).productsarr).toEqual([]);
  });
});

describe('SearchPage results', () => {
  async function withResults() {
    const t = open();
    t.http.answerBy({
      'getItems=': { products: [product(5, 'Cola', ['Drinks']), product(6, 'Pizza', ['Pizzas'], { type: 'variable' })] },
    });
    t.page.searchInput('a');
    await settle();
    return { ...t, cola: t.page.productsarr[0]!, pizza: t.page.productsarr[1]! };
  }

  it('adds a simple product as its direct line and counts it into its category; remove stops at 0', async () => {
    const { page, api, cola, cats } = await withResults();
    page.addItem(cola);
    page.addItem(cola);
    page.removeItem(cola);
    page.removeItem(cola);
    page.removeItem(cola);
    // Two adds and three removes run 1, 2, 1, 0, 0. The category's count stops at 0 together with
    // the product's.
    expect([cola.quantity, cats[1]?.cartitems]).toEqual([0, 0]);
    page.addItem(cola);
    expect(api.getCart()).toEqual([cola]);
    expect(cola.custom).toBe(false);
    expect(cats[1]?.cartitems).toBe(1);
    expect(page.cartdetails).toMatchObject({ count: 1, price: '8.50' });
    expect(api.globalCategoryCart).toEqual([]);
  });

  it('replaces a direct deal line from a product list, so the product loses its deal', async () => {
    const { page, api, cola } = await withResults();
    api.getCart().push(makeProduct({ id: 5, pprice: '8.50', quantity: 2, custom: false, isdeal: true, dealcode: 'B1G1' }));
    // The cart line was added behind the page's back, so entering the screen again is what brings
    // its 2 units into the row's counter.
    page.onEnter();
    expect(cola.quantity).toBe(2);
    page.addItem(cola);
    expect(api.getCart()).toEqual([cola]);
    // The replacing line keeps the units already there: 2 + 1 = 3, charged in full at 3 × 8.50 =
    // 25.50 because the deal went with the old line.
    expect(api.processCart()).toMatchObject({ count: 3, price: '25.50' });
  });

  it('opens the options of a variable product; a simple one has none', async () => {
    const { page, pizza, cola, kit } = await withResults();
    // Adding a variable product puts nothing in the cart directly but opens its details, where the
    // options are chosen.
    page.addItem(pizza);
    expect(kit.stackNames()).toEqual(['HomePage', 'SearchPage', 'ProductdetailsPage']);
    expect(kit.nav.entries[2]?.params).toEqual({ product: pizza, category: pizza.category, cartupdate: false, productarr: page.productsarr });
    page.openProduct(cola);
    expect(kit.overlays.lastToast()).toBe('This item does not have any options to change');
  });
});

describe('SearchPage back button', () => {
  it('above the home screen a press closes only this screen, and the keyboard with it', () => {
    const { bus, kit, platform } = open();
    bus.publish('backbutton:press', true);
    expect(kit.stackNames()).toEqual(['HomePage']);
    expect(platform.calls).toContain('closeKeyboard');
    // The home screen's pop leaves one screen on the stack during this same press. The search page
    // must not take that for standing alone and ask about leaving the app.
    expect(kit.overlays.alerts).toEqual([]);
  });

  it('alone on the stack it asks whether to leave the app', async () => {
    const t = makeContext({ screens: { SearchPage: searchScreen } });
    t.kit.nav.setRoot('SearchPage', { categories: [] });
    t.bus.publish('backbutton:press', true);
    const alert = t.kit.overlays.lastAlert();
    expect(alert?.options).toMatchObject({ title: 'Exit App!!!', message: 'Do you want to exit the application?' });
    alert?.press('Ok');
    await settle();
    expect(t.platform.calls).toContain('exitApp');
  });
});

describe('SearchPage with nothing listed', () => {
  it('invites a search while the box is empty, and says nothing was found for a text that found nothing', async () => {
    const { page, http } = open([]);
    expect(page.emptyMessage.title).toBe('Find a dish');
    http.answerBy({ 'getItems=': { products: [product(1, 'Margherita', ['Pizzas'])] } });
    page.searchInput('marg');
    await settle();
    // No category list: the answer's products cannot be placed, so nothing is listed.
    expect(page.productsarr).toEqual([]);
    // The message follows the text in the box and the outcome of its search, not the length of the
    // list, which is empty in all three states here.
    expect(page.emptyMessage).toEqual({ title: 'Nothing found', text: 'No dish matches “marg”.' });
    page.searchInput('');
    expect(page.emptyMessage.title).toBe('Find a dish');
  });

  it('does not claim that nothing was found when the search got no answer', async () => {
    // No answer is scripted, so the request fails and the message must differ from the one for a
    // search that was answered without a match.
    const { page } = open();
    page.searchInput('marg');
    await settle();
    expect(page.emptyMessage.title).toBe('No results yet');
  });
});

describe('SearchPage and the counter sales category', () => {
  it('never lists an "Open Item" product, even where the shop has a category of that name', async () => {
    // With a category of the same name present, matching by name alone would place the product, so
    // the exclusion has to come before the match. Stored and fresh results are both checked.
    const cats = [...categories(), makeCategory({ id: 9, name: 'Open Item', slug: 'open-item', cartitems: 0 })];
    const stored = [product(2, 'Counter sale', ['Open Item']), product(1, 'Margherita', ['Pizzas'])];
    const { page, http } = open(cats, stored);
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Margherita']);
    http.answerBy({ 'getItems=': { products: [product(3, 'Open sale', ['Open Item']), product(5, 'Cola', ['Drinks'])] } });
    page.searchInput('a');
    await settle();
    expect(page.productsarr.map((p) => p.title)).toEqual(['Cola']);
  });
});
