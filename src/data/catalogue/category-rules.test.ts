import { describe, expect, it } from 'vitest';
import type { CategoryRecord } from '../records';
import {
  applyCategoryTree,
  applyOfferRule,
  isCategoryRowHidden,
  prepareCategoryList,
  rebuildCategoryCounters,
  thumbnailFor,
} from './category-rules';
import { makeCategory, makeLine } from '../../testing/test-records';

describe('thumbnail rule', () => {
  const cases: Array<[unknown, string]> = [
    ['http://shop.test/up/pizza.png', 'http://shop.test/up/pizza-150x150.png'],
    ['http://shop.test/up/pizza.large.png', 'http://shop.test/up/pizza.large.png'],
    ['http://shop.test/up/pizza', 'http://shop.test/up/pizza'],
    ['http://shop.test/up/', 'http://shop.test/up/'],
    ['pizza.jpg', 'pizza-150x150.jpg'],
    // The first occurrence of the file name is replaced, wherever it stands.
    ['http://shop.test/pizza.png/pizza.png', 'http://shop.test/pizza-150x150.png/pizza.png'],
    ['http://shop.test/up/$&.png', 'http://shop.test/up/$&-150x150.png'],
    [undefined, ''],
  ];
  for (const [image, thumb] of cases) {
    it(`${String(image)} → ${thumb}`, () => {
      expect(thumbnailFor(image)).toBe(thumb);
    });
  }
});

describe('offer rule', () => {
  const cases: Array<[string, string, string | undefined]> = [
    ['Hot food###2 for 1 on Fridays', 'Hot food', '2 for 1 on Fridays'],
    ['Hot food###2 for 1###on Fridays', 'Hot food###2 for 1###on Fridays', undefined],
    ['Hot food', 'Hot food', undefined],
    ['###Free drink', '', 'Free drink'],
    ['', '', undefined],
  ];
  for (const [text, description, offer] of cases) {
    it(`"${text}"`, () => {
      const category = applyOfferRule(makeCategory({ description: text }));
      expect(category.description).toBe(description);
      expect(category.offerDescription).toBe(offer);
    });
  }

  it('keeps the offer when applied a second time', () => {
    const category = makeCategory({ description: 'Hot food###2 for 1' });
    applyOfferRule(applyOfferRule(category));
    expect(category).toMatchObject({ description: 'Hot food', offerDescription: '2 for 1' });
  });
});

describe('preparing a live category list', () => {
  it('zeroes counters and derives thumbnails and offers on the same records, without the tree', () => {
    const pizzas = makeCategory({ cartitems: 5, description: 'Pizza###Half price' });
    const list = [pizzas];
    expect(prepareCategoryList(list)).toBe(list);
    expect(list[0]).toBe(pizzas);
    expect(pizzas).toMatchObject({
      cartitems: 0,
      thumb: 'http://shop.test/wp-content/uploads/pizza-150x150.png',
      description: 'Pizza',
      offerDescription: 'Half price',
    });
    expect(pizzas.children).toBeUndefined();
  });
});

describe('category tree rule', () => {
  function menu(): CategoryRecord[] {
    return [
      makeCategory({ id: 2, name: 'Thin crust', slug: 'thin', parent: 1 }),
      makeCategory({ id: 1, name: 'Pizzas', slug: 'pizzas', parent: 0 }),
      makeCategory({ id: 3, name: 'Drinks', slug: 'drinks', parent: 0 }),
      makeCategory({ id: 4, name: 'Deep pan', slug: 'deep', parent: 1 }),
      makeCategory({ id: 5, name: 'Lost', slug: 'lost', parent: 99 }),
    ];
  }

  it('links children to their parents in list order and keeps the list as it is', () => {
    const list = menu();
    const records = [...list];
    expect(applyCategoryTree(list)).toBe(list);
    list.forEach((record, i) => {
      expect(record).toBe(records[i]);
    });
    const [thin, pizzas, drinks, deep] = list as [CategoryRecord, CategoryRecord, CategoryRecord, CategoryRecord];
    expect(pizzas).toMatchObject({ children: ['Thin crust', 'Deep pan'], open: false, nochild: false });
    expect(pizzas.parentobj).toEqual({ open: true });
    expect(thin.parentobj).toBe(pizzas);
    expect(deep.parentobj).toBe(pizzas);
    expect(thin.nochild).toBe(true);
    expect(drinks).toMatchObject({ children: [], open: false, nochild: true });
  });

  it('hides children while the parent is collapsed and shows them once it opens', () => {
    const list = applyCategoryTree(menu());
    const pizzas = list[1]!;
    expect(list.map(isCategoryRowHidden)).toEqual([true, false, false, true, false]);
    pizzas.open = true;
    expect(list.map(isCategoryRowHidden)).toEqual([false, false, false, false, false]);
  });

  it('shows a category whose parent is not a top-level category as a leaf row', () => {
    const lost = applyCategoryTree(menu())[4]!;
    expect(lost).toMatchObject({ nochild: true, parentobj: { open: true } });
    expect(isCategoryRowHidden(lost)).toBe(false);
  });

  it('rebuilds the tree from scratch when applied again', () => {
    const list = applyCategoryTree(menu());
    list[1]!.open = true;
    applyCategoryTree(list);
    expect(list[1]).toMatchObject({ children: ['Thin crust', 'Deep pan'], open: false });
  });

  it('leaves records that JSON can write and read back', () => {
    const list = applyCategoryTree(menu());
    const copy = JSON.parse(JSON.stringify(list)) as CategoryRecord[];
    expect(copy[0]?.parentobj).toMatchObject({ id: 1, name: 'Pizzas' });
  });
});

describe('rebuilding the category counters from the cart', () => {
  it('counts the units of every line filed under a category of that name', () => {
    const pizzas = makeCategory({ name: 'Pizzas', cartitems: 0 });
    const drinks = makeCategory({ id: 11, name: 'Drinks', slug: 'drinks', cartitems: 7 });
    const sides = makeCategory({ id: 12, name: 'Sides', slug: 'sides', cartitems: 2 });
    // Lines restored from the store hold copies of the categories, not the home screen's records.
    const lines = [
      makeLine({ id: 1, quantity: 2, category: makeCategory({ name: 'Pizzas' }) }),
      makeLine({ id: 1, quantity: 3, custom: true, category: makeCategory({ name: 'Pizzas' }) }),
      makeLine({ id: 2, quantity: 0, category: makeCategory({ name: 'Drinks' }) }),
      makeLine({ id: 3, quantity: undefined, category: makeCategory({ name: 'Drinks' }) }),
      makeLine({ id: 4, category: undefined }),
    ];
    rebuildCategoryCounters([pizzas, drinks, sides], lines);
    expect([pizzas.cartitems, drinks.cartitems, sides.cartitems]).toEqual([5, 1, 0]);
  });
});
