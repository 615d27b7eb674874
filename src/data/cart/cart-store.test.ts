import { getCategoryProductsInfo, insertCart, updateCart } from './cart-changes';
import { pureUpdateCart, removeFromCart } from './cart-line-changes';
import { describe, expect, it } from 'vitest';
import { LaterStore, MemorySecureStore, MemoryStore, RecordingLog, settle } from '../../platform/testing';
import { applyCategoryTree } from '../catalogue/category-rules';
import { makeCategory, makeLine, makeProduct } from '../../testing/test-records';
import { LocalStore } from '../local-store';
import type { CartLine, CategoryRecord, OptionGroup } from '../records';
import { CART_CATEGORY_KEY, CART_KEY, CartStore } from './cart-store';

function setup(store = new MemoryStore()) {
  const log = new RecordingLog();
  const cart = new CartStore(new LocalStore(store, new MemorySecureStore(), log), log);
  return { cart, store, log };
}

function deal(dealcode: string, pprice: string, quantity: number, id: number): CartLine {
  return makeLine({ id, pprice, quantity, isdeal: true, dealcode, dealwarn: 'Add one more' });
}

function sizeGroup(choice: string): OptionGroup {
  return { name: 'Size###', options: ['Small', 'Large (£2.50)'], pdefault: choice };
}

describe('cart summary', () => {
  const cases: Array<{ title: string; lines: () => CartLine[]; count: number; price: string; coupon: number }> = [
    {
      title: 'B1G1 of 4 units at 6.50: total 13.00, nothing for coupons',
      lines: () => [deal('B1G1', '6.50', 4, 1)],
      count: 4,
      price: '13.00',
      coupon: 0,
    },
    {
      title: 'B1G1 of one unit: full price, all of it for coupons',
      lines: () => [deal('B1G1', '6.50', 1, 1)],
      count: 1,
      price: '6.50',
      coupon: 6.5,
    },
    {
      title: 'B1G1 A 5.00 + B 2 × 7.00: total 14.00, only B for coupons',
      lines: () => [deal('B1G1', '5.00', 1, 1), deal('B1G1', '7.00', 2, 2)],
      count: 3,
      price: '14.00',
      coupon: 14,
    },
    {
      title: 'B3G4 of three units at 6.00: total 12.00, all of it for coupons',
      lines: () => [deal('B3G4', '6.00', 3, 1)],
      count: 3,
      price: '12.00',
      coupon: 18,
    },
    {
      title: 'B310 at full price, counted for coupons',
      lines: () => [deal('B310', '6.00', 2, 1)],
      count: 2,
      price: '12.00',
      coupon: 12,
    },
    {
      title: 'a direct line at 0 adds nothing',
      lines: () => [makeLine({ pprice: '8.50', quantity: 0 }), makeLine({ id: 2, pprice: '2.00', quantity: 1 })],
      count: 1,
      price: '2.00',
      coupon: 2,
    },
    {
      title: 'float traps: 3 × 4.10 and 0.10 + 0.20',
      lines: () => [
        makeLine({ id: 1, pprice: '4.10', quantity: 3 }),
        makeLine({ id: 2, pprice: 0.1, quantity: 1 }),
        makeLine({ id: 3, pprice: '0.20', quantity: 1 }),
      ],
      count: 5,
      price: '12.60',
      coupon: 12.6,
    },
    {
      title: 'a line without quantity is one unit',
      lines: () => [makeLine({ pprice: '3.00', quantity: undefined })],
      count: 1,
      price: '3.00',
      coupon: 3,
    },
    {
      title: 'a missing or garbage price counts 0, never NaN',
      lines: () => [
        makeLine({ id: 1, pprice: undefined, quantity: 2 }),
        makeLine({ id: 2, pprice: 'abc', quantity: 1 }),
        makeLine({ id: 3, pprice: '1.50', quantity: 2 }),
      ],
      count: 5,
      price: '3.00',
      coupon: 3,
    },
  ];
  for (const { title, lines, count, price, coupon } of cases) {
    it(title, () => {
      const { cart } = setup();
      cart.globalCart.push(...lines());
      expect(cart.processCart()).toEqual({ count, price, copounApplyAmount: coupon });
    });
  }

  it('logs a line whose price cannot be read', () => {
    const { cart, log } = setup();
    cart.globalCart.push(makeLine({ id: 42, pprice: 'abc' }));
    cart.processCart();
    expect(log.lines.some((l) => l.level === 'warn' && l.parts.includes(42))).toBe(true);
  });

  it('drops an earlier reduction once the line is no longer a deal', () => {
    const { cart } = setup();
    const line = deal('B1G1', '6.50', 4, 1);
    cart.globalCart.push(line);
    expect(cart.processCart().price).toBe('13.00');
    line.isdeal = false;
    expect(cart.processCart()).toEqual({ count: 4, price: '26.00', copounApplyAmount: 26 });
    expect(line.dealdiscount).toBeUndefined();
  });
});

describe('direct lines', () => {
  it('puts the very list entry into the cart and replaces the last direct line of the same id', () => {
    const { cart } = setup();
    const older = makeLine({ id: 1, quantity: 1 });
    const custom = makeLine({ id: 1, quantity: 2, custom: true });
    const last = makeLine({ id: 1, quantity: 3 });
    cart.globalCart.push(older, custom, last);
    const entry = makeProduct({ id: 1, quantity: 4, pprice: '8.50' });
    const list = [entry];

    updateCart(cart, entry, 'pizzas', list);

    expect(cart.getCart()).toEqual([older, custom, entry]);
    expect(cart.getCart()[2]).toBe(entry);
    expect(entry.custom).toBe(false);
    expect(cart.globalCategoryCart).toEqual([{ name: 'pizzas', data: list }]);
    expect(cart.globalCategoryCart[0]?.data).toBe(list);
  });

  it("keeps a customised line of the product: the direct line comes beside it", () => {
    const { cart } = setup();
    const custom = makeLine({ id: 7, quantity: 2, custom: true, attributes: [sizeGroup('Large (£2.50)')] });
    cart.globalCart.push(custom);
    const entry = makeProduct({ id: 7, quantity: 1 });
    updateCart(cart, entry, 'pizzas');
    expect(cart.getCart()).toEqual([custom, entry]);
    expect(cart.getCart()[0]).toBe(custom);
  });

  it('appends a product without a direct line and replaces the category list of the same slug', () => {
    const { cart } = setup();
    const first = makeProduct({ id: 1 });
    const second = makeProduct({ id: 2 });
    updateCart(cart, first, 'pizzas', [first]);
    updateCart(cart, second, 'drinks', [second]);
    const newer = [first, second];
    updateCart(cart, first, 'pizzas', newer);
    updateCart(cart, second, 'search');
    expect(cart.getCart()).toEqual([first, second]);
    expect(cart.globalCategoryCart.map((e) => e.name)).toEqual(['pizzas', 'drinks']);
    expect(cart.globalCategoryCart[0]?.data).toBe(newer);
  });

  it('keeps and stores a direct line taken down to 0', async () => {
    const { cart, store } = setup();
    const entry = makeLine({ id: 7, quantity: 1 });
    updateCart(cart, entry, 'pizzas');
    entry.quantity = 0;
    updateCart(cart, entry, 'pizzas');
    await settle();
    expect(cart.getCart()).toEqual([entry]);
    expect(store.json(CART_KEY)).toEqual([expect.objectContaining({ id: 7, quantity: 0 })]);
    expect(cart.processCart().count).toBe(0);
  });

  it('counts units per product, direct and customised apart', () => {
    const { cart } = setup();
    cart.globalCart.push(
      makeLine({ id: 1, quantity: 2 }),
      makeLine({ id: 1, quantity: 1, custom: true }),
      makeLine({ id: 1, quantity: 2, custom: true }),
      makeLine({ id: 2, quantity: 0 }),
    );
    expect(getCategoryProductsInfo(cart)).toEqual({ 1: { ditems: 2, citems: 3 }, 2: { ditems: 0, citems: 0 } });
  });
});

describe('customised lines', () => {
  it('adds a new line for every insert, even an identical one', () => {
    const { cart } = setup();
    const list = [makeProduct({ id: 1 })];
    const copyA = makeLine({ id: 1, attributes: [sizeGroup('Large (£2.50)')] });
    const copyB = makeLine({ id: 1, attributes: [sizeGroup('Large (£2.50)')] });
    insertCart(cart, copyA, 'pizzas', list);
    insertCart(cart, copyB, 'pizzas', list);
    expect(cart.getCart()).toEqual([copyA, copyB]);
    expect([copyA.custom, copyB.custom]).toEqual([true, true]);
    expect(cart.globalCategoryCart).toHaveLength(1);
  });

  it('replaces the last customised line whose choices are the same as JSON', () => {
    const { cart } = setup();
    const small = makeLine({ id: 1, custom: true, attributes: [sizeGroup('Small')] });
    const large1 = makeLine({ id: 1, custom: true, attributes: [sizeGroup('Large (£2.50)')] });
    const large2 = makeLine({ id: 1, custom: true, attributes: [sizeGroup('Large (£2.50)')] });
    cart.globalCart.push(large1, small, large2);
    const edited = makeLine({ id: 1, custom: true, quantity: 5, attributes: [sizeGroup('Large (£2.50)')] });

    expect(pureUpdateCart(cart, edited, false)).toBe(true);
    expect(cart.getCart()).toEqual([large1, small, edited]);
    expect(cart.getCart()[2]).toBe(edited);
  });

  it('finds no place for other choices or another kind of line; stores nothing and says so', async () => {
    const { cart, log, store } = setup();
    const small = makeLine({ id: 1, custom: true, attributes: [sizeGroup('Small')] });
    cart.globalCart.push(small);
    const writesBefore = store.writes.length;

    expect(pureUpdateCart(cart, makeLine({ id: 1, custom: true, attributes: [sizeGroup('Large (£2.50)')] }), false)).toBe(false);
    expect(pureUpdateCart(cart, makeLine({ id: 1, custom: false }), false)).toBe(false);
    expect(pureUpdateCart(cart, makeLine({ id: 1 }), false, 3)).toBe(false);
    await settle();
    expect(cart.getCart()).toEqual([small]);
    expect(cart.getCart()[0]).toBe(small);
    expect(log.lines.filter((l) => l.level === 'warn')).toHaveLength(3);
    expect(store.writes.length - writesBefore).toBe(6);
  });

  it('puts a line at the given position and makes it custom when asked', () => {
    const { cart } = setup();
    const direct = makeLine({ id: 1, quantity: 2 });
    const other = makeLine({ id: 2 });
    cart.globalCart.push(direct, other);
    const customised = makeLine({ id: 1, quantity: 2, attributes: [sizeGroup('Small')] });
    expect(pureUpdateCart(cart, customised, true, 0)).toBe(true);
    expect(cart.getCart()).toEqual([customised, other]);
    expect(customised.custom).toBe(true);
  });

  it('removes only that very line object', () => {
    const { cart } = setup();
    const a = makeLine({ id: 1, custom: true });
    const b = makeLine({ id: 1, custom: true });
    cart.globalCart.push(a, b);
    removeFromCart(cart, makeLine({ id: 1, custom: true }));
    expect(cart.getCart()).toEqual([a, b]);
    removeFromCart(cart, a);
    expect(cart.getCart()).toEqual([b]);
    expect(cart.getCart()[0]).toBe(b);
  });
});

describe('clearing the cart', () => {
  it('zeroes the category counters and the handed-over lists, then stores two empty lists', async () => {
    const { cart, store } = setup();
    const pizzas = makeCategory({ cartitems: 3 });
    const drinks = makeCategory({ id: 11, name: 'Drinks', slug: 'drinks', cartitems: 1 });
    const margherita = makeProduct({ id: 1, quantity: 2, customquantity: 1, category: pizzas });
    const cola = makeProduct({ id: 2, quantity: 1, category: drinks });
    const pizzaList = [margherita, makeProduct({ id: 3, quantity: 0, customquantity: 4 })];
    updateCart(cart, margherita, 'pizzas', pizzaList);
    insertCart(cart, makeLine({ id: 1, quantity: 1, category: pizzas }), 'pizzas', pizzaList);
    updateCart(cart, cola, 'drinks', [cola]);
    const lines = cart.getCart();

    cart.clearCart();
    await settle();

    expect([pizzas.cartitems, drinks.cartitems]).toEqual([0, 0]);
    expect(pizzaList.map((p) => [p.quantity, p.customquantity])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(cola).toMatchObject({ quantity: 0, customquantity: 0 });
    expect(cart.getCart()).toBe(lines);
    expect(lines).toEqual([]);
    expect(cart.globalCategoryCart).toEqual([]);
    expect(store.json(CART_KEY)).toEqual([]);
    expect(store.json(CART_CATEGORY_KEY)).toEqual([]);
    expect(cart.processCart()).toEqual({ count: 0, price: '0.00', copounApplyAmount: 0 });
  });
});

describe('saving and restoring', () => {
  it('writes the lines, then the category lists, after each operation', async () => {
    const { cart, store } = setup();
    const entry = makeProduct({ id: 1, quantity: 1 });
    updateCart(cart, entry, 'pizzas', [entry]);
    removeFromCart(cart, entry);
    await settle();
    // The literal keys: a phone's cart stored by an earlier install is read under these names.
    expect(store.writes.map(([key]) => key)).toEqual(['CART', 'CARTCATA', 'CART', 'CARTCATA']);
    expect(store.json(CART_KEY)).toEqual([]);
    expect(store.json(CART_CATEGORY_KEY)).toEqual([{ name: 'pizzas', data: [expect.objectContaining({ id: 1 })] }]);
  });

  it('makes no text inside an operation; the store writes the lists as the last save left them', async () => {
    const store = new LaterStore();
    const { cart } = setup(store);
    let texts = 0;
    const entry = makeProduct({ id: 1, quantity: 1 });
    const other = { ...makeProduct({ id: 2 }), toJSON: () => ({ id: 2, texts: ++texts }) };
    const list = [entry, other];
    updateCart(cart, entry, 'pizzas', list);
    entry.quantity = 2;
    updateCart(cart, entry, 'pizzas', list);
    await settle();
    expect(texts).toBe(0);
    await store.writeWaiting();
    expect(store.json(CART_KEY)).toEqual([expect.objectContaining({ id: 1, quantity: 2 })]);
    expect(store.json(CART_CATEGORY_KEY)).toEqual([
      { name: 'pizzas', data: [expect.objectContaining({ id: 1, quantity: 2 }), expect.objectContaining({ id: 2 })] },
    ]);
  });

  it('brings the cart back after a restart as it was at the last save', async () => {
    const store = new MemoryStore();
    const before = setup(store).cart;
    const categories = applyCategoryTree([
      makeCategory({ id: 1, name: 'Pizzas', slug: 'pizzas', parent: 0 }),
      makeCategory({ id: 2, name: 'Thin crust', slug: 'thin', parent: 1, cartitems: 3 }),
    ]);
    const thin = categories[1] as CategoryRecord;
    const group: OptionGroup = {
      name: 'Toppings###M',
      options: ['Olives (£0.50)'],
      multiOptions: [{ name: 'Olives (£0.50)', rawname: 'Olives (£0.50)', justname: 'Olives ', price: '0.50', status: false, count: 2 }],
    };
    const customised = deal('B1G1', '9.50', 2, 5);
    customised.category = thin;
    customised.attributes = [group];
    const list = [makeProduct({ id: 5, category: thin })];
    insertCart(before, customised, 'thin', list);
    const removed = makeLine({ id: 6, category: thin });
    updateCart(before, removed, 'thin', list);
    removeFromCart(before, removed);
    const summary = before.processCart();
    before.saveCartOffline();
    await settle();

    const { cart: after, log } = setup(store);
    await after.getOfflineCart();

    expect(after.getCart()).toHaveLength(1);
    const restored = after.getCart()[0] as CartLine;
    expect(restored).not.toBe(customised);
    expect(restored).toMatchObject({ id: 5, custom: true, quantity: 2, dealdiscount: 9.5, dealavailed: true });
    expect(restored.attributes?.[0]?.multiOptions?.[0]?.count).toBe(2);
    expect(restored.category).toMatchObject({ name: 'Thin crust', cartitems: 3, parentobj: { name: 'Pizzas' } });
    expect(after.globalCategoryCart).toEqual([{ name: 'thin', data: [expect.objectContaining({ id: 5 })] }]);
    expect(after.processCart()).toEqual(summary);
    expect(log.lines.filter((l) => l.level !== 'info')).toEqual([]);
  });

  it('keeps the lists in memory when nothing is stored', async () => {
    const { cart } = setup();
    const line = makeLine();
    cart.globalCart.push(line);
    await cart.getOfflineCart();
    expect(cart.getCart()).toEqual([line]);
    expect(cart.globalCategoryCart).toEqual([]);
  });

  it('replaces what was added before the stored cart arrived', async () => {
    const store = new MemoryStore();
    store.data.set(CART_KEY, JSON.stringify([makeLine({ id: 9 })]));
    const { cart } = setup(store);
    const live = cart.getCart();
    cart.globalCart.push(makeLine({ id: 1 }));
    await cart.getOfflineCart();
    expect(cart.getCart()).toBe(live);
    expect(live.map((l) => l.id)).toEqual([9]);
  });

  const unreadable: Array<[string, string]> = [
    ['broken JSON', '[{"id": 1'],
    ['a record', '{"id": 1}'],
    ['a number', '3'],
    ['null', 'null'],
  ];
  for (const [title, text] of unreadable) {
    it(`treats a stored value that is ${title} as absent`, async () => {
      const store = new MemoryStore();
      store.data.set(CART_KEY, text);
      store.data.set(CART_CATEGORY_KEY, text);
      const { cart } = setup(store);
      const line = makeLine();
      cart.globalCart.push(line);
      await cart.getOfflineCart();
      expect(cart.getCart()).toEqual([line]);
      expect(cart.globalCategoryCart).toEqual([]);
    });
  }

  it('restores nothing when the store cannot be read', async () => {
    const store = new MemoryStore();
    store.data.set(CART_KEY, JSON.stringify([makeLine()]));
    store.failReads = true;
    const { cart } = setup(store);
    await cart.getOfflineCart();
    expect(cart.getCart()).toEqual([]);
  });

  it('leaves out stored elements that are not records', async () => {
    const store = new MemoryStore();
    store.data.set(CART_KEY, JSON.stringify([null, 3, makeLine({ id: 4 })]));
    store.data.set(CART_CATEGORY_KEY, JSON.stringify([{ name: 'x' }, { name: 'pizzas', data: [] }]));
    const { cart } = setup(store);
    await cart.getOfflineCart();
    expect(cart.getCart().map((l) => l.id)).toEqual([4]);
    expect(cart.globalCategoryCart).toEqual([{ name: 'pizzas', data: [] }]);
    expect(cart.processCart().count).toBe(1);
  });

  it('does not throw when a line cannot be written as JSON', () => {
    const { cart } = setup();
    const line = makeLine();
    (line as Record<string, unknown>)['self'] = line;
    expect(() => updateCart(cart, line, 'pizzas')).not.toThrow();
    expect(cart.getCart()).toEqual([line]);
  });
});

describe('restoring a damaged cart', () => {
  const damaged: Array<[string, Record<string, unknown>]> = [
    ['an id that is a record', { id: {} }],
    ['no id', { id: undefined }],
    ['an empty id', { id: ' ' }],
    ['no title', { title: undefined }],
    ['a title that is a number', { title: 5 }],
    ['a price that is not an amount', { pprice: 'free' }],
    ['a price that is a record', { pprice: {} }],
    ['no quantity', { quantity: undefined }],
    ['a quantity that is a list', { quantity: [2] }],
    ['a negative quantity', { quantity: -1 }],
    ['a customised quantity that is text', { customquantity: 'lots' }],
  ];

  it.each(damaged)('drops a line with %s, logs it, and keeps the good ones', async (_label, damage) => {
    const store = new MemoryStore();
    const good = makeLine({ id: 7, title: 'Calzone', pprice: '9.00', quantity: '2' as unknown as number });
    const bad = { ...makeLine({ id: 8 }), ...damage };
    store.data.set(CART_KEY, JSON.stringify([bad, good]));
    const { cart, log } = setup(store);
    await cart.getOfflineCart();
    expect(cart.getCart().map((l) => l.id)).toEqual([7]);
    expect(cart.processCart()).toMatchObject({ count: 2, price: '18.00' });
    const warnings = log.lines.filter((l) => l.level === 'warn').map((l) => String(l.parts[0]));
    expect(warnings.filter((w) => w.startsWith('stored cart line 0 dropped: '))).toHaveLength(1);
  });

  it('takes phantom lines such as [{"id":{}}, ...] as no lines, and works the counters out again', async () => {
    const store = new MemoryStore();
    const pizzas = makeCategory({ id: 1, name: 'Pizzas', slug: 'pizzas', cartitems: 6 });
    const kept = makeLine({ id: 5, quantity: 2, category: pizzas });
    const custom = makeLine({ id: 5, quantity: 1, custom: true, category: pizzas });
    store.data.set(
      CART_KEY,
      JSON.stringify([{ id: {} }, { id: {} }, kept, { id: 6, title: 'Gone', pprice: {}, quantity: 3, category: pizzas }, custom]),
    );
    const list = [makeProduct({ id: 5, quantity: 9, customquantity: 9 }), makeProduct({ id: 6, quantity: 3, customquantity: 0 })];
    store.data.set(CART_CATEGORY_KEY, JSON.stringify([{ name: 'pizzas', data: list }]));
    const { cart } = setup(store);
    await cart.getOfflineCart();

    expect(cart.processCart()).toMatchObject({ count: 3, price: '25.50' });
    expect(cart.getCart().map((l) => l.category?.cartitems)).toEqual([3, 3]);
    expect(cart.globalCategoryCart[0]?.data.map((p) => [p.id, p.quantity, p.customquantity])).toEqual([
      [5, 2, 1],
      [6, 0, 0],
    ]);
    // The cleaned cart is what is stored from now on.
    await settle();
    expect((store.json(CART_KEY) as CartLine[]).map((l) => l.id)).toEqual([5, 5]);
  });

  it('leaves the counters of a sound cart as they were stored', async () => {
    const store = new MemoryStore();
    const line = makeLine({ id: 5, quantity: 2, category: makeCategory({ slug: 'pizzas', cartitems: 4 }) });
    store.data.set(CART_KEY, JSON.stringify([line]));
    const { cart, log } = setup(store);
    await cart.getOfflineCart();
    expect(cart.getCart()[0]?.category?.cartitems).toBe(4);
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([]);
  });
});

