import { describe, expect, it } from 'vitest';
import { makeCategory, makeProduct } from '../../testing/test-records';
import type { CategoryRecord, OptionGroup, ProductRecord } from '../../data/records';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { ProductdetailsPage } from './productdetails.page';

const detailsScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new ProductdetailsPage(ctx, handle),
  view: () => null,
});

/** A pizza of 8.00: a priced size group, extras, and groups that are not offered. */
function pizza(overrides: Partial<ProductRecord> = {}): ProductRecord {
  return makeProduct({
    id: 300,
    title: 'Pizza',
    type: 'variable',
    price: '8.00',
    pprice: '8.00',
    quantity: 0,
    customquantity: 0,
    attributes: [
      { name: 'Size###', options: ['Medium (£1.00)###F', 'Large (£2.00)###'] },
      { name: 'Base###P', options: ['Thin (£1.00)###F'] },
      { name: 'Toppings###M', options: ['Cheese (£0.50)', 'Ham (£1.00)', 'Basil'] },
      { name: 'Crust', options: ['Stuffed (£3.00)###F'] },
    ],
    ...overrides,
  });
}

function open(params: Record<string, unknown>) {
  const t = makeContext({ screens: { ProductdetailsPage: detailsScreen } });
  t.kit.nav.setRoot('ProductlistPage');
  t.kit.nav.push('ProductdetailsPage', params);
  return { ...t, page: t.kit.nav.active() as ProductdetailsPage };
}

function openNew(product: ProductRecord = pizza(), category: CategoryRecord = makeCategory({ cartitems: 0 })) {
  const list = [product];
  return { ...open({ product, category, cartupdate: false, productarr: list }), product, category, list };
}

function group(page: ProductdetailsPage, label: string): OptionGroup {
  const found = page.groups.find((g) => g.pname === label);
  if (!found) throw new Error(`no group ${label}`);
  return found;
}

function option(g: OptionGroup, justname: string) {
  const found = g.poptions?.find((o) => o.justname.trim() === justname);
  if (!found) throw new Error(`no option ${justname}`);
  return found;
}

describe('ProductdetailsPage opening', () => {
  it('offers only flagged groups without "P", in server order, with defaults and prices set up', () => {
    const { page, product } = openNew();
    expect(page.groups.map((g) => [g.pname, g.multi, g.visible])).toEqual([
      ['Size', false, false],
      ['Toppings', true, false],
    ]);
    const size = group(page, 'Size');
    expect([size.dflt, size.pdefault, size.pselection]).toEqual(['Medium (£1.00)', 'Medium (£1.00)', '']);
    expect(size.poptions?.map((o) => [o.justname, o.price, o.status])).toEqual([
      ['Medium ', '1.00', true],
      ['Large ', '2.00', false],
    ]);
    expect(page.productdetails.pprice).toBe('8.00');
    expect(page.productdetails.quantity).toBe(1);
    // The working copy is the only thing that changed.
    expect(product.attributes).toHaveLength(4);
    expect(product.attributes?.[0]?.pdefault).toBeUndefined();
  });
});

describe('pricing rule', () => {
  it('follows the size of a pizza: default, a dearer choice, the default again', () => {
    const { page } = openNew();
    const size = group(page, 'Size');
    const toppings = group(page, 'Toppings');
    size.visible = true;
    page.chooseOption(size, option(size, 'Large'));
    expect(page.productdetails.pprice).toBe('10.00');
    expect([size.visible, toppings.visible, size.pselection]).toEqual([false, true, 'Large (£2.00)']);
    page.chooseOption(size, option(size, 'Medium'));
    expect(page.productdetails.pprice).toBe('9.00');
    expect(size.pselection).toBe('');
  });

  it('a choice made with the keys prices the same and keeps the group open', () => {
    const { page } = openNew();
    const size = group(page, 'Size');
    const toppings = group(page, 'Toppings');
    size.visible = true;
    page.chooseOption(size, option(size, 'Large'), false);
    expect(page.productdetails.pprice).toBe('10.00');
    expect([size.visible, toppings.visible, size.pselection]).toEqual([true, false, 'Large (£2.00)']);
  });

  const sharedOrders: Array<[string, string[]]> = [
    ['cheaper first', ['Sauce (£1.50)###F', 'Dip (£2.50)###F']],
    ['dearer first', ['Dip (£2.50)###F', 'Sauce (£1.50)###F']],
  ];
  for (const [title, defaults] of sharedOrders) {
    it(`charges only the dearest choice of the "U" groups, ${title}`, () => {
      const product = pizza({
        price: '5.00',
        attributes: [
          { name: 'First_1###U', options: [defaults[0]!, 'None###'] },
          { name: 'Drink###', options: ['Cola (£1.20)###F'] },
          { name: 'Second_2###U', options: [defaults[1]!, 'None###'] },
        ],
      });
      const { page } = openNew(product);
      page.calculateAttributePrice();
      expect(page.productdetails.pprice).toBe('8.70');
      const shared = [page.groups[0]!, page.groups[2]!];
      const dearer = shared.find((g) => g.pdefault === 'Dip (£2.50)')!;
      const cheaper = shared.find((g) => g !== dearer)!;
      page.chooseOption(dearer, option(dearer, 'None'));
      expect(page.productdetails.pprice).toBe('7.70');
      page.chooseOption(cheaper, option(cheaper, 'None'));
      expect(page.productdetails.pprice).toBe('6.20');
    });
  }

  it('counts extras: one row per extra with its count, priced count times price', () => {
    const { page } = openNew();
    const toppings = group(page, 'Toppings');
    const cheese = option(toppings, 'Cheese');
    page.addSuboption(toppings, cheese);
    page.addSuboption(toppings, cheese);
    page.addSuboption(toppings, option(toppings, 'Basil'));
    expect(toppings.multiOptions?.map((o) => [o.justname, o.count])).toEqual([
      ['Cheese ', 2],
      ['Basil', 1],
    ]);
    // Medium stays charged once beside the extras.
    expect(page.productdetails.pprice).toBe('10.00');
    const row = toppings.multiOptions![0]!;
    page.removeSuboption(toppings, row);
    page.removeSuboption(toppings, row);
    expect(toppings.multiOptions?.map((o) => o.justname)).toEqual(['Basil']);
    expect(page.productdetails.pprice).toBe('9.00');
  });
});

describe('preview and confirm', () => {
  it('shows the confirm button after a preview; a new radio choice hides it, an extra does not', () => {
    const { page, kit } = openNew();
    const size = group(page, 'Size');
    const toppings = group(page, 'Toppings');
    size.visible = true;
    page.orderPreview();
    expect(page.confirmOrder).toBe(true);
    expect(size.visible).toBe(false);
    expect(kit.overlays.toasts.at(-1)).toEqual({ text: 'Review order details and confirm again.', duration: 'long' });
    page.addSuboption(toppings, option(toppings, 'Ham'));
    expect(page.confirmOrder).toBe(true);
    page.chooseOption(size, option(size, 'Large'));
    expect(page.confirmOrder).toBe(false);
  });

  it('a new line of 3 units counts into the category, the list entry and the cart, then closes', () => {
    const { page, api, kit, clock, category, product, list } = openNew();
    page.addQuantity();
    page.addQuantity();
    const size = group(page, 'Size');
    page.chooseOption(size, option(size, 'Large'));
    page.orderPreview();
    page.orderConfirm();
    page.orderConfirm();
    expect(category.cartitems).toBe(3);
    expect(product.customquantity).toBe(3);
    const cart = api.getCart();
    expect(cart).toHaveLength(1);
    expect(cart[0]).toBe(page.productdetails);
    expect(cart[0]).not.toBe(product);
    expect(cart[0]?.category).toBe(category);
    expect([cart[0]?.custom, cart[0]?.pprice]).toEqual([true, '10.00']);
    expect(api.globalCategoryCart).toEqual([{ name: category.slug, data: list }]);
    expect(page.cartdetails).toMatchObject({ count: 3, price: '30.00' });
    expect(kit.overlays.toasts.at(-1)).toEqual({ text: 'Pizza Added to the Cart', duration: 'long' });
    clock.advance(499);
    expect(kit.stackNames()).toEqual(['ProductlistPage', 'ProductdetailsPage']);
    clock.advance(1);
    expect(kit.stackNames()).toEqual(['ProductlistPage']);
  });
});

describe('editing a cart line', () => {
  /** A cart of a simple line and a customised pizza line of 2 units, as the cart screen holds it. */
  function openEdit() {
    const category = makeCategory({ cartitems: 0 });
    const first = openNew(pizza(), category);
    first.page.addQuantity();
    const size = group(first.page, 'Size');
    first.page.chooseOption(size, option(size, 'Large'));
    const toppings = group(first.page, 'Toppings');
    first.page.addSuboption(toppings, option(toppings, 'Cheese'));
    first.page.orderConfirm();
    first.clock.advance(500);
    const cart = first.api.getCart();
    cart.unshift(makeProduct({ id: 1, pprice: '2.00', quantity: 1, custom: false, category }));
    category.cartitems = 3;
    const line = cart[1]!;
    first.kit.nav.push('CartPage');
    first.kit.nav.push('ProductdetailsPage', { product: line, category: line.category, cartupdate: true, cartupdateindex: 1 });
    return { ...first, line, category, page: first.kit.nav.active() as ProductdetailsPage };
  }

  it('keeps the stored choices and extras, as records of the copy', () => {
    const { page, line } = openEdit();
    const size = group(page, 'Size');
    const toppings = group(page, 'Toppings');
    expect([size.pdefault, size.pselection, page.productdetails.quantity]).toEqual(['Large (£2.00)', 'Large (£2.00)', 2]);
    expect(toppings.multiOptions?.map((o) => [o.name, o.count])).toEqual([['Cheese (£0.50)', 1]]);
    expect(page.productdetails.pprice).toBe('10.50');
    page.addSuboption(toppings, option(toppings, 'Cheese'));
    expect(toppings.multiOptions?.[0]?.count).toBe(2);
    expect(line.attributes?.[1]?.multiOptions?.[0]?.count).toBe(1);
  });

  const edits: Array<{ title: string; steps: (page: ProductdetailsPage) => void; counter: number; count: number }> = [
    { title: 'the same 2 units leave the category counter as it was', steps: () => {}, counter: 3, count: 3 },
    { title: 'one unit more raises it by one', steps: (p) => p.addQuantity(), counter: 4, count: 4 },
    {
      title: 'two units fewer lower it by two',
      steps: (p) => {
        p.removeQuantity();
        p.removeQuantity();
        p.removeQuantity();
      },
      counter: 1,
      count: 1,
    },
  ];
  for (const e of edits) {
    it(e.title, () => {
      const { page, api, category, line, kit, clock } = openEdit();
      e.steps(page);
      page.orderConfirm();
      expect(category.cartitems).toBe(e.counter);
      const cart = api.getCart();
      expect(cart).toHaveLength(2);
      expect(cart[1]).toBe(page.productdetails);
      expect(cart).not.toContain(line);
      expect(cart[1]?.category).toBe(category);
      expect(page.cartdetails.count).toBe(e.count);
      clock.advance(500);
      expect(kit.stackNames()).toEqual(['ProductlistPage', 'CartPage']);
    });
  }

  it('a line that is no longer in place shows the error alert, changes nothing, and still closes', () => {
    const { page, api, category, kit, clock } = openEdit();
    api.getCart().splice(1, 1);
    page.addQuantity();
    page.orderConfirm();
    expect(category.cartitems).toBe(3);
    expect(api.getCart()).toHaveLength(1);
    expect(kit.overlays.lastAlert()?.options).toMatchObject({
      title: 'Error Cart Update',
      message: 'Pizza Unable to Update item from  the Cart',
    });
    expect(kit.overlays.lastAlert()?.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    expect(kit.overlays.lastToast()).toBe('Pizza Added to the Cart');
    clock.advance(500);
    expect(kit.stackNames()).toEqual(['ProductlistPage', 'CartPage']);
  });

  it('a 0-unit line opens with 1 unit and counts that unit on confirm', () => {
    const category = makeCategory({ cartitems: 0 });
    const line = pizza({ quantity: 0, custom: false, category });
    const t = open({ product: line, category, cartupdate: true, cartupdateindex: 0 });
    t.api.getCart().push(line);
    expect(t.page.productdetails.quantity).toBe(1);
    expect(group(t.page, 'Size').pdefault).toBe('Medium (£1.00)');
    t.page.orderConfirm();
    expect(category.cartitems).toBe(1);
    expect(t.api.getCart()[0]?.custom).toBe(true);
  });
});
