/*
 * Checks how a past order becomes cart lines, first step by step and then as a whole. The early
 * groups call the pure functions with hand-made records: reading lines and choices, matching a
 * product, configuring and pricing it. The last group runs orderAgain on a real api whose HTTP is
 * faked by shop(), and looks at the outcome, the cart and its totals. Product records are built
 * anew for each use, because ordering writes quantities and prices into them.
 */
import { updateCart } from '../../data/cart/cart-changes';
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../data/records';
import { FakeClock, FakeHttp, settle } from '../../platform/testing';
import { makeApi } from '../../testing/test-factories';
import { makeCategory, makeProduct } from '../../testing/test-records';
import { configureLine, matchProduct, orderAgain, type PastLine, pastChoices, pastLines } from './order-again';

/**
 * The deal names every weekday, so the expected free pizza does not hang on the day the fake clock
 * shows.
 */
const EVERY_DAY = 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday';
const PIZZAS = makeCategory({ id: 10, name: 'Pizzas', slug: 'pizzas' });
const SIDES = makeCategory({ id: 20, name: 'Sides', slug: 'sides' });

/**
 * The three option groups take different ways through configureLine: Size is a single choice with
 * Small as its default, Toppings takes several extras with counts, and Base is not offered and
 * gets dropped.
 */
function pizza(overrides: Partial<ProductRecord> = {}): ProductRecord {
  return makeProduct(
    {
      id: 101,
      title: 'Margherita Pizza',
      type: 'variable',
      price: '7.50',
      categories: ['Pizzas###veg'],
      attributes: [
        { name: 'Size###U', options: ['Small (£0.00)###F', 'Medium (£1.50)###', 'Large (£2.50)###'] },
        { name: 'Toppings###M', options: ['Extra cheese (£0.80)', 'Mushrooms (£0.60)'] },
        { name: 'Base###P', options: ['Classic###F', 'Thin###'] },
      ],
      ...overrides,
    },
    { _dealcode: 'B1G1', _freqtype: 'W', _dealfreq: EVERY_DAY, _dealdesc: 'Buy 1 Get 1 Free', _dealmsg: 'Add another' },
  );
}
/**
 * A product without options: it takes the direct path, where units join the line already in the
 * cart instead of making a new one.
 */
const bread = (overrides: Partial<ProductRecord> = {}) =>
  makeProduct({ id: 305, title: 'Garlic Bread', price: '3.50', categories: ['Sides'], ...overrides });

function line(overrides: Partial<PastLine> = {}): PastLine {
  return { name: 'Margherita Pizza', productId: 101, quantity: 1, meta: [], ...overrides };
}

describe('past choices', () => {
  // Flags after ### are cut from both key and value, and a leading "12X " becomes the count. Only
  // an underscore at the start marks a key as the store's own, so Size_2 is still a choice while
  // _reduced_stock gives none.
  const cases: Array<[string, string, { group: string; option: string; count: number } | null]> = [
    ['Size###', 'Medium (£1.50)###', { group: 'Size', option: 'Medium (£1.50)', count: 1 }],
    ['Size_2###U', 'Large (£2.50)###F', { group: 'Size_2', option: 'Large (£2.50)', count: 1 }],
    ['Extras###M0', '2X Cheese (£0.50)###', { group: 'Extras', option: 'Cheese (£0.50)', count: 2 }],
    ['Extras###M1', '12X Olives', { group: 'Extras', option: 'Olives', count: 12 }],
    ['Sauce', 'BBQ (£0.20)', { group: 'Sauce', option: 'BBQ (£0.20)', count: 1 }],
    ['_reduced_stock', '1', null],
  ];
  for (const [key, value, expected] of cases) {
    it(`${key} = ${value}`, () => {
      expect(pastChoices([{ key, value }])).toEqual(expected === null ? [] : [expected]);
    });
  }

  // The quantity "3" is read as a number. The id "x" is no integer and becomes null, which leaves
  // the line to be matched by name; the meta entry with a numeric key is filtered out, but its
  // line stays.
  it('reads the lines of a history order; unnamed lines and lines without units are left out', () => {
    const order = {
      line_items: [
        { name: 'Garlic Bread', product_id: 305, quantity: 2, meta: [] },
        { name: 'Cola', quantity: '3' },
        { name: 'Nothing', product_id: 9, quantity: 0 },
        { product_id: 8, quantity: 1 },
        { name: 'Odd', product_id: 'x', quantity: 1, meta: [{ key: 1, value: 'a' }] },
      ],
    };
    expect(pastLines(order)).toEqual([
      { name: 'Garlic Bread', productId: 305, quantity: 2, meta: [] },
      { name: 'Cola', productId: null, quantity: 3, meta: [] },
      { name: 'Odd', productId: null, quantity: 1, meta: [] },
    ]);
    // A line_items value that is no list counts as an order without lines instead of throwing.
    expect(pastLines({ line_items: 'none' })).toEqual([]);
  });
});

describe('matching a past line to the menu', () => {
  // The order matters: 102 carries the exact old title and stands before 101, which was renamed,
  // so matching by id and by name must give different products.
  const results = [bread(), pizza({ id: 102, title: 'Margherita Pizza' }), pizza({ title: 'Margherita (new recipe)' })];
  // A known id decides alone. Id 999 finds nothing and does not fall back to the name, although
  // 102 has the same title.
  const cases: Array<[string, PastLine, number | null]> = [
    ['by id, even when renamed', line(), 101],
    ['by id only: the same name with another id is another product', line({ productId: 999 }), null],
    ['by name, ignoring case and blanks', line({ productId: null, name: ' garlic BREAD ' }), 305],
    ['by name: the first exact name', line({ productId: null }), 102],
    ['a name no longer listed', line({ productId: null, name: 'Fish Supper' }), null],
  ];
  for (const [what, past, id] of cases) {
    it(what, () => {
      expect(matchProduct(results, past)?.id ?? null).toBe(id);
    });
  }
});

describe('configuring a line with today’s options and prices', () => {
  // The category is set here because configureLine copies the entry through JSON and then puts the
  // original category reference back, which the toBe check on PIZZAS relies on.
  const entry = (overrides: Partial<ProductRecord> = {}) => {
    const product = pizza(overrides);
    product.category = PIZZAS;
    return product;
  };
  // Extras count by their number: 7.50 + 1.50 + 2 × 0.80 + 0.60 = 11.20. The price is part of an
  // option's name, so "Medium (£1.20)" does not match today's "Medium (£1.50)"; the note shows the
  // name without the price.
  const cases: Array<[string, ProductRecord, PastLine['meta'], string | { pprice: string; units: number }]> = [
    ['defaults only', entry(), [], { pprice: '7.50', units: 1 }],
    [
      'a size and extras with counts',
      entry(),
      [
        { key: 'Size###U', value: 'Medium (£1.50)###' },
        { key: 'Toppings###M0', value: '2X Extra cheese (£0.80)###' },
        { key: 'Toppings###M1', value: '1X Mushrooms (£0.60)###' },
      ],
      { pprice: '11.20', units: 1 },
    ],
    ['price changed: today’s price', entry({ price: '8.00' }), [{ key: 'Size###U', value: 'Large (£2.50)###' }], { pprice: '10.50', units: 1 }],
    ['an option gone', entry(), [{ key: 'Toppings###M0', value: '1X Pepperoni (£1.00)###' }], 'Margherita Pizza (Pepperoni) is no longer on the menu'],
    ['a group gone', entry(), [{ key: 'Crust###', value: 'Stuffed (£1.50)###' }], 'Margherita Pizza (Stuffed) is no longer on the menu'],
    ['an option renamed in price is another option', entry(), [{ key: 'Size###U', value: 'Medium (£1.20)###' }], 'Margherita Pizza (Medium) is no longer on the menu'],
  ];
  for (const [what, product, meta, expected] of cases) {
    it(what, () => {
      const configured = configureLine(product, line({ meta, quantity: 1 }));
      if (typeof expected === 'string') {
        expect(configured).toEqual({ missing: expected });
        return;
      }
      expect(configured.line?.pprice).toBe(expected.pprice);
      expect(configured.line?.quantity).toBe(expected.units);
      // The entry of the list stays as it was; the line counts into the shared category record.
      expect(configured.line).not.toBe(product);
      expect(configured.line?.category).toBe(PIZZAS);
      // The unit price may be written only to the copy; on the list entry it would leak into later
      // lines made from the same entry.
      expect(product.pprice).toBeUndefined();
    });
  }

  it('makes the choices as the details screen would: a non-default in pselection, the hidden group dropped', () => {
    // Large differs from the default Small, so it goes into both pdefault and pselection; choosing
    // Small would leave pselection empty. The quantity comes from the past line, not from the menu
    // entry.
    const configured = configureLine(entry(), line({ quantity: 3, meta: [{ key: 'Size###U', value: 'Large (£2.50)###' }] }));
    const [size, toppings, ...rest] = configured.line?.attributes ?? [];
    expect(rest).toEqual([]);
    expect(size).toMatchObject({ pname: 'Size', dflt: 'Small (£0.00)', pdefault: 'Large (£2.50)', pselection: 'Large (£2.50)' });
    expect(toppings).toMatchObject({ multi: true, multiOptions: [] });
    expect(configured.line?.quantity).toBe(3);
  });
});

// ------------------------------------------------------------ the whole order against the shop

const ORDER = {
  id: 4811,
  line_items: [
    { name: 'Margherita Pizza', product_id: 101, quantity: 2, meta: [{ key: 'Size###U', value: 'Medium (£1.50)###' }] },
    { name: 'Garlic Bread', product_id: 305, quantity: 2, meta: [] },
    { name: 'Fish Supper', product_id: 777, quantity: 1, meta: [{ key: 'Size###', value: 'Large###' }] },
  ],
};

/**
 * Each field spoils or changes one lookup; a field left out means that lookup works. Without
 * categories, the list is already stored.
 */
type Answers = { search?: 'refused' | 'garbled'; products?: 'refused' | 'garbled'; categories?: 'live' | 'refused' };

/**
 * Builds an api with a fake shop behind it. The menu is keyed by category slug, which is what the
 * category request sends, while products name their category by title.
 */
async function shop(answers: Answers = {}) {
  const t = makeApi();
  const clock = new FakeClock();
  // With a stored list orderAgain does not ask for categories at all, so the live and refused
  // cases must start with none.
  if (!answers.categories) await t.api.putoffline('CATEGORY', [PIZZAS, SIDES], 0);
  const menu: Record<string, ProductRecord[]> = { pizzas: [pizza()], sides: [bread(), makeProduct({ id: 306, title: 'Cola', categories: ['Sides'] })] };
  t.http.route = (call) => {
    const url = new URL(call.url);
    // The parameter name is matched whole, so a getItems_Category request does not end up in this
    // search branch.
    if (url.searchParams.has('getItems')) {
      if (answers.search === 'refused') return 'refused';
      if (answers.search === 'garbled') return FakeHttp.json({ Success: 0 });
      // The search matches part of a title in any case. "Fish Supper" finds an empty product list,
      // which is a proper answer and so means gone, not offline.
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      const all = Object.values(menu).flat();
      // Search results carry no deal record: only the category's list gives today's deal marks.
      return FakeHttp.json({ products: all.filter((p) => p.title.toLowerCase().includes(q)).map((p) => ({ ...p, meta: {} })) });
    }
    if (url.searchParams.has('getCategory')) {
      return answers.categories === 'live' ? FakeHttp.json({ product_categories: [PIZZAS, SIDES] }) : 'refused';
    }
    if (url.searchParams.has('getItems_Category')) {
      if (answers.products === 'refused') return 'refused';
      if (answers.products === 'garbled') return FakeHttp.json({ products: 'none' });
      return FakeHttp.json({ products: menu[url.searchParams.get('category') ?? ''] ?? [] });
    }
    return 'refused';
  };
  return { ...t, clock, menu };
}

describe('ordering a past order again', () => {
  it('adds every matched line with today’s deal marks, joins the direct line in the cart, and notes what is gone', async () => {
    const t = await shop();
    // One bread is in the cart beforehand, so the two from the order must raise that line to 3
    // instead of making a second.
    const held = bread();
    held.pprice = '3.50';
    held.quantity = 1;
    held.category = { ...SIDES, cartitems: 1 };
    updateCart(t.api.cart, held, 'sides', null);

    const outcome = await orderAgain(t.api, t.clock, ORDER);

    // The count is of lines, not units: two lines were added, holding four units.
    expect(outcome).toEqual({ offline: false, added: 2, notes: ['Fish Supper is no longer on the menu'] });
    const cart = t.api.getCart();
    expect(cart).toHaveLength(2);
    const [direct, custom] = cart;
    expect(direct).toMatchObject({ id: 305, custom: false, quantity: 3, pprice: '3.50' });
    // Today's base price plus the size: 7.50 + 1.50 = 9.00. The deal marks can only come from the
    // category's list, as the search results here have their meta emptied.
    expect(custom).toMatchObject({ id: 101, custom: true, quantity: 2, pprice: '9.00', isdeal: true, dealcode: 'B1G1' });
    expect(custom?.category?.slug).toBe('pizzas');
    // The category counts units, so two pizzas on one line make 2.
    expect(custom?.category?.cartitems).toBe(2);
    // The deal applies to the re-ordered units: one of the two pizzas is free.
    expect(t.api.processCart()).toMatchObject({ count: 5, price: '19.50' });
    // The cart is stored with the new lines.
    await settle(10);
    expect((t.store.json('CART') as unknown[]).length).toBe(2);
  });

  it('matches by name when the history carries no product id', async () => {
    const t = await shop();
    // Lower case on purpose: both the search and the name comparison must ignore case to reach
    // "Cola".
    const order = { line_items: [{ name: 'cola', quantity: 4, meta: [] }] };
    expect(await orderAgain(t.api, t.clock, order)).toEqual({ offline: false, added: 1, notes: [] });
    expect(t.api.getCart()).toMatchObject([{ id: 306, quantity: 4, custom: false }]);
  });

  it('a line whose option is gone is not added, and the rest still is', async () => {
    const t = await shop();
    // The pizza is still sold, but Anchovies is not among its toppings, so the whole line is left
    // out rather than added without the extra.
    const order = {
      line_items: [
        { name: 'Margherita Pizza', product_id: 101, quantity: 1, meta: [{ key: 'Toppings###M0', value: '1X Anchovies (£0.90)###' }] },
        { name: 'Garlic Bread', product_id: 305, quantity: 1, meta: [] },
      ],
    };
    const outcome = await orderAgain(t.api, t.clock, order);
    expect(outcome).toEqual({ offline: false, added: 1, notes: ['Margherita Pizza (Anchovies) is no longer on the menu'] });
    expect(t.api.getCart().map((held) => held.id)).toEqual([305]);
  });

  it('asks the shop for the categories when none are stored', async () => {
    const t = await shop({ categories: 'live' });
    expect(await orderAgain(t.api, t.clock, ORDER)).toMatchObject({ offline: false, added: 2 });
  });

  // A garbled answer counts like a refused one: without a product list nothing shows whether an
  // item is still sold, so no line may be reported as gone.
  const failures: Array<[string, Answers]> = [
    ['the categories cannot be fetched', { categories: 'refused' }],
    ['the search cannot be fetched', { search: 'refused' }],
    ['a category list cannot be fetched', { products: 'refused' }],
    ['the search answers without products', { search: 'garbled' }],
    ['a category list comes without products', { products: 'garbled' }],
  ];
  for (const [what, answers] of failures) {
    it(`adds nothing when ${what}`, async () => {
      const t = await shop(answers);
      // The cart starts with a bread that the order also contains, so a partial addition would
      // show in its quantity.
      const held = bread();
      held.quantity = 1;
      held.pprice = '3.50';
      held.category = { ...SIDES };
      updateCart(t.api.cart, held, 'sides', null);
      expect(await orderAgain(t.api, t.clock, ORDER)).toEqual({ offline: true });
      expect(t.api.getCart()).toEqual([held]);
      // Checked apart from the line above, which compares against held itself and could miss a
      // change if the cart keeps that same object.
      expect(held.quantity).toBe(1);
    });
  }
});
