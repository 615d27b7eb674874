import { describe, expect, it } from 'vitest';
import { bareName, CATEGORIES, categoriesFor, productsInCategory, searchProducts } from './menu';

const BASE = 'http://store.test';

describe('the demo menu', () => {
  it.each([1, 2] as const)('shop %s: every listed product names its category, every child has a top-level parent', (shop) => {
    const categories = categoriesFor(shop, BASE);
    const topLevel = new Set(categories.filter((c) => c.parent === 0).map((c) => c.id));
    for (const c of categories) {
      if (c.parent !== 0) expect(topLevel.has(c.parent)).toBe(true);
      const products = productsInCategory(shop, c.slug, BASE);
      expect(products).toHaveLength(c.count);
      for (const p of products) expect(p.categories.map(bareName)).toContain(c.name);
    }
  });

  it('has unique product ids and shop 2 sells a part of shop 1', () => {
    const all = (shop: 1 | 2) =>
      categoriesFor(shop, BASE).flatMap((c) => productsInCategory(shop, c.slug, BASE).map((p) => p.id));
    const main = new Set(all(1));
    const express = new Set(all(2));
    expect(main.size).toBeGreaterThanOrEqual(30);
    expect([...express].every((id) => main.has(id))).toBe(true);
    expect(express.size).toBeLessThan(main.size);
    expect(CATEGORIES.length).toBeGreaterThanOrEqual(8);
  });
});

describe('searchProducts', () => {
  const cases: Array<[string, string[]]> = [
    ['pizza', ['Margherita Pizza', 'Pepperoni Pizza', 'Hawaiian Pizza', 'Vegetarian Supreme Pizza', 'BBQ Chicken Pizza', 'Meat Feast Pizza', 'Truffle Mushroom Pizza']],
    ['PIZZA chicken', ['BBQ Chicken Pizza']],
    ['chicken   pizza', ['BBQ Chicken Pizza']],
    ['  wrap ', ['Falafel Wrap', 'Chicken Tikka Wrap']],
    ['&', ["Ben & Jerry's Cookie Dough (500ml)"]],
    ['open item', ['Open Item - Kitchen', 'Open Item - Bar']],
    ['coke', ['Diet Coke (330ml)']],
    ['pizza sushi', []],
    ['', []],
    ['   ', []],
  ];
  it.each(cases)('"%s"', (query, titles) => {
    expect(searchProducts(1, query, BASE).map((p) => p.title)).toEqual(titles);
  });

  it('finds only what the shop sells', () => {
    expect(searchProducts(2, 'pizza', BASE).map((p) => p.title)).not.toContain('BBQ Chicken Pizza');
  });
});
