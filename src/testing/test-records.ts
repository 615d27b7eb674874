import type { CategoryRecord, ProductOptionsRecord, ProductRecord } from '../data/records';

/** Records as the shop server sends them, for tests and benchmarks. */
export function makeCategory(overrides: Partial<CategoryRecord> = {}): CategoryRecord {
  return {
    id: 10,
    name: 'Pizzas',
    filteredName: 'Pizzas',
    slug: 'pizzas',
    parent: 0,
    description: 'Stone baked',
    image: 'http://shop.test/wp-content/uploads/pizza.png',
    count: 3,
    ...overrides,
  };
}

export function makeProduct(
  overrides: Partial<ProductRecord> = {},
  options?: ProductOptionsRecord,
): ProductRecord {
  return {
    id: 100,
    title: 'Margherita',
    type: 'simple',
    price: '8.50',
    short_description: '<p>Tomato and mozzarella</p>',
    sku: 'MAR',
    featured_src: 'http://shop.test/margherita.png',
    categories: ['Pizzas'],
    menu_order: 0,
    attributes: [],
    meta: { wc_productdata_options: options === undefined ? [] : [options] },
    ...overrides,
  };
}

/** A product as a cart line: prepared, with units and a unit price. */
export function makeLine(overrides: Partial<ProductRecord> = {}): ProductRecord {
  return makeProduct({
    pprice: '8.50',
    quantity: 1,
    customquantity: 0,
    custom: false,
    isdeal: false,
    dealdesc: '',
    dealwarn: '',
    tags: [],
    category: makeCategory(),
    ...overrides,
  });
}
